import { useCallback, useState } from 'react';

import { useMounted } from './useMounted';
import { usePending, type Pending } from './usePending';

/**
 * A screen load with pull-to-refresh: while a reload runs, the last loaded result stays on
 * screen and `refreshing` drives the pull indicator.
 */
export function useReloadable<T>(load: () => Promise<T>): {
  shown: Pending<T>;
  reload: () => Promise<void>;
  refreshing: boolean;
} {
  const { pending, refresh } = usePending(load);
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

  const shown = pending.state === 'waiting' && lastDone ? lastDone : pending;
  return { shown, reload, refreshing };
}
