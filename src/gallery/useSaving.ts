import { useCallback, useRef, useState } from 'react';

import { timeouts } from '@/api/timeouts';
import { CancelledException, shownText } from '@/platform/failures';
import { pryloMessengerKey } from '@/ui/messenger';
import { useMounted } from '@/ui/useMounted';

import { saveAllOriginals, saveOriginalPhoto } from './saveOriginals';

const SNACK_MS = 4000;

export type SaveOriginalState = {
  saving: boolean;
  /** Whether `cancel` can still stop the save: only while the original downloads. */
  cancellable: boolean;
  saveOriginal: () => Promise<void>;
  /** Stops the running download; the save then keeps no file and says nothing more. */
  cancel: () => void;
};

/** `saveOriginal` of the photo view: one save at a time; a view that went hears nothing. */
export function useSaveOriginal(token: string, photoId: number): SaveOriginalState {
  const [phase, setPhase] = useState<'idle' | 'downloading' | 'storing'>('idle');
  const running = useRef<AbortController | null>(null); // state lags a render behind; a second press must see the first
  const mounted = useMounted();

  const saveOriginal = useCallback(async () => {
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setPhase('downloading');
    try {
      await saveOriginalPhoto(token, photoId, timeouts.photoOriginal, {
        signal: controller.signal,
        downloaded: () => mounted() && setPhase('storing'),
      });
      if (mounted()) pryloMessengerKey.show('Saved to Pictures / PRYLO Images', SNACK_MS);
    } catch (error) {
      const cancelled = controller.signal.aborted && error instanceof CancelledException;
      if (mounted() && !cancelled) pryloMessengerKey.show(`Could not save photograph: ${shownText(error)}`, SNACK_MS);
    } finally {
      running.current = null;
      if (mounted()) setPhase('idle');
    }
  }, [token, photoId, mounted]);

  const cancel = useCallback(() => running.current?.abort(), []);

  return { saving: phase !== 'idle', cancellable: phase === 'downloading', saveOriginal, cancel };
}

export type DownloadAllState = { downloading: boolean; handledCount: number; totalCount: number };

/** `downloadAll` of the photo grid, with the counters its button shows. */
export function useDownloadAll(token: string): DownloadAllState & { downloadAll: (photoIds: readonly (number | null)[]) => Promise<void> } {
  const [state, setState] = useState<DownloadAllState>({ downloading: false, handledCount: 0, totalCount: 0 });
  const busy = useRef(false);
  const mounted = useMounted();

  const downloadAll = useCallback(
    async (photoIds: readonly (number | null)[]) => {
      if (busy.current || photoIds.length === 0) return;
      busy.current = true;
      const totalCount = photoIds.length;
      setState({ downloading: true, handledCount: 0, totalCount });
      try {
        const summary = await saveAllOriginals(token, photoIds, {
          shown: mounted,
          handled: (handledCount) => setState({ downloading: true, handledCount, totalCount }),
        });
        if (summary !== null && mounted()) {
          setState((now) => ({ ...now, downloading: false }));
          pryloMessengerKey.show(summary, SNACK_MS);
        }
      } finally {
        busy.current = false;
      }
    },
    [token, mounted],
  );

  return { ...state, downloadAll };
}
