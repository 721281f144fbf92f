import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { dataSaver } from '@/api/dataSaver';
import { timeouts } from '@/api/timeouts';
import { wifiWaiting, type WaitingWork } from '@/api/wifiWaiting';
import { debugLog } from '@/platform/debugLog';
import { CancelledException, shownText } from '@/platform/failures';
import { pryloMessengerKey } from '@/ui/messenger';
import { askOverMobileData } from '@/ui/MobileDataDialog';
import { useMounted } from '@/ui/useMounted';

import { galleryAccountKey } from './PryloGalleryOfflineCache';
import { downloadAllSummary, saveOriginalPhoto } from './saveOriginals';
import { keepPhotosForWifi, savePhotosQuestion, waitingSaveOf } from './waitingPhotos';
import { wholeGallerySave, type WholeGallerySave } from './wholeGallerySave';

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

export type DownloadAllState = {
  downloading: boolean;
  /** A run of this gallery from a grid that was left is still ending: the button waits for it. */
  blocked: boolean;
  handledCount: number;
  totalCount: number;
  /** The bytes of the originals the going run has saved. */
  savedBytes: number;
  /** This gallery's save waiting for Wi-Fi, with the photos it has left; null when none waits. */
  waiting: { work: WaitingWork; left: number } | null;
  /** The button's words while no run goes: the whole gallery, the new photos, or what a stopped run left. */
  label: string;
};

const NO_SAVE = { subscribe: () => () => undefined, getSnapshot: () => null };

/** Asks before a run goes over mobile data. */
const askSavePhotos = (count: number) => askOverMobileData(savePhotosQuestion(count), 'Save now', 'save-all-dialog');

/**
 * `downloadAll` of the photo grid, through the account's kept progress of the gallery: a press
 * saves what a stopped run left, else the photos not saved yet. Leaving the grid stops the run
 * where it is; it is kept for "Continue saving". With the data saver on mobile data, a press
 * asks first: save now, keep the run for Wi-Fi, or not at all.
 */
export function useDownloadAll(
  token: string,
  galleryId: number,
  photoIds: readonly number[],
): DownloadAllState & { downloadAll: () => Promise<void>; cancelWaiting: () => void } {
  const [known, setKnown] = useState<{ save: WholeGallerySave; account: string } | null>(null);
  const progress = known?.save ?? null;
  const running = useRef<AbortController | null>(null);
  const mounted = useMounted();
  // A press before the account is known waits for it rather than going unheard.
  const found = useMemo(
    () => galleryAccountKey(token).then((account) => ({ save: wholeGallerySave(account, galleryId), account })),
    [token, galleryId],
  );
  const waiting = wifiWaiting();
  const waitingWorks = useSyncExternalStore(waiting.subscribe, waiting.getSnapshot, waiting.getSnapshot);

  useEffect(() => {
    let shown = true;
    void waiting.load();
    found
      .then((each) => {
        if (shown) setKnown(each);
        return each.save.load();
      })
      .catch((error: unknown) => debugLog(`PRYLO gallery saves: ${shownText(error)}`));
    return () => {
      shown = false;
    };
  }, [found, waiting]);
  useEffect(() => () => running.current?.abort(), []);

  const store = progress ?? NO_SAVE;
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);

  const downloadAll = useCallback(async () => {
    if (running.current || photoIds.length === 0) return;
    const controller = new AbortController();
    running.current = controller;
    const saveOne = (photoId: number, signal: AbortSignal) =>
      saveOriginalPhoto(token, photoId, timeouts.photoOriginalIdle, { signal, resume: true });
    try {
      const { save, account } = await found;
      await save.load();
      if (controller.signal.aborted) return;
      if (!dataSaver().heavyWorkAllowed()) {
        const ids = save.toSave(photoIds);
        const choice = await askSavePhotos(ids.length);
        if (choice === 'wifi') await keepPhotosForWifi(account, galleryId, ids);
        if (choice !== 'now' || controller.signal.aborted) return;
      }
      const outcome = await save.run(photoIds, saveOne, { signal: controller.signal });
      if (outcome && !outcome.stopped && mounted()) {
        const handled = outcome.saved + outcome.failed;
        pryloMessengerKey.show(downloadAllSummary(handled, outcome.failed, outcome.total), SNACK_MS);
      }
    } catch (error) {
      debugLog(`PRYLO gallery saves: ${shownText(error)}`);
    } finally {
      running.current = null;
    }
  }, [token, found, galleryId, photoIds, mounted]);

  const work = known ? waitingSaveOf(waitingWorks.works, known.account, galleryId) : null;
  const left = snapshot?.left?.length ?? 0;
  const shownWork = work && work.id !== waitingWorks.running && left > 0 && !snapshot?.running ? work : null;
  const cancelWaiting = useCallback(() => {
    if (work) void waiting.cancel(work.id);
  }, [work, waiting]);
  // Any run of this gallery counts here, the one a return of Wi-Fi started too.
  const counts = snapshot?.progress ?? null;
  return {
    downloading: counts !== null,
    blocked: counts === null && snapshot?.running === true,
    handledCount: counts?.handled ?? 0,
    totalCount: counts?.total ?? 0,
    savedBytes: counts?.bytes ?? 0,
    waiting: shownWork ? { work: shownWork, left } : null,
    label: progress ? progress.label(photoIds) : `Download all (${photoIds.length}) to PRYLO Images`,
    downloadAll,
    cancelWaiting,
  };
}
