// Whole-gallery saves the customer chose to run "When on Wi-Fi". The gallery's kept run holds the
// photos left; the waiting work names only the account and the gallery, so a save that ran, part
// or whole, in the meantime is never repeated.
import { timeouts } from '@/api/timeouts';
import { wifiWaiting, type WaitingWork, type WifiWaiting } from '@/api/wifiWaiting';
import { debugLog } from '@/platform/debugLog';
import { shownText } from '@/platform/failures';
import { onMobileData, onNetworkChange } from '@/platform/network';
import { pryloMessengerKey } from '@/ui/messenger';

import { downloadAllSummary, saveOriginalPhoto } from './saveOriginals';
import { wholeGallerySave, type SaveOnePhoto } from './wholeGallerySave';

export const PHOTOS_WORK = 'photos';
const SNACK_MS = 4000;

/** "36 photos", "1 photo". */
export function photosText(count: number): string {
  return count === 1 ? '1 photo' : `${count} photos`;
}

export function savePhotosQuestion(count: number): string {
  return `Save ${photosText(count)} over mobile data?`;
}

type GalleryKey = { account: string; galleryId: number };

function galleryOf(work: WaitingWork): GalleryKey | null {
  const { account, gallery_id: galleryId } = work.data;
  if (work.kind !== PHOTOS_WORK || typeof account !== 'string' || typeof galleryId !== 'number') return null;
  return { account, galleryId };
}

/** The waiting save of one gallery, if there is one. */
export function waitingSaveOf(works: readonly WaitingWork[], account: string, galleryId: number): WaitingWork | null {
  return works.find((work) => {
    const key = galleryOf(work);
    return key !== null && key.account === account && key.galleryId === galleryId;
  }) ?? null;
}

/** Keeps `photoIds` as the gallery's run and lists it as waiting for Wi-Fi, once per gallery. */
export async function keepPhotosForWifi(
  account: string,
  galleryId: number,
  photoIds: readonly number[],
  waiting: WifiWaiting = wifiWaiting(),
): Promise<void> {
  await wholeGallerySave(account, galleryId).keep(photoIds);
  await waiting.load();
  if (waitingSaveOf(waiting.getSnapshot().works, account, galleryId)) return;
  await waiting.add({ kind: PHOTOS_WORK, label: photosText(photoIds.length), data: { account, gallery_id: galleryId } });
}

export type WaitingPhotosOptions = { waiting?: WifiWaiting; saveOne?: SaveOnePhoto };

/**
 * While the customer is signed in: waiting gallery saves run by themselves on Wi-Fi, with the
 * grid open or not, and stop where they are (kept) when the phone leaves Wi-Fi.
 */
export function startWaitingPhotos(token: string, options: WaitingPhotosOptions = {}): () => void {
  const waiting = options.waiting ?? wifiWaiting();
  const saveOne: SaveOnePhoto =
    options.saveOne ?? ((photoId, signal) => saveOriginalPhoto(token, photoId, timeouts.photoOriginalIdle, { signal, resume: true }));
  const stopKind = waiting.register(PHOTOS_WORK, {
    async run(work) {
      const key = galleryOf(work);
      if (!key) return 'done';
      const save = wholeGallerySave(key.account, key.galleryId);
      await save.load();
      const left = save.getSnapshot().left;
      if (!left || left.length === 0) return 'done';
      const controller = new AbortController();
      const stopListening = onNetworkChange((state) => onMobileData(state) && controller.abort());
      try {
        const outcome = await save.run(left, saveOne, { signal: controller.signal });
        if (outcome && !outcome.stopped) {
          pryloMessengerKey.show(downloadAllSummary(outcome.saved + outcome.failed, outcome.failed, outcome.total), SNACK_MS);
        }
      } catch (error) {
        debugLog(`PRYLO gallery saves: ${shownText(error)}`);
      } finally {
        stopListening();
      }
      // Photos the network kept from the phone wait for the next Wi-Fi.
      return (save.getSnapshot().left?.length ?? 0) > 0 ? 'again' : 'done';
    },
    async forget(work) {
      const key = galleryOf(work);
      if (key) await wholeGallerySave(key.account, key.galleryId).dropRun();
    },
  });
  const stop = waiting.start();
  return () => {
    stopKind();
    stop();
  };
}
