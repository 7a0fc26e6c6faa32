import { act, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { AuthContext } from '@/services/authContext';
import { config } from '@/services/config';
import { utcDateOf } from '@/services/prayerConfig';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { demoUser, DEMO_USER_ID } from '@/test/demo';
import { advance, fakeAuth, renderScreen } from '@/test/render';
import { type Answer, deferred, scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import { anyTypeKey } from '@/test/localStore';
import { getTodayString } from './days';
import { clearCountCache, DailyPrayerProvider, type DailyPrayerContextValue, useDailyPrayer } from './DailyPrayerProvider';

const U = DEMO_USER_ID;
const countKey = (user = U) => storeKeys.dailyPrayerCount(user, getTodayString());

let backend: ScriptedBackend;
// What the probe screen and the layout hand out to the test.
const seen: { ctx?: DailyPrayerContextValue; switchUser?: (id: string) => void } = {};

function Probe() {
  const ctx = useDailyPrayer();
  useEffect(() => {
    seen.ctx = ctx;
  });
  return <Text testID="probe">{`${ctx.currentCount}/${ctx.dailyLimit}/${ctx.isLoadingLimit ? 'loading' : 'ready'}`}</Text>;
}

function Layout() {
  const [auth, setAuth] = useState(() => fakeAuth());
  useEffect(() => {
    seen.switchUser = (id) => setAuth(fakeAuth({ user: demoUser({ id }) }));
  }, []);
  return (
    <AuthContext.Provider value={auth}>
      <DailyPrayerProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </DailyPrayerProvider>
    </AuthContext.Provider>
  );
}

/** A backend whose users row holds this goal (or answers later), recording updates. */
function withGoal(goal: number | Promise<Answer>, update?: () => Answer) {
  backend = scriptBackend((call) => {
    if (call.kind === 'update') {
      if (update) return update();
      return { data: null };
    }
    return typeof goal === 'number' ? { data: { daily_prayer_limit: goal } } : goal;
  });
}

async function mountApart() {
  const view = renderScreen(Probe, { route: '(auth)/home', url: '/home', dailyPrayer: null, routes: { '(auth)/_layout': Layout } });
  await advance(0);
  await advance(0);
  return view;
}

async function mount() {
  await mountApart();
}

const shown = () => screen.getByTestId('probe').props.children as string;

beforeEach(() => {
  storage.clearAll();
  clearCountCache();
  jest.mocked(Haptics.impactAsync).mockClear();
});
afterEach(() => backend?.restore());

it('refuses to be read outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useDailyPrayer must be used within DailyPrayerProvider');
});

