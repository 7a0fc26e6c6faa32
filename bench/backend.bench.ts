// Benchmark of the backend's procedures at scale, on PostgreSQL: by default 100,000 users, 1,000,000
// requests and 5,000,000 prayers built with set-based SQL (each request written in its author's language,
// English, Spanish, Italian or French, and nearly all with their translations into the other three), then
// median and 95th percentile of the feed, search, posting and prayer procedures called as a signed-in user
// (role and claims set as the REST interface sets them), three also through the local server (the server's
// own share: its median less the direct one, the same calls with the same arguments), the plans that
// matter, the build time and the size of the database and of its biggest tables and indexes. Not a test.
//   npx tsx bench/backend.bench.ts [users] [requests] [prayers]
//
// Building the data set takes minutes (about fifty for 1,000,000 / 10,000,000 / 50,000,000), so
// the way to run it is to keep it:
//   BENCH_KEEP=1 npx tsx bench/backend.bench.ts 1000000 10000000 50000000
// builds the data set once in a lasting cluster (the folder BENCH_PGDIR, by default .local/bench-postgres;
// it needs about 32 GB free at that scale, and room for a sort while the search rows are made), keeps it when done and
// stops the cluster; the next run with BENCH_KEEP=1 and the same sizes starts the cluster again and reuses
// the data set as it is, applying migrations added since (their time is printed). Each size has its own
// database there. The clock of a kept data set stays at the moment it was built, and what a run wrote
// (assignments, prayers, posted requests) is taken back before the next, so runs compare.
// BENCH_FRESH=1 builds anew. TEST_DATABASE_URL uses that server instead of a cluster of our own. Without
// BENCH_KEEP the data set lives in a throwaway cluster, gone at the end.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { clusterRunning, freePort, initCluster, startCluster, startTempPostgres, stopCluster } from '../scripts/postgres';
import { startTestServer, type TestServer } from '../server/testing';

const USERS = Number(process.argv[2] ?? 100_000);
const REQUESTS = Number(process.argv[3] ?? 1_000_000);
const PRAYERS = Number(process.argv[4] ?? 5_000_000);
const CALLS = 200;
const SERVER_CALLS = 200;
/** Raised whenever the data set's shape changes, so that a kept one of an older shape is built anew. */
const DATA_SET_VERSION = 2;
const KEEP = process.env.BENCH_KEEP === '1' || process.env.BENCH_REUSE === '1';
const FRESH = process.env.BENCH_FRESH === '1';
const ROOT = resolve(__dirname, '..');

