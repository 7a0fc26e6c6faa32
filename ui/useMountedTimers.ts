// The one way to wait in app code. A group of one-shot timers ends as a whole: a task given to `later`
// runs only while its group is live, a `sleep` ends early (false) when the group ends first, and ending
// the group clears every timer still waiting. `useMountedTimers` is the group of a component, ended when
// it leaves; `createTimers` makes one for a single run of an effect (ended in its clean-up) or for an
// object that a screen disposes of. An interval stays a `setInterval` in an effect, cleared in its clean-up.
import { useEffect, useRef, useState } from 'react';

export interface Timers {
  /** Runs `task` after `ms` while the group is live; the answer cancels it. */
  later(task: () => void, ms: number): () => void;
  /** True after `ms`; false at once when the group ends or is cleared first. */
  sleep(ms: number): Promise<boolean>;
  isAlive(): boolean;
  /** Cancels every task still waiting and ends every sleep (false); the group stays live. */
  clear(): void;
}

export interface TimerGroup extends Timers {
  /** Clears the group and refuses what is asked of it after. */
  end(): void;
}

type Handle = ReturnType<typeof setTimeout>;

export function createTimers(): TimerGroup {
  let alive = true;
  const waiting = new Map<Handle, () => void>();

  const start = (ms: number, ran: () => void, cut: () => void): (() => void) => {
    if (!alive) {
      cut();
      return () => undefined;
    }
    const timer = setTimeout(() => {
      waiting.delete(timer);
      if (alive) ran();
      else cut();
    }, ms);
    waiting.set(timer, cut);
    return () => {
      if (waiting.delete(timer)) clearTimeout(timer);
    };
  };

  const clear = () => {
    const cuts = [...waiting];
    waiting.clear();
    for (const [timer, cut] of cuts) {
      clearTimeout(timer);
      cut();
    }
  };

  return {
    later: (task, ms) => start(ms, task, () => undefined),
    sleep: (ms) => new Promise<boolean>((resolve) => void start(ms, () => resolve(true), () => resolve(false))),
    isAlive: () => alive,
    clear,
    end() {
      alive = false;
      clear();
    },
  };
}

/** The timers of a component: live from its first drawing, ended when it leaves. */
export function useMountedTimers(): Timers {
  const group = useRef<TimerGroup | null>(null);
  const current = () => (group.current ??= createTimers());
  useEffect(() => {
    // Mounted again after a clean-up (React's strict mode does that): a fresh group.
    if (!current().isAlive()) group.current = createTimers();
    const mine = current();
    return () => mine.end();
  }, []);
  const [timers] = useState<Timers>(() => ({
    later: (task, ms) => current().later(task, ms),
    sleep: (ms) => current().sleep(ms),
    isAlive: () => current().isAlive(),
    clear: () => current().clear(),
  }));
  return timers;
}
