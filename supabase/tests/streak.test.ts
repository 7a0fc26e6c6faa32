// The streak verdict of handle_user_streak under several time zones, with the server clock pinned:
// the day starts at 04:00 local time, a break is reported once, and the hours between midnight and
// 04:00 still belong to the previous day.
import { createPrayer, createTestUser, setClock, sql, startBackend, type TestServer } from './fixtures';

jest.setTimeout(300_000);

let server: TestServer;
let prayerId: string;

beforeAll(async () => {
  server = await startBackend();
  const author = await createTestUser(server);
  prayerId = await createPrayer(server, author.id, { text: 'Pray for the streak tests' });
});

afterAll(async () => {
  await setClock(server, null).catch(() => undefined);
  await server?.close();
});

/** The instant of a local wall-clock time ("2026-03-10 10:00") in a zone. */
async function instant(local: string, zone: string): Promise<Date> {
  const [row] = await sql<{ t: string }>(
    server,
    `select to_char(($1::timestamp at time zone $2) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') as t`,
    [local, zone],
  );
  return new Date(row.t);
}

interface Case {
  label: string;
  streak: number;
  last: string | null;
  goal: number;
  /** Prayers logged in the minutes before the clock. */
  prayers: number;
  /** Prayers logged at this local time instead. */
  prayedAt?: string;
  /** Today's assignment exists and every row of it is prayed. */
  exhausted?: boolean;
  /** What the app reports as today's count (never trusted). */
  reported?: number;
  clock: string;
  expected: {
    streak: number;
    isStreakBroken: boolean;
    isStreakIncreased: boolean;
    gracePeriodActive: boolean;
    previousStreak?: number;
    last: string | null;
  };
  /** The verdict of a second call right after. */
  then?: { streak: number; isStreakBroken: boolean };
}

const noon = '2026-03-10 10:00';
const cases: Case[] = [
  {
    label: 'new user below the goal',
    streak: 0, last: null, goal: 2, prayers: 1, clock: noon,
    expected: { streak: 0, isStreakBroken: false, isStreakIncreased: false, gracePeriodActive: false, last: null },
  },
  {
    label: 'new user reaching the goal',
    streak: 0, last: null, goal: 2, prayers: 2, clock: noon,
    expected: { streak: 1, isStreakBroken: false, isStreakIncreased: true, gracePeriodActive: false, last: '2026-03-10' },
    then: { streak: 1, isStreakBroken: false },
  },
  {
    label: 'a count the app reports without prayers behind it',
    streak: 0, last: null, goal: 2, prayers: 0, reported: 10, clock: noon,
    expected: { streak: 0, isStreakBroken: false, isStreakIncreased: false, gracePeriodActive: false, last: null },
  },
  {
    label: 'goal met again on a counted day',
    streak: 1, last: '2026-03-10', goal: 2, prayers: 3, clock: noon,
    expected: { streak: 1, isStreakBroken: false, isStreakIncreased: false, gracePeriodActive: false, last: '2026-03-10' },
  },
  {
    label: 'continuing from yesterday',
    streak: 3, last: '2026-03-09', goal: 2, prayers: 2, clock: noon,
    expected: { streak: 4, isStreakBroken: false, isStreakIncreased: true, gracePeriodActive: false, last: '2026-03-10' },
  },
  {
    label: 'yesterday counted, today not yet',
    streak: 3, last: '2026-03-09', goal: 2, prayers: 1, clock: noon,
    expected: { streak: 3, isStreakBroken: false, isStreakIncreased: false, gracePeriodActive: false, last: '2026-03-09' },
  },
  {
    label: 'missed days, reported once',
    streak: 5, last: '2026-03-07', goal: 2, prayers: 0, clock: noon,
    expected: { streak: 0, isStreakBroken: true, isStreakIncreased: false, gracePeriodActive: false, previousStreak: 5, last: '2026-03-07' },
    then: { streak: 0, isStreakBroken: false },
  },
  {
    label: 'missed days, then praying today',
    streak: 5, last: '2026-03-07', goal: 1, prayers: 1, clock: noon,
    expected: { streak: 1, isStreakBroken: true, isStreakIncreased: true, gracePeriodActive: false, previousStreak: 5, last: '2026-03-10' },
    then: { streak: 1, isStreakBroken: false },
  },
  {
    label: "today's assignment prayed through below the goal",
    streak: 4, last: '2026-03-09', goal: 5, prayers: 2, exhausted: true, clock: noon,
    expected: { streak: 5, isStreakBroken: false, isStreakIncreased: true, gracePeriodActive: false, last: '2026-03-10' },
  },
  {
    label: 'grace at 03:55 the next morning',
    streak: 3, last: '2026-03-09', goal: 2, prayers: 0, clock: '2026-03-11 03:55',
    expected: { streak: 3, isStreakBroken: false, isStreakIncreased: false, gracePeriodActive: true, last: '2026-03-09' },
  },
  {
    label: 'grace over at 04:00',
    streak: 3, last: '2026-03-09', goal: 2, prayers: 0, clock: '2026-03-11 04:00',
    expected: { streak: 0, isStreakBroken: true, isStreakIncreased: false, gracePeriodActive: false, previousStreak: 3, last: '2026-03-09' },
  },
  {
    label: 'completing the previous day after midnight',
    streak: 2, last: '2026-03-08', goal: 1, prayers: 1, clock: '2026-03-10 01:30',
    expected: { streak: 3, isStreakBroken: false, isStreakIncreased: true, gracePeriodActive: false, last: '2026-03-09' },
  },
  {
    label: 'prayers before 04:00 do not count for the new day',
    streak: 0, last: null, goal: 1, prayers: 0, prayedAt: '2026-03-10 03:30', clock: noon,
    expected: { streak: 0, isStreakBroken: false, isStreakIncreased: false, gracePeriodActive: false, last: null },
  },
  {
    label: 'a client reset to today does not block the day',
    streak: 0, last: '2026-03-10', goal: 1, prayers: 1, clock: noon,
    expected: { streak: 1, isStreakBroken: false, isStreakIncreased: true, gracePeriodActive: false, last: '2026-03-10' },
  },
];

