import { useCallback, useMemo, useState } from 'react';

import { useMounted } from './useMounted';
import { usePending, type Pending } from './usePending';

/**
 * A screen load with pull-to-refresh: while a reload runs, the last loaded result stays on
 * screen and `refreshing` drives the pull indicator. Before anything has loaded, the copy that
 * `saved` reads stands in while the load runs (`showingSaved`).
 */
export function useReloadable<T>(
  load: () => Promise<T>,
  saved?: () => Promise<T | null>,
): {
  shown: Pending<T>;
  showingSaved: boolean;
  reload: () => Promise<void>;
  refreshing: boolean;
} {
  const { pending, refresh, saved: copy } = usePending(load, { saved });
  const standIn = useMemo<Pending<T> | null>(() => (copy === null ? null : { state: 'done', value: copy }), [copy]);
  const [lastDone, setLastDone] = useState<Pending<T> | null>(null);
  if (pending.state === 'done' && lastDone !== pending) setLastDone(pending);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [refresh, mounted]);

  const waiting = pending.state === 'waiting';
  const shown = waiting ? (lastDone ?? standIn ?? pending) : pending;
  return { shown, showingSaved: waiting && !lastDone && standIn !== null, reload, refreshing };
}
