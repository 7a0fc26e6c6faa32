import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { getDailyPrayerKey, getDateInTimezone, getTodayString, getUtcDateString } from './days';

const instants = {
  lateUtcEvening: '2026-03-10T23:30:00Z',
  earlyUtcMorning: '2026-03-11T02:00:00Z',
  utcNoon: '2026-03-11T12:00:00Z',
  newYearUtc: '2026-01-01T00:30:00Z',
};
type Instant = keyof typeof instants;

// The device-local date of each instant, for a device in UTC, west of UTC and east of it.
const zones: { zone: string; local: Record<Instant, string> }[] = [
  { zone: 'UTC', local: { lateUtcEvening: '2026-03-10', earlyUtcMorning: '2026-03-11', utcNoon: '2026-03-11', newYearUtc: '2026-01-01' } },
  {
    zone: 'America/Los_Angeles',
    local: { lateUtcEvening: '2026-03-10', earlyUtcMorning: '2026-03-10', utcNoon: '2026-03-11', newYearUtc: '2025-12-31' },
  },
  { zone: 'Asia/Tokyo', local: { lateUtcEvening: '2026-03-11', earlyUtcMorning: '2026-03-11', utcNoon: '2026-03-11', newYearUtc: '2026-01-01' } },
];

describe.each(zones)('the local date on a device in $zone', ({ zone, local }) => {
  it.each(Object.keys(instants) as Instant[])('at %s', (name) => {
    expect(getTodayString(new Date(instants[name]), zone)).toBe(local[name]);
    expect(getDailyPrayerKey('u1', getTodayString(new Date(instants[name]), zone))).toBe(`dailyPrayerCount_u1_${local[name]}`);
  });
});

it('takes the UTC date from the instant alone', () => {
  expect(getUtcDateString(new Date(instants.lateUtcEvening))).toBe('2026-03-10');
  expect(getUtcDateString(new Date(instants.newYearUtc))).toBe('2026-01-01');
  expect(getDateInTimezone(new Date(instants.lateUtcEvening), 'Pacific/Auckland')).toBe('2026-03-11');
});

it('refuses a zone name it does not know', () => {
  expect(() => getDateInTimezone(new Date(), 'Mars/Olympus_Mons')).toThrow(RangeError);
});

// The process's own TZ is fixed for a test run, so the rules run once more in a fresh process per TZ
// value: the device zone read from the engine, and the device calendar when a zone name is unknown.
describe('under the TZ of the process', () => {
  const script = `
    const days = require('./features/feed/days.ts');
    const at = ${JSON.stringify(instants)};
    const out = {};
    for (const [name, iso] of Object.entries(at)) {
      out[name] = [days.getTodayString(new Date(iso)), days.getTodayString(new Date(iso), 'Unknown/Zone')];
    }
    process.stdout.write(JSON.stringify({ zone: days.deviceTimeZone(), out }));
  `;

  it.each(zones)('TZ=$zone', ({ zone, local }) => {
    const printed = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const { zone: seen, out } = JSON.parse(printed) as { zone: string; out: Record<Instant, [string, string]> };
    expect(seen).toBe(zone);
    for (const name of Object.keys(instants) as Instant[]) expect(out[name]).toEqual([local[name], local[name]]);
  });
});
