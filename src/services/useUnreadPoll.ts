import { useCallback, useEffect } from 'react';

import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { useForegroundInterval } from '@/ui/useForegroundInterval';
import { useMounted } from '@/ui/useMounted';

import { fetchUnreadCount, UNREAD_POLL_MS, unreadCount } from './unreadBadge';

/**
 * Keeps `unreadCount` current while the shell is shown: at once, every 12 s in the foreground
 * and on each return to it. Yields the refresh for the shell's own occasions. Runs overlap;
 * whichever answer arrives last sets the count. A refresh never fails.
 */
export function useUnreadPoll(token: string): () => Promise<void> {
  const mounted = useMounted();
  const refresh = useCallback(
    (): Promise<void> =>
      fetchUnreadCount(token).then(
        (count) => {
          if (mounted()) unreadCount.set(count);
        },
        (error: unknown) => debugLog(`Unread messages: ${errorText(error)}`),
      ),
    [token, mounted],
  );

  useEffect(() => {
    void refresh();
  }, [refresh]);
  // The next shell, perhaps of another account, starts without a badge.
  useEffect(() => () => unreadCount.set(0), []);
  useForegroundInterval(() => void refresh(), UNREAD_POLL_MS, { onForeground: () => void refresh() });
  return refresh;
}