describe('the daily limit', () => {
  it("loads the user's goal once and keeps it as a number", async () => {
    withGoal(4);
    await mount();
    expect(shown()).toBe('0/4/ready');
    expect(storage.getNumber(storeKeys.dailyRequestLimit)).toBe(4);
    await act(() => seen.ctx!.refreshCount());
    expect(backend.calls('users')).toHaveLength(1);
  });

  it.each([
    [7, '0/7/ready'],
    [undefined, '0/3/ready'],
  ])('after onboarding was copied, takes its goal %p from the store without asking', async (stored, expected) => {
    withGoal(9);
    storage.set(storeKeys.onboardingSyncComplete, true);
    if (stored !== undefined) storage.set(storeKeys.dailyRequestLimit, stored);
    await mount();
    expect(shown()).toBe(expected);
    expect(backend.calls('users')).toEqual([]);
    expect(storage.getBoolean(storeKeys.onboardingSyncComplete)).toBeUndefined();
  });

  // The goal the last load kept is what a start without an answer goes by, through the real store: a
  // goal written in one form and read in another would fall back to 5 here.
  it.each<[string, () => void]>([
    ['the read fails', () => backend.answer(() => ({ error: { message: 'TypeError: Failed to fetch' } }))],
    [
      'the read throws',
      () =>
        backend.answer(() => {
          throw new TypeError('Network request failed');
        }),
    ],
    [
      'applying a waiting goal throws',
      () => {
        storage.set(storeKeys.pendingDailyRequestLimit(utcDateOf(new Date(Date.now() + 86_400_000))), 8);
        backend.answer((call) => {
          if (call.kind === 'update') throw new TypeError('Network request failed');
          return { data: { daily_prayer_limit: 3 } };
        });
      },
    ],
  ])('keeps the last known goal for a start where %s', async (_name, failNext) => {
    withGoal(3);
    const first = await mountApart();
    expect(shown()).toBe('0/3/ready');
    first.unmount();

    failNext();
    await mount();
    expect(shown()).toBe('0/3/ready');
    expect(storage.getNumber(storeKeys.dailyRequestLimit)).toBe(3);
  });

  it('waits for the goal at most the short limit, then goes by the last known one and asks again on the next refresh', async () => {
    storage.set(storeKeys.dailyRequestLimit, 4);
    withGoal(deferred());
    await mount();
    // Until then the count cache's stand-in shows, and the feed does not fetch under it.
    expect(shown()).toBe('0/4/loading');
    await advance(config.START_TIMEOUT_MS);
    expect(shown()).toBe('0/4/ready');

    backend.answer(() => ({ data: { daily_prayer_limit: 3 } }));
    await act(() => seen.ctx!.refreshCount());
    await advance(0);
    expect(shown()).toBe('0/3/ready');
  });

  it('falls back to 5 with no goal known, and loads the goal again on the next refresh once the backend answers', async () => {
    withGoal(Promise.resolve({ error: { message: 'TypeError: Failed to fetch' } }));
    await mount();
    expect(shown()).toBe('0/5/ready');

    backend.answer(() => ({ data: { daily_prayer_limit: 3 } }));
    await act(() => seen.ctx!.refreshCount());
    await advance(0);
    expect(shown()).toBe('0/3/ready');
    expect(storage.getNumber(storeKeys.dailyRequestLimit)).toBe(3);
    // Confirmed now: later refreshes do not ask again.
    await act(() => seen.ctx!.refreshCount());
    expect(backend.calls('users')).toHaveLength(2);
  });
});

describe('refreshCount', () => {
  it('reads the store at most once in 30 seconds', async () => {
    storage.set(countKey(), '2');
    withGoal(5);
    await mount();
    expect(shown()).toBe('2/5/ready');

    storage.set(countKey(), '3');
    await advance(10_000);
    await act(() => seen.ctx!.refreshCount());
    expect(shown()).toBe('2/5/ready');

    await advance(20_000);
    await act(() => seen.ctx!.refreshCount());
    expect(shown()).toBe('3/5/ready');
  });

  it.each([
    { name: 'a count at the goal', count: '5', last: '5', flagged: true },
    { name: 'a count short of it', count: '4', last: '5', flagged: false },
    // While the goal is not loaded the last known one counts, in the number form everybody writes.
    { name: 'the last goal at the count', count: '4', last: 4, flagged: true },
    { name: 'a last goal kept as text by an earlier build', count: '4', last: '4', flagged: true },
    { name: 'no last goal (5)', count: '4', last: undefined, flagged: false },
  ])('with $name marks the goal met: $flagged', async ({ count, last, flagged }) => {
    storage.set(countKey(), count);
    if (last !== undefined) storage.set(anyTypeKey(storeKeys.dailyRequestLimit), last);
    withGoal(deferred());
    await mount();
    expect(storage.getBoolean(storeKeys.dailyPrayerCompleted(getTodayString(), U))).toBe(flagged ? true : undefined);
  });
});

describe('incrementCount', () => {
  it("counts the device's day apart from the user's own count", async () => {
    storage.set(countKey(), '3');
    withGoal(5);
    await mount();
    expect(shown()).toBe('3/5/ready');
    act(() => seen.ctx!.incrementCount());
    expect(shown()).toBe('1/5/ready');
    expect(storage.getNumber(storeKeys.deviceDailyPrayerCount(getTodayString()))).toBe(1);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  it('gives a medium impact when vibrations are on', async () => {
    storage.set(storeKeys.vibrations, true);
    withGoal(5);
    await mount();
    act(() => seen.ctx!.incrementCount());
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
  });
});

it("on a change of user drops the device's day count and reads the new user's", async () => {
  withGoal(5);
  await mount();
  act(() => seen.ctx!.incrementCount());
  storage.set(countKey('u2'), '2');
  await advance(31_000);
  act(() => seen.switchUser!('u2'));
  await advance(0);
  await advance(0);
  expect(storage.getNumber(storeKeys.deviceDailyPrayerCount(getTodayString()))).toBeUndefined();
  expect(shown()).toBe('2/5/ready');
});
