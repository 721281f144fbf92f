/*
 * Puts the saving of original photos behind two hooks, one for a single photo and one for a whole
 * list. Each pairs a ref that locks out a second run with state that the screen draws from, and
 * asks `mounted` before it reports anything after an await. The single save words its own success
 * or failure, while the list run takes its text from `saveAllOriginals`.
 */
import { useCallback, useRef, useState } from 'react';

import { timeouts } from '@/api/timeouts';
import { shownText } from '@/platform/failures';
import { pryloMessengerKey } from '@/ui/messenger';
import { useMounted } from '@/ui/useMounted';

import { saveAllOriginals, saveOriginalPhoto } from './saveOriginals';

const SNACK_MS = 4000;

/** `saveOriginal` of the photo view: one save at a time; a view that went hears nothing. */
export function useSaveOriginal(token: string, photoId: number): { saving: boolean; saveOriginal: () => Promise<void> } {
  const [saving, setSaving] = useState(false);
  const busy = useRef(false); // state lags a render behind; a second press must see the first
  const mounted = useMounted();

  const saveOriginal = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await saveOriginalPhoto(token, photoId, timeouts.photoOriginal);
      if (mounted()) pryloMessengerKey.show('Saved to Pictures / PRYLO Images', SNACK_MS);
    } catch (error) {
      if (mounted()) pryloMessengerKey.show(`Could not save photograph: ${shownText(error)}`, SNACK_MS);
    } finally {
      // Freed whether the save worked, failed or outlived its view; only the state update depends
      // on the view.
      busy.current = false;
      if (mounted()) setSaving(false);
    }
  }, [token, photoId, mounted]);

  return { saving, saveOriginal };
}

export type DownloadAllState = { downloading: boolean; handledCount: number; totalCount: number };

/** `downloadAll` of the photo grid, with the counters its button shows. */
export function useDownloadAll(token: string): DownloadAllState & { downloadAll: (photos: readonly unknown[]) => Promise<void> } {
  const [state, setState] = useState<DownloadAllState>({ downloading: false, handledCount: 0, totalCount: 0 });
  const busy = useRef(false);
  const mounted = useMounted();

  const downloadAll = useCallback(
    async (photos: readonly unknown[]) => {
      // An empty list leaves before the lock is taken, so no "Saved 0 of 0" appears.
      if (busy.current || photos.length === 0) return;
      busy.current = true;
      const totalCount = photos.length;
      setState({ downloading: true, handledCount: 0, totalCount });
      try {
        const summary = await saveAllOriginals(token, photos, {
          shown: mounted,
          // Failed photos advance the counter too: with 5 photos and 2 failures it ends at 5, and
          // the summary says 3 of 5 saved.
          handled: (handledCount) => setState({ downloading: true, handledCount, totalCount }),
        });
        if (summary !== null && mounted()) {
          // Built from the latest state, since the callback does not depend on `state` and would
          // otherwise see old counts.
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
