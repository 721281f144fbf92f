import { byteLimits } from '@/api/byteLimits';
import { actionUrl } from '@/api/serviceRequest';
import { currentToken } from '@/api/sessionToken';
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
  /**
   * Keeps what a broken try fetched under one file name per photo, so the next try asks only
   * for the rest, and bounds the download by progress rather than its total time. A download
   * that is whole when the signal comes is handed over: its bytes are paid for.
   */
  resume?: boolean;
};

/**
 * Downloads one original into a file and hands it to the picture collection, yielding its bytes.
 * The status and type are checked before a byte is written; the whole file is always deleted.
 */
export async function saveOriginalPhoto(
  token: string,
  photoId: number,
  timeoutMs: number,
  { signal, downloaded, resume = false }: SaveControl = {},
): Promise<number> {
  downloads += 1;
  // Saves of one photo from two screens get files of their own, unless they go on from a kept part.
  const file = resume ? `${DOWNLOAD_FOLDER}/original-${photoId}` : `${DOWNLOAD_FOLDER}/original-${photoId}-${Date.now()}-${downloads}.part`;
  let type = '';
  try {
    await downloadToFile({
      url: actionUrl('photo_original', { photo_id: photoId }),
      headers: { Authorization: `Bearer ${currentToken(token)}` },
      timeoutMs,
      idleTimeoutMs: resume ? timeoutMs : undefined,
      signal,
      maxBytes: byteLimits.photoOriginal,
      file,
      resume,
      use: 'originals',
      accept: (status, headers) => {
        if (status !== 200) throw new AppException(`Original download failed (${status})`);
        const accepted = acceptedImageType(headers['content-type']);
        if (accepted === null) throw new AppException('Invalid image format');
        type = accepted;
      },
    });
    if (signal?.aborted && !resume) throw new CancelledException('Save cancelled');
    downloaded?.();
    const bytes = (await fileStore().size(file)) ?? 0;
    await PryloAndroidGallery.save(file, photoId, type);
    return bytes;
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
