import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { verifyJwtSetting } from './functions/index';
import { PROJECT_CONFIG_FILE, parseSize, projectConfigOf, readProjectConfig } from './projectConfig';
import { APP_REDIRECTS, loadSettings, WEB_ORIGINS } from './settings';

describe('the project config file', () => {
  const config = readProjectConfig();

  it('gives the local backend the settings it shares with the hosted project', () => {
    expect(config).toEqual({
      port: 54321,
      siteUrl: 'http://localhost:8081',
      additionalRedirectUrls: [...APP_REDIRECTS, ...WEB_ORIGINS],
      jwtExpirySeconds: 3600,
      refreshTokenReuseSeconds: 10,
      uploadLimitBytes: 5 * 1024 * 1024,
      rateLimits: { emailSent: 100, signInSignUps: 300, tokenVerifications: 100, tokenRefresh: 150 },
    });
    const s = loadSettings({}, { memory: true });
    expect(s).toMatchObject({ port: 54321, siteUrl: 'http://localhost:8081', jwtExpirySeconds: 3600, refreshTokenReuseSeconds: 10, uploadLimitBytes: 5242880 });
    expect(s.redirectAllowList).toEqual(expect.arrayContaining(config.additionalRedirectUrls ?? []));
  });

  it('is overridden by the environment and by given options', () => {
    const s = loadSettings(
      {
        PORT: '6001',
        SITE_URL: 'http://site.test',
        JWT_EXPIRY: '60',
        REFRESH_TOKEN_REUSE_INTERVAL: '0',
        UPLOAD_LIMIT: '10',
        ADDITIONAL_REDIRECT_URLS: 'http://x.test',
      },
      { memory: true },
    );
    expect(s).toMatchObject({ port: 6001, siteUrl: 'http://site.test', jwtExpirySeconds: 60, refreshTokenReuseSeconds: 0, uploadLimitBytes: 10 });
    expect(s.redirectAllowList).toEqual(expect.arrayContaining(['com.morvek.orvanta://welcome', 'http://x.test', 'http://site.test']));
    expect(loadSettings({ PORT: '6001' }, { memory: true, port: 0 }).port).toBe(0);
  });

  it('says verify_jwt for every edge function', () => {
    const dir = join(__dirname, '..', 'supabase', 'functions');
    const names = readdirSync(dir).filter((n) => !n.startsWith('_') && statSync(join(dir, n)).isDirectory());
    const text = readFileSync(PROJECT_CONFIG_FILE, 'utf8');
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(text).toContain(`[functions.${name}]`);
      expect(verifyJwtSetting(text, name)).toBe(true);
    }
  });
});

describe('reading a config', () => {
  it.each([
    ['5MiB', 5 * 1024 * 1024],
    ['500KB', 500_000],
    ['1.5 kib', 1536],
    ['2048', 2048],
    [1024, 1024],
    ['5 parsecs', undefined],
    ['', undefined],
    [-1, undefined],
  ])('size %p is %p bytes', (value, bytes) => {
    expect(parseSize(value)).toBe(bytes);
  });

  it('takes only values of the right kind, and nothing from a missing file', () => {
    expect(projectConfigOf('[api]\nport = "x"\n[auth]\nsite_url = ""\nadditional_redirect_urls = ["a", 3]')).toEqual({
      additionalRedirectUrls: ['a'],
    });
    expect(readProjectConfig(join(__dirname, 'no-such-config.toml'))).toEqual({});
    expect(readProjectConfig(null)).toEqual({});
  });

  it('names the file of a config that does not parse', () => {
    expect(() => projectConfigOf('[auth\nsite_url = 1', 'broken.toml')).toThrow(/broken\.toml is not valid TOML/);
  });
});
