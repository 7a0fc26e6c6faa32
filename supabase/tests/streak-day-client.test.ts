// The app's streak day (services/streakDay.ts) and the backend's (app.streak_day) are one rule: for
// instants around 04:00, around midnight and on days when the clocks change, in several zones, both
// name the same day, and both call the same last days broken.
import { addDays, isStreakDayMissed, streakDay } from '../../services/streakDay';
import { sql, startBackend, type TestServer } from './fixtures';

jest.setTimeout(120_000);

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(async () => {
  await server?.close();
});

const zones = ['UTC', 'America/Los_Angeles', 'America/Detroit', 'Europe/Berlin', 'Asia/Kolkata', 'Asia/Tokyo', 'Pacific/Kiritimati', 'America/Santiago'];
const localTimes = [
  '2026-03-10 00:00',
  '2026-03-10 03:59',
  '2026-03-10 04:00',
  '2026-03-10 23:59',
  '2026-03-08 03:30', // Los Angeles and Detroit change their clocks at 02:00
  '2026-03-29 03:30', // Berlin at 02:00
  '2026-10-25 02:30',
  '2026-11-01 01:30',
  '2026-09-06 03:00', // Santiago at 00:00
];

it('names the same streak day as the backend', async () => {
  const rows = await sql<{ zone: string; local: string; instant: string; day: string }>(
    server,
    `select z as zone, l as local,
            to_char((l::timestamp at time zone z) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') as instant,
            to_char(app.streak_day(z, l::timestamp at time zone z), 'YYYY-MM-DD') as day
       from unnest($1::text[]) z cross join unnest($2::text[]) l`,
    [zones, localTimes],
  );
  expect(rows).toHaveLength(zones.length * localTimes.length);
  const mismatches = rows.filter((r) => streakDay(Date.parse(r.instant), r.zone) !== r.day);
  expect(mismatches).toEqual([]);
});

it('calls the same last streak days broken as the backend', async () => {
  const today = '2026-03-10';
  const lastDays = [-3, -2, -1, 0, 1].map((n) => addDays(today, n));
  const rows = await sql<{ last: string; broken: boolean }>(
    server,
    `select to_char(d, 'YYYY-MM-DD') as last, d < $1::date - 1 as broken from unnest($2::date[]) d`,
    [today, lastDays],
  );
  for (const r of rows) expect([r.last, isStreakDayMissed(r.last, today)]).toEqual([r.last, r.broken]);
});
