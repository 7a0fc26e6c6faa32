// The platform layer: tokens, settings, bootstrap and migrations, the database's request settings,
// and the HTTP front (CORS, routing, limits).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDb } from './db';
import { inlineParams } from './db/postgres';
import { allowedOrigin, maskPath } from './http';
import { startServer } from './index';
import { checkJwt, createJwt, signJwt } from './jwt';
import { migrate } from './migrate';
import { loadSettings } from './settings';
import { startTestServer, type TestServer } from './testing';
import { type Db } from './types';

const FIXTURES = join(__dirname, '__fixtures__');

describe('tokens', () => {
  const secret = 'test-secret-test-secret-test-secret';
  const jwt = createJwt(secret);
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

  it('verifies what it signs, with the claims kept', () => {
    const token = jwt.sign({ role: 'authenticated', sub: 'u1', email: 'a@b.c' });
    expect(jwt.verify(token)).toMatchObject({ role: 'authenticated', sub: 'u1', email: 'a@b.c' });
  });

  it.each([
    ['expired', () => jwt.sign({ role: 'anon' }, -1), 'expired'],
    ['signed with another secret', () => createJwt('other').sign({ role: 'anon' }), 'signature'],
    ['alg none', () => `${b64({ alg: 'none' })}.${b64({ role: 'service_role' })}.`, 'algorithm'],
    ['alg HS512 header on an HS256 signature', () => {
      const t = jwt.sign({ role: 'anon' }).split('.');
      return [b64({ alg: 'HS512', typ: 'JWT' }), t[1], t[2]].join('.');
    }, 'algorithm'],
    ['a tampered payload', () => {
      const t = jwt.sign({ role: 'anon' }).split('.');
      return [t[0], b64({ role: 'service_role' }), t[2]].join('.');
    }, 'signature'],
    ['two parts', () => 'a.b', 'malformed'],
    ['a role of its own', () => signJwt(secret, { role: 'postgres' }), 'role'],
    ['not valid yet', () => signJwt(secret, { role: 'anon', nbf: Math.floor(Date.now() / 1000) + 60 }), 'not_yet_valid'],
  ])('refuses a token %s', (_label, make, reason) => {
    const r = checkJwt(secret, make());
    expect(r.ok).toBe(false);
    expect(!r.ok && r.reason).toBe(reason);
    expect(jwt.verify(make())).toBeNull();
  });

  it('says "JWT expired" for an expired token', () => {
    expect(checkJwt(secret, jwt.sign({ role: 'anon' }, -5))).toMatchObject({ ok: false, message: 'JWT expired' });
  });

  it('takes a token without a role as anon', () => {
    expect(jwt.verify(signJwt(secret, { sub: 'x' }))).toMatchObject({ role: 'anon' });
  });
});