const BUILD = `
create schema if not exists bench;
create table if not exists bench.info (
  id boolean primary key default true check (id),
  version integer not null,
  users bigint not null,
  requests bigint not null,
  prayers bigint not null,
  built_at timestamptz not null,
  build_seconds numeric
);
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
const LANGUAGES = ['en', 'es', 'it', 'fr'];
// One request: "<please pray for> <who> <and> <need> (<n>)", in its author's language; its translations
// say the same in the other three.
const PLEASE = ['Please pray for', 'Por favor oren por', 'Per favore pregate per', 'Priez pour'];
const AND = ['and', 'y', 'e', 'et'];
const WHO = [
  ['my mother', 'my father', 'my sister', 'my brother', 'my son', 'my daughter', 'my friend', 'my husband', 'my wife',
    'our family', 'my grandmother', 'my colleague', 'our parish', 'my neighbour', 'my cousin'],
  ['mi madre', 'mi padre', 'mi hermana', 'mi hermano', 'mi hijo', 'mi hija', 'mi amigo', 'mi esposo', 'mi esposa',
    'nuestra familia', 'mi abuela', 'mi compañero de trabajo', 'nuestra parroquia', 'mi vecino', 'mi primo'],
  ['mia madre', 'mio padre', 'mia sorella', 'mio fratello', 'mio figlio', 'mia figlia', 'il mio amico', 'mio marito',
    'mia moglie', 'la nostra famiglia', 'mia nonna', 'il mio collega', 'la nostra parrocchia', 'il mio vicino', 'mio cugino'],
  ['ma mère', 'mon père', 'ma sœur', 'mon frère', 'mon fils', 'ma fille', 'mon ami', 'mon mari', 'ma femme',
    'notre famille', 'ma grand-mère', 'mon collègue', 'notre paroisse', 'mon voisin', 'mon cousin'],
];
const NEED = [
  ['healing after surgery', 'strength in hard times', 'peace of mind', 'a new job', 'safe travels',
    'recovery from illness', 'wisdom for a decision', 'comfort in grief', 'hope and courage', 'a safe delivery',
    'patience at work', 'guidance in studies', 'reconciliation', 'rest and sleep', 'faith to carry on',
    'protection on the road', 'a peaceful exam week', 'financial relief', 'a blessed marriage', 'forgiveness'],
  ['sanación después de la cirugía', 'fuerza en tiempos difíciles', 'paz interior', 'un nuevo trabajo', 'viajes seguros',
    'recuperación de la enfermedad', 'sabiduría para una decisión', 'consuelo en el duelo', 'esperanza y valor',
    'un parto sin complicaciones', 'paciencia en el trabajo', 'guía en los estudios', 'reconciliación',
    'descanso y sueño', 'fe para seguir adelante', 'protección en la carretera', 'una semana de exámenes tranquila',
    'alivio económico', 'un matrimonio bendecido', 'perdón'],
  ["guarigione dopo l'intervento", 'forza nei momenti difficili', 'pace interiore', 'un nuovo lavoro', 'viaggi sicuri',
    'guarigione dalla malattia', 'saggezza per una decisione', 'conforto nel lutto', 'speranza e coraggio',
    'un parto sereno', 'pazienza al lavoro', 'guida negli studi', 'riconciliazione', 'riposo e sonno',
    'fede per andare avanti', 'protezione sulla strada', 'una settimana di esami serena', 'sollievo economico',
    'un matrimonio benedetto', 'perdono'],
  ["guérison après l'opération", 'force dans les moments difficiles', 'paix intérieure', 'un nouveau travail',
    'des voyages sûrs', 'guérison de la maladie', 'sagesse pour une décision', 'réconfort dans le deuil',
    'espoir et courage', 'un accouchement sans souci', 'patience au travail', 'guidance dans les études',
    'réconciliation', 'repos et sommeil', 'la foi pour continuer', 'protection sur la route',
    "une semaine d'examens paisible", 'un soulagement financier', 'un mariage béni', 'pardon'],
];
const TAGS = ['Health', 'Family', 'Work', 'Faith', 'Hope', 'Travel', 'Grief', 'Studies', 'Peace', 'Money'];
const TIMEZONES = ['UTC', 'Europe/Rome', 'Europe/Madrid', 'Europe/Paris', 'America/New_York', 'America/Los_Angeles',
  'Asia/Manila', 'Australia/Sydney'];

const lit = (a: string[]) => `array[${a.map((s) => `'${s.replace(/'/g, "''")}'`).join(',')}]::text[]`;

// The sentence of request n in language l (0 en, 1 es, 2 it, 3 fr).
const SENTENCES = `
create or replace function bench.sentence(l integer, n bigint) returns text language sql immutable as $$
  select case l
    ${LANGUAGES.map((_, l) => `when ${l} then '${PLEASE[l]} ' || bench.pick(${lit(WHO[l])}, n) || ' ${AND[l]} '
      || bench.pick(${lit(NEED[l])}, n / 15)`).join('\n    ')}
  end || ' (' || n || ')'
