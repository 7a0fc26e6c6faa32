// The local backend under attack and load, on the embedded database (PGlite), with its settings as a
// local run has them (supabase/config.toml). Each part runs a fresh backend in a process of its own
// (bench/attack-server.ts), so that its memory and its event loop are its own; callers come from
// addresses of 127.0.0.0/8, which the limits tell apart. Prints:
//   1. wrong guesses of a mailed code allowed per code and per client address;
//   2. sign-in and read latency of other callers during a flood of wrong passwords;
//   3. the server's memory under 2,000 stalled uploads;
//   4. latency at 20 and 100 concurrent users;
//   5. a stop (SIGTERM) with 200 writes in flight: what they got, what was committed, new calls after it.
// Not a test.   npx tsx bench/attack.bench.ts [guesses|flood|uploads|load|stop ...]   (BENCH_SECONDS: per load level)
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signJwt } from '../server/jwt';

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ONLY = process.argv.slice(2);
const DEMO_PASSWORD = 'demo-prayer';

interface Backend {
  url: string;
  pid: number;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  stop(): Promise<void>;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'attack-server.ts')], {
    env: { ...process.env, QUIET: '1', ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolvePromise, reject) => {
    let got = '';
    child.stdout.on('data', (d: Buffer) => {
      got += d.toString('utf8');
      const i = got.indexOf('\n');
      if (i >= 0) resolvePromise(got.slice(0, i));
    });
    child.on('exit', (code) => reject(new Error(`the backend stopped (exit ${code})`)));
  });
  const info = JSON.parse(line) as Omit<Backend, 'pid' | 'stop' | 'exited'>;
  const exited = new Promise<void>((r) => {
    if (child.exitCode !== null || child.signalCode !== null) r();
    else child.on('exit', () => r());
  });
  return {
    ...info,
    // The server itself: it runs in the child, with no launcher between.
    pid: child.pid!,
    exited,
    stop: () =>
      new Promise<void>((r) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.on('exit', () => {
          clearTimeout(force);
          r();
        });
        child.stdin.end();
      }),
  };
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

interface Answer {
  status: number;
  ms: number;
  json: unknown;
}

function call(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: unknown; agent?: Agent | false; from?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolvePromise) => {
    const req = request(
      `${base}${path}`,
      {
        method: opts.method ?? (body ? 'POST' : 'GET'),
        headers: { 'content-type': 'application/json', ...opts.headers },
        agent: opts.agent ?? false,
        localAddress: opts.from,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let json: unknown = null;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = null;
          }
          resolvePromise({ status: res.statusCode ?? 0, ms: performance.now() - started, json });
        });
      },
    );
    req.on('error', () => resolvePromise({ status: 0, ms: performance.now() - started, json: null }));
    req.end(body);
  });
}

