import { byteLimits } from '@/api/byteLimits';
import type { JsonValue } from '@/api/json';
import { answerJson, expectObject, refusal, serviceRequest } from '@/api/serviceRequest';
import { timeouts, type TimeoutName } from '@/api/timeouts';
import { AppException, CancelledException, FormatException } from '@/platform/failures';

import { PryloGalleryOfflineCache } from './PryloGalleryOfflineCache';
import { acceptedImageType } from './photoTypes';

type ListLoad = {
  token: string;
  action: string;
  query?: Record<string, string | number>;
  member: string;
  key: string;
  refused: string;
  timeout: TimeoutName;
  signal?: AbortSignal;
};

/**
 * A list from the service, kept in the offline cache; any failure of the request falls back to
 * the cached copy, with no sign that it is one. Without a copy the failure stands.
 */
async function loadCachedList(load: ListLoad): Promise<JsonValue[]> {
  let list: JsonValue[];
  try {
    const response = await serviceRequest(load.action, {
      token: load.token,
      query: load.query,
      timeoutMs: timeouts[load.timeout],
      signal: load.signal,
      maxBytes: byteLimits.jsonAction,
    });
    const answer = expectObject(answerJson(response)); // decoded before the status counts
    if (response.status !== 200) throw refusal(answer, load.refused);
    const value = answer[load.member];
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      throw new FormatException(`${load.member} is not a list`);
    }
    list = value ?? [];
  } catch (error) {
    if (error instanceof CancelledException) throw error;
    const cached = await PryloGalleryOfflineCache.readList(load.token, load.key);
    if (cached) return cached;
    throw error;
  }
  await PryloGalleryOfflineCache.writeList(load.token, load.key, list).catch(() => undefined);
  return list;
}

/** The customer's galleries (`my_galleries`). */
export function loadGalleries(token: string, signal?: AbortSignal): Promise<JsonValue[]> {
  return loadCachedList({
    token,
    action: 'my_galleries',
    member: 'galleries',
    key: 'galleries',
    refused: 'Cannot load galleries',
    timeout: 'galleryList',
    signal,
  });
}

/** The gallery list saved on this phone, read without a request; null when there is none. */
export function savedGalleries(token: string): Promise<JsonValue[] | null> {
  return PryloGalleryOfflineCache.readList(token, 'galleries');
}

/** A gallery's photo records saved on this phone, read without a request; null when none. */
export function savedGalleryPhotos(token: string, galleryId: number): Promise<JsonValue[] | null> {
  return PryloGalleryOfflineCache.readList(token, `gallery_${galleryId}`);
}

/** One gallery's photo records (`gallery_photos`). */
export function loadGalleryPhotos(token: string, galleryId: number, signal?: AbortSignal): Promise<JsonValue[]> {
  return loadCachedList({
    token,
    action: 'gallery_photos',
    query: { gallery_id: galleryId },
    member: 'photos',
    key: `gallery_${galleryId}`,
    refused: 'Cannot load photos',
    timeout: 'galleryPhotos',
    signal,
  });
}

/**
 * A second look at the cache before the network: on the web, a file read in the first moments of
 * a page now and then finds nothing where the file is, and offline that miss is a broken tile.
 */
async function readAgainSoon(token: string, photoId: number): Promise<Uint8Array | null> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return PryloGalleryOfflineCache.readPreview(token, photoId);
}

/** Preview files being written, by token and photo, so a second look at the photo reads the file. */
const previewWrites = new Map<string, Promise<void>>();

/** Resolves once every preview write started so far has ended, written or not. */
export async function previewWritesSettled(): Promise<void> {
  await Promise.all(previewWrites.values());
}

/**
 * A photo's preview bytes: the cached file when there is one, else the service's answer. A
 * fetched preview is yielded as soon as its type passes; the cache write runs behind it, since
 * the picture should not wait for a temporary file, a rename and a lock.
 */
export async function loadPhotoPreview(token: string, photoId: number, signal?: AbortSignal): Promise<Uint8Array> {
  const key = `${photoId}:${token}`;
  await previewWrites.get(key);
  const cached = (await PryloGalleryOfflineCache.readPreview(token, photoId)) ?? (await readAgainSoon(token, photoId));
  if (cached) return cached;
  // A tile that scrolled away meanwhile asks nothing more.
  signal?.throwIfAborted();
  const response = await serviceRequest('photo_preview', {
    token,
    query: { photo_id: photoId },
    timeoutMs: timeouts.photoPreview,
    signal,
    maxBytes: byteLimits.photoPreview,
  });
  if (response.status !== 200) throw new AppException(`Photo unavailable (${response.status})`);
  if (acceptedImageType(response.headers['content-type']) === null) {
    throw new AppException('Unexpected preview type');
  }
  // Its answer came as the tile went: its bytes are dropped, not stored.
  signal?.throwIfAborted();
  const write: Promise<void> = PryloGalleryOfflineCache.writePreview(token, photoId, response.body)
    .catch(() => undefined) // the picture is shown all the same
    .finally(() => {
      if (previewWrites.get(key) === write) previewWrites.delete(key);
    });
  previewWrites.set(key, write);
  return response.body;
}