$$;
`;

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
  if (times.length === 0) {
    console.log(`${name.padEnd(48)} no calls`);
    return;
  }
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

/** Builds the data set; its timestamps are relative to `at`, the moment the kept data set's clock stays at. */
async function build(db: pg.Client, at: Date) {
  console.log(`Building ${USERS} users, ${REQUESTS} requests, ${PRAYERS} prayers ...`);
  const t0 = performance.now();
  const now = `'${at.toISOString()}'::timestamptz`;
  await db.query(BUILD);
  await db.query(SENTENCES);
  // Bulk load without triggers or foreign-key checks, with the secondary indexes dropped and rebuilt
  // afterwards; the rows are consistent by construction.
  await db.query(`set session_replication_role = replica`);
  await db.query(`set maintenance_work_mem = '512MB'`);
  await db.query(`set max_parallel_maintenance_workers = 4`);
  const idx = await db.query<{ schemaname: string; indexname: string; indexdef: string }>(
    `select i.schemaname, i.indexname, i.indexdef from pg_indexes i
       join pg_class c on c.relname = i.indexname
       join pg_namespace n on n.oid = c.relnamespace and n.nspname = i.schemaname
       join pg_index x on x.indexrelid = c.oid
      where i.schemaname in ('public', 'app') and not x.indisprimary and not x.indisunique`,
  );
  for (const r of idx.rows) await db.query(`drop index "${r.schemaname}"."${r.indexname}"`);

  await step(
    db,
    'auth users',
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select '00000000-0000-0000-0000-000000000000', bench.uid(n), 'authenticated', 'authenticated',
       'bench' || n || '@example.test', '', ${now}, '{}', '{}', ${now}, ${now}
     from generate_series(1::bigint, ${USERS}) n`,
  );
  await step(
    db,
    'users',
    `insert into public.users (id, name, username, denomination, language, daily_prayer_limit, streak, created_at)
     select bench.uid(n), bench.pick(${lit(FIRST)}, n) || ' ' || bench.pick(${lit(LAST)}, n / 24),
       'user' || n, bench.pick(${lit(DENOMS)}, n / 7), bench.pick(${lit(LANGUAGES)}, n),
       (array[1, 3, 5, 10])[1 + n % 4], n % 40, ${now} - (n % 1000) * interval '8 hours'
     from generate_series(1::bigint, ${USERS}) n`,
  );
  await step(
    db,
    'private user state',
    `insert into app.user_private (user_id, timezone, last_active_at)
     select bench.uid(n), bench.pick(${lit(TIMEZONES)}, n), ${now} - (n * 37 % 100000) * interval '1 minute'
     from generate_series(1::bigint, ${USERS}) n`,
  );
  // Each request in its author's language (the author's language is the n % 4 of the author's number),
  // translated into the other three but for one in twenty, whose translation has not come yet.
  await step(
    db,
    'requests',
    `insert into public.prayers (id, user_id, text, tags, anonymous, denomination_only, boosted_until, created_at,
       author_denom_key, translations)
     select bench.pid(n), bench.uid(a), bench.sentence((a % 4)::integer, n),
       jsonb_build_array(jsonb_build_object('id', 1, 'text', bench.pick(${lit(TAGS)}, n / 3))),
       n % 10 = 0, n % 25 = 0,
       case when n % 5000 = 0 then ${now} + interval '12 hours' end,
       ${now} - (${REQUESTS} - n) * interval '15 seconds',
       -- the author's denomination key, which a trigger keeps outside a bulk load
       app.denom_key(bench.pick(${lit(DENOMS)}, a / 7)),
       case when n % 20 <> 7 then
         jsonb_build_object('en', bench.sentence(0, n), 'es', bench.sentence(1, n), 'it', bench.sentence(2, n),
                            'fr', bench.sentence(3, n)) - (array['en', 'es', 'it', 'fr'])[1 + (a % 4)::integer] end
     from (select n, 1 + (n * 7919) % ${USERS} as a from generate_series(1::bigint, ${REQUESTS}) n) s`,
  );
  await step(
    db,
    'prayers',
    `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at)
     select bench.pid(1 + (n * 104729) % ${REQUESTS}), bench.uid(1 + (n * 15485863) % ${USERS}), 30 + n % 271,
       ${now} - interval '10 minutes' - (n % 7776000) * interval '1 second'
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
  // What triggers keep outside a bulk load, where the migrations give a way to rebuild it at once.
  const derived = await db.query<{ fn: string }>(
    `select p.oid::regprocedure::text as fn from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'app' and p.proname like 'rebuild\\_%' and p.pronargs = 0 order by 1`,
  );
  for (const r of derived.rows) await step(db, r.fn, `select ${r.fn.replace(/\(\)$/, '')}()`);
  await db.query(`set session_replication_role = origin`);
  const t1 = performance.now();
  // A rebuild above may have made its own indexes anew.
  for (const r of idx.rows) await db.query(r.indexdef.replace(/^CREATE (UNIQUE )?INDEX /, 'CREATE $1INDEX IF NOT EXISTS '));
  console.log(`  indexes (${idx.rows.length}): ${((performance.now() - t1) / 1000).toFixed(1)} s`);
  await step(db, 'vacuum analyze', 'vacuum analyze');
  await db.query(`insert into app.clock (id, fixed_now) values (true, ${now})
                  on conflict (id) do update set fixed_now = excluded.fixed_now`);
  await step(db, 'trending list', 'select app.refresh_trending(true)');
  const seconds = (performance.now() - t0) / 1000;
  await db.query(
    `insert into bench.info (version, users, requests, prayers, built_at, build_seconds) values ($1, $2, $3, $4, $5, $6)
     on conflict (id) do update set version = excluded.version, users = excluded.users, requests = excluded.requests,
       prayers = excluded.prayers, built_at = excluded.built_at, build_seconds = excluded.build_seconds`,
    [DATA_SET_VERSION, USERS, REQUESTS, PRAYERS, at, seconds.toFixed(0)],
  );
  console.log(`Built in ${seconds.toFixed(0)} s\n`);
}

/**
 * Takes back what an earlier run wrote into a kept data set (every row dated at or after its clock:
 * assignments, prayers with their counters, posted requests, the posting cooldown) and holds the clock at
 * the moment it was built, so that every run sees the same data at the same time.
 */
async function restore(db: pg.Client, at: Date) {
  const t = performance.now();
  await db.query('begin');
  await db.query(`set local session_replication_role = replica`);
  await db.query(`delete from app.daily_assignments`);
  const gone = await db.query(
    `with gone as (delete from app.prayer_logs l where l.created_at >= $1 returning l.prayer_id, l.user_id, l.duration_seconds),
     per_request as (update public.prayers p set prayer_count = p.prayer_count - g.c, total_prayer_time = p.total_prayer_time - g.t
                       from (select prayer_id, count(*)::int c, sum(duration_seconds)::int t from gone group by 1) g
                      where p.id = g.prayer_id returning 1),
     per_user as (update public.users u set prayers_sent = u.prayers_sent - g.c, total_prayer_time = u.total_prayer_time - g.t
                    from (select user_id, count(*)::int c, sum(duration_seconds)::int t from gone group by 1) g
                   where u.id = g.user_id returning 1)
     select (select count(*) from gone) as n`,
    [at],
  );
  await db.query(`set local session_replication_role = origin`);
  const posted = await db.query(`delete from public.prayers where created_at >= $1 and id::text not like '00000000-0000-4000-9000-%'`, [at]);
  await db.query(`update app.user_private set last_post_at = null where last_post_at is not null`);
  await db.query(`insert into app.clock (id, fixed_now) values (true, $1) on conflict (id) do update set fixed_now = excluded.fixed_now`, [at]);
  await db.query('commit');
  console.log(
    `Took back an earlier run's writes (${gone.rows[0].n} prayers, ${posted.rowCount} posted requests) in ` +
      `${((performance.now() - t) / 1000).toFixed(1)} s; the clock stays at ${at.toISOString()}`,
  );
}

