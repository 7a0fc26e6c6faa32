// The start of the app waits for the backend for a bounded time in all: the auth state's check of a
// restored session with the preparation of its user, and the start route's own check, share one
// deadline, counted from the first of them. Past it, a step takes the no-answer path, so a backend that
// hangs starts the app as an offline start does; the work goes on without being waited for.
import { config } from './config';
import { onAppTeardown } from './lifetime';
import { withinTime } from './requestTimeout';

let deadline: number | null = null;

/** What is left of the start's time for the backend (ms); the clock starts at the first call. */
export function startTimeLeft(now: number = Date.now()): number {
  if (deadline === null) {
    deadline = now + config.START_TIMEOUT_MS;
    // Tests start the app afresh in one process.
    onAppTeardown(() => {
      deadline = null;
    });
  }
  return Math.max(0, deadline - now);
}

/** The work's result, or the fallback's when the start's time runs out first. */
export function withinStartLimit<T>(work: Promise<T>, fallback: () => T): Promise<T> {
  return withinTime(work, startTimeLeft(), fallback);
}
