// The request limits' buckets under a clock of the test's own, and where their numbers come from.
import { DEFAULT_RATE_LIMITS, readRateLimits, TokenBuckets } from './limits';
import { projectConfigOf } from './projectConfig';
import { loadSettings } from './settings';
import { createHasher } from './auth/hash';

describe('token buckets', () => {
  it('take a burst up to the limit, then refill evenly over the window, per key', () => {
    let now = 0;
    const b = new TokenBuckets(3, 300_000, () => now);
    expect([b.take('a'), b.take('a'), b.take('a')]).toEqual([null, null, null]);
    // Empty: one request comes back every 100 s.
    expect(b.take('a')).toBe(100);
    expect(b.take('b')).toBeNull();
    now = 60_000;
    expect(b.take('a')).toBe(40);
    now = 100_000;
    expect(b.take('a')).toBeNull();
    expect(b.take('a')).toBe(100);
    // A long rest fills the bucket, no further.
    now = 10_000_000;
    expect([b.take('a'), b.take('a'), b.take('a'), b.take('a')]).toEqual([null, null, null, 100]);
  });
});

describe('rate limit settings', () => {
  it('come from config.toml, the environment overriding each', () => {
    const project = projectConfigOf('[auth.rate_limit]\nemail_sent = 7\nsign_in_sign_ups = 12\ntoken_verifications = 9\ntoken_refresh = 11\nweb3 = 1\n');
    expect(project.rateLimits).toEqual({ emailSent: 7, signInSignUps: 12, tokenVerifications: 9, tokenRefresh: 11 });
    expect(readRateLimits({}, project.rateLimits)).toMatchObject({ emailSent: 7, signInSignUps: 12, tokenVerifications: 9, tokenRefresh: 11, windowSeconds: 300 });
    expect(readRateLimits({ RATE_LIMIT_TOKEN_REFRESH: '4' }, project.rateLimits)).toMatchObject({ tokenRefresh: 4 });
    expect(readRateLimits({}, {}).tokenRefresh).toBe(150);
    expect(readRateLimits({ RATE_LIMIT_SIGN_IN_SIGN_UPS: '2' }, project.rateLimits)).toMatchObject({ signInSignUps: 2, emailSent: 7 });
    expect(() => readRateLimits({ RATE_LIMIT_EMAIL_SENT: '0' }, project.rateLimits)).toThrow(/RATE_LIMIT_EMAIL_SENT/);
    expect(loadSettings({ RATE_LIMIT_TOKEN_VERIFICATIONS: '3' }, { memory: true, configFile: null }).rateLimits).toMatchObject({
      tokenVerifications: 3,
      signInSignUps: DEFAULT_RATE_LIMITS.signInSignUps,
    });
  });
});

describe('password hashing', () => {
  it('checks what it hashed, off the main thread', async () => {
    const h = createHasher(1);
    try {
      const stored = await h.hash('secret-123', 4);
      expect(await h.compare('secret-123', stored)).toBe(true);
      expect(await h.compare('secret-124', stored)).toBe(false);
    } finally {
      await h.close();
    }
  });

  it('serves callers in turn, so one caller’s flood waits behind itself', async () => {
    const h = createHasher(1);
    try {
      const done: string[] = [];
      const job = (caller: string, label: string) => h.hash('pw', 4, caller).then(() => void done.push(label));
      const flood = Array.from({ length: 6 }, (_, i) => job('10.0.0.1', `flood ${i + 1}`));
      const other = job('10.0.0.2', 'other');
      await Promise.all([...flood, other]);
      // One flood job runs, one was waiting before the other caller came: then it is the other's turn.
      expect(done.indexOf('other')).toBeLessThanOrEqual(2);
    } finally {
      await h.close();
    }
  });
});
