import { useCallback, useEffect, useRef, useState } from 'react';

export type Pending<T> =
  | { state: 'waiting' }
  | { state: 'done'; value: T }
  | { state: 'failed'; error: unknown };

/**
 * Starts `load` when the screen is first shown and holds its pending result; `refresh`
 * replaces it. A result that arrives after the screen went, or after a newer refresh,
 * changes nothing.
 */
export function usePending<T>(
  load: () => Promise<T>,
  { same }: { same?: (a: T, b: T) => boolean } = {},
): {
  pending: Pending<T>;
  refresh: () => Promise<void>;
  /** Loads again while the shown result stays; a value `same` as the shown one changes nothing. */
  refreshSilently: () => Promise<void>;
} {
  const [pending, setPending] = useState<Pending<T>>({ state: 'waiting' });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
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

  const settle = useCallback(async (mine: number) => {
    let next: Pending<T>;
    try {
      next = { state: 'done', value: await loadRef.current() };
    } catch (error) {
      next = { state: 'failed', error };
    }
    if (!mounted.current || mine !== generation.current) return;
    const before = shown.current;
    const compare = sameRef.current;
    if (before.state === 'done' && next.state === 'done' && compare?.(before.value, next.value)) return;
    setPending(next);
  }, []);

  const refresh = useCallback(() => {
    const mine = ++generation.current;
    setPending({ state: 'waiting' });
    return settle(mine);
  }, [settle]);

  const refreshSilently = useCallback(() => settle(++generation.current), [settle]);

  useEffect(() => {
    mounted.current = true;
    void settle(++generation.current);
    return () => {
      mounted.current = false;
    };
  }, [settle]);

  return { pending, refresh, refreshSilently };
}
