// Whether the component is still mounted, and timers that end with it: a task given to `later` runs
// only while the component is mounted, and every timer still waiting is cleared when it leaves.
import { useCallback, useEffect, useRef } from 'react';

export function useMountedTimers() {
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = useCallback((task: () => void, ms: number) => {
    if (!alive.current) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) task();
    }, ms);
    timers.current.add(timer);
  }, []);

  const isAlive = useCallback(() => alive.current, []);

  return { isAlive, later };
}
