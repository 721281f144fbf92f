import { byteLimits } from '@/api/byteLimits';
import { actionUrl } from '@/api/serviceRequest';
import { currentToken } from '@/api/sessionToken';
import { timeouts } from '@/api/timeouts';
import { downloadToFile } from '@/platform/fileStore/download';
import { AppException, CancelledException } from '@/platform/failures';
import { fileStore } from '@/platform/fileStore';

import { DOWNLOAD_FOLDER, PryloAndroidGallery } from './PryloAndroidGallery';
import { acceptedImageType } from './photoTypes';

let downloads = 0;

export type SaveControl = {
  /** Stops the download; once it has ended, the original is not handed over. */
  signal?: AbortSignal;
  /** Called when the download is whole, before the hand-over, which cannot be stopped. */
  downloaded?: () => void;
};

/**
 * Downloads one original into a temporary file and hands it to the picture collection. The
 * status and type are checked before a byte is written; the file is always deleted.
 */
export async function saveOriginalPhoto(
  token: string,
  photoId: number,
  timeoutMs: number,
  { signal, downloaded }: SaveControl = {},
): Promise<void> {
  downloads += 1;
  const file = `${DOWNLOAD_FOLDER}/original-${photoId}-${Date.now()}-${downloads}.part`;
  let type = '';
  try {
    await downloadToFile({
      url: actionUrl('photo_original', { photo_id: photoId }),
      headers: { Authorization: `Bearer ${currentToken(token)}` },
      timeoutMs,
      signal,
      maxBytes: byteLimits.photoOriginal,
      file,
      use: 'originals',
      accept: (status, headers) => {
        if (status !== 200) throw new AppException(`Original download failed (${status})`);
        const accepted = acceptedImageType(headers['content-type']);
        if (accepted === null) throw new AppException('Invalid image format');
        type = accepted;
      },
    });
    if (signal?.aborted) throw new CancelledException('Save cancelled');
    downloaded?.();
    await PryloAndroidGallery.save(file, photoId, type);
  } finally {
    await fileStore()
      .remove(file)
      .catch(() => undefined);
  }
}

/** The snack bar after a run: "Saved {saved} of {total} photographs to PRYLO Images{failures}." */
export function downloadAllSummary(handled: number, failed: number, total: number): string {
  const failures = failed > 0 ? ` (${failed} failed)` : '';
  return `Saved ${handled - failed} of ${total} photographs to PRYLO Images${failures}.`;
}

/**
 * Saves every photo of a list, strictly one after another. Stops before the next photo once
 * `shown` says the screen went (no summary then: null); a failed photo counts and the run goes on.
 */
export async function saveAllOriginals(
  token: string,
  photoIds: readonly (number | null)[],
  { shown, handled }: { shown: () => boolean; handled: (count: number) => void },
): Promise<string | null> {
  let failed = 0;
  let count = 0;
  for (const id of photoIds) {
    if (!shown()) return null;
    try {
      if (id === null) throw new AppException('Photo has no id');
      await saveOriginalPhoto(token, id, timeouts.photoOriginalEach);
    } catch {
      failed += 1;
    }
    if (shown()) {
      count += 1;
      handled(count);
    }
  }
  if (!shown()) return null;
  return downloadAllSummary(count, failed, photoIds.length);
}
