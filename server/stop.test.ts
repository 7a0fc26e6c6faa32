// Stopping with writes in flight: no new connection is taken, requests in flight finish within the
// shutdown timeout, and one given up on at the bound either answered or did not commit. Then the
// process as `npm run backend` runs it: a first SIGTERM waits for requests in flight, a second one ends
// it at once. On PGlite in a data folder, or on TEST_DATABASE_URL's PostgreSQL (a database of its own).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startTestServer, type TestServer } from './testing';

const EMPTY = join(__dirname, 'rest', '__fixtures__', 'empty-migrations');
const ROWS = 40;

/** A database that outlives the servers a test starts on it: a data folder, or a PostgreSQL database. */
async function lastingDatabase(): Promise<{ options: { dataDir?: string; databaseUrl?: string }; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) {
    const dataDir = mkdtempSync(join(tmpdir(), 'stop-test-'));
    return { options: { dataDir }, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const name = `orvanta_stop_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await run(`create database "${name}"`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { options: { databaseUrl: url.toString() }, drop: () => run(`drop database if exists "${name}" with (force)`) };
}

/** Rows to mark done, each update slowed down by a trigger so that many are in flight at once. */
const SCHEMA = (sleepSeconds: number) => `
create table public.stop_rows (id int primary key, done boolean not null default false);
alter table public.stop_rows enable row level security;
create policy stop_rows_select on public.stop_rows for select to authenticated using (true);
create policy stop_rows_update on public.stop_rows for update to authenticated using (true) with check (true);
grant select, update on public.stop_rows to authenticated;
create function public.stop_rows_slowly() returns trigger language plpgsql as $$
begin perform pg_sleep(${sleepSeconds}); return new; end $$;
create trigger stop_rows_slowly before update on public.stop_rows for each row execute function public.stop_rows_slowly();
insert into public.stop_rows (id) select generate_series(1, ${ROWS});
`;

/** One PATCH on a connection of its own: its status (204: done), or 0 when the connection failed first. */
function markDone(s: TestServer, token: string, id: number): Promise<number> {
  return new Promise((resolvePromise) => {
    const req = request(
      `${s.url}/rest/v1/stop_rows?id=eq.${id}`,
      {
        method: 'PATCH',
        agent: false,
        headers: { apikey: s.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolvePromise(res.statusCode ?? 0));
        res.on('error', () => resolvePromise(0));
      },
    );
    req.on('error', () => resolvePromise(0));
    req.end('{"done":true}');
  });
}

/** Whether a new connection to the port is taken. */
function connects(port: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('connect', () => {
      socket.destroy();
      resolvePromise(true);
    });
    socket.on('error', () => resolvePromise(false));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a stop with writes in flight', () => {
  it.each([
    // [label, shutdown timeout, seconds each update takes]
    ['lets every write in flight finish and answer', 10_000, 0.05],
    ['gives up at the bound on writes still running, which roll back', 300, 0.2],
  ])('%s', async (_label, shutdownTimeoutMs, sleepSeconds) => {
    const database = await lastingDatabase();
    try {
      const s = await startTestServer({ migrationsDir: EMPTY, shutdownTimeoutMs, ...database.options });
      await s.sql(SCHEMA(sleepSeconds));
      const user = await s.createUser();
      let answered = 0;
      const answers = Array.from({ length: ROWS }, (_, i) => markDone(s, user.token, i + 1).finally(() => answered++));
      await sleep(100);
      const stopped = s.close();
      expect(answered).toBeLessThan(ROWS);
      await sleep(20);
      // Stopping: no new connection is taken while the writes finish.
      expect(await connects(s.port)).toBe(false);
      const statuses = await Promise.all(answers);
      await stopped;

      const again = await startTestServer({ migrationsDir: EMPTY, ...database.options });
      try {
        const rows = await again.ctx.db.query<{ id: number; done: boolean }>(`select id, done from public.stop_rows order by id`);
        const done = rows.rows.map((r) => r.done);
        // Each write either answered that it was done, or did not commit.
        statuses.forEach((status, i) => expect([i + 1, status === 204]).toEqual([i + 1, done[i]]));
        if (shutdownTimeoutMs > 1000) {
          expect(statuses).toEqual(Array(ROWS).fill(204));
        } else {
          expect(done).toContain(true);
          expect(done).toContain(false);
        }
      } finally {
        await again.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('the backend process on a signal', () => {
  let child: ChildProcess | null = null;
  let dataDir: string;
  afterEach(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** `npm run backend` on a free port, with a data folder of its own; answers its port and public key. */
  async function startBackend(): Promise<{ port: number; anonKey: string; exited: Promise<number | null> }> {
    dataDir = mkdtempSync(join(tmpdir(), 'stop-process-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      SKIP_SEED: '1',
      QUIET: '1',
      FUNCTIONS_RUNTIME: 'node',
      SHUTDOWN_TIMEOUT_MS: '30000',
    };
    delete env.DATABASE_URL;
    // One process, as `npm run backend` runs it: the signals reach the server's own handlers.
    const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child = proc;
    const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
    const started = await new Promise<{ port: number; anonKey: string }>((resolvePromise, reject) => {
      let out = '';
      proc.stdout?.on('data', (d: Buffer) => {
        out += d.toString('utf8');
        const port = /listening on http:\/\/[^:]+:(\d+)/.exec(out)?.[1];
        const anonKey = /anon key: (\S+)/.exec(out)?.[1];
        if (port && anonKey) resolvePromise({ port: Number(port), anonKey });
      });
      void exited.then(() => reject(new Error(`the backend exited before it started:\n${out}`)));
    });
    return { ...started, exited };
  }

  /** An upload whose body does not come: a request in flight until its body times out. */
  function stalledUpload(port: number, token: string) {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    socket.write(
      `POST /storage/v1/object/avatars/x.png HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: image/png\r\n` +
        `authorization: Bearer ${token}\r\ncontent-length: 1000\r\n\r\nabc`,
    );
    return socket;
  }

  it('stops at once when nothing is in flight', async () => {
    const { exited } = await startBackend();
    const started = Date.now();
    child?.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(5000);
  }, 60_000);

  it('waits for a request in flight on the first SIGTERM and ends at once on the second', async () => {
    const { port, anonKey, exited } = await startBackend();
    const socket = stalledUpload(port, anonKey);
    await sleep(200);
    child?.kill('SIGTERM');
    await sleep(500);
    expect(child?.exitCode).toBeNull();
    expect(await connects(port)).toBe(false);
    const second = Date.now();
    child?.kill('SIGTERM');
    await exited;
    expect(Date.now() - second).toBeLessThan(1000);
    socket.destroy();
  }, 60_000);
});
