// One full-screen dialog at a time. Dialogs that float over every screen (the feed's welcome, the
// streak-break news) are opened by different owners at different moments; drawn together they stack
// (on phones a second modal may not show at all). Each owner asks for a turn while it wants its dialog
// shown; the dialog shows while its turn is the first, and the next one waiting shows once that turn is
// given back (the owner no longer wants it, or has gone).
import { useEffect, useState, useSyncExternalStore } from 'react';

const waiting: object[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const first = (): object | undefined => waiting[0];

/** True while the caller wants its dialog shown and no dialog that asked earlier is still showing. */
export function useDialogTurn(wanted: boolean): boolean {
  const [turn] = useState<object>(() => ({}));
  useEffect(() => {
    if (!wanted) return;
    waiting.push(turn);
    changed();
    return () => {
      const at = waiting.indexOf(turn);
      if (at >= 0) waiting.splice(at, 1);
      changed();
    };
  }, [wanted, turn]);
  const head = useSyncExternalStore(subscribe, first, first);
  return wanted && head === turn;
}
