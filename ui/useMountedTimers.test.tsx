/*
 * Checks the timer group on its own, then the hook that ties a group to a component. Jest's fake
 * clock drives every wait, so a test moves time by hand and counts the timers left to prove that
 * none leaked. Sleeps are promises, which settle in microtasks and not by the clock, so their
 * answers are awaited after the clock has moved.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { createTimers, type Timers, useMountedTimers } from './useMountedTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A sleep's answer, or 'waiting' while it has none (microtasks flushed). */
async function settled(sleep: Promise<boolean>): Promise<boolean | 'waiting'> {
  // The real `setImmediate` is needed because the fake clock holds back the global one. It fires
  // after pending microtasks, so a sleep that has already resolved wins the race.
  return Promise.race([sleep, new Promise<'waiting'>((resolve) => jest.requireActual('timers').setImmediate(() => resolve('waiting')))]);
}

describe('createTimers', () => {
  it('runs a task once its time is up, not before, and not once cancelled', () => {
    const timers = createTimers();
    const ran = jest.fn();
    const cancelled = jest.fn();
    timers.later(ran, 100);
    const cancel = timers.later(cancelled, 100);
    cancel();
    jest.advanceTimersByTime(99);
    expect(ran).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Each row gives the method's name, the call that stops the group, and whether the group is
  // still live afterwards.
  it.each([
    ['end', (t: ReturnType<typeof createTimers>) => t.end(), false],
    ['clear', (t: ReturnType<typeof createTimers>) => t.clear(), true],
  ])('%s drops every waiting task and ends every sleep with false', async (_name, stop, liveAfter) => {
    const timers = createTimers();
    const task = jest.fn();
    timers.later(task, 50);
    const sleep = timers.sleep(500);
    stop(timers);
    expect(jest.getTimerCount()).toBe(0);
    // The clock has not moved since the sleep of 500 ms began, so this answer can come only from
    // the stop.
    await expect(sleep).resolves.toBe(false);
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
    expect(timers.isAlive()).toBe(liveAfter);
    // A live group takes new work; an ended one refuses it, and a sleep asked of it ends at once.
    const after = jest.fn();
    timers.later(after, 10);
    const late = timers.sleep(10);
    jest.advanceTimersByTime(10);
    expect(after).toHaveBeenCalledTimes(liveAfter ? 1 : 0);
    // After `clear` the 10 ms pass and the sleep is true; after `end` it is false without waiting.
    await expect(late).resolves.toBe(liveAfter);
  });

  it('a sleep is true once its time is up', async () => {
    const timers = createTimers();
    const sleep = timers.sleep(200);
    jest.advanceTimersByTime(199);
    expect(await settled(sleep)).toBe('waiting');
    jest.advanceTimersByTime(1);
    await expect(sleep).resolves.toBe(true);
  });
});

describe('useMountedTimers', () => {
  let held: Timers | null = null;
  function Holder() {
    held = useMountedTimers();
    return null;
  }
  // Reads `held` at the time of the call, so it still gives the last functions after the component
  // has left.
  const timers = () => held as Timers;

  it('keeps one set of functions across drawings', () => {
    const view = render(<Holder />);
    const first = timers();
    view.rerender(<Holder />);
    // The same object, not just an equal one: an effect that lists it as a dependency must not run
    // again at each drawing.
    expect(timers()).toBe(first);
  });

  it('leaving mid-wait clears every timer: no task runs, sleeps end false, nothing new starts', async () => {
    const view = render(<Holder />);
    const task = jest.fn();
    timers().later(task, 300);
    const sleep = timers().sleep(1000);
    // Stops at 100 ms, with both the task (300) and the sleep (1000) still waiting.
    advance(100);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await expect(sleep).resolves.toBe(false);
    advance(1000);
    expect(task).not.toHaveBeenCalled();
    expect(timers().isAlive()).toBe(false);
    timers().later(task, 10);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Strict mode runs the effect, its clean-up, then the effect again. The clean-up ends the first
  // group, so without a fresh one the task below would be refused.
  it('works after strict mode mounts the component a second time', () => {
    render(
      <StrictMode>
        <Holder />
      </StrictMode>,
    );
    const task = jest.fn();
    expect(timers().isAlive()).toBe(true);
    timers().later(task, 10);
    advance(10);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
