/*
 * Mounts the start-of-day streak check over a scripted backend and a fake clock, and asserts on
 * what reaches the backend, storage and the screen. `setup` fixes the profile row and the check's
 * answer, rendering starts the check, `settle` lets its promises run, and `rpcCalls` and `resets`
 * read back the recorded calls. A case must call `setup` before it renders, and `afterEach`
 * restores the backend that it installed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID, demoProfile, demoUser } from '@/test/demo';
import { type Answer, deferred, type ScriptedBackend, scriptBackend } from '@/test/scriptedClient';
import { fakeAuth, Providers, renderWithProviders, settle } from '@/test/render';
import StartOfDayStreakCheck from './StartOfDayStreakCheck';

const NOW = Date.UTC(2026, 2, 10, 15, 0); // 15:00 UTC on the 10th; the device is in UTC

/**
 * The base answer is a kept streak of 4, so a case names only the fields in which its verdict
 * differs.
 */
const verdict = (over: Record<string, unknown> = {}) => ({
  streak: 4,
  previousStreak: 4,
  isStreakBroken: false,
  isStreakMaintained: true,
  isStreakIncreased: false,
  prayersToday: 0,
  dailyGoal: 3,
  gracePeriodActive: false,
  ...over,
});

// The check's verdicts are the test's to choose: the backend is scripted, its `users` row the profile given.
let backend: ScriptedBackend;
/**
 * Called afresh for each request, so a case can replace it after `setup`, as the late-answer case
 * does with a deferred.
 */
let streakAnswer: () => Answer | Promise<Answer>;

function setup(profile: Partial<ReturnType<typeof demoProfile>>, answer: Answer = { data: verdict() }) {
  streakAnswer = () => answer;
  backend = scriptBackend((call) => {
    // The verdict call is matched by name first. Any select then gets the profile row, and
    // everything else, the reset's update included, succeeds with null data.
    if (call.name === 'handle_user_streak') return streakAnswer();
    if (call.kind === 'select') return { data: demoProfile(profile) };
    return { data: null };
  });
}

const rpcCalls = () => backend.calls('handle_user_streak').map((c) => ({ rpc: c.name, args: c.args as Record<string, unknown> }));
/**
 * A reset shows up as an update of `users`; reads of the same table are filtered out.
 */
const resets = () => backend.calls('users').filter((c) => c.kind === 'update');

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  storage.clearAll();
  resetProfileService();
});
afterEach(() => {
  jest.useRealTimers();
  backend.restore();
});

