// Benchmark of the local backend's REST path on loopback: a one-row procedure call and a filtered
// table read, on PGlite and on PostgreSQL (TEST_DATABASE_URL, or a throwaway cluster when the server
// binaries are installed). Prints median and 95th percentile; not a test.
//   npx tsx bench/server.bench.ts [iterations]
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { startTempPostgres } from '../scripts/postgres';
import { startTestServer, type TestServer } from '../server/testing';

const ITERATIONS = Number(process.argv[2] ?? 1000);
const WARMUP = 100;

const SCHEMA = `
create table public.bench_items (
  id int primary key,
  owner uuid not null,
  label text not null,
  score int not null,
  created_at timestamptz not null default now()
);
create index bench_items_owner on public.bench_items (owner, score desc);
alter table public.bench_items enable row level security;
create policy bench_items_select on public.bench_items for select to authenticated using (true);
insert into public.bench_items (id, owner, label, score)
  select i, ('00000000-0000-0000-0000-' || lpad((i % 100)::text, 12, '0'))::uuid, 'item ' || i, i % 97
  from generate_series(1, 10000) i;
analyze public.bench_items;
create function public.bench_item(_id int) returns jsonb
language sql stable security definer set search_path = ''
as $$ select jsonb_build_object('id', id, 'label', label, 'score', score) from public.bench_items where id = _id $$;
`;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

// A keep-alive node:http client: it costs far less per call than fetch, so the figures are the server's.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function call(url: string, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolvePromise(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(label: string, send: (i: number) => Promise<number>): Promise<string> {
  for (let i = 0; i < WARMUP; i++) await send(i);
  const times: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const t = process.hrtime.bigint();
    const status = await send(i);
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
    if (status >= 300) throw new Error(`${label}: status ${status}`);
  }
  times.sort((a, b) => a - b);
  return `${label.padEnd(34)} median ${percentile(times, 50).toFixed(2).padStart(6)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(6)} ms`;
}

async function run(kind: string): Promise<void> {
  const server: TestServer = await startTestServer({ migrationsDir: join(__dirname, '..', 'server', 'rest', '__fixtures__', 'empty-migrations') });
  try {
    await server.sql(SCHEMA);
    const user = await server.createUser();
    const headers = { apikey: server.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', 'accept-profile': 'public' };
    const rpc = (i: number) =>
      call(`${server.url}/rest/v1/rpc/bench_item`, 'POST', { ...headers, 'content-profile': 'public' }, JSON.stringify({ _id: (i % 10000) + 1 }));
    const read = (i: number) =>
      call(
        `${server.url}/rest/v1/bench_items?select=id,label,score&owner=eq.00000000-0000-0000-0000-${String(i % 100).padStart(12, '0')}&score=gte.10&order=score.desc&limit=10`,
        'GET',
        headers,
      );
    console.log(`${kind} (${ITERATIONS} calls each, after ${WARMUP} warm-up calls)`);
    console.log(`  ${await measure('one-row rpc (POST /rpc/bench_item)', rpc)}`);
    console.log(`  ${await measure('filtered read (GET /bench_items)', read)}`);
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const givenUrl = process.env.TEST_DATABASE_URL;
  delete process.env.TEST_DATABASE_URL;
  await run('PGlite (in memory)');
  let temp: { url: string; stop: () => void } | null = null;
  let url = givenUrl;
  if (!url) {
    try {
      temp = startTempPostgres();
      url = temp.url;
    } catch (e) {
      console.log(`PostgreSQL: skipped (set TEST_DATABASE_URL; ${(e as Error).message})`);
      agent.destroy();
      return;
    }
  }
  process.env.TEST_DATABASE_URL = url;
  try {
    await run('PostgreSQL');
  } finally {
    temp?.stop();
    agent.destroy();
  }
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