const zones = ['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Asia/Kolkata', 'Pacific/Kiritimati'];
const table = zones.flatMap((zone) => cases.map((c) => [zone, c.label, c] as const));

describe('handle_user_streak', () => {
  it.each(table)('in %s: %s', async (zone, _label, c) => {
    const user = await createTestUser(server, { streak: c.streak, lastStreakDay: c.last, dailyLimit: c.goal, timezone: zone });
    const now = await instant(c.clock, zone);
    await setClock(server, now);
    const times: Date[] = [];
    for (let i = 1; i <= c.prayers; i++) times.push(new Date(now.getTime() - i * 60_000));
    if (c.prayedAt) times.push(await instant(c.prayedAt, zone));
    for (const t of times) {
      await sql(server, `insert into app.prayer_logs (prayer_id, user_id, duration_seconds, created_at) values ($1, $2, 60, $3)`, [
        prayerId,
        user.id,
        t.toISOString(),
      ]);
    }
    if (c.exhausted) {
      await sql(
        server,
        `insert into app.daily_assignments (user_id, day, prayer_id, position, assignment_type, prayed_at)
         values ($1, $2::date, $3, 1, 'regular', $4)`,
        [user.id, c.clock.slice(0, 10), prayerId, now.toISOString()],
      );
    }
    const call = () =>
      user.client.rpc('handle_user_streak', {
        user_id: user.id,
        user_timezone: zone,
        prayers_completed_today: c.reported ?? c.prayers,
      });

    const { data, error } = await call();
    expect(error).toBeNull();
    const { last, ...verdict } = c.expected;
    expect(data).toMatchObject({ ...verdict, dailyGoal: c.goal, prayersToday: c.prayedAt ? 0 : c.prayers });
    if (c.expected.previousStreak === undefined) expect(data.previousStreak).toBe(c.streak);
    const [row] = await sql<{ streak: number; day: string | null }>(
      server,
      `select streak, to_char(last_streak_day, 'YYYY-MM-DD') as day from public.users where id = $1`,
      [user.id],
    );
    expect(row).toEqual({ streak: c.expected.streak, day: last });

    if (c.then) {
      const second = await call();
      expect(second.data).toMatchObject(c.then);
    }
  });

  it('keeps the zone it knows when the device sends an invalid one', async () => {
    const user = await createTestUser(server, { streak: 3, lastStreakDay: '2026-03-09', dailyLimit: 2, timezone: 'Asia/Tokyo' });
    // Noon of the 11th in Tokyo is 03:00 UTC: the 11th's streak day there (the 9th is two days back, a
    // break), but still the 10th's in UTC (the 9th would be yesterday, in grace).
    await setClock(server, await instant('2026-03-11 12:00', 'Asia/Tokyo'));
    const { data, error } = await user.client.rpc('handle_user_streak', {
      user_id: user.id,
      user_timezone: 'Mars/Olympus_Mons',
      prayers_completed_today: 0,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ streak: 0, isStreakBroken: true, previousStreak: 3, gracePeriodActive: false });
    const [priv] = await sql<{ timezone: string }>(server, 'select timezone from app.user_private where user_id = $1', [user.id]);
    expect(priv.timezone).toBe('Asia/Tokyo');
  });

  it('stores a valid device zone for the day of later calls', async () => {
    const user = await createTestUser(server);
    await user.client.rpc('handle_user_streak', { user_id: user.id, user_timezone: 'Europe/Rome', prayers_completed_today: 0 });
    const [priv] = await sql<{ timezone: string }>(server, 'select timezone from app.user_private where user_id = $1', [user.id]);
    expect(priv.timezone).toBe('Europe/Rome');
  });

  it('answers the defaults when only the user is sent', async () => {
    await setClock(server, null);
    const user = await createTestUser(server);
    const { data, error } = await user.client.rpc('handle_user_streak', { user_id: user.id });
    expect(error).toBeNull();
    expect(Object.keys(data).sort()).toEqual(
      [
        'dailyGoal',
        'gracePeriodActive',
        'isStreakBroken',
        'isStreakIncreased',
        'isStreakMaintained',
        'prayersToday',
        'previousStreak',
        'streak',
      ].sort(),
    );
  });
});