async function sizes(db: pg.Client) {
  const total = await db.query<{ s: string }>(`select pg_size_pretty(pg_database_size(current_database())) as s`);
  console.log(`\nDatabase size: ${total.rows[0].s}`);
  const rel = await db.query<{ name: string; kind: string; size: string; bytes: string }>(
    `select n.nspname || '.' || c.relname as name, case c.relkind when 'i' then 'index' else 'table' end as kind,
            pg_size_pretty(case when c.relkind = 'i' then pg_relation_size(c.oid) else pg_table_size(c.oid) end) as size,
            case when c.relkind = 'i' then pg_relation_size(c.oid) else pg_table_size(c.oid) end as bytes
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('public', 'app', 'auth') and c.relkind in ('r', 'i')
      order by bytes desc limit 40`,
  );
  for (const r of rel.rows) {
    if (Number(r.bytes) < 8 * 1024 * 1024) break;
    console.log(`  ${r.kind.padEnd(6)} ${r.name.padEnd(52)} ${r.size.padStart(8)}`);
  }
}

function claimsOf(userId: string) {
  return JSON.stringify({ sub: userId, role: 'authenticated', aud: 'authenticated' });
}

/** One call as a signed-in user (or a server role), in its own transaction like a REST request; answers ms and rows. */
async function asUser(db: pg.Client, userId: string, sql: string, params: unknown[], role = 'authenticated') {
  await db.query('begin');
  try {
    await db.query(`select set_config('role', $2, true), set_config('request.jwt.claims', $1, true)`, [
      claimsOf(userId),
      role,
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

// Frequent words (in the four languages, with and without their accents, in any case), an author's name,
// two words, numbers that only a few requests hold (a thousandth of them, a ten-thousandth) and a word
// found nowhere.
const QUERIES = ['surgery', 'grandmother', 'exam week', 'reconciliation', 'healing', 'neighbour', 'grace', '(4242',
  'angel', 'cirugía', 'nonna', 'GUÉRISON', 'parroquia', '(424'];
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

// ---------------------------------------------------------------------------------------------------------
// Where the data set lives
// ---------------------------------------------------------------------------------------------------------

/** A cluster that outlives the run (BENCH_PGDIR): made on first use, started when stopped; answers its URL and how to stop it. */
function lastingCluster(dir: string): { url: string; stop: () => void } {
  if (!existsSync(join(dir, 'data', 'PG_VERSION'))) {
    initCluster(dir);
    console.log(`Made a lasting cluster in ${dir}`);
  }
  const portFile = join(dir, 'port');
  const running = clusterRunning(dir);
  let port = existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : 0;
  if (!running) {
    port = freePort();
    // The settings of every cluster made by scripts/postgres.js, so that figures compare.
    startCluster(dir, port, 600);
    writeFileSync(portFile, String(port));
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Stopped only when this run started it.
    stop: () => {
      if (!running) stopCluster(dir, 'fast');
    },
  };
}

async function main() {
  let stopPostgres: (() => void) | null = null;
  if (!process.env.TEST_DATABASE_URL) {
    try {
      const cluster = KEEP
        ? lastingCluster(resolve(process.env.BENCH_PGDIR ?? join(ROOT, '.local', 'bench-postgres')))
        : startTempPostgres();
      process.env.TEST_DATABASE_URL = cluster.url;
      stopPostgres = cluster.stop;
    } catch (e) {
      console.error(`No PostgreSQL (TEST_DATABASE_URL names one to use instead): ${(e as Error).message}`);
      process.exit(1);
    }
  }
  let server: TestServer | null = null;
  let benchUrl: string | null = null;
  const dbName = `orvanta_bench_${USERS}_${REQUESTS}_${PRAYERS}`;
  try {
    // A database of its own per size, kept afterwards with BENCH_KEEP=1.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const url = new URL(process.env.TEST_DATABASE_URL as string);
    url.pathname = `/${dbName}`;
    benchUrl = url.toString();
    let kept: Date | null = null;
    if (KEEP && !FRESH && (await admin.query(`select 1 from pg_database where datname = $1`, [dbName])).rows.length) {
      const probe = new pg.Client({ connectionString: benchUrl });
      await probe.connect();
      const info = await probe.query<{ version: number; users: string; requests: string; prayers: string; built_at: Date; build_seconds: string }>(
        `select * from bench.info`,
      ).catch(() => ({ rows: [] as never[] }));
      await probe.end();
      const i = info.rows[0];
      if (i && i.version === DATA_SET_VERSION && Number(i.users) === USERS && Number(i.requests) === REQUESTS && Number(i.prayers) === PRAYERS) {
        kept = i.built_at;
        console.log(`Reusing the kept data set ${dbName} (built ${i.built_at.toISOString()} in ${i.build_seconds} s)`);
      } else {
        console.log(`The kept data set ${dbName} is of another shape or unfinished: building it anew`);
      }
    }
    if (!kept) {
      await admin.query(`drop database if exists "${dbName}" with (force)`);
      await admin.query(`create database "${dbName}"`);
    }
    await admin.end();

    let before: string[] = [];
    if (kept) {
      const probe = new pg.Client({ connectionString: benchUrl });
      await probe.connect();
      before = (await probe.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version);
      await probe.end();
    }
    const tMigrate = performance.now();
    server = await startTestServer({ databaseUrl: benchUrl });
    const db = new pg.Client({ connectionString: server.settings.databaseUrl ?? undefined });
    db.on('error', () => undefined); // the database is dropped with the server at the end
    await db.connect();
    if (kept) {
      const now = (await db.query<{ version: string; name: string }>('select version, name from supabase_migrations.schema_migrations order by version')).rows;
      const added = now.filter((r) => !before.includes(r.version));
      console.log(
        added.length
          ? `Applied ${added.map((r) => r.name).join(', ')} to the kept data set in ${((performance.now() - tMigrate) / 1000).toFixed(1)} s`
          : 'No migration to apply',
      );
      await restore(db, kept);
      const t = performance.now();
      await db.query('vacuum analyze');
      console.log(`vacuum analyze: ${((performance.now() - t) / 1000).toFixed(1)} s\n`);
    } else {
      const at = new Date();
      await build(db, at);
      kept = at;
    }
    await sizes(db);
    console.log('');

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
    const perQuery = new Map<string, number[]>();
    for (const [i, u] of users.entries()) {
      const q = QUERIES[i % QUERIES.length];
      const r = await asUser(
        db,
        u,
        `select * from public.search_prayers_advanced(_query => $2, _requesting_user_id => $1, _sort_by => 'date',
           _anonymous => null, _denomination => null, _tags => '[]', _time_range => 'all', _page => 1, _limit => 10)`,
        [u, q],
      );
      search.push(r.ms);
      searchRows += r.rows.length;
      perQuery.set(q, [...(perQuery.get(q) ?? []), r.ms]);
    }
    report('search_prayers_advanced, text query', search, 30, `(${(searchRows / CALLS).toFixed(1)} rows/call)`);
    console.log(
      '  by query (median ms): ' +
        [...perQuery].map(([q, t]) => `${q} ${percentile([...t].sort((a, b) => a - b), 50).toFixed(1)}`).join(', '),
    );

    const filtered: number[] = [];
    const perSort = new Map<string, number[]>();
    for (const [i, u] of users.entries()) {
      const sort = ['date', 'prayers', 'trending'][i % 3];
      const ms = (
        await asUser(
          db,
          u,
          `select * from public.search_prayers_advanced(_query => $2, _requesting_user_id => $1, _sort_by => $3,
             _denomination => $4, _time_range => $5, _anonymous => true, _page => 1, _limit => 10)`,
          [u, QUERIES[i % QUERIES.length], sort, DENOMS[i % 17], ['all', 'today', 'week', 'month'][i % 4]],
        )
      ).ms;
      filtered.push(ms);
      perSort.set(sort, [...(perSort.get(sort) ?? []), ms]);
    }
    report('search_prayers_advanced, text + filters + sorts', filtered, 30);
    console.log(
      '  by sort (median / p95 ms): ' +
        [...perSort]
          .map(([s, t]) => {
            const sorted = [...t].sort((a, b) => a - b);
            return `${s} ${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 95).toFixed(1)}`;
          })
          .join(', '),
    );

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

    // Writing a request, and its translations coming in afterwards (as the translation function writes
    // them, with the service role): what the indexes of the requests cost a writer.
    // Authors free to post: no request of theirs in the last day (the posting cooldown).
    const posters = (
      await db.query<{ id: string }>(
        `select bench.uid(n) as id from generate_series(1::bigint, $1) n
          where not exists (select 1 from public.prayers p where p.user_id = bench.uid(n) and p.created_at > $2::timestamptz - interval '1 day')
          limit $3`,
        [USERS, kept, CALLS],
      )
    ).rows.map((r) => r.id);
    const post: number[] = [];
    const translate: number[] = [];
    let posted = 0;
    for (const [i, u] of posters.entries()) {
      const r = await asUser(
        db,
        u,
        `select public.create_prayer_with_boost(_user_id => $1, _text => $2, _tags => $3, _anonymous => false,
           _denomination_only => false, _use_priority_boost => false) as r`,
        [u, `Please pray for my aunt and her new home in the mountains (${i})`, JSON.stringify([{ id: 1, text: 'Family' }])],
      );
      post.push(r.ms);
      const answer = r.rows[0].r as { prayer_id?: string; error?: string };
      const id = answer.prayer_id;
      if (!id) {
        if (posted === 0 && i === 0) console.log(`  not posted: ${answer.error}`);
        continue;
      }
      posted += 1;
      translate.push(
        (
          await asUser(
            db,
            u,
            `update public.prayers set translations = $2 where id = $1 and translations is null`,
            [id, JSON.stringify({
              es: `Por favor oren por mi tía y su nuevo hogar en las montañas (${i})`,
              it: `Per favore pregate per mia zia e la sua nuova casa in montagna (${i})`,
              fr: `Priez pour ma tante et sa nouvelle maison à la montagne (${i})`,
            })],
            'service_role',
          )
        ).ms,
      );
    }
    report('create_prayer_with_boost (posting a request)', post, 15, `(${posted}/${post.length} posted)`);
    report('translations of a new request written', translate, 15);

    // Three through the local server, each against the same calls made directly: through a keep-alive
    // HTTP client (what the server itself adds) and through the real client library (what an app sees).
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const tokenOf = (userId: string) => server!.ctx.jwt.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' });
    const postHttp = (path: string, token: string, body: string) =>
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
        await postHttp(`/rest/v1/rpc/${fn}`, tokenOf(u), JSON.stringify(a)); // the same call once before, as a repeat
        direct.push((await asUser(db, u, sql, params(a))).ms);
        lean.push(await postHttp(`/rest/v1/rpc/${fn}`, tokenOf(u), JSON.stringify(a)));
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
    const plan = (label: string, args: string, count = 1) =>
      explain(db, `search_prayers_advanced, ${label}`, someone,
        `select * from public.search_prayers_advanced(_requesting_user_id => $1, _limit => 10, ${args})`, [someone], count);
    await plan('text query "surgery" (frequent)', `_query => 'surgery'`, 2);
    await plan('text query "cirugía" (frequent, in translations)', `_query => 'cirugía'`, 2);
    await plan('text query "(424" (a thousandth)', `_query => '(424'`, 2);
    await plan('text query "(4242" (a ten-thousandth)', `_query => '(4242'`, 2);
    await plan('text query "angel" (nowhere)', `_query => 'angel'`, 2);
    await plan('text query "grace" (an author name)', `_query => 'grace'`, 2);
    await plan('"(424" by prayers in one denomination', `_query => '(424', _sort_by => 'prayers', _denomination => 'Catholic', _anonymous => true`, 2);
    await plan('"healing" trending this month', `_query => 'healing', _sort_by => 'trending', _time_range => 'month'`, 3);
    await plan('"nonna" by prayers, all time, one denomination', `_query => 'nonna', _sort_by => 'prayers', _denomination => 'Baptist', _anonymous => true`, 2);
    await explain(db, 'search_users_advanced, "rossi" by name', someone,
      `select * from public.search_users_advanced(_query => 'rossi', _requesting_user_id => $1, _sort_by => 'name', _limit => 10)`, [someone]);
    for (const [query, sort] of [['ann', 'streak'], ['marco', 'prayers_sent'], ['laurent', 'newest'], ['grace smith', 'recent_activity'], ['rossi', 'recent_activity']]) {
      await explain(db, `search_users_advanced, "${query}" by ${sort}`, someone,
        `select * from public.search_users_advanced(_query => $2, _requesting_user_id => $1, _sort_by => $3, _limit => 10)`, [someone, query, sort], 2);
    }
    // A fragment of usernames only: the usernames that hold it come from their suffixes.
    await explain(db, 'search_users_advanced, "user1234" by name', someone,
      `select * from public.search_users_advanced(_query => 'user1234', _requesting_user_id => $1, _sort_by => 'name', _limit => 10)`, [someone], 3);
    const fresh = uid(1 + (88888 % USERS));
    await explain(db, 'assign_daily_prayers, first call', fresh,
      `select * from public.assign_daily_prayers(_user_id => $1, _daily_limit => 5)`, [fresh], 4);
    await explain(db, 'get_load_more_prayers_v2', someone,
      `select * from public.get_load_more_prayers_v2(_user_id => $1, _page => 2, _limit => 25)`, [someone]);

    console.log(`\nSummary (ms), ${USERS} users, ${REQUESTS} requests, ${PRAYERS} prayers:`);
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
    if (benchUrl && !KEEP) {
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(`drop database if exists "${dbName}" with (force)`);
      await admin.end();
    } else if (benchUrl) {
      console.log(`\nKept the data set: ${benchUrl}`);
    }
    stopPostgres?.();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
