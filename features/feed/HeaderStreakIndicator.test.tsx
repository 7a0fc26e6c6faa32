import { screen } from '@testing-library/react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, fakeDailyPrayer, renderScreen } from '@/test/render';
import { scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import DailyPrayerProgress from './DailyPrayerProgress';
import { type DailyPrayerContextValue } from './DailyPrayerProvider';
import { getTodayString } from './days';
import HeaderStreakIndicator from './HeaderStreakIndicator';

const U = DEMO_USER_ID;
let backend: ScriptedBackend;
let row: { streak: number; last_streak_day: string | null };

function script() {
  backend = scriptBackend((call) => (call.name === 'users' ? { data: { ...row } } : { data: null }));
}

const reads = () => backend.calls('users').length;

async function renderIndicator(state: Partial<DailyPrayerContextValue> = {}) {
  const dailyPrayer = fakeDailyPrayer({ currentCount: 0, dailyLimit: 3, ...state });
  const Screen = () => (
    <>
      <HeaderStreakIndicator />
      <DailyPrayerProgress availablePrayers={[]} />
    </>
  );
  const view = renderScreen(Screen, { route: '(auth)/home', url: '/home', dailyPrayer });
  await advance(0);
  await advance(0);
  return view;
}

const pill = () => screen.getByTestId('header-streak');

beforeEach(() => {
  storage.clearAll();
  row = { streak: 7, last_streak_day: null };
  script();
});
afterEach(() => {
  backend?.restore();
  jest.restoreAllMocks();
});

describe('the header streak indicator', () => {
  it('shows the streak with a star, and with a flame once its last day is today', async () => {
    await renderIndicator();
    expect(pill()).toHaveTextContent('⭐7d');
    row = { streak: 8, last_streak_day: getTodayString() };
    storage.set(storeKeys.headerStreakRefresh(U), '1000');
    await advance(5000);
    expect(pill()).toHaveTextContent('🔥8d');
  });

  it('lights the flame as soon as the count reaches the goal, before the backend says so', async () => {
    await renderIndicator({ currentCount: 3, dailyLimit: 3 });
    expect(pill()).toHaveTextContent('🔥7d');
  });

  it.each([storeKeys.headerStreakRefresh(U), storeKeys.forceHeaderRefresh(U)])(
    're-reads the streak within 5 s of a new value under %s, and not for the same value again',
    async (key) => {
      await renderIndicator();
      const before = reads();
      storage.set(key, '1700000000000');
      await advance(5000);
      const afterFirst = reads();
      expect(afterFirst).toBeGreaterThan(before);
      storage.set(key, '1700000000000');
      await advance(15_000);
      expect(reads()).toBe(afterFirst);
    },
  );

  it('stops polling when it goes away', async () => {
    const view = await renderIndicator();
    view.unmount();
    const before = reads();
    storage.set(storeKeys.headerStreakRefresh(U), '42');
    await advance(20_000);
    expect(reads()).toBe(before);
  });
});

describe('the two forms of today', () => {
  it('late evening west of UTC, the flame shows the local day while the card still counts the UTC one', async () => {
    // 20:00 on the 10th in Los Angeles is already the 11th in UTC.
    jest.useFakeTimers({ now: new Date('2026-03-11T03:00:00Z') });
    const zone = Intl.DateTimeFormat.prototype.resolvedOptions;
    jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
      return { ...zone.call(this), timeZone: 'America/Los_Angeles' };
    });
    row = { streak: 7, last_streak_day: '2026-03-10' };
    await renderIndicator({ currentCount: 1, dailyLimit: 5 });
    expect(pill()).toHaveTextContent('🔥7d');
    expect(screen.getByTestId('daily-progress-figures')).toHaveTextContent('1/5');
  });
});
