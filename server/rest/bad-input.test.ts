// Hostile and broken requests: each answers a 4xx in the interface's error form, the server stays up
// and the database is unchanged. Then the same for the other interfaces, floods of guesses and
// sign-ins (small limits, short windows), and bodies that stall.
import { request } from 'node:http';
import { type Socket, connect } from 'node:net';
import { signJwt } from '../jwt';
import { createAuthLimits } from '../limits';
import { startTestServer, type TestServer } from '../testing';
import { type Fixture, startFixture } from './fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  await f?.server.close();
});

async function snapshot(): Promise<string> {
  const r = await f.server.ctx.db.query<{ s: string }>(
    `select md5(string_agg(t, '|' order by t)) as s from (
       select 'posts' || row(p.*)::text as t from public.posts p
       union all select 'profiles' || row(u.*)::text from public.profiles u
       union all select 'alerts' || row(a.*)::text from public.alerts a
       union all select 'tags' || row(g.*)::text from public.tags g
       union all select 'users' || count(*)::text from auth.users) x`,
  );
  return r.rows[0].s;
}

interface Case {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  token?: string | null;
  status: number;
  code?: string;
}

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/** JSON nested as deep as one request once took to break the embedded database. */
const DEEP = 2000;
const deepArray = (n = DEEP) => `${'['.repeat(n)}${']'.repeat(n)}`;
const deepObject = (n = DEEP) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
const now = () => Math.floor(Date.now() / 1000);