function pct(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
const ms = (v: number) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(1) : v.toFixed(0)} ms` : '-');
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

const summary: [string, string][] = [];
const note = (what: string, figure: string) => {
  summary.push([what, figure]);
  console.log(`  ${what}: ${figure}`);
};

const auth = (b: Backend, path: string, body: unknown, from?: string) =>
  call(b.url, `/auth/v1${path}`, { headers: { apikey: b.anonKey }, body, from });

async function lastCode(b: Backend, email: string): Promise<string> {
  const r = await call(b.url, `/_dev/mail?to=${encodeURIComponent(email)}`);
  return ((r.json as { code?: string }[])[0]?.code ?? '') as string;
}

// 1 ---------------------------------------------------------------------------------------------------

async function guesses(b: Backend): Promise<void> {
  console.log('\n1. Guessing mailed codes');
  let endsAt = 0;
  for (let wrong = 1; wrong <= 10 && !endsAt; wrong++) {
    const email = `guess-${wrong}@bench.test`;
    await auth(b, '/otp', { email }, `127.0.5.${wrong}`);
    const code = await lastCode(b, email);
    for (let i = 0; i < wrong; i++) {
      const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      await auth(b, '/verify', { type: 'email', email, token: guess }, `127.0.6.${wrong}`);
    }
    const right = await auth(b, '/verify', { type: 'email', email, token: code }, `127.0.6.${100 + wrong}`);
    if (right.status !== 200) endsAt = wrong;
  }
  note('wrong guesses per code', `the code ends at its ${endsAt}th wrong guess (${endsAt - 1} survive)`);

  const from = '127.0.7.1';
  let burst = 0;
  for (;;) {
    const r = await auth(b, '/verify', { type: 'email', email: 'nobody@bench.test', token: '000000' }, from);
    if (r.status === 429) break;
    burst++;
    if (burst > 10_000) break;
  }
  let later = 0;
  const window = 15_000;
  const until = Date.now() + window;
  while (Date.now() < until) {
    const r = await auth(b, '/verify', { type: 'email', email: 'nobody@bench.test', token: '000000' }, from);
    if (r.status !== 429) later++;
    await sleep(250);
  }
  const perMinute = (later * 60_000) / window;
  note('wrong guesses per address', `${burst} at once, then about ${perMinute.toFixed(0)} a minute (429 beyond)`);
  const mails = Math.ceil(1_000_000 / Math.max(1, endsAt));
  note(
    'guessing all 10^6 codes of one account',
    `needs ${mails.toLocaleString('en')} mails: at one mail a minute per address (the mail interval), ${(mails / 60 / 24).toFixed(0)} days`,
  );
}

// 2 ---------------------------------------------------------------------------------------------------

async function flood(b: Backend): Promise<void> {
  console.log('\n2. A flood of wrong passwords');
  const login = await auth(b, '/token?grant_type=password', { email: 'lucia@example.com', password: DEMO_PASSWORD }, '127.0.10.1');
  const token = (login.json as { access_token: string }).access_token;
  const reader = new Agent({ keepAlive: true, maxSockets: 1 });

  async function others(seconds: number, from: string): Promise<{ signIn: number[]; read: number[] }> {
    const signIn: number[] = [];
    const read: number[] = [];
    const until = Date.now() + seconds * 1000;
    await Promise.all([
      (async () => {
        while (Date.now() < until) {
          const r = await auth(b, '/token?grant_type=password', { email: 'marco@example.com', password: DEMO_PASSWORD }, from);
          if (r.status === 200) signIn.push(r.ms);
          await sleep(200);
        }
      })(),
      (async () => {
        while (Date.now() < until) {
          const r = await call(b.url, '/rest/v1/users?select=id,name&limit=5', {
            headers: { apikey: b.anonKey, authorization: `Bearer ${token}` },
            agent: reader,
          });
          if (r.status === 200) read.push(r.ms);
          await sleep(20);
        }
      })(),
    ]);
    return { signIn, read };
  }

  async function flooded(addresses: string[], seconds: number, othersFrom: string) {
    let stop = false;
    const counts = { refused: 0, limited: 0 };
    const streams = Array.from({ length: 16 }, async (_, i) => {
      while (!stop) {
        const r = await auth(b, '/token?grant_type=password', { email: 'grace@example.com', password: `wrong-${i}` }, addresses[i % addresses.length]);
        if (r.status === 429) counts.limited++;
        else counts.refused++;
      }
    });
    await sleep(500);
    const seen = await others(seconds, othersFrom);
    stop = true;
    await Promise.all(streams);
    return { ...seen, ...counts };
  }

  const quiet = await others(5, '127.0.10.2');
  const line = (label: string, s: { signIn: number[]; read: number[] }) =>
    note(
      label,
      `sign-in p50 ${ms(pct(s.signIn, 50))}, p99 ${ms(pct(s.signIn, 99))}; read p50 ${ms(pct(s.read, 50))}, p99 ${ms(pct(s.read, 99))}`,
    );
  line('other callers, no flood', quiet);
  const spread = await flooded(Array.from({ length: 16 }, (_, i) => `127.0.11.${i + 1}`), 10, '127.0.10.3');
  line('other callers, 16 streams of wrong passwords from 16 addresses', spread);
  note('  those flood attempts', `${spread.refused} checked (400), ${spread.limited} refused by the limit (429)`);
  const one = await flooded(['127.0.12.1'], 10, '127.0.10.4');
  line('other callers, 16 streams of wrong passwords from one address', one);
  note('  those flood attempts', `${one.refused} checked (400), ${one.limited} refused by the limit (429)`);
  reader.destroy();
}

// 3 ---------------------------------------------------------------------------------------------------

async function stalledUploads(b: Backend): Promise<void> {
  console.log('\n3. 2,000 stalled uploads');
  const login = await auth(b, '/token?grant_type=password', { email: 'camille@example.com', password: DEMO_PASSWORD }, '127.0.13.1');
  const { access_token: token, user } = login.json as { access_token: string; user: { id: string } };
  const url = new URL(b.url);
  const SIZE = 5 * 1024 * 1024;
  const half = Buffer.alloc(SIZE / 2, 0x61);
  const before = rssMb(b.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(b.pid))), 100);
  const answers = new Map<string, number>();
  const sockets: Socket[] = [];
  for (let i = 0; i < 2000; i++) {
    const s = connect({ host: url.hostname, port: Number(url.port), localAddress: `127.0.14.${(i % 8) + 1}` });
    s.on('error', () => undefined);
    let got = '';
    s.on('data', (d: Buffer) => {
      if (!got) {
        got = d.toString('latin1', 0, 12);
        const status = got.slice(9, 12);
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    });
    s.write(
      `POST /storage/v1/object/avatars/${user.id}/stalled-${i}.png HTTP/1.1\r\nhost: ${url.host}\r\n` +
        `authorization: Bearer ${token}\r\napikey: ${b.anonKey}\r\ncontent-type: image/png\r\ncontent-length: ${SIZE}\r\n\r\n`,
    );
    s.write(half);
    sockets.push(s);
    if (i % 100 === 99) await sleep(10);
  }
  await sleep(3000);
  const held = rssMb(b.pid);
  const reads: number[] = [];
  for (let i = 0; i < 20; i++) reads.push((await call(b.url, '/rest/v1/users?select=id&limit=1', { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } })).ms);
  // The stalled ones are dropped once no byte came for the body timeout.
  await sleep(12_000);
  clearInterval(sampler);
  const after = rssMb(b.pid);
  for (const s of sockets) s.destroy();
  const answered = [...answers.entries()].sort().map(([k, v]) => `${v} × ${k}`).join(', ');
  note('server memory under 2,000 half-sent 5 MB uploads', `${before.toFixed(0)} MB before, ${held.toFixed(0)} MB with them open, peak ${peak.toFixed(0)} MB, ${after.toFixed(0)} MB after the body timeout`);
  note('  their answers', answered || 'none');
  note('  a read meanwhile', `p50 ${ms(pct(reads, 50))}, max ${ms(Math.max(...reads))}`);
}

// 4 ---------------------------------------------------------------------------------------------------

const service = (b: Backend) => ({ apikey: b.serviceRoleKey, authorization: `Bearer ${b.serviceRoleKey}` });
const demoUsers = async (b: Backend) =>
  (await call(b.url, '/rest/v1/users?select=id&order=created_at', { headers: service(b) })).json as { id: string }[];
function userToken(b: Backend, id: string): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(b.jwtSecret, { sub: id, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + 3600, session_id: randomUUID() });
}

async function load(b: Backend): Promise<void> {
  console.log(`\n4. Concurrent users on the embedded database (${LOAD_SECONDS} s each)`);
  const users = await demoUsers(b);
  const tokenOf = (id: string) => userToken(b, id);
  const steps = (id: string): [string, unknown][] => [
    [`/rest/v1/prayers?select=id,text,created_at&user_id=eq.${id}&order=created_at.desc&limit=5`, undefined],
    ['/rest/v1/rpc/can_create_prayer', { _user_id: id }],
    [`/rest/v1/users?select=id,name,username,streak&id=eq.${id}`, undefined],
    ['/rest/v1/rpc/get_user_profile_with_prayers', { target_user_id: id, requesting_user_id: id, prayer_limit: 10 }],
  ];

  async function level(n: number): Promise<void> {
    let running = true;
    const all: number[] = [];
    const fresh: number[] = [];
    let errors = 0;
    const warm = Date.now() + 1500;
    const vus = Array.from({ length: n }, async (_, i) => {
      const id = users[i % users.length].id;
      const headers = { apikey: b.anonKey, authorization: `Bearer ${tokenOf(id)}` };
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const plan = steps(id);
      for (let k = 0; running; k++) {
        const [path, body] = plan[k % plan.length];
        // Every tenth call comes on a new connection, as a caller that just arrived.
        const newcomer = k % 10 === 9;
        const r = await call(b.url, path, { headers, body, agent: newcomer ? false : agent, from: `127.0.15.${(i % 200) + 1}` });
        if (Date.now() < warm) continue;
        if (r.status >= 300 || r.status === 0) errors++;
        all.push(r.ms);
        if (newcomer) fresh.push(r.ms);
      }
      agent.destroy();
    });
    await sleep(1500 + LOAD_SECONDS * 1000);
    running = false;
    await Promise.all(vus);
    note(
      `${n} users`,
      `${all.length} calls (${(all.length / LOAD_SECONDS).toFixed(0)}/s), p50 ${ms(pct(all, 50))}, p99 ${ms(pct(all, 99))}, max ${ms(Math.max(...all))}; ` +
        `new connections p99 ${ms(pct(fresh, 99))}, max ${ms(Math.max(...fresh))}; ${errors} errors`,
    );
  }
  await level(20);
  await level(100);
}

// 5 ---------------------------------------------------------------------------------------------------

async function stopWithWrites(): Promise<void> {
  // Feedback rows: each write adds a row of its own (the demo people may send 10 an hour each).
  const WRITES = 200;
  console.log(`\n5. SIGTERM with ${WRITES} writes in flight (data folder, opened again after)`);
  const dataDir = mkdtempSync(join(tmpdir(), 'attack-stop-'));
  const env = { DATA_DIR: dataDir, FUNCTIONS_RUNTIME: 'node' };
  try {
    const b = await startBackend(env);
    const users = await demoUsers(b);
    const marker = `stopped-${Date.now()}`;
    const writes = Array.from({ length: WRITES }, (_, i) => {
      const id = users[i % users.length].id;
      return call(b.url, '/rest/v1/feedback', {
        method: 'POST',
        headers: { apikey: b.anonKey, authorization: `Bearer ${userToken(b, id)}`, prefer: 'return=minimal' },
        body: { category: 'other', feedback_text: `${marker}-${i}` },
        from: `127.0.16.${(i % 200) + 1}`,
      });
    });
    // Sent, and on the server's queue (some of them done already).
    await sleep(30);
    const signalled = performance.now();
    process.kill(b.pid, 'SIGTERM');
    // New callers from the signal on: how long they are still answered.
    let answeredFor = 0;
    let refusedAfter = NaN;
    for (;;) {
      const r = await call(b.url, '/rest/v1/users?select=id&limit=1', { headers: service(b) });
      const at = performance.now() - signalled;
      if (r.status === 0) {
        refusedAfter = at;
        break;
      }
      answeredFor = at;
      if (at > 15_000) break;
    }
    const answers = await Promise.all(writes);
    await b.exited;
    const stoppedIn = performance.now() - signalled;

    const again = await startBackend(env);
    const rows = (await call(again.url, `/rest/v1/feedback?select=feedback_text&feedback_text=like.${marker}-*`, { headers: service(again) }))
      .json as { feedback_text: string }[];
    await again.stop();
    const committed = new Set(rows.map((r) => Number(r.feedback_text.slice(marker.length + 1))));
    const done = (a: Answer) => a.status >= 200 && a.status < 300;
    const ok = answers.filter(done).length;
    const failed = answers.filter((a) => a.status >= 300).length;
    const cut = answers.filter((a) => a.status === 0).length;
    const unanswered = answers.filter((a, i) => !done(a) && committed.has(i)).length;
    const lost = answers.filter((a, i) => done(a) && !committed.has(i)).length;
    note(`${WRITES} writes in flight at SIGTERM`, `${ok} answered 2xx, ${failed} answered an error, ${cut} socket errors; stopped in ${ms(stoppedIn)}`);
    note('  committed', `${committed.size}: ${unanswered} without a 2xx answer, ${lost} answered 2xx but lost`);
    note(
      '  new calls after the signal',
      Number.isFinite(refusedAfter) ? `${answeredFor > 0 ? `answered for ${ms(answeredFor)}, ` : 'none answered, '}refused from ${ms(refusedAfter)}` : 'never refused',
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const parts: [string, (b: Backend) => Promise<void>][] = [
    ['guesses', guesses],
    ['flood', flood],
    ['uploads', stalledUploads],
    ['load', load],
  ];
  for (const [name, run] of parts) {
    if (ONLY.length && !ONLY.includes(name)) continue;
    const b = await startBackend();
    try {
      await run(b);
    } finally {
      await b.stop();
    }
  }
  if (!ONLY.length || ONLY.includes('stop')) await stopWithWrites();
  console.log('\nFigures');
  for (const [what, figure] of summary) console.log(`| ${what} | ${figure} |`);
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
