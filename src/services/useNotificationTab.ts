import { useEffect, useRef } from 'react';

import { pryloNotificationTab } from '@/notify/pryloNotificationTab';
import { afterNextFrame } from '@/ui/afterNextFrame';

/**
 * Hands `apply` each tab a tapped notification asks for, and marks the request done. A tap
 * that launched the app left its request before the shell existed: it is applied after the
 * shell's first frame.
 */
export function useNotificationTab(apply: (tab: number) => void): void {
  const applyRef = useRef(apply);
  useEffect(() => {
    applyRef.current = apply;
  });

  useEffect(() => {
    const take = () => {
      const tab = pryloNotificationTab.value;
      if (tab === null) return;
      applyRef.current(tab);
      pryloNotificationTab.value = null;
    };
    const stopListening = pryloNotificationTab.listen(take);
    const cancelPending = afterNextFrame(take);
    return () => {
      stopListening();
      cancelPending();
    };
  }, []);
}
