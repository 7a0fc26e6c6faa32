import { config } from './config';
import { endAppResources } from './lifetime';
import { startTimeLeft, withinStartLimit } from './startLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const never = () => new Promise<string>(() => undefined);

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