const cases: [string, () => Case][] = [
  ['malformed JSON', () => ({ method: 'POST', path: '/posts', body: '{"text": ', status: 400, code: 'PGRST102' })],
  ['a plain-text update', () => ({ method: 'PATCH', path: `/posts?id=eq.${f.postIds.a[0]}`, body: '{"rank":7}', headers: { 'content-type': 'text/plain' }, status: 400, code: 'PGRST102' })],
  ['a form-encoded insert', () => ({ method: 'POST', path: '/posts', body: 'text=x', headers: { 'content-type': 'application/x-www-form-urlencoded' }, status: 400, code: 'PGRST102' })],
  ['a plain-text procedure call', () => ({ method: 'POST', path: '/rpc/add_numbers', body: '{"a":1,"b":2}', headers: { 'content-type': 'text/plain;charset=UTF-8' }, status: 400, code: 'PGRST102' })],
  ['a JSON array to update', () => ({ method: 'PATCH', path: `/posts?id=eq.${f.postIds.a[0]}`, body: '[{"rank":1}]', status: 400, code: 'PGRST102' })],
  ['a JSON scalar to insert', () => ({ method: 'POST', path: '/posts', body: '42', status: 400, code: 'PGRST102' })],
  ['an unknown table', () => ({ path: '/nope?select=*', status: 404, code: 'PGRST205' })],
  ['a table of another schema', () => ({ path: '/auth.users?select=*', status: 404, code: 'PGRST205' })],
  ['an unknown column in select', () => ({ path: '/posts?select=id,nope', status: 400, code: '42703' })],
  ['an unknown column in a filter', () => ({ path: '/posts?nope=eq.1', status: 400, code: '42703' })],
  ['an unknown column in order', () => ({ path: '/posts?order=nope.desc', status: 400, code: '42703' })],
  ['an unknown operator', () => ({ path: '/posts?id=foo.1', status: 400, code: 'PGRST100' })],
  ['an unbalanced logic tree', () => ({ path: '/posts?or=(id.eq.1,rank.eq.2', status: 400, code: 'PGRST100' })],
  ['an unbalanced select', () => ({ path: '/posts?select=id,profiles(name', status: 400, code: 'PGRST100' })],
  ['a bad is value', () => ({ path: `/posts?rank=is.${encodeURIComponent('1 or 1=1')}`, status: 400, code: 'PGRST100' })],
  ['a bad in list', () => ({ path: `/posts?id=in.${encodeURIComponent('(1);drop table posts')}`, status: 400, code: 'PGRST100' })],
  ['a value of the wrong type in a filter', () => ({ path: '/posts?id=eq.abc', status: 400, code: '22P02' })],
  ['SQL in select', () => ({ path: `/posts?select=${encodeURIComponent('id;drop table public.posts')}`, status: 400 })],
  ['SQL in a quoted select name', () => ({ path: `/posts?select=${encodeURIComponent('"id"";drop table public.posts;--"')}`, status: 400, code: '42703' })],
  ['SQL in order', () => ({ path: `/posts?order=${encodeURIComponent('id;delete from public.posts')}`, status: 400 })],
  ['SQL after an order direction', () => ({ path: `/posts?order=${encodeURIComponent('id.desc;drop table public.posts')}`, status: 400 })],
  ['SQL in an embedding hint', () => ({ path: `/posts?select=${encodeURIComponent('*,profiles!x;drop table public.posts(name)')}`, status: 400 })],
  ['SQL in a cast', () => ({ path: `/posts?select=${encodeURIComponent('id::text;drop table public.posts')}`, status: 400 })],
  ['a cast to an unsupported type', () => ({ path: '/posts?select=id::regclass', status: 400, code: 'PGRST100' })],
  ['SQL in limit', () => ({ path: `/posts?limit=${encodeURIComponent('1;drop table public.posts')}`, status: 400, code: 'PGRST100' })],
  ['SQL in columns', () => ({ method: 'POST', path: `/posts?columns=${encodeURIComponent('"text",x);drop table public.posts;--')}`, body: '{"text":"x"}', status: 400 })],
  ['SQL in on_conflict', () => ({ method: 'POST', path: `/tags?on_conflict=${encodeURIComponent('name);drop table public.tags;--')}`, body: '{"name":"x"}', headers: { prefer: 'resolution=merge-duplicates' }, status: 400 })],
  ['SQL as a body key', () => ({ method: 'POST', path: '/tags', body: JSON.stringify({ 'name") values (\'x\'); drop table public.tags; --': 1 }), status: 400, code: 'PGRST204' })],
  ['SQL as an argument name', () => ({ method: 'POST', path: '/rpc/add_numbers', body: JSON.stringify({ 'a => 1); drop table public.posts; --': 1 }), status: 404, code: 'PGRST202' })],
  ['SQL in a function name', () => ({ method: 'POST', path: `/rpc/${encodeURIComponent('add_numbers(1);drop table public.posts;--')}`, body: '{}', status: 404, code: 'PGRST202' })],
  ['a NUL in an alias', () => ({ path: `/posts?select=${encodeURIComponent('x\u0000y:id')}`, status: 400, code: 'PGRST100' })],
  ['a NUL in a column name', () => ({ method: 'DELETE', path: `/posts?${encodeURIComponent('id\u0000')}=gt.0`, status: 400, code: 'PGRST100' })],
  ['a NUL in a value', () => ({ path: `/posts?text=eq.${encodeURIComponent('a\u0000b')}`, status: 400 })],
  ['embeddings nested too deep', () => ({ path: `/posts?select=${'profiles(posts('.repeat(12)}id${'))'.repeat(12)}`, status: 400, code: 'PGRST100' })],
  ['a logic tree nested too deep', () => ({ path: `/posts?or=${encodeURIComponent(`${'(and'.repeat(40)}(id.eq.1${')'.repeat(41)}`)}`, status: 400, code: 'PGRST100' })],
  ['a jsonb column nested too deep', () => ({ method: 'POST', path: '/posts', body: `{"user_id":"${f.a.id}","text":"x","meta":${deepObject()}}`, status: 400, code: 'PGRST102' })],
  ['a jsonb update nested too deep', () => ({ method: 'PATCH', path: `/posts?id=eq.${f.postIds.a[0]}`, body: `{"meta":${deepArray()}}`, status: 400, code: 'PGRST102' })],
  ['a procedure argument nested too deep', () => ({ method: 'POST', path: '/rpc/profile_card', body: `{"_id":${deepArray()}}`, status: 400, code: 'PGRST102' })],
  ['JSON text nested too deep inside a string', () => ({ method: 'POST', path: '/posts', body: JSON.stringify({ user_id: f.a.id, text: deepArray() }), status: 400, code: 'PGRST102' })],
  ['escaped brackets nested too deep inside a string', () => ({ method: 'POST', path: '/posts', body: `{"text":"${'\\u005b'.repeat(100)}"}`, status: 400, code: 'PGRST102' })],
  ['a filter value nested too deep', () => ({ path: `/posts?meta=cs.${encodeURIComponent(deepObject(500))}`, status: 400, code: 'PGRST100' })],
  ['a text search nested too deep', () => ({ path: `/posts?text=fts.${encodeURIComponent(`${'('.repeat(DEEP)}a${')'.repeat(DEEP)}`)}`, status: 400, code: 'PGRST100' })],
  ['a procedure argument in the query nested too deep', () => ({ path: `/rpc/greet?name=${encodeURIComponent(deepArray())}`, status: 400, code: 'PGRST100' })],
  ['a nested body without a valid token', () => ({ method: 'POST', path: '/posts', body: deepArray(), token: 'not-a-jwt', status: 401, code: 'PGRST301' })],
  ['a write to a generated column', () => ({ method: 'PATCH', path: `/posts?id=eq.${f.postIds.a[0]}`, body: '{"id": 99}', status: 400 })],
  ['an unsupported method', () => ({ method: 'PUT', path: '/posts?id=eq.1', body: '{}', status: 405 })],
  ['a malformed path', () => ({ path: '/po%zzsts', status: 400 })],
  ['another schema by profile', () => ({ path: '/posts', headers: { 'accept-profile': 'auth' }, status: 406, code: 'PGRST106' })],
  ['an oversized body', () => ({ method: 'POST', path: '/posts', body: `{"text":"${'x'.repeat(1_100_000)}"}`, status: 413 })],
  ['a token signed with another secret', () => ({ path: '/posts', token: signJwt('not-our-secret', { role: 'service_role', exp: now() + 60 }), status: 401, code: 'PGRST301' })],
  ['an expired token', () => ({ path: '/posts', token: f.server.ctx.jwt.sign({ role: 'authenticated', sub: f.a.id }, -10), status: 401, code: 'PGRST301' })],
  ['an unsigned token (alg none)', () => ({ path: '/posts', token: `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`, status: 401, code: 'PGRST301' })],
  ['a token with a role of its own', () => ({ path: '/posts', token: f.server.ctx.jwt.sign({ role: 'postgres' as 'anon' }), status: 401, code: 'PGRST301' })],
  ['garbage as a token', () => ({ path: '/posts', token: 'not-a-jwt', status: 401, code: 'PGRST301' })],
  ['a forged apikey', () => ({ path: '/posts', headers: { apikey: 'forged' }, token: null, status: 401 })],
  ['no key at all', () => ({ path: '/posts', headers: { apikey: '' }, token: null, status: 401 })],
];

describe('bad input', () => {
  let before: string;
  beforeAll(async () => {
    before = await snapshot();
  });

  it.each(cases)('%s', async (_label, make) => {
    const c = make();
    const headers: Record<string, string> = { apikey: f.server.anonKey, 'content-type': 'application/json', ...c.headers };
    if (!headers.apikey) delete headers.apikey;
    const token = c.token === undefined ? f.a.token : c.token;
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${f.server.url}/rest/v1${c.path}`, { method: c.method ?? 'GET', headers, body: c.body });
    const text = await res.text();
    expect(res.status).toBe(c.status);
    const body = JSON.parse(text) as { code?: string; message?: string };
    expect(typeof body.message).toBe('string');
    if (c.code) expect(body.code).toBe(c.code);
    // No internals: no stack, no generated SQL.
    expect(text).not.toMatch(/\bat \w+ \(|_t0|json_agg|select .* from/i);
  });

  it('treats SQL in a filter value as a plain value', async () => {
    const { data, error } = await f.a.client.from('posts').select('id').eq('text', "x'; drop table public.posts; --");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const ors = await f.a.client.from('posts').select('id').or(`text.eq.x),id.gt.0,text.eq.(y`);
    expect(ors.status).toBeLessThan(500);
  });

  it('leaves the database unchanged and keeps serving', async () => {
    expect(await snapshot()).toBe(before);
    const { data } = await f.a.client.from('profiles').select('username').order('username');
    expect(data).toEqual([{ username: 'alice' }, { username: 'bob' }]);
  });
});

interface Wire {
  status: number;
  text: string;
  json: Record<string, unknown> | null;
  headers: Record<string, string | string[] | undefined>;
}

/** One call over node:http, where fetch would not let the test choose the Host header or the caller's address. */
function wire(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {},
): Promise<Wire> {
  return new Promise((resolvePromise, reject) => {
    const req = request(
      `${base}${path}`,
      { method: opts.method ?? 'GET', headers: opts.headers, localAddress: opts.localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolvePromise({ status: res.statusCode ?? 0, text, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

describe('bad input on the other interfaces', () => {
  interface WireCase {
    method?: string;
    path: string;
    body?: string;
    headers?: Record<string, string>;
    status: number;
    /** The interface's error code, where it has one. */
    code?: string;
  }
  const json = { 'content-type': 'application/json' };
  const key = () => ({ apikey: f.server.anonKey, ...json });
  const signedIn = () => ({ ...key(), authorization: `Bearer ${f.a.token}` });
  const nulMail = 'a\u0000b@example.test';

  const cases: [string, () => WireCase][] = [
    ['sign-up metadata nested too deep', () => ({ method: 'POST', path: '/auth/v1/signup', headers: key(), body: `{"email":"deep@example.test","password":"secret-123","data":${deepObject()}}`, status: 400, code: 'validation_failed' })],
    ['code sign-in metadata nested too deep', () => ({ method: 'POST', path: '/auth/v1/otp', headers: key(), body: `{"email":"deep@example.test","data":${deepArray()}}`, status: 400, code: 'validation_failed' })],
    ['user metadata nested too deep, signed in', () => ({ method: 'PUT', path: '/auth/v1/user', headers: signedIn(), body: `{"data":{"x":${deepArray()}}}`, status: 400, code: 'validation_failed' })],
    ['a NUL in the address of a code sign-in', () => ({ method: 'POST', path: '/auth/v1/otp', headers: key(), body: JSON.stringify({ email: nulMail }), status: 400, code: 'validation_failed' })],
    ['a NUL in the address of a sign-up', () => ({ method: 'POST', path: '/auth/v1/signup', headers: key(), body: JSON.stringify({ email: nulMail, password: 'secret-123' }), status: 400, code: 'validation_failed' })],
    ['a NUL in the address of a password sign-in', () => ({ method: 'POST', path: '/auth/v1/token?grant_type=password', headers: key(), body: JSON.stringify({ email: nulMail, password: 'secret-123' }), status: 400, code: 'invalid_credentials' })],
    ['a NUL in the address of a code check', () => ({ method: 'POST', path: '/auth/v1/verify', headers: key(), body: JSON.stringify({ type: 'email', email: nulMail, token: '123456' }), status: 400, code: 'validation_failed' })],
    ['a NUL in a recovery address', () => ({ method: 'POST', path: '/auth/v1/recover', headers: key(), body: JSON.stringify({ email: nulMail }), status: 400, code: 'validation_failed' })],
    ['a NUL in sign-up metadata', () => ({ method: 'POST', path: '/auth/v1/signup', headers: key(), body: JSON.stringify({ email: 'nul-meta@example.test', password: 'secret-123', data: { name: 'a\u0000' } }), status: 400, code: 'validation_failed' })],
    ['a NUL in a code challenge', () => ({ method: 'POST', path: '/auth/v1/otp', headers: key(), body: JSON.stringify({ email: 'nul-pkce@example.test', code_challenge: `${'a'.repeat(43)}\u0000`, code_challenge_method: 's256' }), status: 400, code: 'validation_failed' })],
    ['a NUL in the token of a mail link', () => ({ path: `/auth/v1/verify?type=signup&token=${encodeURIComponent('ab\u0000')}&redirect_to=${encodeURIComponent('http://localhost:8081')}`, status: 303 })],
    ['an auth call without a key', () => ({ method: 'POST', path: '/auth/v1/signup', headers: json, body: '{"email":"nokey@example.test","password":"secret-123"}', status: 401 })],
    ['an auth call with a forged key', () => ({ method: 'POST', path: '/auth/v1/otp', headers: { ...json, apikey: 'forged' }, body: '{"email":"forged@example.test"}', status: 401 })],
    ['a password change without a session token', () => ({ method: 'PUT', path: '/auth/v1/user', headers: key(), body: '{"password":"another-123"}', status: 401, code: 'no_authorization' })],
    ['an upload without a token', () => ({ method: 'POST', path: '/storage/v1/object/avatars/x.txt', headers: { 'content-type': 'text/plain' }, body: 'x', status: 400 })],
    ['an upload with a forged token', () => ({ method: 'POST', path: '/storage/v1/object/avatars/x.txt', headers: { 'content-type': 'text/plain', authorization: 'Bearer forged' }, body: 'x', status: 403 })],
    ['upload metadata nested too deep', () => ({ method: 'POST', path: `/storage/v1/object/avatars/${f.a.id}/x.txt`, headers: { 'content-type': 'text/plain', authorization: `Bearer ${f.a.token}`, 'x-metadata': Buffer.from(deepObject(500)).toString('base64') }, body: 'x', status: 400 })],
    ['a function call nested too deep', () => ({ method: 'POST', path: '/functions/v1/translate-prayer', headers: signedIn(), body: `{"record":${deepObject()}}`, status: 400, code: 'BAD_REQUEST' })],
    ['a function call without a token', () => ({ method: 'POST', path: '/functions/v1/translate-prayer', headers: json, body: '{}', status: 401 })],
    ['the outbox under another host name', () => ({ path: '/_dev/mail', headers: { host: 'attacker.example' }, status: 403 })],
    ['the outbox cleared under another host name', () => ({ method: 'DELETE', path: '/_dev/mail', headers: { host: 'attacker.example:54321' }, status: 403 })],
    ['a push sent to the outbox under another host name', () => ({ method: 'POST', path: '/_dev/push/send', headers: { ...json, host: 'attacker.example' }, body: '{"to":"x","title":"forged"}', status: 403 })],
    ['the outbox under a name that points here', () => ({ path: '/_dev/', headers: { host: 'rebound.attacker.example:54321' }, status: 403 })],
  ];

  let before: string;
  beforeAll(async () => {
    before = await snapshot();
    f.server.ctx.outbox.sendMail({ to: 'kept@example.test', subject: 'kept', text: 'code 123456', links: [], code: '123456' });
  });

  it.each(cases)('%s', async (_label, make) => {
    const c = make();
    const res = await wire(f.server.url, c.path, { method: c.method, headers: c.headers, body: c.body });
    expect(res.status).toBe(c.status);
    if (c.code) expect(res.json?.error_code ?? res.json?.code).toBe(c.code);
    expect(res.text).not.toMatch(/\bat \w+ \(|RuntimeError|memory access/);
  });

  it('leaves the database and the outbox as they were and keeps serving', async () => {
    expect(await snapshot()).toBe(before);
    expect(f.server.ctx.outbox.mails({ to: 'kept@example.test' })).toHaveLength(1);
    expect(f.server.ctx.outbox.pushes()).toEqual([]);
    const mine = await wire(f.server.url, '/_dev/mail?to=kept@example.test', { headers: { host: `localhost:${f.server.port}` } });
    expect(mine.status).toBe(200);
    const { data, error } = await f.a.client.from('posts').select('id').limit(1);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});

describe('the host a request names', () => {
  /** The status line's code of one request written by hand (fetch and node:http write Host themselves). */
  function rawStatus(head: string): Promise<number> {
    return new Promise((resolvePromise) => {
      const socket = connect({ host: '127.0.0.1', port: f.server.port });
      let got = '';
      socket.on('data', (d) => (got += d.toString('latin1')));
      const done = () => resolvePromise(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0));
      socket.on('close', done);
      socket.on('error', done);
      socket.write(`${head}\r\nconnection: close\r\n\r\n`);
    });
  }
  const outbox = (...hosts: string[]) => `GET /_dev/mail HTTP/1.1\r\n${hosts.map((h) => `host: ${h}`).join('\r\n')}`;

  it.each([
    ['a user name before localhost', 400, outbox('evil.example@localhost')],
    ['a fragment after localhost', 400, outbox('localhost#.x')],
    ['a path after localhost', 400, outbox('localhost/.x')],
    ['a second Host after localhost', 400, outbox('localhost', 'evil.example')],
    ['a port that is not a number', 400, outbox('localhost:x80')],
    ['an unclosed IP literal', 400, outbox('[::1')],
    ['an IP literal that is no address', 400, outbox('[localhost]')],
    ['no Host at all', 400, 'GET /_dev/mail HTTP/1.1'],
    ['an empty Host', 403, outbox('')],
    ['another name', 403, outbox('evil.example')],
    ['an absolute target elsewhere, Host localhost', 403, 'GET http://evil.example/_dev/mail HTTP/1.1\r\nhost: localhost'],
    ['an absolute target with a user name', 400, 'GET http://evil@localhost/_dev/mail HTTP/1.1\r\nhost: localhost'],
    ['localhost with a port', 200, outbox(`localhost:${54321}`)],
    ['localhost in capitals', 200, outbox('LOCALHOST')],
    ['a loopback address', 200, outbox('127.0.0.1:80')],
    ['the IPv6 loopback literal', 200, outbox('[::1]:80')],
    ['an absolute target on localhost', 200, 'GET http://localhost/_dev/mail HTTP/1.1\r\nhost: evil.example'],
  ])('the outbox with %s → %d', async (_label, status, head) => {
    expect(await rawStatus(head)).toBe(status);
  });

  it.each([
    ['REST', 'GET /rest/v1/posts?select=id'],
    ['auth', 'GET /auth/v1/health'],
    ['storage', 'GET /storage/v1/object/public/b/x.png'],
    ['functions', 'POST /functions/v1/translate-prayer'],
    ['realtime', 'GET /realtime/v1/websocket?vsn=1.0.0\r\nupgrade: websocket\r\nsec-websocket-version: 13\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ=='],
  ])('answers a malformed or repeated Host with 400 on %s as well', async (_label, line) => {
    const [request, ...rest] = line.split('\r\n');
    const extra = rest.length ? `\r\n${rest.join('\r\n')}` : '';
    expect(await rawStatus(`${request} HTTP/1.1\r\nhost: evil.example@localhost${extra}`)).toBe(400);
    expect(await rawStatus(`${request} HTTP/1.1\r\nhost: localhost\r\nhost: localhost${extra}`)).toBe(400);
    expect(await rawStatus(`${request} HTTP/1.1\r\nhost: localhost${extra}`)).not.toBe(400);
  });
});

describe('floods of guesses and sign-ins', () => {
  let s: TestServer;
  /** A server that sends two mails at most. */
  let few: TestServer;
  const LIMIT = 4;
  // The limits run on a clock of the test's own.
  let clock = 0;
  beforeAll(async () => {
    const migrationsDir = `${__dirname}/__fixtures__/empty-migrations`;
    [s, few] = await Promise.all([
      startTestServer({
        migrationsDir,
        rateLimits: { tokenVerifications: LIMIT, signInSignUps: LIMIT, tokenRefresh: LIMIT, windowSeconds: 300, emailSent: 1000, emailWindowSeconds: 3600 },
        codeAttempts: 3,
      }),
      startTestServer({
        migrationsDir,
        rateLimits: { tokenVerifications: 100, signInSignUps: 100, tokenRefresh: 100, windowSeconds: 300, emailSent: 2, emailWindowSeconds: 3600 },
      }),
    ]);
    s.ctx.limits = createAuthLimits(s.settings.rateLimits, () => clock);
  });
  afterAll(async () => {
    await Promise.all([s?.close(), few?.close()]);
  });
  // Each case calls from addresses of its own (all of 127.0.0.0/8 is this machine).
  let last = 1;
  const fresh = () => `127.0.1.${++last}`;
  const post = (path: string, body: unknown, localAddress: string) =>
    wire(s.url, `/auth/v1${path}`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
      localAddress,
    });
  const codeFor = (email: string) => s.ctx.outbox.mails({ to: email })[0]?.code ?? '';
  const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

  it('ends a mailed code after a few wrong guesses, so the right one no longer works', async () => {
    const email = 'guessed@example.test';
    expect((await post('/otp', { email }, fresh())).status).toBe(200);
    const code = codeFor(email);
    const guesser = fresh();
    for (let i = 0; i < 3; i++) expect((await post('/verify', { type: 'email', email, token: wrong(code, i) }, guesser)).status).toBe(403);
    const late = await post('/verify', { type: 'email', email, token: code }, fresh());
    expect(late.status).toBe(403);
    expect(late.json).toMatchObject({ error_code: 'otp_expired' });
  });

  it('still takes the right code after fewer wrong guesses', async () => {
    const email = 'careful@example.test';
    await post('/otp', { email }, fresh());
    const code = codeFor(email);
    const guesser = fresh();
    for (let i = 0; i < 2; i++) await post('/verify', { type: 'email', email, token: wrong(code, i) }, guesser);
    const right = await post('/verify', { type: 'email', email, token: code }, fresh());
    expect(right.status).toBe(200);
    expect(right.json?.access_token).toEqual(expect.any(String));
  });

  it.each([
    ['verifications', '/verify', () => ({ type: 'email', email: 'nobody@example.test', token: '000000' })],
    ['password sign-ins', '/token?grant_type=password', () => ({ email: 'nobody@example.test', password: 'wrong-password' })],
    ['sign-ups', '/signup', () => ({ email: `flood-${Math.random().toString(36).slice(2)}@example.test`, password: 'secret-123' })],
    ['code mails asked for', '/otp', () => ({ email: `flood-${Math.random().toString(36).slice(2)}@example.test` })],
    ['session refreshes', '/token?grant_type=refresh_token', () => ({ refresh_token: 'not-a-refresh-token' })],
    ['code exchanges', '/token?grant_type=pkce', () => ({ auth_code: 'not-a-code', code_verifier: 'x'.repeat(43) })],
  ])('limits %s per address with the hosted 429 answer, then lets them through again', async (_label, path, body) => {
    const flooder = fresh();
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT; i++) statuses.push((await post(path, body(), flooder)).status);
    expect(statuses).not.toContain(429);
    const over = await post(path, body(), flooder);
    expect(over.status).toBe(429);
    expect(over.json).toEqual({ code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' });
    // Another address is not held back by this one.
    expect((await post(path, body(), fresh())).status).not.toBe(429);
    // A quarter of the window brings back one request, not more.
    clock += 75_000;
    expect((await post(path, body(), flooder)).status).not.toBe(429);
    expect((await post(path, body(), flooder)).status).toBe(429);
  });

  it('limits the mails of the whole project', async () => {
    const ask = (email: string) =>
      wire(few.url, '/auth/v1/otp', { method: 'POST', headers: { apikey: few.anonKey, 'content-type': 'application/json' }, body: JSON.stringify({ email }), localAddress: fresh() });
    expect((await ask('one@example.test')).status).toBe(200);
    expect((await ask('two@example.test')).status).toBe(200);
    const third = await ask('three@example.test');
    expect(third.status).toBe(429);
    expect(third.json).toMatchObject({ error_code: 'over_email_send_rate_limit' });
    expect(few.ctx.outbox.mails()).toHaveLength(2);
  });
});

describe('bodies that stall', () => {
  let s: TestServer;
  let user: { token: string };
  const PER_ADDRESS = 64 * 1024;
  beforeAll(async () => {
    s = await startTestServer({
      migrationsDir: `${__dirname}/__fixtures__/empty-migrations`,
      // Short, but not so short that a busy machine's pause of this process reads as a client's: the
      // server's own head and request limits are checked on a timer that can run before input waiting
      // behind the pause is read.
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2500,
      bodyIdleTimeoutMs: 300,
      inFlightBytes: 4 * PER_ADDRESS,
      inFlightBytesPerAddress: PER_ADDRESS,
    });
    user = await s.createUser();
  });
  afterAll(async () => {
    await s?.close();
  });

  /** A raw connection that sends `head` and then as much of the body as asked, and reports what comes back. */
  function halfSent(head: string, body = '', localAddress = '127.0.0.1'): { socket: Socket; answer: Promise<string> } {
    const socket = connect({ host: '127.0.0.1', port: s.port, localAddress });
    let got = '';
    const answer = new Promise<string>((resolvePromise) => {
      socket.on('data', (d) => (got += d.toString('utf8')));
      socket.on('close', () => resolvePromise(got));
      socket.on('error', () => resolvePromise(got));
    });
    socket.write(head + body);
    return { socket, answer };
  }
  const upload = (length: number, token = user.token) =>
    `POST /storage/v1/object/avatars/${Math.random().toString(36).slice(2)}.bin HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
    `authorization: Bearer ${token}\r\ncontent-type: application/octet-stream\r\ncontent-length: ${length}\r\nconnection: close\r\n\r\n`;

  /** A whole upload to a bucket that does not exist: it is read in full and then answered 404. */
  const whole = (length: number, localAddress: string) => halfSent(upload(length), 'x'.repeat(length), localAddress).answer;

  it('drops a body that stops coming, and frees what it held', async () => {
    const started = Date.now();
    const { answer } = halfSent(upload(40 * 1024), 'x'.repeat(1000), '127.0.2.1');
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(3000);
    // What it held is free again: a body of the same size from the same address is read.
    expect(await whole(40 * 1024, '127.0.2.1')).toMatch(/^HTTP\/1\.1 404/);
  });

  it('closes a connection whose headers never end', async () => {
    const started = Date.now();
    const { answer } = halfSent('GET /rest/v1/x HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    await answer;
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('checks the token before reading a body', async () => {
    const { socket, answer } = halfSent(upload(5 * 1024 * 1024, 'forged'));
    // No byte of the body was sent: the answer comes from the head alone.
    expect(await answer).toMatch(/^HTTP\/1\.1 403/);
    socket.destroy();
  });

  it('holds a bounded number of body bytes per address, and others still get in', async () => {
    const first = halfSent(upload(PER_ADDRESS - 1024), 'x', '127.0.2.2');
    await new Promise((r) => setTimeout(r, 50));
    expect(await whole(4096, '127.0.2.2')).toMatch(/^HTTP\/1\.1 429/);
    expect(await whole(4096, '127.0.2.3')).toMatch(/^HTTP\/1\.1 404/);
    first.socket.destroy();
  });
});
