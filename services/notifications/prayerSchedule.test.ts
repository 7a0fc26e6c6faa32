/*
 * Checks how the stored reminder choice goes from JSON text to a schedule and back. The parsing
 * cases hand their text straight to parsePrayerSchedule, so they depend on no storage; only the
 * last test goes through the shared store, which it clears first. Refused text is compared as a
 * whole reading (schedule, stored flag, problem), so a fallback to the default cannot pass for a
 * schedule that was really stored.
 */
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { defaultPrayerSchedule, parsePrayerSchedule, readPrayerSchedule, writePrayerSchedule } from './prayerSchedule';

const DEFAULT = defaultPrayerSchedule();
/**
 * A valid group by itself; `fields` overrides single members, so a refusal case built on it fails
 * for that one member alone.
 */
const group = (fields: Record<string, unknown> = {}) => ({ id: 'default-1', time: '09:00', days: [0, 1, 2, 3, 4, 5, 6], ...fields });
const text = (value: unknown) => JSON.stringify(value);

describe('reading the stored schedule', () => {
  it('absent: the default (off, Monday to Friday at 09:00), not stored', () => {
    expect(parsePrayerSchedule(undefined)).toEqual({ schedule: DEFAULT, stored: false });
    expect(DEFAULT).toEqual({ enabled: false, dayGroups: [{ id: 'default-1', time: '09:00', days: [1, 2, 3, 4, 5] }] });
  });

  it.each([
    ['what onboarding stores', { enabled: true, dayGroups: [group({ time: '19:00' })] }],
    ['no groups', { enabled: true, dayGroups: [] }],
    ['two groups, extra members ignored', { enabled: false, dayGroups: [group(), group({ id: '1767225600000', time: '23:59', days: [6], note: 'x' })], v: 2 }],
  ])('%s is read as it stands', (_label, value) => {
    const { schedule, stored, problem } = parsePrayerSchedule(text(value));
    expect({ stored, problem }).toEqual({ stored: true, problem: undefined });
    expect(schedule.enabled).toBe(value.enabled);
    // Member by member, because the reading rebuilds each group from id, time and days: the `note`
    // in the last case is dropped and would break a whole-object comparison.
    expect(schedule.dayGroups.map((g) => [g.id, g.time, g.days])).toEqual(value.dayGroups.map((g) => [g.id, g.time, g.days]));
  });

  it('days out of order or repeated are read ascending without repeats', () => {
    expect(parsePrayerSchedule(text({ enabled: true, dayGroups: [group({ days: [5, 1, 5] })] })).schedule.dayGroups[0].days).toEqual([1, 5]);
  });

  // A single bad group refuses the whole schedule. Cut-off text fails in JSON.parse and is
  // 'unreadable'; the text `null` parses, then fails the object check, so it is 'wrongShape'.
  it.each([
    ['not JSON', '{"enabled": tru', 'unreadable'],
    ['JSON null', 'null', 'wrongShape'],
    ['a list', '[]', 'wrongShape'],
    ['enabled as text', text({ enabled: 'true', dayGroups: [] }), 'wrongShape'],
    ['no dayGroups', text({ enabled: true }), 'wrongShape'],
    ['dayGroups an object', text({ enabled: true, dayGroups: {} }), 'wrongShape'],
    ['a group without id', text({ enabled: true, dayGroups: [{ time: '09:00', days: [1] }] }), 'wrongShape'],
    ['a time on the 12-hour clock', text({ enabled: true, dayGroups: [group({ time: '9:00 AM' })] }), 'wrongShape'],
    ['a time 24:00', text({ enabled: true, dayGroups: [group({ time: '24:00' })] }), 'wrongShape'],
    ['days as names', text({ enabled: true, dayGroups: [group({ days: ['Mon'] })] }), 'wrongShape'],
    ['a day 7', text({ enabled: true, dayGroups: [group({ days: [7] })] }), 'wrongShape'],
    ['no days', text({ enabled: true, dayGroups: [group({ days: [] })] }), 'wrongShape'],
  ])('%s reads as the default', (_label, stored, problem) => {
    expect(parsePrayerSchedule(stored)).toEqual({ schedule: DEFAULT, stored: false, problem });
  });

  it('writes the whole value as JSON text, and reads it back', () => {
    storage.clearAll();
    const schedule = { enabled: true, dayGroups: [group({ time: '14:00' })] };
    writePrayerSchedule(schedule);
    // Compared as exact text, so member order counts too: overriding `time` in group() keeps its
    // place between id and days.
    expect(storage.getString(storeKeys.prayerNotificationSchedule)).toBe(
      '{"enabled":true,"dayGroups":[{"id":"default-1","time":"14:00","days":[0,1,2,3,4,5,6]}]}',
    );
    expect(readPrayerSchedule()).toEqual({ schedule, stored: true });
  });
});
