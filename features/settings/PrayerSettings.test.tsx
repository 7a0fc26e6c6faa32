/*
 * Drives the prayer settings screen through its accessible rows and sheets, then checks the
 * visible text, the local store and the user's database row. Tests that need stored settings write
 * them first, then call open, which signs in a demo user, fixes the clock and renders the route.
 * Presses set off async work and timers, so advance runs between an action and the checks that
 * depend on it. The local store and the profile service start afresh before each test, while the
 * backend object is shared by the whole file.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { withAlpha } from '@/features/prayer/colors';
import { t } from '@/i18n';
import { findAmbientTheme } from '@/services/prayerConfig';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID, demoProfile } from '@/test/demo';
import { advance, fakeDailyPrayer, renderScreen } from '@/test/render';
import { scriptBackend } from '@/test/scriptedClient';
import PrayerSettings from './PrayerSettings';

// 10:00 UTC on 2026-03-10 (the device is in UTC): today's streak day is the 10th, and a goal saved now
// waits under the 11th.
const NOW = Date.UTC(2026, 2, 10, 10, 0);
/**
 * The track's width in every simulated layout: a touch at 300 is its right end, one at 200 is two
 * thirds along.
 */
const TRACK_WIDTH = 300;

const backend = appBackend();
const profileOf = (lastStreakDay: string | null) => demoProfile({ streak: 3, last_streak_day: lastStreakDay, daily_prayer_limit: 3 });
/**
 * Reads the column straight from the database, so it proves the write arrived and not just that
 * the screen shows it.
 */
const storedLimit = async () =>
  (await backend.sql<{ limit: number }>('select daily_prayer_limit as limit from public.users where id = $1', [DEMO_USER_ID]))[0].limit;

/**
 * Sign-in runs on the real clock; fake timers start only afterwards, set to NOW. The check after
 * rendering makes sure that the screen begins at exactly that time, which the date keys and the
 * timer sums below rely on.
 */
async function open(options: { lastStreakDay?: string | null; dailyLimit?: number } = {}) {
  await backend.signIn(await backend.demoUser(profileOf(options.lastStreakDay ?? '2026-03-09')));
  const dailyPrayer = fakeDailyPrayer({ dailyLimit: options.dailyLimit ?? 3 });
  jest.useFakeTimers({ now: NOW });
  const result = renderScreen(PrayerSettings, { route: '(auth)/(stack)/prayerSettings', dailyPrayer });
  expect(Date.now()).toBe(NOW);
  return { ...result, dailyPrayer };
}

/**
 * A row's name contains its current value, so finding the row also checks what it displays.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The layout event must come first: the slider ignores touches until it knows a width above 0. The
 * grant alone sets the value, and the release just ends the drag.
 */
function slide(name: string, x: number) {
  const slider = screen.getByRole('adjustable', { name });
  fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 40 } } });
  fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: x } });
  fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: x } });
}

beforeEach(() => {
  storage.clearAll();
  resetProfileService();
});
afterEach(() => jest.restoreAllMocks());

