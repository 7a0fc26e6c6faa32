// Edge functions run from a fixture folder, on Deno (the hosted runtime) and on the in-process
// fallback alike: the caller's JWT is checked first, the hosted environment is given, and a failing
// function answers a generic 500.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer, type TestUser } from '../testing';
import * as deno from './deno';
import { functionsRunnerInfo, verifyJwtSetting } from './index';

jest.setTimeout(60000);

const functionsDir = join(__dirname, 'fixtures', 'functions');

let server: TestServer;
let user: TestUser;

beforeAll(async () => {
  process.env.FUNCTION_TEST_SETTING = 'passed-through';
  process.env.UNRELATED_SECRET_SETTING = 'kept-out';
  server = await startTestServer();
  server.settings.functionsDir = functionsDir;
  user = await server.createUser();
});
afterAll(async () => {
  delete process.env.FUNCTION_TEST_SETTING;
  delete process.env.UNRELATED_SECRET_SETTING;
  await server?.close();
});

async function call(name: string, headers: Record<string, string> = {}, init: RequestInit = {}) {
  const res = await fetch(`${server.url}/functions/v1/${name}`, { method: 'POST', ...init, headers });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json, text, headers: res.headers };
}

describe.each(['deno', 'node'] as const)('edge functions on %s', (runtime) => {
  beforeAll(() => {
    server.settings.functionsRuntime = runtime;
  });

  it('runs the function with the caller’s request and the hosted environment', async () => {
    const { data, error } = await user.client.functions.invoke('echo', { body: { hello: 'world' } });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      method: 'POST',
      path: '/functions/v1/echo',
      authorization: `Bearer ${user.token}`,
      body: { hello: 'world' },
      client: 'function',
      runtime,
      env: {
        SUPABASE_URL: server.settings.publicUrl,
        SUPABASE_ANON_KEY: server.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: server.serviceRoleKey,
        PUSH_SERVICE_URL: server.settings.pushServiceUrl,
        FUNCTION_TEST_SETTING: 'passed-through',
      },
    });
    expect((data as { env: Record<string, string> }).env.UNRELATED_SECRET_SETTING).toBeUndefined();
    const raw = await call('echo', { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' }, { body: '{}' });
    expect(raw.status).toBe(201);
    expect(raw.headers.get('x-echo')).toBe('yes');
  });

  it('gives each call the environment of that moment (the project’s own variables included)', async () => {
    server.settings.functionEnv = { FUNCTION_EXTRA: 'one', SUPABASE_URL: 'http://not-the-platform.invalid' };
    const first = await user.client.functions.invoke('echo', { body: {} });
    server.settings.functionEnv = { FUNCTION_EXTRA: 'two' };
    const second = await user.client.functions.invoke('echo', { body: {} });
    delete server.settings.functionEnv;
    expect(first.data.env).toMatchObject({ FUNCTION_EXTRA: 'one', SUPABASE_URL: server.settings.publicUrl });
    expect(second.data.env.FUNCTION_EXTRA).toBe('two');
  });

  it.each([
    ['no token', {}, 'Missing authorization header'],
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.AAAA' }, 'Invalid JWT'],
    ['an expired token', { authorization: 'EXPIRED' }, 'Invalid JWT'],
  ])('refuses a call with %s before running the function', async (_label, headers: Record<string, string>, message) => {
    const h =
      headers.authorization === 'EXPIRED'
        ? { authorization: `Bearer ${server.ctx.jwt.sign({ role: 'authenticated', sub: user.id, exp: 1 })}` }
        : headers;
    const res = await call('echo', h);
    expect(res).toMatchObject({ status: 401, json: { code: 401, message } });
  });

  it('accepts the anon key as a JWT, and runs a function configured without JWT checks for anyone', async () => {
    expect((await call('echo', { authorization: `Bearer ${server.anonKey}` })).status).toBe(201);
    expect(await call('open')).toMatchObject({ status: 200, text: 'open to all' });
  });

  it.each(['boom', 'no-default'])('answers a generic 500 when %s fails, without its internals', async (name) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await call(name, { authorization: `Bearer ${user.token}` });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(`functions: ${name} failed`));
    logged.mockRestore();
    expect(res.status).toBe(500);
    expect(res.text).not.toContain('secret');
    expect(res.json).toMatchObject({ code: 'WORKER_ERROR' });
    expect((await call('open')).status).toBe(200);
  });

  it.each(['missing', 'empty-folder', '_shared', 'Echo', '..%2Fecho', 'a%20b'])('answers 404 for the name %s', async (name) => {
    const res = await call(name, { authorization: `Bearer ${user.token}` });
    expect(res).toMatchObject({ status: 404, json: { code: 'NOT_FOUND' } });
  });
});

it('runs the Deno functions in one runner process, started once by calls that arrive together', async () => {
  server.settings.functionsRuntime = 'deno';
  const other = await startTestServer();
  try {
    other.settings.functionsDir = functionsDir;
    const started = jest.spyOn(deno, 'startDenoRunner');
    const answers = await Promise.all([0, 1, 2].map(() => fetch(`${other.url}/functions/v1/open`, { method: 'POST' })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const first = functionsRunnerInfo(other.ctx);
    expect((await fetch(`${other.url}/functions/v1/open`, { method: 'POST' })).status).toBe(200);
    expect(first).toEqual({ startMs: expect.any(Number) });
    expect(functionsRunnerInfo(other.ctx)).toEqual(first);
    expect(started).toHaveBeenCalledTimes(1);
    started.mockRestore();
  } finally {
    await other.close();
  }
});

it('merges the functions’ deno.json files, keeping a name two functions map differently within each folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'functions-config-'));
  const write = (name: string, config: unknown) => {
    mkdirSync(join(dir, name));
    writeFileSync(join(dir, name, 'deno.json'), JSON.stringify(config));
  };
  try {
    write('a', { imports: { shared: 'npm:shared@1', lib: 'npm:lib@1' }, unstable: ['sloppy-imports'] });
    write('b', { imports: { shared: 'npm:shared@1', lib: 'npm:lib@2' } });
    mkdirSync(join(dir, 'no-config'));
    const { config, conflicts } = deno.mergeFunctionConfigs(dir);
    expect(conflicts).toEqual(['lib']);
    expect(config).toEqual({
      imports: { shared: 'npm:shared@1' },
      scopes: { [`file://${join(dir, 'a')}/`]: { lib: 'npm:lib@1' }, [`file://${join(dir, 'b')}/`]: { lib: 'npm:lib@2' } },
      unstable: ['sloppy-imports'],
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('config.toml reading', () => {
  it.each([
    [null, 'x', true],
    ['[functions.x]\nverify_jwt = false', 'x', false],
    ['[functions.x]\nverify_jwt = false', 'y', true],
    ['[functions.y]\nverify_jwt = false\n[functions.x]\nverify_jwt = true', 'x', true],
    ['[functions."x"]\n  verify_jwt=false  # comment', 'x', false],
    ['[api]\nverify_jwt = false', 'x', true],
  ])('reads %j for %s as %s', (text, name, expected) => {
    expect(verifyJwtSetting(text, name)).toBe(expected);
  });
});
