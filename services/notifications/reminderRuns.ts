// What every reminder run shares: the clock, zone and randomness it reads (replaceable in tests), and
// the one line all runs wait in. Each run lists what is pending, cancels and schedules; two runs that
// interleave those steps double reminders or lose them, so runs of both kinds take turns.
import { deviceTimeZone } from '@/services/streak';

export interface ReminderEnvironment {
  now: () => Date;
  /** The phone's IANA zone. */
  timeZone: () => string;
  /** A number in [0, 1). */
  random: () => number;
}

const deviceEnvironment: ReminderEnvironment = {
  now: () => new Date(),
  timeZone: () => deviceTimeZone() ?? 'UTC',
  random: () => Math.random(),
};

let environment: ReminderEnvironment = deviceEnvironment;

export function reminderEnvironment(): ReminderEnvironment {
  return environment;
}

/** For tests: a fixed clock, zone or randomness; null goes back to the device's. */
export function setReminderEnvironment(overrides: Partial<ReminderEnvironment> | null): void {
  environment = overrides ? { ...deviceEnvironment, ...overrides } : deviceEnvironment;
}

let tail: Promise<unknown> = Promise.resolve();

/** Runs `task` once every run started before it has ended; answers what it answers. */
export function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}

/** Resolves once every run started so far has ended. */
export function remindersSettled(): Promise<void> {
  return tail.then(() => undefined);
}
