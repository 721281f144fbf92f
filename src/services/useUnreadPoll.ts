import { useCallback, useEffect, useRef } from 'react';

import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { useForegroundInterval } from '@/ui/useForegroundInterval';
import { useMounted } from '@/ui/useMounted';

import { fetchUnreadCount, UNREAD_POLL_MS, unreadCount } from './unreadBadge';

export type UnreadPoll = {
  /** Counts again; never fails. */
  refresh: () => Promise<void>;
  /**
   * The open chat's poll was answered: the count changes only with the list, and a changed list
   * counts again, so the timer need not ask until a period has passed without one.
   */
  listCurrent: () => void;
};

/**
 * Keeps `unreadCount` current while the shell is shown: at once, every 12 s in the foreground
 * (unless an open chat's poll has told it meanwhile) and on each return to it. Yields the refresh
 * for the shell's own occasions. Runs overlap; whichever answer arrives last sets the count.
 */
export function useUnreadPoll(token: string): UnreadPoll {
  const mounted = useMounted();
  /** When an open chat's poll last told that the count stands; never after a failed count. */
  const toldAt = useRef(Number.NEGATIVE_INFINITY);
  const counted = useRef(false);
  const refresh = useCallback((): Promise<void> => {
    // Counted again on the shell's own occasions, leaving the chat among them: the timer's next
    // tick asks too, unless the chat's next poll tells the count first.
    toldAt.current = Number.NEGATIVE_INFINITY;
    return fetchUnreadCount(token).then(
      (count) => {
        if (!mounted()) return;
        unreadCount.set(count);
        counted.current = true;
      },
      (error: unknown) => {
        counted.current = false;
        toldAt.current = Number.NEGATIVE_INFINITY;
        debugLog(`Unread messages: ${errorText(error)}`);
      },
    );
  }, [token, mounted]);
  const listCurrent = useCallback(() => {
    if (counted.current) toldAt.current = Date.now();
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);
  // The next shell, perhaps of another account, starts without a badge.
  useEffect(() => () => unreadCount.set(0), []);
  useForegroundInterval(
    () => {
      if (Date.now() - toldAt.current >= UNREAD_POLL_MS) void refresh();
    },
    UNREAD_POLL_MS,
    { onForeground: () => void refresh() },
  );
  return { refresh, listCurrent };
}
