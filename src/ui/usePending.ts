import { useCallback, useEffect, useRef, useState } from 'react';

export type Pending<T> =
  | { state: 'waiting' }
  | { state: 'done'; value: T }
  | { state: 'failed'; error: unknown };

/**
 * Starts `load` when the screen is first shown and holds its pending result; `refresh`
 * replaces it. A result that arrives after the screen went, or after a newer refresh,
 * changes nothing.
 *
 * With `saved`, the copy kept on this phone is read beside every load that starts from the
 * waiting state, and is `saved` while that load still runs, so a stalled network never hides
 * it; the load's own result then takes its place, whatever it is.
 */
export function usePending<T>(
  load: () => Promise<T>,
  { same, saved: readSaved }: { same?: (a: T, b: T) => boolean; saved?: () => Promise<T | null> } = {},
): {
  pending: Pending<T>;
  /** The saved copy while a load runs from the waiting state and one was read; else null. */
  saved: T | null;
  refresh: () => Promise<void>;
  /** Loads again while the shown result stays; a value `same` as the shown one changes nothing. */
  refreshSilently: () => Promise<void>;
} {
  const [pending, setPending] = useState<Pending<T>>({ state: 'waiting' });
  const [saved, setSaved] = useState<T | null>(null);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const savedRef = useRef(readSaved);
  useEffect(() => {
    savedRef.current = readSaved;
  });
  const settled = useRef(0);
  const savedShown = useRef(false);
  const sameRef = useRef(same);
  useEffect(() => {
    sameRef.current = same;
  });
  const generation = useRef(0);
  const mounted = useRef(false);
  const shown = useRef<Pending<T>>(pending);
  useEffect(() => {
    shown.current = pending;
  }, [pending]);

  const settle = useCallback(async (mine: number, fromWaiting: boolean) => {
    const current = () => mounted.current && mine === generation.current && settled.current !== mine;
    const reading = fromWaiting ? savedRef.current : undefined;
    if (reading) {
      reading().then(
        (copy) => {
          if (copy === null || !current()) return;
          savedShown.current = true;
          setSaved(() => copy);
        },
        () => undefined, // no copy to show; the load still decides
      );
    }
    let next: Pending<T>;
    try {
      next = { state: 'done', value: await loadRef.current() };
    } catch (error) {
      next = { state: 'failed', error };
    }
    if (!mounted.current || mine !== generation.current) return;
    settled.current = mine;
    if (savedShown.current) {
      savedShown.current = false;
      setSaved(null);
    }
    const before = shown.current;
    const compare = sameRef.current;
    if (before.state === 'done' && next.state === 'done' && compare?.(before.value, next.value)) return;
    setPending(next);
  }, []);

  const refresh = useCallback(() => {
    const mine = ++generation.current;
    setPending({ state: 'waiting' });
    return settle(mine, true);
  }, [settle]);

  const refreshSilently = useCallback(() => settle(++generation.current, false), [settle]);

  useEffect(() => {
    mounted.current = true;
    void settle(++generation.current, true);
    return () => {
      mounted.current = false;
    };
  }, [settle]);

  return { pending, saved, refresh, refreshSilently };
}
