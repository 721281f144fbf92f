// The advertisement store: the manifest of the last saved list and one file per medium.
import { compactJsonText } from '@/api/boundedText';
import { fnv1aText } from '@/api/fnv1aText';
import { isJsonObject } from '@/api/json';
import { timeouts } from '@/api/timeouts';
import { errorText } from '@/platform/failures';
import type { FileStoreBackend } from '@/platform/fileStore';
import { serialized } from '@/platform/serialized';

import { readAd, type AdRecord } from './adFeed';
import { downloadMedium, mediaLimit, storableAddress } from './adMedia';
import { storesMedium } from './dataSaverChoices';

const FOLDER = 'prylo_advertisements';
const MANIFEST = `${FOLDER}/manifest.json`;

/** Stored media: address to the file's path in the store. */
export type StoredMedia = Map<string, string>;

export function _fileName(address: string): string {
  return `${fnv1aText(address)}.media`;
}

/** The store's folder, made when it is missing. */
export async function _adDirectory(files: FileStoreBackend): Promise<string> {
  await files.makeFolder(FOLDER);
  return FOLDER;
}

function mediaPath(address: string): string {
  return `${FOLDER}/${_fileName(address)}`;
}

async function isStored(files: FileStoreBackend, path: string): Promise<boolean> {
  return ((await files.size(path)) ?? 0) > 0;
}

/**
 * Stores each https medium not yet stored, one at a time, then the manifest of the whole list.
 * `onStored` hears of each medium as soon as its file is there, so the carousel can play it
 * from the file while later ones still download. Saves never overlap: a second one waits, and
 * finds what the first stored. Without its folder a save fetches nothing. While `heavyWorkAllowed`
 * says no (the data saver on mobile data), videos not yet stored wait for a save on Wi-Fi.
 */
export function _saveAds(
  files: FileStoreBackend,
  list: AdRecord[],
  log: (line: string) => void,
  onStored: (url: string, path: string) => void = () => undefined,
  heavyWorkAllowed: () => boolean = () => true,
): Promise<StoredMedia> {
  return serialized(FOLDER, async () => {
    const stored: StoredMedia = new Map();
    const keep = (url: string, path: string) => {
      if (stored.has(url)) return;
      stored.set(url, path);
      onStored(url, path);
    };
    try {
      await _adDirectory(files);
      for (const record of list) {
        const url = record.mediaUrl;
        if (!storableAddress(url)) continue;
        const path = mediaPath(url);
        try {
          if (stored.has(url) || (await isStored(files, path))) {
            keep(url, path);
            continue;
          }
          if (!storesMedium(record.video, heavyWorkAllowed())) continue;
          const waits = {
            headersMs: timeouts.advertMediaHeaders,
            idleMs: timeouts.advertMediaIdle,
            slowWindowMs: timeouts.advertMediaSlowWindow,
          };
          if ((await downloadMedium(files, url, path, mediaLimit(record.video), waits)).outcome === 'stored') {
            keep(url, path);
          }
        } catch (error) {
          log(`PRYLO ad media cache: ${errorText(error)}`);
        }
      }
      await files.write(`${MANIFEST}.part`, new TextEncoder().encode(compactJsonText(list.map((record) => record.source))));
      await files.move(`${MANIFEST}.part`, MANIFEST);
    } catch (error) {
      log(`PRYLO advertisement cache: ${errorText(error)}`);
    }
    return stored;
  });
}

/** Resolves once every save started before the call has ended. */
export function savesEnded(): Promise<void> {
  return serialized(FOLDER, async () => undefined);
}

export type SavedAds = { ads: AdRecord[]; stored: StoredMedia };

/** The saved list, unfiltered, with the media stored for it; null when there is no usable copy. */
export async function _loadSavedAds(files: FileStoreBackend, log: (line: string) => void): Promise<SavedAds | null> {
  try {
    const bytes = await files.read(MANIFEST);
    if (bytes === null) return null;
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!Array.isArray(value)) return null;
    const ads = value.filter(isJsonObject).map((record) => readAd({ ...record }));
    const stored: StoredMedia = new Map();
    for (const { mediaUrl: url } of ads) {
      if (url === null || stored.has(url)) continue;
      const path = mediaPath(url);
      if (await isStored(files, path)) stored.set(url, path);
    }
    return { ads, stored };
  } catch (error) {
    log(`PRYLO saved advertisements: ${errorText(error)}`);
    return null;
  }
}
