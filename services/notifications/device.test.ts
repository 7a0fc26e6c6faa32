// The phone form of the notification layer: the moment of a pending notification as each platform
// reports its trigger.
import { type triggerDate as TriggerDate } from './device';

const { triggerDate } = jest.requireActual<{ triggerDate: typeof TriggerDate }>('./device');

describe('triggerDate', () => {
  const moment = new Date(2026, 4, 17, 18, 45, 0);
  it.each([
    ['Android date trigger', { type: 'date', repeats: false, value: moment.getTime() }, moment],
    ['a date given as text', { type: 'date', date: moment.toISOString() }, moment],
    ['iOS calendar trigger', { type: 'calendar', dateComponents: { year: 2026, month: 5, day: 17, hour: 18, minute: 45 } }, moment],
    ['a repeating daily trigger', { type: 'daily', hour: 9, minute: 0 }, null],
    ['an unreadable date', { type: 'date', value: 'soon' }, null],
    ['no trigger', null, null],
  ])('%s', (_label, trigger, expected) => {
    expect(triggerDate(trigger)).toEqual(expected);
  });
});
