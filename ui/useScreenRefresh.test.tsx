/*
 * Drives the hook through a small screen named "Account" whose focus, clock and app state the
 * tests control. A request to refresh is a stored flag: the tests set it, then move time, change
 * focus or bring the app to the foreground, and check whether `refresh` ran and whether the flag
 * is gone. Focus is a module variable read at each drawing, and app state listeners are collected
 * in an array, so both start from a known state only if each test sets or resets them.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { storage } from '@/services/storage';
import { useScreenRefresh } from './useScreenRefresh';
import { logger } from '@/services/logger';
import { anyTypeKey } from '@/test/localStore';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names start with `mock`. The value is read when the hook calls `useIsFocused`, not when
 * the module is mocked.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused }));

// The flag as the hook names it for the screen "Account".
const FLAG = anyTypeKey('shouldRefreshAccount');
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

function Screen({ refresh, deps = [] }: { refresh: () => unknown; deps?: unknown[] }) {
  useScreenRefresh('Account', refresh, deps);
  return null;
}

/** Mounts a screen and brings it to its second focus, after which it polls. */
function mountPolling(refresh: () => unknown, deps: unknown[] = []) {
  mockFocused = true;
  const view = render(<Screen refresh={refresh} deps={deps} />);
  // The screen mounts focused, so it must lose focus once before the next line can count as its
  // second focus.
  focus(view, false, refresh, deps);
  focus(view, true, refresh, deps);
  return view;
}
function focus(view: ReturnType<typeof render>, focused: boolean, refresh: () => unknown, deps: unknown[] = []) {
  mockFocused = focused;
  // Changing the variable alone draws nothing; the new drawing makes the hook read it.
  view.rerender(<Screen refresh={refresh} deps={deps} />);
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const comeToForeground = () => act(() => appStateListeners.forEach((listener) => listener('active')));

beforeEach(() => {
  // The fake clock moves `Date` along with the timers, so times measured between refreshes follow
  // `advance` exactly.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  storage.clearAll();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        // Removal is by identity and builds a new array, so the length shows listeners left
        // behind, and one may remove itself while `comeToForeground` walks the old array.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(logger, 'log');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a flag set while the screen polls is served within 5000 ms, once, and deleted', () => {
  const refresh = jest.fn();
  mountPolling(refresh);
  storage.set(FLAG, true);
  advance(4999);
  expect(refresh).not.toHaveBeenCalled();
  advance(1);
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(storage.getBoolean(FLAG)).toBeUndefined();
  expect(logger.log).toHaveBeenCalledWith('🔄 Auto-refreshing Account');
  // Four more poll periods pass with no flag set, so nothing may run.
  advance(20000);
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('keeps 30000 ms between polled refreshes; the flag waits for the next poll after the gap', () => {
  const refresh = jest.fn();
  mountPolling(refresh);
  storage.set(FLAG, true);
  advance(5000); // refresh at t = 5 s
  expect(refresh).toHaveBeenCalledTimes(1);
  advance(10000);
  storage.set(FLAG, true); // t = 15 s
  advance(15000); // polls at 20, 25, 30 s: all within the gap
  expect(refresh).toHaveBeenCalledTimes(1);
  // A skipped poll must leave the flag in place, or the request made at 15 s would be lost.
  expect(storage.getBoolean(FLAG)).toBe(true);
  expect(logger.log).toHaveBeenCalledWith(expect.stringMatching(/^⏭️ Skipping refresh for Account - too recent \(\d+ms ago\)$/));
  advance(5000); // t = 35 s: 30 s since the last refresh
  expect(refresh).toHaveBeenCalledTimes(2);
  expect(storage.getBoolean(FLAG)).toBeUndefined();
});

it('the first focus after mount neither checks nor polls', () => {
  const refresh = jest.fn();
  mockFocused = true;
  const view = render(<Screen refresh={refresh} />);
  storage.set(FLAG, true);
  // Long enough for twelve polls, had polling begun.
  advance(60000);
  expect(refresh).not.toHaveBeenCalled();
  focus(view, false, refresh);
  focus(view, true, refresh); // focused anew: checked at once
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(storage.getBoolean(FLAG)).toBeUndefined();
});

it('returning to the foreground serves the flag at once, ignoring the gap', () => {
  const refresh = jest.fn();
  mountPolling(refresh);
  storage.set(FLAG, true);
  advance(5000);
  expect(refresh).toHaveBeenCalledTimes(1);
  // Now t = 10 s, only 5 s after the last refresh: a poll would skip the flag here, so the second
  // refresh shows that the foreground path does not apply the gap.
  advance(5000);
  storage.set(FLAG, true);
  comeToForeground();
  expect(refresh).toHaveBeenCalledTimes(2);
  expect(storage.getBoolean(FLAG)).toBeUndefined();
  expect(logger.log).toHaveBeenCalledWith('🔄 App state refresh for Account');
});

it('returning to the foreground during the first focus also serves the flag', () => {
  const refresh = jest.fn();
  mockFocused = true;
  render(<Screen refresh={refresh} />);
  storage.set(FLAG, true);
  comeToForeground();
  expect(refresh).toHaveBeenCalledTimes(1);
});

it.each([
  ['false', false],
  ['missing', undefined],
  ['the text "true"', 'true'],
])('a flag that is %s asks for nothing and is left alone', (_label, value) => {
  const refresh = jest.fn();
  mountPolling(refresh);
  if (value !== undefined) storage.set(FLAG, value);
  advance(60000);
  // Tries the foreground path as well, after twelve poll periods have passed.
  comeToForeground();
  expect(refresh).not.toHaveBeenCalled();
  // Looks for the key itself, whatever type its value has, to show that the hook neither deleted
  // the flag nor created one.
  expect(storage.getAllKeys().includes(FLAG)).toBe(value !== undefined);
});

it('a screen that loses focus stops polling and listening; one that leaves removes everything', () => {
  const refresh = jest.fn();
  const view = mountPolling(refresh);
  // The one timer is the poll; the counts of zero below prove that it was cleared and not merely
  // ignored.
  expect(jest.getTimerCount()).toBe(1);
  focus(view, false, refresh);
  expect(jest.getTimerCount()).toBe(0);
  expect(appStateListeners).toHaveLength(0);
  storage.set(FLAG, true);
  advance(60000);
  expect(refresh).not.toHaveBeenCalled();
  focus(view, true, refresh); // back in focus: the waiting request is served
  expect(refresh).toHaveBeenCalledTimes(1);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  expect(appStateListeners).toHaveLength(0);
});

it('a change of an extra dependency restarts the poll with an immediate check', () => {
  const refresh = jest.fn();
  const view = mountPolling(refresh, ['user-1']);
  storage.set(FLAG, true);
  // The clock does not move after the flag is set, so no poll can serve it: only the restart
  // caused by the changed dependency can.
  view.rerender(<Screen refresh={refresh} deps={['user-2']} />);
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('a failing refresh is logged, not thrown', async () => {
  const error = jest.spyOn(logger, 'error');
  const refresh = jest.fn().mockRejectedValue(new Error('offline'));
  mountPolling(refresh);
  storage.set(FLAG, true);
  advance(5000);
  // The rejection is handled in a microtask, which moving the clock does not wait for. This empty
  // async `act` lets it run before the log is checked.
  await act(async () => {});
  expect(refresh).toHaveBeenCalledTimes(1);
  // The flag is gone although the refresh failed, so a failed request is not tried again at the
  // next poll.
  expect(storage.getBoolean(FLAG)).toBeUndefined();
  expect(error).toHaveBeenCalledWith('❌ Refresh failed for Account', expect.any(Error));
});
