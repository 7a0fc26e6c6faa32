// Benchmark of the backend's procedures at scale, on PostgreSQL: 100,000 users, 1,000,000 requests and
// 5,000,000 prayers built with set-based SQL, then median and 95th percentile of the feed, search and
// prayer procedures called as a signed-in user (role and claims set as the REST interface sets them),
// three also through the local server (the server's own share: its median less the direct one, the same
// calls with the same arguments), and the plans that matter. Not a test.
//   npx tsx bench/backend.bench.ts [users] [requests] [prayers]
// Uses TEST_DATABASE_URL when set, else a throwaway cluster from scripts/start-temp-postgres.sh; the data
// set lives in a database orvanta_bench there, dropped at the end unless BENCH_KEEP=1. BENCH_REUSE=1
// takes a kept data set as it is (new migrations are applied to it) instead of building one.
import { spawnSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../server/testing';

const USERS = Number(process.argv[2] ?? 100_000);
const REQUESTS = Number(process.argv[3] ?? 1_000_000);
const PRAYERS = Number(process.argv[4] ?? 5_000_000);
const CALLS = 200;
const SERVER_CALLS = 200;

const BUILD = `
create schema if not exists bench;
create or replace function bench.uid(n bigint) returns uuid language sql immutable
  as $$ select ('00000000-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid $$;
create or replace function bench.pid(n bigint) returns uuid language sql immutable
  as $$ select ('00000000-0000-4000-9000-' || lpad(to_hex(n), 12, '0'))::uuid $$;
create or replace function bench.pick(a text[], n bigint) returns text language sql immutable
  as $$ select a[1 + (n % array_length(a, 1))] $$;
`;

const FIRST = ['Anna', 'Ben', 'Clara', 'David', 'Elena', 'Felix', 'Grace', 'Hugo', 'Irene', 'Jonas', 'Karin', 'Luca',
  'Maria', 'Noah', 'Olga', 'Paolo', 'Rosa', 'Samuel', 'Teresa', 'Victor', 'Camille', 'Marco', 'Lucia', 'Pierre'];
const LAST = ['Smith', 'Rossi', 'Garcia', 'Martin', 'Bianchi', 'Lopez', 'Dubois', 'Ferrari', 'Moreau', 'Brown',
  'Romano', 'Sanchez', 'Bernard', 'Colombo', 'Wilson', 'Ricci', 'Perez', 'Laurent', 'Greco', 'Taylor'];
const DENOMS = ['Catholic', 'Protestant', 'Orthodox', 'Baptist', 'Methodist', 'Presbyterian', 'Lutheran', 'Pentecostal',
  'Evangelical', 'Anglican', 'Anglican/Episcopal', 'Reformed', 'Assemblies of God', 'Non-denominational',
  'Non-Denominational', 'Charismatic', 'Adventist', 'Other', ''];
const WHO = ['my mother', 'my father', 'my sister', 'my brother', 'my son', 'my daughter', 'my friend', 'my husband',
  'my wife', 'our family', 'my grandmother', 'my colleague', 'our parish', 'my neighbour', 'my cousin'];
const NEED = ['healing after surgery', 'strength in hard times', 'peace of mind', 'a new job', 'safe travels',
  'recovery from illness', 'wisdom for a decision', 'comfort in grief', 'hope and courage', 'a safe delivery',
  'patience at work', 'guidance in studies', 'reconciliation', 'rest and sleep', 'faith to carry on',
  'protection on the road', 'a peaceful exam week', 'financial relief', 'a blessed marriage', 'forgiveness'];
const TAGS = ['Health', 'Family', 'Work', 'Faith', 'Hope', 'Travel', 'Grief', 'Studies', 'Peace', 'Money'];
const TIMEZONES = ['UTC', 'Europe/Rome', 'Europe/Madrid', 'Europe/Paris', 'America/New_York', 'America/Los_Angeles',
  'Asia/Manila', 'Australia/Sydney'];

const lit = (a: string[]) => `array[${a.map((s) => `'${s.replace(/'/g, "''")}'`).join(',')}]::text[]`;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

interface Figure {
  name: string;
  median: number;
  p95: number;
  target: number;
  note?: string;
}

const figures: Figure[] = [];

