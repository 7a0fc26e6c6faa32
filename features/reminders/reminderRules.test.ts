/*
 * Checks the pure reminder rules with tables of input and expected output, following a day group
 * from its stored form to the screen and back. Stored times are 24-hour "HH:MM" and days are
 * numbers from 0 for Sunday; the display forms, the sheet's fields and the saved result are each
 * compared with literal values. The last block applies whole-schedule changes to two shared
 * groups, which works because the rules return new objects and leave their input alone.
 */
import { t } from '@/i18n';
import {
  acceptsHour,
  acceptsMinute,
  checkSheetSave,
  formatDays,
  formatTime,
  sheetStart,
  switchedOn,
  toggleDay,
  withGroupDeleted,
  withGroupSaved,
} from './reminderRules';

describe('display forms', () => {
  it.each([
    ['00:05', '12:05 AM'],
    ['09:00', '9:00 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['19:00', '7:00 PM'],
    ['23:45', '11:45 PM'],
  ])('formatTime(%s) is %s', (stored, shown) => {
    expect(formatTime(stored)).toBe(shown);
  });

  // `[6, 0]` and `[5, 4, 3, 2, 1]` are out of order on purpose: days are sorted before they are
  // compared with the named sets. Six days match no set, so they are listed by short name, Sunday
  // first.
  it.each([
    [[], 'No days'],
    [[6, 0], 'Weekends'],
    [[5, 4, 3, 2, 1], 'Weekdays'],
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[3, 1], 'Mon, Wed'],
    [[0, 1, 2, 3, 4, 5], 'Sun, Mon, Tue, Wed, Thu, Fri'],
    [[6], 'Sat'],
  ])('formatDays(%j) is %s', (days, shown) => {
    expect(formatDays(days, t)).toBe(shown);
  });
});

describe('the time-and-days sheet', () => {
  it.each([
    ['9:00 AM', { hour: '9', minute: '00', period: 'AM' }],
    ['12:05 AM', { hour: '12', minute: '05', period: 'AM' }],
    ['7:30 PM', { hour: '7', minute: '30', period: 'PM' }],
  ])('starts from %s', (initial, fields) => {
    expect(sheetStart(initial)).toEqual(fields);
  });

  // Typing is looser than saving: the empty text and "0" pass the hour field so that the user can
  // clear it or be midway, and the save check turns them down later.
  it.each([
    ['', true, true],
    ['0', true, true],
    ['12', true, true],
    ['13', false, true],
    ['59', false, true],
    ['60', false, false],
    ['1a', true, true], // the leading whole number counts
    ['ab', false, false],
    ['-1', false, false],
  ])('the text %j: hour field takes it %p, minute field %p', (text, hour, minute) => {
    expect(acceptsHour(text)).toBe(hour);
    expect(acceptsMinute(text)).toBe(minute);
  });

  const weekdays = [1, 2, 3, 4, 5];
  // Twelve is the special hour: 12 AM becomes 00 and 12 PM stays 12, while other PM hours gain 12,
  // so 1 PM gives 13. Single digits are padded, "5" to "05".
  it.each([
    ['9', '00', 'AM', weekdays, { ok: true, time: '09:00' }],
    ['12', '00', 'AM', weekdays, { ok: true, time: '00:00' }],
    ['12', '30', 'PM', weekdays, { ok: true, time: '12:30' }],
    ['1', '5', 'PM', weekdays, { ok: true, time: '13:05' }],
    ['11', '59', 'PM', [0], { ok: true, time: '23:59' }],
    ['7', '5a', 'AM', [0], { ok: true, time: '07:05' }], // never a stored time like "07:5a"
    ['0', '00', 'AM', weekdays, { ok: false, title: 'Invalid Time', message: 'Please enter a valid time.' }],
    ['', '00', 'AM', weekdays, { ok: false, title: 'Invalid Time', message: 'Please enter a valid time.' }],
    ['9', '', 'AM', weekdays, { ok: false, title: 'Invalid Time', message: 'Please enter a valid time.' }],
    ['9', '00', 'AM', [], { ok: false, title: 'No Days Selected', message: 'Please select at least one day.' }],
    ['0', '', 'PM', [], { ok: false, title: 'Invalid Time', message: 'Please enter a valid time.' }], // the time first
  ] as const)('saving %s:%s %s on %j', (hour, minute, period, days, result) => {
    expect(checkSheetSave(hour, minute, period, days)).toEqual(result);
  });

  it('adding and removing days keeps them ascending', () => {
    // Built up from nothing: [5], then [1, 5], then [1, 3, 5].
    expect([5, 1, 3].reduce<number[]>(toggleDay, [])).toEqual([1, 3, 5]);
    expect(toggleDay([1, 3, 5], 3)).toEqual([1, 5]);
  });
});

describe('changes to the schedule', () => {
  const a = { id: 'default-1', time: '09:00', days: [1, 2, 3, 4, 5] };
  const b = { id: '1767225600000', time: '19:00', days: [0, 6] };

  it.each([
    ['keeps the groups', { enabled: false, dayGroups: [a] }, { enabled: true, dayGroups: [a] }],
    [
      'adds default-1 at the current time on every day when none is left',
      { enabled: false, dayGroups: [] },
      { enabled: true, dayGroups: [{ id: 'default-1', time: '07:05', days: [0, 1, 2, 3, 4, 5, 6] }] },
    ],
  ])('switching on %s', (_label, before, after) => {
    expect(switchedOn(before, { hour: 7, minute: 5 })).toEqual(after);
  });

  it('editing keeps the id and the place; adding goes last with its creation time as id; deleting removes by id', () => {
    const schedule = { enabled: true, dayGroups: [a, b] };
    // The creation time 5 leaves no trace here, since an edited group keeps its own id.
    expect(withGroupSaved(schedule, a, '06:30', [3], 5).dayGroups).toEqual([{ id: 'default-1', time: '06:30', days: [3] }, b]);
    expect(withGroupSaved(schedule, null, '06:30', [3], 1767225700000).dayGroups).toEqual([a, b, { id: '1767225700000', time: '06:30', days: [3] }]);
    expect(withGroupDeleted(schedule, a.id)).toEqual({ enabled: true, dayGroups: [b] });
  });
});