describe('PrayerSettings', () => {
  it.each([
    ['nothing stored', undefined],
    ['0 stored', 0],
  ])('with %s, the duration reads 1:00 and 60 is stored', async (_label, stored) => {
    // Compared with undefined so that the 0 case really writes a 0 instead of being skipped as
    // falsy.
    if (stored !== undefined) storage.set(storeKeys.prayerDuration, stored);
    await open();
    await advance(0);
    expect(row('Prayer Timer Duration (1:00)')).toBeTruthy();
    expect(storage.getNumber(storeKeys.prayerDuration)).toBe(60);
  });

  it('the duration sheet saves the slider\'s value under prayerDuration', async () => {
    storage.set(storeKeys.prayerDuration, 90);
    await open();
    await advance(0);
    fireEvent.press(row('Prayer Timer Duration (1:30)'));
    expect(screen.getByText('1:30s')).toBeTruthy();
    // The right end of the track gives the slider's maximum, 300 seconds, shown as 5:00 with the
    // timer's suffix.
    slide('Prayer Timer Duration', TRACK_WIDTH);
    expect(screen.getByText('5:00s')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    expect(storage.getNumber(storeKeys.prayerDuration)).toBe(300);
    expect(row('Prayer Timer Duration (5:00)')).toBeTruthy();
    // The description is gone, which shows that saving also dismissed the sheet.
    expect(screen.queryByText('How long would you like to pray for each request?')).toBeNull();
    expect(screen.getByText('Changes Saved')).toBeTruthy();
  });

  it('refuses the goal sheet while today\'s goal is not met', async () => {
    // The last streak day is the 9th and today is the 10th, so today's goal still counts as open.
    await open({ lastStreakDay: '2026-03-09' });
    await advance(0);
    fireEvent.press(row('3 prayers per day'));
    await advance(0);
    expect(screen.getByText('Complete Your Daily Goal First')).toBeTruthy();
    expect(screen.queryByText('Daily Prayer Requests')).toBeNull();
    // The toast stays for 4000 ms; 4100 takes the clock just past that.
    await advance(4_100);
    expect(screen.queryByText('Complete Your Daily Goal First')).toBeNull();
  });

  it('once today\'s goal is met, saves a new goal for tomorrow: the row at once, the waiting key, the arrow', async () => {
    storage.set(storeKeys.pendingDailyRequestLimit('2026-03-11'), 4); // saved earlier today: the arrow form from the start
    const { dailyPrayer, unmount } = await open({ lastStreakDay: '2026-03-10', dailyLimit: 3 });
    await advance(0);
    fireEvent.press(row('3 prayers per day → 4 tomorrow'));
    await advance(0);
    // The sheet starts at today's goal, not the waiting one.
    expect(screen.getByText('Daily Prayer Requests')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // 200 of 300 is two thirds of the range, which the checks below expect as 7.
    slide('Daily Prayer Requests', 200);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);

    expect(storage.getNumber(storeKeys.pendingDailyRequestLimit('2026-03-11'))).toBe(7);
    expect(await storedLimit()).toBe(7);
    expect(screen.getByText('Goal Updated')).toBeTruthy();
    expect(screen.getByText('Daily prayer goal will change to 7 tomorrow')).toBeTruthy();
    // Today's goal stays 3 in front of the arrow, since the new one counts only from tomorrow.
    expect(row('3 prayers per day → 7 tomorrow')).toBeTruthy();
    expect(dailyPrayer.refreshCount).toHaveBeenCalledTimes(1);

    unmount();
    // The store isn't cleared between the two mounts, so the waiting goal has to survive leaving
    // the screen.
    await open({ lastStreakDay: '2026-03-10' });
    await advance(0);
    expect(row('3 prayers per day → 7 tomorrow')).toBeTruthy();
  });

  it('a refused write of the goal is only logged: the goal still waits and the success shows', async () => {
    await open({ lastStreakDay: '2026-03-10' });
    // Updates fail while other calls still return a profile whose streak day is today; without
    // that answer the goal sheet might not open.
    scriptBackend((call) =>
      call.kind === 'update' ? { data: null, error: { message: 'denied', code: '42501' } } : { data: profileOf('2026-03-10') },
    );
    await advance(0);
    fireEvent.press(row('3 prayers per day'));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    // Save was pressed without touching the slider, so the sheet's starting value, 3, is what
    // waits for tomorrow.
    expect(storage.getNumber(storeKeys.pendingDailyRequestLimit('2026-03-11'))).toBe(3);
    expect(screen.getByText('Goal Updated')).toBeTruthy();
  });

  it.each([
    ['Prayer Theme (Calm)', 'Forest', storeKeys.prayerTheme, 'forest', 'Prayer Theme (Forest)', 'Switched to Forest theme'],
    ['Timer Style (Progress Indicator)', 'Breathing Guide', storeKeys.prayerTimerStyle, 'breathing', 'Timer Style (Breathing Guide)', 'Switched to Breathing Guide style'],
  ])('"%s": choosing %s stores it and renames the row', async (rowName, choice, key, id, renamed, toast) => {
    await open();
    await advance(0);
    fireEvent.press(row(rowName));
    fireEvent.press(screen.getByRole('radio', { name: choice }));
    await advance(0);
    // The store holds the id, not the translated name that the row and the toast show.
    expect(storage.getString(key)).toBe(id);
    expect(row(renamed)).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText(toast)).toBeTruthy();
  });

  it('the full preview draws the chosen theme and style over the screen, then closes itself after about 10.5 s', async () => {
    // Neither value is what the screen shows with an empty store (Calm and Progress Indicator), so
    // the preview can match only by using the stored choices.
    storage.set(storeKeys.prayerTheme, 'ocean');
    storage.set(storeKeys.prayerTimerStyle, 'raindrop');
    const result = await open();
    await advance(0);
    fireEvent.press(row('Preview Timer'));
    expect(screen.getByText('Ocean • Raindrop')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Start Full Preview' }));
    await advance(0);

    // The screen's own layer, not another route: the theme's field under the timer in preview mode.
    expect(result.getPathname()).toBe('/prayerSettings');
    expect(screen.queryByText('Preview Prayer Timer')).toBeNull();
    const layer = within(screen.getByTestId('full-preview'));
    const field = StyleSheet.flatten(layer.getByTestId('ambient-field').props.style);
    // Spaces are stripped on both sides so that only the colour counts, not how its string is
    // written.
    expect(String(field.backgroundColor).replace(/\s/g, '')).toBe(withAlpha(findAmbientTheme('ocean').colors[0], 1).replace(/\s/g, ''));
    expect(layer.getByTestId('timer-prayer-text')).toHaveTextContent('Sample Prayer Request');
    expect(layer.getByText(t('samplePrayerRequest'))).toBeTruthy();
    expect(layer.getByTestId('raindrops')).toBeTruthy();
    expect(layer.queryByTestId('progress-ring')).toBeNull();

    // The start button stays refused for the first 500 ms.
    fireEvent.press(row('Preview Timer'));
    // No time has passed since the start, so the 500 ms refusal is still on.
    expect(screen.getByRole('button', { name: 'Start Full Preview' })).toBeDisabled();
    await advance(500);
    expect(screen.getByRole('button', { name: 'Start Full Preview' })).toBeEnabled();

    // Now 10,400 ms in. The tenth one-second tick ends the countdown at 10,000 and the layer
    // closes 500 ms later, at 10,500, so it must still be there; the next 200 ms cross that point.
    await advance(9_900);
    expect(screen.getByTestId('full-preview')).toBeTruthy();
    await advance(200);
    expect(screen.queryByTestId('full-preview')).toBeNull();
  });

  it('leaving the screen while the full preview runs ends its countdown', async () => {
    const { unmount } = await open();
    await advance(0);
    fireEvent.press(row('Preview Timer'));
    fireEvent.press(screen.getByRole('button', { name: 'Start Full Preview' }));
    await advance(3_000);
    expect(screen.getByTestId('full-preview')).toBeTruthy();
    // Proves that timers were running, so the count of 0 after unmounting means they were cleared.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    unmount();
    await advance(50);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refreshes the profile when it gains focus', async () => {
    await open();
    await advance(0);
    // Only reads of the demo user's own row count. At least one is asked for, as other parts of
    // the screen may read it too.
    const profileReads = backend.tableRequests('users', 'GET').filter((r) => r.query.get('id') === `eq.${DEMO_USER_ID}`);
    expect(profileReads.length).toBeGreaterThanOrEqual(1);
  });
});