function report(name: string, times: number[], target: number, note?: string) {
  const sorted = [...times].sort((a, b) => a - b);
  const f = { name, median: percentile(sorted, 50), p95: percentile(sorted, 95), target, note };
  figures.push(f);
  console.log(
    `${name.padEnd(48)} median ${f.median.toFixed(2).padStart(7)} ms  p95 ${f.p95.toFixed(2).padStart(7)} ms  ` +
      `(target p95 < ${target} ms: ${f.p95 < target ? 'ok' : 'MISSED'})${note ? `  ${note}` : ''}`,
  );
}

async function step(db: pg.Client, label: string, sql: string) {
  const t = performance.now();
  await db.query(sql);
  console.log(`  ${label}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
}

async function build(db: pg.Client) {
  console.log(`Building ${USERS} users, ${REQUESTS} requests, ${PRAYERS} prayers ...`);
  const t0 = performance.now();
  await db.query(BUILD);
  // Bulk load without triggers or foreign-key checks, with the big tables' secondary indexes dropped and
  // rebuilt afterwards; the rows are consistent by construction.
  await db.query(`set session_replication_role = replica`);
  await db.query(`set maintenance_work_mem = '512MB'`);
  await db.query(`set max_parallel_maintenance_workers = 4`);
  const idx = await db.query<{ schemaname: string; indexname: string; indexdef: string }>(
    `select i.schemaname, i.indexname, i.indexdef from pg_indexes i
       join pg_class c on c.relname = i.indexname
       join pg_index x on x.indexrelid = c.oid
      where ((i.schemaname = 'public' and i.tablename in ('prayers', 'users'))
          or (i.schemaname = 'app' and i.tablename in ('prayer_logs', 'user_private')))
        and not x.indisprimary and not x.indisunique`,
  );
  for (const r of idx.rows) await db.query(`drop index "${r.schemaname}"."${r.indexname}"`);

  await step(
    db,
    'auth users',
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select '00000000-0000-0000-0000-000000000000', bench.uid(n), 'authenticated', 'authenticated',
       'bench' || n || '@example.test', '', now(), '{}', '{}', now(), now()
     from generate_series(1::bigint, ${USERS}) n`,
  );
  await step(
    db,
    'users',
    `insert into public.users (id, name, username, denomination, language, daily_prayer_limit, streak, created_at)
     select bench.uid(n), bench.pick(${lit(FIRST)}, n) || ' ' || bench.pick(${lit(LAST)}, n / 24),
       'user' || n, bench.pick(${lit(DENOMS)}, n / 7), bench.pick(array['en','es','it','fr'], n),
       (array[1, 3, 5, 10])[1 + n % 4], n % 40, now() - (n % 1000) * interval '8 hours'
     from generate_series(1::bigint, ${USERS}) n`,
  );
  await step(
    db,
    'private user state',
    `insert into app.user_private (user_id, timezone, last_active_at)
     select bench.uid(n), bench.pick(${lit(TIMEZONES)}, n), now() - (n * 37 % 100000) * interval '1 minute'
     from generate_series(1::bigint, ${USERS}) n`,
  );
  await step(
    db,
    'requests',
    `insert into public.prayers (id, user_id, text, tags, anonymous, denomination_only, boosted_until, created_at,
       author_denom_key)
     select bench.pid(n), bench.uid(1 + (n * 7919) % ${USERS}),
       'Please pray for ' || bench.pick(${lit(WHO)}, n) || ' and ' || bench.pick(${lit(NEED)}, n / 15)
         || ' (' || n || ')',
       jsonb_build_array(jsonb_build_object('id', 1, 'text', bench.pick(${lit(TAGS)}, n / 3))),
       n % 10 = 0, n % 25 = 0,
       case when n % 5000 = 0 then now() + interval '12 hours' end,
       now() - (${REQUESTS} - n) * interval '15 seconds',
       -- the author's denomination key, which a trigger keeps outside a bulk load
       app.denom_key(bench.pick(${lit(DENOMS)}, (1 + (n * 7919) % ${USERS}) / 7))
     from generate_series(1::bigint, ${REQUESTS}) n`,
  );
  await step(
    db,
    'prayers',
    `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
     select bench.pid(1 + (n * 104729) % ${REQUESTS}), bench.uid(1 + (n * 15485863) % ${USERS}), 30 + n % 271,
       now() - interval '10 minutes' - (n % 7776000) * interval '1 second'
     from generate_series(1::bigint, ${PRAYERS}) n`,
  );
  await step(
    db,
    'request counters',
    `update public.prayers p set prayer_count = s.c, total_prayer_time = s.t
       from (select prayer_id, count(*)::int c, sum(duration_seconds)::int t from app.prayer_logs group by 1) s
      where p.id = s.prayer_id`,
  );
  await step(
    db,
    'user counters',
    `update public.users u set prayers_sent = s.c, total_prayer_time = s.t
       from (select user_id, count(*)::int c, sum(duration_seconds)::int t from app.prayer_logs group by 1) s
      where u.id = s.user_id`,
  );
  await db.query(`set session_replication_role = origin`);
  const t1 = performance.now();
  for (const r of idx.rows) await db.query(r.indexdef);
  console.log(`  indexes (${idx.rows.length}): ${((performance.now() - t1) / 1000).toFixed(1)} s`);
  await step(db, 'vacuum analyze', 'vacuum analyze');
  await step(db, 'trending list', 'select app.refresh_trending(true)');
  console.log(`Built in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);
}

function claimsOf(userId: string) {
  return JSON.stringify({ sub: userId, role: 'authenticated', aud: 'authenticated' });
}

/** One call as a signed-in user, in its own transaction like a REST request; answers ms and rows. */
async function asUser(db: pg.Client, userId: string, sql: string, params: unknown[]) {
  await db.query('begin');
  try {
    await db.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
      claimsOf(userId),
    ]);
    const t = performance.now();
    const r = await db.query(sql, params);
    const ms = performance.now() - t;
    await db.query('commit');
    return { ms, rows: r.rows };
  } catch (e) {
    await db.query('rollback');
    throw e;
  }
}

const uid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

// Frequent words, an author's name, a rare number and a word found nowhere.
const QUERIES = ['surgery', 'grandmother', 'exam week', 'reconciliation', 'healing', 'neighbour', 'grace', '(4242', 'angel'];
const PEOPLE = ['ann', 'rossi', 'grace smith', 'user1234', 'marco', 'laurent', 'ele', 'victor ta'];

async function explain(db: pg.Client, label: string, userId: string, sql: string, params: unknown[], count = 1) {
  const notices: string[] = [];
  const onNotice = (n: { message?: string }) => notices.push(n.message ?? '');
  db.on('notice', onNotice);
  await db.query(`load 'auto_explain'`);
  await db.query(
    `set auto_explain.log_min_duration = 0; set auto_explain.log_analyze = on; set auto_explain.log_nested_statements = on;
     set auto_explain.log_level = notice; set auto_explain.log_timing = on; set auto_explain.log_buffers = off`,
  );
  try {
    await asUser(db, userId, sql, params);
  } finally {
    await db.query(`set auto_explain.log_min_duration = -1`);
    db.off('notice', onNotice);
  }
  // The nested statements of the procedure, slowest first; the outer call itself is left out.
  const plans = notices
    .map((text) => ({ text, ms: Number(/duration: ([\d.]+) ms/.exec(text)?.[1] ?? 0) }))
    .filter((p) => !/Query Text: select (\* from )?public\./.test(p.text))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
  console.log(`\n--- plan: ${label} ---`);
  for (const p of plans) console.log(p.text.split('\n').slice(0, 60).join('\n'));
}

async function main() {
  let stopDir: string | null = null;
  if (!process.env.TEST_DATABASE_URL) {
    const started = spawnSync('bash', [join(__dirname, '..', 'scripts', 'start-temp-postgres.sh')], { encoding: 'utf8' });
    if (started.status !== 0) {
      console.error('No PostgreSQL available: set TEST_DATABASE_URL or install the server binaries.');
      console.error(started.stderr);
      process.exit(1);
    }
    process.env.TEST_DATABASE_URL = started.stdout.trim().split('\n').pop();
    stopDir = /running in (\S+?);/.exec(started.stderr)?.[1] ?? null;
  }
  let server: TestServer | null = null;
  let benchUrl: string | null = null;
  try {
    // A database of its own (kept afterwards with BENCH_KEEP=1, for looking at plans by hand).
    const reuse = process.env.BENCH_REUSE === '1';
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const kept = (await admin.query(`select 1 from pg_database where datname = 'orvanta_bench'`)).rows.length > 0;
    if (!reuse || !kept) {
      await admin.query('drop database if exists orvanta_bench with (force)');
      await admin.query('create database orvanta_bench');
    }
    await admin.end();
    const url = new URL(process.env.TEST_DATABASE_URL as string);
    url.pathname = '/orvanta_bench';
    benchUrl = url.toString();
    server = await startTestServer({ databaseUrl: benchUrl });
    const db = new pg.Client({ connectionString: server.settings.databaseUrl ?? undefined });
    db.on('error', () => undefined); // the database is dropped with the server at the end
    await db.connect();
    if (process.env.BENCH_REUSE === '1' && (await db.query(`select 1 from public.users limit 1`)).rows.length) {
      console.log('Reusing the kept data set\n');
      await db.query('analyze');
    } else {
      await build(db);
    }

    const users = Array.from({ length: CALLS }, (_, i) => uid(1 + ((i * 4999) % USERS)));

    // The day's assignment: the first call of a day builds it, a repeat reads it back.
    const first: number[] = [];
    const assigned = new Map<string, string>();
    for (const u of users) {
      const r = await asUser(db, u, 'select * from public.assign_daily_prayers(_user_id => $1, _daily_limit => $2)', [u, 5]);
      first.push(r.ms);
      if (r.rows[0]) assigned.set(u, String(r.rows[0].id));
    }
    report('assign_daily_prayers, first call of the day', first, 15);
    const repeat: number[] = [];
    for (const u of users) {
      repeat.push((await asUser(db, u, 'select * from public.assign_daily_prayers(_user_id => $1, _daily_limit => $2)', [u, 5])).ms);
    }
    report('assign_daily_prayers, repeat', repeat, 15);

    const more: number[] = [];
    for (const [i, u] of users.entries()) {
      more.push(
        (await asUser(db, u, 'select * from public.get_load_more_prayers_v2(_user_id => $1, _page => $2, _limit => 25)', [u, 2 + (i % 3)])).ms,
      );
    }
    report('get_load_more_prayers_v2 (pages 2-4)', more, 15);

    const search: number[] = [];
    let searchRows = 0;
    for (const [i, u] of users.entries()) {
      const r = await asUser(
        db,
        u,
        `select * from public.search_prayers_advanced(_query => $2, _requesting_user_id => $1, _sort_by => 'date',
           _anonymous => null, _denomination => null, _tags => '[]', _time_range => 'all', _page => 1, _limit => 10)`,
        [u, QUERIES[i % QUERIES.length]],
      );
      search.push(r.ms);
      searchRows += r.rows.length;
    }
    report('search_prayers_advanced, text query', search, 30, `(${(searchRows / CALLS).toFixed(1)} rows/call)`);

    const filtered: number[] = [];
    for (const [i, u] of users.entries()) {
      filtered.push(
        (
          await asUser(
            db,
            u,
            `select * from public.search_prayers_advanced(_query => $2, _requesting_user_id => $1, _sort_by => $3,
               _denomination => $4, _time_range => $5, _anonymous => true, _page => 1, _limit => 10)`,
            [u, QUERIES[i % QUERIES.length], ['date', 'prayers', 'trending'][i % 3], DENOMS[i % 17], ['all', 'today', 'week', 'month'][i % 4]],
          )
        ).ms,
      );
    }
    report('search_prayers_advanced, text + filters + sorts', filtered, 30);

    for (const sort of ['date', 'prayers', 'trending']) {
      const browse: number[] = [];
      for (const [i, u] of users.entries()) {
        browse.push(
          (await asUser(db, u, 'select * from public.search_prayers_advanced(_requesting_user_id => $1, _sort_by => $2, _page => $3, _limit => 10)', [u, sort, 1 + (i % 5)])).ms,
        );
      }
      report(`search_prayers_advanced, no query, sort ${sort}`, browse, 15);
    }
    const mine: number[] = [];
    for (const u of users) {
      mine.push((await asUser(db, u, 'select * from public.search_prayers_advanced(_requesting_user_id => $1, _target_user_id => $1, _page => 1, _limit => 10)', [u])).ms);
    }
    report('search_prayers_advanced, own requests (account page)', mine, 15);

    const profile: number[] = [];
    for (const [i, u] of users.entries()) {
      profile.push(
        (await asUser(db, u, 'select public.get_user_profile_with_prayers(target_user_id => $2, requesting_user_id => $1, prayer_limit => 10)', [u, uid(1 + ((i * 31) % USERS))])).ms,
      );
    }
    report('get_user_profile_with_prayers', profile, 15);

    const people: number[] = [];
    let peopleRows = 0;
    for (const [i, u] of users.entries()) {
      const r = await asUser(
        db,
        u,
        `select * from public.search_users_advanced(_query => $2, _requesting_user_id => $1, _sort_by => $3,
           _denomination => null, _page => 1, _limit => 10)`,
        [u, PEOPLE[i % PEOPLE.length], ['name', 'streak', 'prayers_sent', 'recent_activity', 'newest'][i % 5]],
      );
      people.push(r.ms);
      peopleRows += r.rows.length;
    }
    report('search_users_advanced, text query', people, 15, `(${(peopleRows / CALLS).toFixed(1)} rows/call)`);

    const pray: number[] = [];
    let prayed = 0;
    for (const u of users) {
      const target = assigned.get(u);
      if (!target) continue;
      const r = await asUser(db, u, 'select public.pray_for_request(_prayer_id => $1, _user_id => $2, _prayer_duration => 60) as r', [target, u]);
      pray.push(r.ms);
      if ((r.rows[0].r as { success?: boolean }).success) prayed += 1;
    }
    report('pray_for_request', pray, 15, `(${prayed}/${pray.length} recorded)`);

    // Three through the local server, each against the same calls made directly: through a keep-alive
    // HTTP client (what the server itself adds) and through the real client library (what an app sees).
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const tokenOf = (userId: string) => server!.ctx.jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' });
    const post = (path: string, token: string, body: string) =>
      new Promise<number>((resolvePromise, reject) => {
        const t = performance.now();
        const req = request(
          `${server!.url}${path}`,
          { method: 'POST', agent, headers: { apikey: server!.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
          (res) => {
            res.resume();
            res.on('end', () => (res.statusCode === 200 ? resolvePromise(performance.now() - t) : reject(new Error(`${path}: ${res.statusCode}`))));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const clientFor = (userId: string) =>
      createClient(server!.url, server!.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        global: { headers: { Authorization: `Bearer ${tokenOf(userId)}` } },
      });
    const shares: { name: string; direct: number; server: number; client: number; own: number; library: number }[] = [];
    const viaServer = async (
      name: string,
      fn: string,
      args: (u: string, i: number) => Record<string, unknown>,
      sql: string,
      params: (a: Record<string, unknown>) => unknown[],
      target: number,
    ) => {
      const direct: number[] = [];
      const lean: number[] = [];
      const library: number[] = [];
      for (let i = 0; i < SERVER_CALLS; i += 1) {
        const u = users[i % users.length];
        const a = args(u, i);
        await post(`/rest/v1/rpc/${fn}`, tokenOf(u), JSON.stringify(a)); // the same call once before, as a repeat
        direct.push((await asUser(db, u, sql, params(a))).ms);
        lean.push(await post(`/rest/v1/rpc/${fn}`, tokenOf(u), JSON.stringify(a)));
        const c = clientFor(u);
        const t = performance.now();
        const { error } = await c.rpc(fn, a);
        library.push(performance.now() - t);
        if (error) throw new Error(`${name}: ${JSON.stringify(error)}`);
      }
      const med = (x: number[]) => percentile([...x].sort((p, q) => p - q), 50);
      report(`${name} (direct, same calls)`, direct, target);
      report(`${name} (through the server)`, lean, target);
      report(`${name} (through the client library)`, library, target);
      // Each call's three timings are taken one after the other with the same arguments: the share is the
      // median of the per-call differences, which the spread between different calls does not blur.
      shares.push({
        name,
        direct: med(direct),
        server: med(lean),
        client: med(library),
        own: med(lean.map((t, i) => t - direct[i])),
        library: med(library.map((t, i) => t - lean[i])),
      });
    };
    await viaServer(
      'assign_daily_prayers, repeat',
      'assign_daily_prayers',
      (u) => ({ _user_id: u, _daily_limit: 5 }),
      'select * from public.assign_daily_prayers(_user_id => $1, _daily_limit => $2)',
      (a) => [a._user_id, a._daily_limit],
      15,
    );
    await viaServer(
      'search_prayers_advanced, text query',
      'search_prayers_advanced',
      (u, i) => ({
        _query: QUERIES[i % QUERIES.length], _requesting_user_id: u, _sort_by: 'date', _anonymous: null,
        _denomination: null, _tags: [], _time_range: 'all', _page: 1, _limit: 10,
      }),
      `select * from public.search_prayers_advanced(_query => $2, _requesting_user_id => $1, _sort_by => 'date',
         _anonymous => null, _denomination => null, _tags => '[]', _time_range => 'all', _page => 1, _limit => 10)`,
      (a) => [a._requesting_user_id, a._query],
      30,
    );
    await viaServer(
      'search_users_advanced, text query',
      'search_users_advanced',
      (u, i) => ({ _query: PEOPLE[i % PEOPLE.length], _requesting_user_id: u, _sort_by: 'name', _denomination: null, _page: 1, _limit: 10 }),
      `select * from public.search_users_advanced(_query => $2, _requesting_user_id => $1, _sort_by => 'name',
         _denomination => null, _page => 1, _limit => 10)`,
      (a) => [a._requesting_user_id, a._query],
      15,
    );
    agent.destroy();

    // The plans behind the figures.
    const someone = uid(1 + (77777 % USERS));
    await explain(db, 'search_prayers_advanced, text query "surgery"', someone,
      `select * from public.search_prayers_advanced(_query => 'surgery', _requesting_user_id => $1, _limit => 10)`, [someone]);
    await explain(db, 'search_prayers_advanced, text query "grace" (an author name)', someone,
      `select * from public.search_prayers_advanced(_query => 'grace', _requesting_user_id => $1, _limit => 10)`, [someone]);
    await explain(db, 'search_prayers_advanced, trending with a text query', someone,
      `select * from public.search_prayers_advanced(_query => 'healing', _sort_by => 'trending', _requesting_user_id => $1, _limit => 10)`, [someone], 3);
    await explain(db, 'search_users_advanced, "rossi" by name', someone,
      `select * from public.search_users_advanced(_query => 'rossi', _requesting_user_id => $1, _sort_by => 'name', _limit => 10)`, [someone]);
    const fresh = uid(1 + (88888 % USERS));
    await explain(db, 'assign_daily_prayers, first call', fresh,
      `select * from public.assign_daily_prayers(_user_id => $1, _daily_limit => 5)`, [fresh], 4);
    await explain(db, 'get_load_more_prayers_v2', someone,
      `select * from public.get_load_more_prayers_v2(_user_id => $1, _page => 2, _limit => 25)`, [someone]);

    console.log('\nSummary (ms):');
    for (const f of figures) {
      console.log(`  ${f.name.padEnd(62)} median ${f.median.toFixed(2)}  p95 ${f.p95.toFixed(2)}  ${f.p95 < f.target ? 'ok' : `MISSED (< ${f.target})`}`);
    }
    console.log('\nThe server\'s own share (ms): the median of each call through the server less the same call made directly;');
    console.log('the client library\'s own extra beside it');
    for (const s of shares) {
      console.log(
        `  ${s.name.padEnd(40)} direct ${s.direct.toFixed(2)}  server ${s.server.toFixed(2)}  share ${s.own.toFixed(2)} ${s.own < 1.5 ? 'ok' : 'MISSED (< 1.5)'}` +
          `  client library ${s.client.toFixed(2)} (+${s.library.toFixed(2)})`,
      );
    }
    await db.end();
  } finally {
    await server?.close();
    if (benchUrl && process.env.BENCH_KEEP !== '1') {
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query('drop database if exists orvanta_bench with (force)');
      await admin.end();
    } else if (benchUrl) {
      console.log(`\nKept the data set: ${benchUrl}`);
    }
    if (stopDir) spawnSync('bash', [join(__dirname, '..', 'scripts', 'start-temp-postgres.sh'), 'stop', stopDir]);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
