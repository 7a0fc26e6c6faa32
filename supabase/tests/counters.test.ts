// Counters under load: many signed-in clients praying for the same requests at once. Every count
// and every second of prayer time must match the calls that succeeded, no more and no less.
import { createPrayer, createTestUser, setClock, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(180_000);

const CLIENTS = 32;
const REQUESTS = 3;

let server: TestServer;
let readers: TestUser[];
let prayers: string[];

beforeAll(async () => {
  server = await startBackend();
  const author = await createTestUser(server);
  prayers = [];
  for (let i = 0; i < REQUESTS; i++) prayers.push(await createPrayer(server, author.id, { text: `Shared request ${i}` }));
  readers = [];
  for (let i = 0; i < CLIENTS; i++) readers.push(await createTestUser(server));
});

afterAll(async () => {
  await setClock(server, null).catch(() => undefined);
  await server?.close();
});

interface Outcome {
  reader: string;
  prayer: string;
  ok: boolean;
  duration: number;
}

/** Every reader prays for every request at the same moment. */
async function round(duration: number): Promise<Outcome[]> {
  const calls = readers.flatMap((r) =>
    prayers.map(async (p): Promise<Outcome> => {
      const { data, error } = await r.client.rpc('pray_for_request', { _prayer_id: p, _user_id: r.id, _prayer_duration: duration });
      return { reader: r.id, prayer: p, ok: !error && data?.success === true, duration };
    }),
  );
  return Promise.all(calls);
}

it(`keeps every count of ${CLIENTS} concurrent clients`, async () => {
  const start = new Date('2026-06-01T08:00:00Z');
  await setClock(server, start);
  const outcomes = [...(await round(60))];
  // One session per reader can end at a moment: the others of the same reader were refused.
  expect(outcomes.filter((o) => o.ok)).toHaveLength(CLIENTS);
  await setClock(server, new Date(start.getTime() + 120_000));
  outcomes.push(...(await round(120)));
  expect(outcomes.filter((o) => o.ok)).toHaveLength(2 * CLIENTS);

  const rows = await sql<{ id: string; prayer_count: number; total_prayer_time: number }>(
    server,
    'select id, prayer_count, total_prayer_time from public.prayers where id = any($1::uuid[])',
    [prayers],
  );
  for (const p of prayers) {
    const ok = outcomes.filter((o) => o.ok && o.prayer === p);
    expect(rows.find((r) => r.id === p)).toEqual({
      id: p,
      prayer_count: ok.length,
      total_prayer_time: ok.reduce((s, o) => s + o.duration, 0),
    });
  }

  const users = await sql<{ id: string; prayers_sent: number; total_prayer_time: number }>(
    server,
    'select id, prayers_sent, total_prayer_time from public.users where id = any($1::uuid[])',
    [readers.map((r) => r.id)],
  );
  for (const r of readers) {
    const ok = outcomes.filter((o) => o.ok && o.reader === r.id);
    expect(users.find((u) => u.id === r.id)).toEqual({
      id: r.id,
      prayers_sent: ok.length,
      total_prayer_time: ok.reduce((s, o) => s + o.duration, 0),
    });
  }

  const [logs] = await sql<{ n: number }>(server, 'select count(*)::int as n from app.prayer_logs');
  expect(logs.n).toBe(2 * CLIENTS);
});

it('gives one assignment to parallel calls of the same day', async () => {
  await setClock(server, null);
  const reader = await createTestUser(server);
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => reader.client.rpc('assign_daily_prayers', { _user_id: reader.id, _daily_limit: 2 })),
  );
  const sets = answers.map((a) => JSON.stringify(((a.data ?? []) as { id: string }[]).map((r) => r.id)));
  expect(answers.every((a) => a.error === null)).toBe(true);
  expect(new Set(sets).size).toBe(1);
  const [row] = await sql<{ n: number }>(server, 'select count(*)::int as n from app.daily_assignments where user_id = $1', [
    reader.id,
  ]);
  expect(row.n).toBe(2);
});

it('raises a streak once when the check runs many times at once', async () => {
  const reader = await createTestUser(server, { dailyLimit: 1, streak: 2, lastStreakDay: null });
  await sql(server, `update public.users set last_streak_day = (now() at time zone 'UTC' - interval '4 hours')::date - 1 where id = $1`, [
    reader.id,
  ]);
  await sql(server, 'insert into app.prayer_logs (prayer_id, user_id, duration_seconds) values ($1, $2, 60)', [prayers[0], reader.id]);
  const answers = await Promise.all(
    Array.from({ length: 8 }, () =>
      reader.client.rpc('handle_user_streak', { user_id: reader.id, user_timezone: 'UTC', prayers_completed_today: 1 }),
    ),
  );
  expect(answers.filter((a) => a.data?.isStreakIncreased)).toHaveLength(1);
  const [row] = await sql<{ streak: number }>(server, 'select streak from public.users where id = $1', [reader.id]);
  expect(row.streak).toBe(3);
});