describe('StartOfDayStreakCheck', () => {
  it('on a break the backend reports: resets, then shows the dialog once; the button resets again and closes', async () => {
    // The row already says 0, so the 12 in the dialog can come only from the verdict, while the
    // last streak day comes from the row.
    setup({ streak: 0, last_streak_day: '2026-03-06' }, { data: verdict({ streak: 0, previousStreak: 12, isStreakBroken: true, isStreakMaintained: false }) });
    // Stored as text, yet the request below must carry the number 1.
    storage.set(storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-03-10'), '1');
    renderWithProviders(<StartOfDayStreakCheck />);
    await settle();

    expect(rpcCalls()).toEqual([
      { rpc: 'handle_user_streak', args: { user_id: DEMO_USER_ID, user_timezone: 'UTC', prayers_completed_today: 1 } },
    ]);
    expect(resets().map((c) => c.args)).toEqual([{ streak: 0, last_streak_day: null }]);
    expect(storage.getString(storeKeys.dailyPrayerCount(DEMO_USER_ID, '2026-03-10'))).toBeUndefined();
    expect(screen.getByText('You had a solid 12-day streak! 🔥')).toBeTruthy();
    expect(screen.getByText('Last streak day: March 6, 2026')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Begin New Streak' }));
    // The async form also runs promises between timers, and 3 s outlast the closing animation.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3_000);
    });
    // One reset came from the check before the dialog opened, the second from the button.
    expect(resets()).toHaveLength(2);
    expect(screen.queryByText('Streak Reset 💔')).toBeNull();
  });

  it('an evening west of UTC keeps yesterday\'s streak alive', async () => {
    // 20:00 on the 9th in Los Angeles (04:00 UTC on the 10th); the last streak day is the 8th there.
    jest.setSystemTime(Date.UTC(2026, 2, 10, 4, 0));
    // With the check failing, the profile decides: today is the 9th in this zone, so the 8th is
    // yesterday and the streak stands. Counted in UTC, today would be the 10th and the streak
    // lost.
    const calendars = jest.spyOn(require('expo-localization'), 'getCalendars').mockReturnValue([{ timeZone: 'America/Los_Angeles' }]);
    setup({ streak: 6, last_streak_day: '2026-03-08' }, { data: null, error: { message: 'offline' } });
    renderWithProviders(<StartOfDayStreakCheck />);
    await settle();
    expect(rpcCalls()[0].args).toMatchObject({ user_timezone: 'America/Los_Angeles' });
    expect(resets()).toEqual([]);
    expect(screen.queryByText('Streak Reset 💔')).toBeNull();
    calendars.mockRestore();
  });

  it('with the backend unreachable, a streak two streak days old is reset from the profile', async () => {
    // Same last day and same failing answer as the Los Angeles case, but here today is the 10th,
    // so the whole 9th was missed.
    setup({ streak: 5, last_streak_day: '2026-03-08' }, { data: null, error: { message: 'offline' } });
    renderWithProviders(<StartOfDayStreakCheck />);
    await settle();
    expect(resets()).toHaveLength(1);
    expect(screen.getByText("Your 5-day prayer streak has been reset because you missed yesterday's daily goal.")).toBeTruthy();
  });

  it('waits for the auth state, and runs again for another user', async () => {
    setup({ streak: 2, last_streak_day: '2026-03-09' });
    const at = (auth: ReturnType<typeof fakeAuth>) => (
      <Providers auth={auth}>
        <StartOfDayStreakCheck />
      </Providers>
    );
    const { rerender } = render(at(fakeAuth({ initialized: false })));
    await settle();
    expect(rpcCalls()).toHaveLength(0);
    rerender(at(fakeAuth()));
    await settle();
    // Same user id and still initialized: the effect depends on these two values, so no second
    // request follows.
    rerender(at(fakeAuth()));
    await settle();
    expect(rpcCalls()).toHaveLength(1);
    rerender(at(fakeAuth({ user: demoUser({ id: 'other-user' }) })));
    await settle();
    expect(rpcCalls().map((c) => c.args.user_id)).toEqual([DEMO_USER_ID, 'other-user']);
  });

  it('starts the app\'s streak service as it mounts, before anyone is signed in', async () => {
    setup({ streak: 2, last_streak_day: '2026-03-09' });
    // No timer may exist before rendering, or the count below would not prove that mounting
    // started them.
    expect(jest.getTimerCount()).toBe(0);
    render(
      <Providers auth={fakeAuth({ user: null, session: null })}>
        <StartOfDayStreakCheck />
      </Providers>,
    );
    await settle();
    // Its midnight upkeep, and its first cleanup 3 s after the start, which then runs.
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(2);
    // Written after mounting but before the cleanup is due; the day lies 37 days before the 10th
    // of March.
    storage.set(storeKeys.deviceDailyPrayerCount('2026-02-01'), 4);
    act(() => jest.advanceTimersByTime(3_000));
    expect(storage.getNumber(storeKeys.deviceDailyPrayerCount('2026-02-01'))).toBeUndefined();
    expect(rpcCalls()).toHaveLength(0);
  });

  it('nothing is shown for a live streak', async () => {
    setup({ streak: 2, last_streak_day: '2026-03-09' });
    renderWithProviders(<StartOfDayStreakCheck />);
    await settle();
    expect(resets()).toEqual([]);
    expect(screen.queryByText('Streak Reset 💔')).toBeNull();
    // The stored streak is the verdict's 4, not the profile's 2, and it is stamped with today's
    // date.
    expect(JSON.parse(storage.getString(storeKeys.streakData(DEMO_USER_ID)) ?? '{}')).toMatchObject({ streak: 4, lastCheck: '2026-03-10' });
  });

  it('leaving while the check is out finishes the reset but opens nothing', async () => {
    setup({ streak: 0, last_streak_day: null });
    const answer = deferred();
    // Replaced before rendering, because the check sends its request as soon as it mounts.
    streakAnswer = () => answer;
    const { unmount } = renderWithProviders(<StartOfDayStreakCheck />);
    await settle();
    unmount();
    answer.resolve({ data: verdict({ streak: 0, previousStreak: 9, isStreakBroken: true }), error: null });
    await settle();
    // Unmounting does not cancel the check, so the reset still reaches the backend; only the step
    // that opens the dialog looks at whether the component is mounted.
    expect(resets()).toHaveLength(1);
    expect(screen.toJSON()).toBeNull();
  });
});
