import { config } from './config';
import { endAppResources } from './lifetime';
import { startTimeLeft, withinStartLimit, withinTime } from './startLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const never = () => new Promise<string>(() => undefined);

it('gives the work until its time, then the fallback, and leaves no timer either way', async () => {
  const late = jest.fn();
  void withinTime(never(), 1000, () => 'no answer').then(late);
  await jest.advanceTimersByTimeAsync(999);
  expect(late).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(late).toHaveBeenCalledWith('no answer');

  await expect(withinTime(Promise.resolve('answer'), 1000, () => 'no answer')).resolves.toBe('answer');
  expect(jest.getTimerCount()).toBe(0);
});

it('shares one deadline among the steps of the start, counted from the first', async () => {
  const limit = config.START_TIMEOUT_MS;
  const first = jest.fn();
  void withinStartLimit(never(), () => 'first gave up').then(first);
  await jest.advanceTimersByTimeAsync(limit - 1000);
  expect(startTimeLeft()).toBe(1000);

  const second = jest.fn();
  void withinStartLimit(never(), () => 'second gave up').then(second);
  await jest.advanceTimersByTimeAsync(1000);
  expect(first).toHaveBeenCalledWith('first gave up');
  expect(second).toHaveBeenCalledWith('second gave up');
  expect(startTimeLeft()).toBe(0);

  // A new start (the next test run of the app) has the whole time again.
  endAppResources();
  expect(startTimeLeft()).toBe(limit);
});
