import { fileStore } from '@/platform/fileStore';
import { saveToPictures } from '@/platform/pictures';

import { savedFileName } from './photoTypes';

/** Where originals wait, in the private support folder, between download and hand-over. */
export const DOWNLOAD_FOLDER = 'prylo_downloads';

/**
 * Puts a downloaded original into Pictures/PRYLO Images as "PRYLO-{photoId}-{millis}.{ext}".
 * The file is renamed to that name first (the media store takes the file's own name and types
 * it by its extension) and is gone afterwards, saved or not. A failure reaches the caller as is.
 */
export const PryloAndroidGallery = {
  async save(file: string, photoId: number, type: string): Promise<void> {
    const name = savedFileName(photoId, Date.now(), type);
    const named = `${DOWNLOAD_FOLDER}/${name}`;
    const store = fileStore();
    try {
      await store.move(file, named);
      await saveToPictures(named, name, type);
    } finally {
      await store.remove(named).catch(() => undefined);
    }
  },
};
