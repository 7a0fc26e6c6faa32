import { fireEvent, screen } from '@testing-library/react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, fakeDailyPrayer, renderScreen } from '@/test/render';
import { type Answer, type BackendCall, deferred, scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import DailyPrayerProgress from './DailyPrayerProgress';
import { type DailyPrayerContextValue } from './DailyPrayerProvider';
import { getTodayString, getUtcDateString } from './days';
import { type AssignedPrayer } from './feedRules';

const U = DEMO_USER_ID;

const verdict = {
  streak: 5,
  previousStreak: 4,
  isStreakBroken: false,
  isStreakMaintained: true,
  isStreakIncreased: true,
  prayersToday: 3,
  dailyGoal: 5,
  gracePeriodActive: false,
};

let backend: ScriptedBackend;

function script({ lastStreakDay = null as string | null, streak }: { lastStreakDay?: string | null; streak?: (c: BackendCall) => Answer | Promise<Answer> }) {
  backend = scriptBackend((call) => {
    if (call.name === 'users') return { data: { streak: 4, last_streak_day: lastStreakDay } };
    if (call.name === 'handle_user_streak') return streak ? streak(call) : { data: verdict };
    return { data: null };
  });
}

const prayedRows = (n: number): AssignedPrayer[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${i}`, text: 'x', created_at: '2026-01-01T00:00:00Z', has_prayed: true }));

async function renderCard(state: Partial<DailyPrayerContextValue>, rows = prayedRows(3)) {
  const dailyPrayer = fakeDailyPrayer({ currentCount: 1, dailyLimit: 5, ...state });
  const Screen = () => <DailyPrayerProgress availablePrayers={rows} />;
  const view = renderScreen(Screen, { route: '(auth)/home', url: '/home', dailyPrayer });
  await advance(0);
  await advance(0);
  return { ...view, dailyPrayer };
}

const completeButton = () => screen.queryByRole('button', { name: 'Complete Streak' });
const utc = () => getUtcDateString();
const countKey = () => storeKeys.dailyPrayerCount(U, getTodayString());

beforeEach(() => storage.clearAll());
afterEach(() => backend?.restore());

describe('the daily progress card', () => {
  it.each([
    { count: 2, limit: 5, figures: '2/5', caption: '3 more prayers to reach your daily goal' },
    { count: 4, limit: 5, figures: '4/5', caption: '1 more prayer to reach your daily goal' },
    { count: 6, limit: 5, figures: '6/5', caption: 'Daily Goal Completed' },
    // A goal not loaded yet: nothing reached, an empty bar.
    { count: 0, limit: 0, figures: '0/0', caption: '0 more prayers to reach your daily goal' },
  ])('shows $figures with "$caption"', async ({ count, limit, figures, caption }) => {
    script({});
    await renderCard({ currentCount: count, dailyLimit: limit }, []);
    expect(screen.getByTestId('daily-progress-figures')).toHaveTextContent(figures);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByTestId(limit > 0 && count >= limit ? 'goal-check' : 'goal-ring')).toBeTruthy();
  });

  it("counts the day as done when the streak's last day is today's UTC date", async () => {
    script({ lastStreakDay: utc() });
    await renderCard({ currentCount: 1, dailyLimit: 5 });
    expect(screen.getByTestId('daily-progress-figures')).toHaveTextContent('5/5');
    expect(completeButton()).toBeNull();
  });

  it('completes the day by hand: the goal reached, the streak counted, the header told', async () => {
    script({});
    const { dailyPrayer } = await renderCard({ currentCount: 1, dailyLimit: 5 });
    fireEvent.press(completeButton()!);
    await advance(0);
    await advance(0);

    expect(backend.calls('handle_user_streak')[0].args).toMatchObject({ user_id: U });
    expect(screen.getByTestId('daily-progress-figures')).toHaveTextContent('5/5');
    expect(screen.getByText('Daily Goal Completed')).toBeTruthy();
    expect(screen.getByText('Streak Completed!')).toBeTruthy();
    expect(completeButton()).toBeNull();
    expect(storage.getBoolean(storeKeys.streakFallbackUsed(utc(), U))).toBe(true);
    expect(storage.getString(countKey())).toBe('5');
    expect(storage.getBoolean(storeKeys.dailyPrayerCompleted(utc(), U))).toBe(true);
    expect(storage.getBoolean(storeKeys.dailyStatsUpdate(utc(), U))).toBe(true);
    expect(storage.getNumber(storeKeys.streakUpdated(U))).toBe(5);
    expect(storage.getString(storeKeys.headerStreakRefresh(U))).toMatch(/^\d+$/);
    expect(dailyPrayer.refreshCount).toHaveBeenCalled();
    expect(storage.getString(storeKeys.forceHeaderRefresh(U))).toBeUndefined();
    await advance(500);
    expect(storage.getString(storeKeys.forceHeaderRefresh(U))).toMatch(/^\d+$/);
  });

  it('is offered no more on that UTC day once used', async () => {
    script({});
    storage.set(storeKeys.streakFallbackUsed(utc(), U), true);
    await renderCard({ currentCount: 1, dailyLimit: 5 });
    expect(completeButton()).toBeNull();
  });

  it.each([
    ['the backend reports an error', () => ({ error: { message: 'permission denied for function handle_user_streak' } })],
    ['the answer is not a verdict', () => ({ data: { ok: true } })],
    [
      'the call throws',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('when %s: no success, the keys as they were, the button again', async (_name, streak) => {
    script({ streak: streak as (c: BackendCall) => Answer });
    storage.set(countKey(), '1');
    await renderCard({ currentCount: 1, dailyLimit: 5 });
    fireEvent.press(completeButton()!);
    await advance(0);
    await advance(0);

    expect(screen.queryByText('Streak Completed!')).toBeNull();
    expect(screen.getByText('Failed to complete streak. Please try again.')).toBeTruthy();
    expect(storage.getBoolean(storeKeys.streakFallbackUsed(utc(), U))).toBe(false);
    expect(storage.getString(countKey())).toBe('1');
    expect(storage.getBoolean(storeKeys.dailyPrayerCompleted(utc(), U))).toBeUndefined();
    expect(storage.getBoolean(storeKeys.dailyStatsUpdate(utc(), U))).toBeUndefined();
    expect(storage.getString(storeKeys.headerStreakRefresh(U))).toBeUndefined();
    expect(screen.getByTestId('daily-progress-figures')).toHaveTextContent('1/5');
    expect(completeButton()).toBeTruthy();
    await advance(1000);
    expect(storage.getString(storeKeys.forceHeaderRefresh(U))).toBeUndefined();
  });

  it.each([
    ['after the verdict', false],
    ['before the verdict comes back', true],
  ])('leaves nothing running when it goes away in the middle of a completion (%s)', async (_, early) => {
    const answer = deferred();
    script({ streak: () => (early ? answer : { data: verdict }) });
    const { unmount } = await renderCard({ currentCount: 1, dailyLimit: 5 });
    fireEvent.press(completeButton()!);
    await advance(0);
    await advance(0);
    unmount();
    answer.resolve({ data: verdict });
    await advance(1000);
    expect(storage.getString(storeKeys.forceHeaderRefresh(U))).toBeUndefined();
  });
});
