import { type Preferences } from './onboardingData';
import { choiceWrites } from './onboardingStore';

const schedule = (time: string) =>
  JSON.stringify({ enabled: true, dayGroups: [{ id: 'default-1', time, days: [0, 1, 2, 3, 4, 5, 6] }] });

describe('what the end of onboarding stores', () => {
  it.each<[string, Preferences, [string, unknown][]]>([
    ['only the preset language', { language: 'en' }, [['onboarding.language', 'en']]],
    [
      '1½ minutes',
      { language: 'en', time: 1.5 },
      [
        ['prayerDuration', 90],
        ['onboarding.language', 'en'],
      ],
    ],
    ['5 minutes', { time: 5 }, [['prayerDuration', 300]]],
    ['1 minute', { time: 1 }, [['prayerDuration', 60]]],
    ['"Add later"', { reminder: 'none' }, []],
    ['morning', { reminder: 'morning' }, [['prayerNotificationSchedule', schedule('09:00')]]],
    ['afternoon', { reminder: 'afternoon' }, [['prayerNotificationSchedule', schedule('14:00')]]],
    ['evening', { reminder: 'evening' }, [['prayerNotificationSchedule', schedule('19:00')]]],
    ['3 a day', { count: 3 }, [['dailyRequestLimit', 3]]],
    [
      'a denomination',
      { denomination: 'Non-Denominational' },
      [
        ['user.denomination', 'Non-Denominational'],
        ['onboarding.denomination', 'Non-Denominational'],
      ],
    ],
    [
      'every choice, in the order of the writes',
      { language: 'es', denomination: 'Catholic', time: 2, count: 10, reminder: 'evening' },
      [
        ['prayerDuration', 120],
        ['prayerNotificationSchedule', schedule('19:00')],
        ['dailyRequestLimit', 10],
        ['user.denomination', 'Catholic'],
        ['onboarding.denomination', 'Catholic'],
        ['onboarding.language', 'es'],
      ],
    ],
    ['nothing at all', {}, []],
  ])('signed in, %s', (_l, preferences, writes) => {
    expect(choiceWrites(preferences, true)).toEqual(writes);
  });

  it.each<[string, Preferences, [string, unknown][]]>([
    [
      'the language',
      { language: 'it' },
      [
        ['onboarding.language', 'it'],
        ['pendingOnboardingSync', true],
      ],
    ],
    [
      'a daily count, kept a second time for the first sign-in',
      { count: 5 },
      [
        ['dailyRequestLimit', 5],
        ['onboarding.dailyRequestLimit', 5],
        ['pendingOnboardingSync', true],
      ],
    ],
  ])('signed out, %s: the choices wait for the first sign-in', (_l, preferences, writes) => {
    expect(choiceWrites(preferences, false)).toEqual(writes);
  });
});
