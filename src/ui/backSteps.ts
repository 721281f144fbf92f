import { useEffect, useRef } from 'react';

/** What the system's Back does to an open dialog: close it, or nothing while it must stay. */
export type BackStep = { close: () => void; stays: boolean };

const open: BackStep[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

/**
 * The open dialogs, newest last, for the web preview's history: each is a step that Back takes
 * before it leaves a screen, as Android's back closes a dialog first.
 */
export const backSteps = {
  count: (): number => open.length,
  /** The newest dialog's step, taken out of the list; `undefined` when none is open. */
  take(): BackStep | undefined {
    const step = open.at(-1);
    if (step && !step.stays) {
      open.pop();
      changed();
    }
    return step;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Counts the calling dialog as a step of Back while it is mounted; `close` runs when Back takes it. */
export function useBackStep(close: () => void, stays = false): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const step: BackStep = { close: () => closeRef.current(), stays };
    open.push(step);
    changed();
    return () => {
      const at = open.indexOf(step);
      if (at === -1) return; // Back took it already
      open.splice(at, 1);
      changed();
    };
  }, [stays]);
}