describe('settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'settings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes secrets on first start, keeps them private in the data folder, and reuses them', () => {
    const first = loadSettings({ DATA_DIR: dir });
    const file = join(dir, 'secrets.json');
    expect(existsSync(file)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).jwtSecret).toBe(first.jwtSecret);
    const second = loadSettings({ DATA_DIR: dir });
    expect(second.jwtSecret).toBe(first.jwtSecret);
    expect(second.anonKey).toBe(first.anonKey);
    expect(createJwt(first.jwtSecret).verify(first.anonKey)).toMatchObject({ role: 'anon' });
    expect(createJwt(first.jwtSecret).verify(first.serviceRoleKey)).toMatchObject({ role: 'service_role' });
  });

  it('has no built-in secret: memory settings differ on each start', () => {
    const a = loadSettings({}, { memory: true });
    const b = loadSettings({}, { memory: true });
    expect(a.jwtSecret).not.toBe(b.jwtSecret);
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
  });

  it('reads the environment', () => {
    const s = loadSettings(
      {
        PORT: '6000',
        JWT_SECRET: 'from-env-secret',
        SITE_URL: 'http://example.test:3000',
        ADDITIONAL_REDIRECT_URLS: 'http://a.test/x, http://b.test/y',
        GOOGLE_CLIENT_IDS: 'one,two',
        UPLOAD_LIMIT: '1024',
        SKIP_SEED: 'true',
      },
      { memory: true },
    );
    expect(s).toMatchObject({
      port: 6000,
      jwtSecret: 'from-env-secret',
      siteUrl: 'http://example.test:3000',
      googleClientIds: ['one', 'two'],
      uploadLimitBytes: 1024,
      skipSeed: true,
      pushServiceUrl: 'http://127.0.0.1:6000/_dev/push/send',
    });
    expect(s.redirectAllowList).toEqual(
      expect.arrayContaining([
        'com.morvek.orvanta://welcome',
        'com.morvek.orvanta://verification',
        'http://localhost:8081',
        'http://127.0.0.1:8081',
        'http://example.test:3000',
        'http://a.test/x',
        'http://b.test/y',
      ]),
    );
    // Keys derived from a given secret are the same on every start.
    expect(loadSettings({ JWT_SECRET: 'from-env-secret' }, { memory: true }).anonKey).toBe(s.anonKey);
  });

  it.each([
    ['a secret in the environment', { JWT_SECRET: 'from-env-secret' }, {}],
    ['a secret given by the caller', {}, { jwtSecret: 'given-secret' }],
    ['no secret (one is made and kept)', {}, {}],
  ])('makes a data folder that does not exist yet, with %s', (_label, env, given) => {
    const dataDir = join(dir, 'not', 'yet');
    expect(loadSettings({ ...env, DATA_DIR: dataDir }, given).dataDir).toBe(dataDir);
    expect(statSync(dataDir).isDirectory()).toBe(true);
  });

  it('starts the backend with JWT_SECRET set and a data folder that does not exist yet', async () => {
    const dataDir = join(dir, 'new', 'data');
    const server = await startServer({
      port: 0,
      log: false,
      seedFile: null,
      migrationsDir: join(FIXTURES, 'none'),
      env: { JWT_SECRET: 'from-env-secret-from-env-secret', DATA_DIR: dataDir },
    });
    try {
      expect(server.settings.databaseUrl).toBeNull();
      const res = await fetch(`${server.url}/rest/v1/`, { headers: { apikey: server.settings.anonKey } });
      expect(res.status).toBeLessThan(500);
      expect(existsSync(join(dataDir, 'pgdata'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('parameters written in as literals (PostgreSQL, one message per call)', () => {
  const literal = (v: string) => new pg.Client().escapeLiteral(v);
  it.each([
    ['strings and numbers', 'select $1, $2, $10', ['a', 2, null, null, null, null, null, null, null, true], "select 'a', '2', 'true'"],
    ['a quote in a value', 'select $1::json', ['{"a":"it\'s"}'], `select '{"a":"it''s"}'::json`],
    ['a backslash in a value', 'select $1', ['a\\b'], "select  E'a\\\\b'"],
    ['a null', 'select $1', [null], 'select null'],
    ['placeholders in quoted names and literals, left as they are', `select "x$1", 'y$1', $1 from t`, ['v'], `select "x$1", 'y$1', 'v' from t`],
    ['a quote doubled inside a quoted name', 'select "a""$1" = $1', ['"); drop table t; --'], `select "a""$1" = '"); drop table t; --'`],
    ['a NUL in a value', 'select $1', ['a\u0000b'], null],
    ['a value that is neither text, number nor boolean', 'select $1', [Buffer.from('x')], null],
    ['a parameter without a value', 'select $2', ['a'], null],
    ['dollar quotes', 'select $$x$$', [], null],
    ['a comment', 'select 1 -- $1', ['a'], null],
    ['an escape string', "select E'\\n' || $1", ['a'], null],
    ['an unterminated name', 'select "x', [], null],
  ])('%s', (_label, sql, params, expected) => {
    expect(inlineParams(sql, params, literal)).toBe(expected);
  });
});

describe('bootstrap and migrations', () => {
  let db: Db;
  const adminUrl = process.env.TEST_DATABASE_URL;
  let dbName: string | null = null;

  beforeEach(async () => {
    if (adminUrl) {
      dbName = `orvanta_test_mig_${Math.random().toString(16).slice(2, 10)}`;
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`create database "${dbName}"`);
      await c.end();
      const u = new URL(adminUrl);
      u.pathname = `/${dbName}`;
      db = await openDb({ databaseUrl: u.toString(), dataDir: null });
    } else {
      db = await openDb({ databaseUrl: null, dataDir: null });
    }
  });
  afterEach(async () => {
    await db.close();
    if (adminUrl && dbName) {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists "${dbName}" with (force)`);
      await c.end();
    }
  });

  it('runs each migration once in name order, then the seed on a new database only', async () => {
    const dir = join(FIXTURES, 'migrations-ok');
    const first = await migrate(db, { migrationsDir: dir, seedFile: join(FIXTURES, 'seed.sql') });
    expect(first).toEqual({ applied: ['20260101000000_first.sql', '20260102000000_second.sql'], seeded: true });
    const again = await migrate(db, { migrationsDir: dir, seedFile: join(FIXTURES, 'seed.sql') });
    expect(again).toEqual({ applied: [], seeded: false });
    const rows = await db.query<{ id: number }>('select id from public.things order by id');
    expect(rows.rows.map((r) => r.id)).toEqual([1, 2]);
    const recorded = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version');
    expect(recorded.rows.map((r) => r.version)).toEqual(['20260101000000', '20260102000000']);
  });

  it('keeps no session setting a migration changed', async () => {
    await migrate(db, { migrationsDir: join(FIXTURES, 'migrations-session'), seedFile: null });
    const r = await db.query<{ path: string; tz: string }>(`select current_setting('search_path') as path, current_setting('TimeZone') as tz`);
    expect({ ...r.rows[0], path: r.rows[0].path.replace(/ /g, '') }).toEqual({ path: '"$user",public,extensions', tz: 'UTC' });
  });

  it('skips the seed when asked', async () => {
    const dir = join(FIXTURES, 'migrations-ok');
    expect((await migrate(db, { migrationsDir: dir, seedFile: join(FIXTURES, 'seed.sql'), skipSeed: true })).seeded).toBe(false);
  });

  it('leaves nothing of a failing migration behind and names it', async () => {
    await expect(migrate(db, { migrationsDir: join(FIXTURES, 'migrations-bad'), seedFile: null })).rejects.toThrow(
      /20260102000000_bad\.sql/,
    );
    const r = await db.query<{ kept: string | null; half: string | null }>(
      `select to_regclass('public.kept')::text as kept, to_regclass('public.half_done')::text as half`,
    );
    expect(r.rows[0]).toEqual({ kept: 'kept', half: null });
    const recorded = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations');
    expect(recorded.rows.map((x) => x.version)).toEqual(['20260101000000']);
  });

  it('provides the platform objects the migrations rely on', async () => {
    await migrate(db, { migrationsDir: join(FIXTURES, 'none'), seedFile: null });
    const r = await db.query<Record<string, unknown>>(`
      select
        (select array_agg(rolname::text order by rolname) from pg_roles where rolname in ('anon', 'authenticated', 'service_role', 'authenticator')) as roles,
        (select rolbypassrls from pg_roles where rolname = 'service_role') as bypass,
        (select count(*)::int from pg_publication where pubname = 'supabase_realtime') as publication,
        storage.foldername('u1/sub/avatar.png') as folders,
        storage.filename('u1/sub/avatar.png') as filename,
        storage.extension('u1/sub/avatar.png') as ext,
        has_schema_privilege('anon', 'public', 'usage') as anon_usage,
        current_setting('TimeZone') as tz`);
    expect(r.rows[0]).toEqual({
      roles: ['anon', 'authenticated', 'authenticator', 'service_role'],
      bypass: true,
      publication: 1,
      folders: ['u1', 'sub'],
      filename: 'avatar.png',
      ext: 'png',
      anon_usage: true,
      tz: 'UTC',
    });
    // Tables made later in public are granted to the API roles, like the hosted defaults.
    await db.exec('create table public.later (id int)');
    const g = await db.query<{ a: boolean; u: boolean }>(
      `select has_table_privilege('anon', 'public.later', 'select') as a, has_table_privilege('authenticated', 'public.later', 'insert') as u`,
    );
    expect(g.rows[0]).toEqual({ a: true, u: true });
  });

  it('runs a request as the claims role with the claims and headers set, and only for that transaction', async () => {
    await migrate(db, { migrationsDir: join(FIXTURES, 'none'), seedFile: null });
    const sub = '11111111-2222-3333-4444-555555555555';
    const r = await db.asRole({ role: 'authenticated', sub, email: 'a@b.c' }, { 'x-application-name': 'app' }, (q) =>
      q.query<Record<string, unknown>>(
        `select current_user::text as "user", auth.uid()::text as uid, auth.role() as role, auth.email() as email,
                auth.jwt() ->> 'sub' as jwt_sub, current_setting('request.headers', true)::json ->> 'x-application-name' as app`,
      ),
    );
    expect(r.rows[0]).toEqual({ user: 'authenticated', uid: sub, role: 'authenticated', email: 'a@b.c', jwt_sub: sub, app: 'app' });
    const after = await db.query<{ u: string; c: string | null }>(
      `select current_user::text as u, nullif(current_setting('request.jwt.claims', true), '') as c`,
    );
    expect(after.rows[0].c).toBeNull();
    expect(after.rows[0].u).not.toBe('authenticated');
    await expect(db.asRole({ role: 'postgres' as 'anon' }, {}, async () => 1)).rejects.toThrow(/unknown role/);
  });

  it('keeps concurrent transactions apart and rolls back a failed one', async () => {
    await db.exec('create table public.counter (n int not null); insert into public.counter values (0);');
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        db
          .tx(async (q) => {
            const { rows } = await q.query<{ n: number }>('select n from public.counter for update');
            await q.query('select pg_sleep(0.001)');
            await q.query('update public.counter set n = $1', [rows[0].n + 1]);
            if (i % 5 === 0) throw new Error('fail this one');
          })
          .catch(() => undefined),
      ),
    );
    const { rows } = await db.query<{ n: number }>('select n from public.counter');
    expect(rows[0].n).toBe(16);
  });

  it('refuses a transaction inside a transaction callback on the embedded database', async () => {
    if (db.kind !== 'pglite') return;
    await expect(db.tx(() => db.tx(async () => 1))).rejects.toThrow(/inside another transaction/);
    // A plain statement there runs on the open transaction, and work left behind afterwards queues normally.
    let late: Promise<unknown> | null = null;
    await db.tx(async (q) => {
      await q.query('create temporary table tx_probe (n int) on commit drop');
      const r = await db.query<{ n: number }>('select count(*)::int as n from tx_probe');
      expect(r.rows[0].n).toBe(0);
      late = new Promise((r2) => setTimeout(r2, 20)).then(() => db.tx((q2) => q2.query('select 1')));
    });
    await expect(late).resolves.toBeDefined();
  });

  it('survives a PostgreSQL connection that breaks inside a transaction', async () => {
    if (db.kind !== 'postgres') return;
    await expect(db.tx((q) => q.query('select pg_terminate_backend(pg_backend_pid())'))).rejects.toBeDefined();
    const r = await Promise.all(Array.from({ length: 12 }, () => db.tx((q) => q.query<{ one: number }>('select 1 as one'))));
    expect(r.every((x) => x.rows[0].one === 1)).toBe(true);
  });

  it('delivers notifications to listeners until they stop', async () => {
    const got: string[] = [];
    const stop = await db.listen('core_test', (p) => got.push(p));
    await db.query(`select pg_notify('core_test', 'one')`);
    await new Promise((r) => setTimeout(r, 50));
    await stop();
    await db.query(`select pg_notify('core_test', 'two')`);
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual(['one']);
  });
});

// The embedded database only: the PostgreSQL step of the test run has nothing of it to test.
(process.env.TEST_DATABASE_URL ? describe.skip : describe)('the embedded database when its engine fails', () => {
  // Input nested this deep once stopped the embedded database's engine for good; the interfaces refuse
  // it now, so only a statement sent past them can still do it.
  const breakEngine = (db: Db) => db.query('select $1::jsonb', [`${'['.repeat(3000)}${']'.repeat(3000)}`]);
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('opens a data folder again, with what was committed and its listeners', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'core-fatal-'));
    const s = await startTestServer({ dataDir, migrationsDir: join(FIXTURES, 'none') });
    try {
      await s.sql(`create table public.kept (id int primary key); grant select on public.kept to anon;
                   insert into public.kept values (1)`);
      const heard: string[] = [];
      await s.ctx.db.listen('core_fatal', (p) => heard.push(p));
      await expect(breakEngine(s.ctx.db)).rejects.toThrow();
      const res = await fetch(`${s.url}/rest/v1/kept?select=id`, { headers: { apikey: s.anonKey } });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([{ id: 1 }]);
      await s.ctx.db.query(`select pg_notify('core_fatal', 'after')`);
      await new Promise((r) => setTimeout(r, 50));
      expect(heard).toEqual(['after']);
      expect(quiet).toHaveBeenCalledWith(expect.stringMatching(/opening .* again/));
    } finally {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops a server whose database was in memory, with a clear message', async () => {
    const s = await startTestServer({ migrationsDir: join(FIXTURES, 'none') });
    try {
      await expect(breakEngine(s.ctx.db)).rejects.toThrow();
      await expect(s.ctx.db.query('select 1')).rejects.toThrow(/in memory\) failed and its data is lost/);
      expect(quiet).toHaveBeenCalledWith(expect.stringMatching(/data is lost.*the server stops/));
      await new Promise((r) => setTimeout(r, 50));
      await expect(fetch(`${s.url}/rest/v1/x`, { headers: { apikey: s.anonKey } })).rejects.toThrow();
    } finally {
      await s.close();
    }
  });
});

describe('the HTTP front', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ migrationsDir: join(FIXTURES, 'none') });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('answers a CORS preflight from the web app with the headers the client sends', async () => {
    const res = await fetch(`${s.url}/rest/v1/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, apikey, x-client-info, content-type, prefer',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['authorization', 'apikey', 'x-client-info', 'x-application-name', 'content-type', 'prefer', 'accept-profile', 'content-profile', 'range', 'x-upsert', 'cache-control', 'x-supabase-api-version']) {
      expect(allowed).toContain(h);
    }
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
    expect(res.headers.get('access-control-expose-headers')).toContain('x-total-count');
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['https://evil.example', null],
    ['null', null],
  ])('allows the origin %s → %s', (origin, expected) => {
    expect(allowedOrigin(origin, s.settings)).toBe(expected);
  });

  it('logs one line per call with tokens masked', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    s.settings.log = true;
    try {
      await fetch(`${s.url}/rest/v1/nothing?select=id&access_token=secret-token-value&apikey=${s.anonKey}`, {
        headers: { authorization: `Bearer ${s.serviceRoleKey}` },
      });
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      s.settings.log = false;
      spy.mockRestore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET \/rest\/v1\/nothing\?select=id&access_token=\*\*\*&apikey=\*\*\* 404 \d+\.\dms$/);
    expect(lines[0]).not.toContain(s.serviceRoleKey);
    expect(maskPath('/auth/v1/verify?token=123456&type=signup&redirect_to=x')).toBe('/auth/v1/verify?token=***&type=signup&redirect_to=x');
  });

  it('fails to start on a taken port, without leaving anything open', async () => {
    await expect(startTestServer({ migrationsDir: join(FIXTURES, 'none'), port: s.port })).rejects.toThrow(/EADDRINUSE/);
  });

  it('answers unknown prefixes with 404 and keeps serving', async () => {
    const res = await fetch(`${s.url}/nothing/here`);
    expect(res.status).toBe(404);
    const ok = await fetch(`${s.url}/rest/v1/rpc/none`, { method: 'POST', headers: { apikey: s.anonKey, 'content-type': 'application/json' }, body: '{}' });
    expect(ok.status).toBe(404);
  });

  it('refuses an oversized body on every interface with 413', async () => {
    const big = 'x'.repeat(s.settings.bodyLimitBytes + 10);
    for (const path of ['/rest/v1/t', '/auth/v1/signup', '/functions/v1/f']) {
      const res = await fetch(`${s.url}${path}`, { method: 'POST', headers: { apikey: s.anonKey }, body: big });
      expect(res.status).toBe(413);
    }
  });
});
