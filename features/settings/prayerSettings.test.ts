import { TZDate } from '@date-fns/tz';
import { formatSeconds, sliderPercent, sliderValueAt, tomorrowKeyDate } from './prayerSettings';

function at(local: string, zone: string): number {
  const [date, time] = local.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new TZDate(y, m - 1, d, h, min, 0, 0, zone).getTime();
}

describe('formatSeconds', () => {
  it.each([
    [30, '0:30'],
    [60, '1:00'],
    [75, '1:15'],
    [300, '5:00'],
    [0, '0:00'],
  ])('%d s reads %s', (s, text) => expect(formatSeconds(s)).toBe(text));
});

describe('tomorrowKeyDate', () => {
  it.each([
    // A local day ahead, taken as a UTC date: in the evening west of UTC that is two UTC dates on.
    ['UTC', '2026-03-10 12:00', '2026-03-11'],
    ['America/Los_Angeles', '2026-03-10 09:00', '2026-03-11'],
    ['America/Los_Angeles', '2026-03-10 20:00', '2026-03-12'],
    ['Asia/Tokyo', '2026-03-10 08:00', '2026-03-10'],
    ['Asia/Tokyo', '2026-03-10 10:00', '2026-03-11'],
    // Across the night the clocks go forward: the same wall-clock time one day on (16:30 PDT is 23:30
    // UTC), not 24 hours on (00:30 UTC on the 9th).
    ['America/Los_Angeles', '2026-03-07 16:30', '2026-03-08'],
    ['Europe/Berlin', '2026-03-28 00:30', '2026-03-28'],
  ])('in %s at %s the waiting goal is kept under %s', (zone, local, key) => {
    expect(tomorrowKeyDate(at(local, zone), zone)).toBe(key);
  });
});

describe('the slider', () => {
  const track = { left: 20, width: 270 };
  it.each([
    ['the far left', 20, 30],
    ['left of the track', 0, 30],
    ['the far right', 290, 300],
    ['right of the track', 400, 300],
    ['the middle', 155, 165],
    ['just past a half step', 20 + 270 * (22.6 / 270), 60],
    ['just before a half step', 20 + 270 * (7.4 / 270), 30],
  ])('at %s the duration is %d', (_label, x, value) => {
    const v = sliderValueAt(x, track.left, track.width, 30, 300, 15);
    expect(v).toBe(value);
    expect(v % 15).toBe(0);
  });

  it('snaps the goal to whole prayers from 1 to 10', () => {
    const values = Array.from({ length: 28 }, (_, i) => sliderValueAt(20 + i * 10, 20, 270, 1, 10, 1));
    expect(new Set(values)).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
  });

  it.each([
    [30, 0],
    [165, 50],
    [300, 100],
    [500, 100],
  ])('value %d sits at %d%%', (value, percent) => expect(sliderPercent(value, 30, 300)).toBe(percent));
});
