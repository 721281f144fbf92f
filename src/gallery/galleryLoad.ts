import { byteLimits } from '@/api/byteLimits';
import { isJsonObject, type JsonValue } from '@/api/json';
import { jsonText, objectAnswer, serviceRequest } from '@/api/serviceRequest';
import { timeouts, type TimeoutName } from '@/api/timeouts';
import { AppException, CancelledException, FormatException } from '@/platform/failures';
import { uniqueKeys } from '@/ui/listKeys';

import { afterIdle } from './afterIdle';
import { PryloGalleryOfflineCache } from './PryloGalleryOfflineCache';
import { acceptedImageType, recordId } from './photoTypes';

/** One gallery's card, decoded once per load. */
export type GalleryRow = {
  /** Unique within one list: the id as text, "#2"... for a repeat, "gallery" for none. */
  key: string;
  /** Null for a record without a whole-number id: it has no grid to open. */
  id: number | null;
  title: string;
  /** "{photo_count} photos". */
  subtitle: string;
  /** The record as received, which is what the offline copy keeps. */
  source: JsonValue;
};

/** One photo of a gallery's grid, decoded once per load. */
export type PhotoRow = {
  key: string;
  /** Null for a record without a whole-number id: no preview, no photo view. */
  id: number | null;
  source: JsonValue;
};

/** A decoded list and whether it is the copy saved on this phone because the request failed. */
export type ListAnswer<Row> = { rows: Row[]; offline: boolean };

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
 * A list from the service as received, kept in the offline cache; any failure of the request
 * falls back to the cached copy (`offline`). Without a copy the failure stands.
 */
async function loadCachedList(load: ListLoad): Promise<{ list: JsonValue[]; offline: boolean }> {
  let list: JsonValue[];
  try {
    const response = await serviceRequest(load.action, {
      token: load.token,
      query: load.query,
      timeoutMs: timeouts[load.timeout],
      signal: load.signal,
      maxBytes: byteLimits.jsonAction,
      use: 'previews',
    });
    const value = objectAnswer(response, 200, load.refused)[load.member];
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      throw new FormatException(`${load.member} is not a list`);
    }
    list = value ?? [];
  } catch (error) {
    if (error instanceof CancelledException) throw error;
    const cached = await PryloGalleryOfflineCache.readList(load.token, load.key);
    if (cached) return { list: cached, offline: true };
    throw error;
  }
  await PryloGalleryOfflineCache.writeList(load.token, load.key, list).catch(() => undefined);
  return { list, offline: false };
}

const fieldOf = (source: JsonValue, name: string): JsonValue | undefined =>
  isJsonObject(source) ? source[name] : undefined;

/** A field in text form, a missing one as "null". */
const textOf = (value: JsonValue | undefined) => (value === undefined ? 'null' : jsonText(value));

/** Rows keyed by id, unique within the list, in received order. */
function keyed<Row extends { id: number | null }>(rows: Row[], fallback: string): (Row & { key: string })[] {
  const keys = uniqueKeys(rows.map((row) => (row.id === null ? '' : String(row.id))), fallback);
  return rows.map((row, i) => ({ ...row, key: keys[i] }));
}

export function readGalleryRows(galleries: readonly JsonValue[]): GalleryRow[] {
  return keyed(
    galleries.map((source) => ({
      id: recordId(fieldOf(source, 'id')),
      title: textOf(fieldOf(source, 'title')),
      subtitle: `${textOf(fieldOf(source, 'photo_count'))} photos`,
      source,
    })),
    'gallery',
  );
}

export function readPhotoRows(photos: readonly JsonValue[]): PhotoRow[] {
  return keyed(
    photos.map((source) => ({ id: recordId(fieldOf(source, 'id')), source })),
    'photo',
  );
}

/** The customer's galleries (`my_galleries`). */
export async function loadGalleries(token: string, signal?: AbortSignal): Promise<ListAnswer<GalleryRow>> {
  const { list, offline } = await loadCachedList({
    token,
    action: 'my_galleries',
    member: 'galleries',
    key: 'galleries',
    refused: 'Cannot load galleries',
    timeout: 'galleryList',
    signal,
  });
  return { rows: readGalleryRows(list), offline };
}

/** The gallery list saved on this phone, read without a request; null when there is none. */
export async function savedGalleries(token: string): Promise<ListAnswer<GalleryRow> | null> {
  const list = await PryloGalleryOfflineCache.readList(token, 'galleries');
  return list && { rows: readGalleryRows(list), offline: false };
}

/** A gallery's photos saved on this phone, read without a request; null when none. */
export async function savedGalleryPhotos(token: string, galleryId: number): Promise<ListAnswer<PhotoRow> | null> {
  const list = await PryloGalleryOfflineCache.readList(token, `gallery_${galleryId}`);
  return list && { rows: readPhotoRows(list), offline: false };
}

/** One gallery's photos (`gallery_photos`). */
export async function loadGalleryPhotos(token: string, galleryId: number, signal?: AbortSignal): Promise<ListAnswer<PhotoRow>> {
  const { list, offline } = await loadCachedList({
    token,
    action: 'gallery_photos',
    query: { gallery_id: galleryId },
    member: 'photos',
    key: `gallery_${galleryId}`,
    refused: 'Cannot load photos',
    timeout: 'galleryPhotos',
    signal,
  });
  return { rows: readPhotoRows(list), offline };
}

/**
 * A second look at the cache before the network: on the web, a file read in the first moments of
 * a page now and then finds nothing where the file is, and offline that miss is a broken tile.
 */
async function readAgainSoon(token: string, photoId: number): Promise<Uint8Array | null> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return PryloGalleryOfflineCache.readPreview(token, photoId);
}

/** Fetched previews whose files are not written yet, by token and photo: a second look takes these bytes. */
const previewWrites = new Map<string, { bytes: Uint8Array; written: Promise<void> }>();

/** Resolves once every preview write started so far has ended, written or not. */
export async function previewWritesSettled(): Promise<void> {
  await Promise.all([...previewWrites.values()].map((pending) => pending.written));
}

/**
 * A photo's preview bytes: the cached file when there is one, else the service's answer. A
 * fetched preview is yielded as soon as its type passes; its file is written later, at an idle
 * moment, since neither the picture nor the other previews of its grid should wait for a
 * temporary file, a rename and a lock.
 */
export async function loadPhotoPreview(token: string, photoId: number, signal?: AbortSignal): Promise<Uint8Array> {
  const key = `${photoId}:${token}`;
  const unwritten = previewWrites.get(key);
  if (unwritten) return unwritten.bytes;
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
    use: 'previews',
  });
  if (response.status !== 200) throw new AppException(`Photo unavailable (${response.status})`);
  if (acceptedImageType(response.headers['content-type']) === null) {
    throw new AppException('Unexpected preview type');
  }
  // Its answer came as the tile went: its bytes are dropped, not stored.
  signal?.throwIfAborted();
  const written: Promise<void> = afterIdle(() => PryloGalleryOfflineCache.writePreview(token, photoId, response.body))
    .catch(() => undefined) // the picture is shown all the same
    .finally(() => {
      if (previewWrites.get(key)?.written === written) previewWrites.delete(key);
    });
  previewWrites.set(key, { bytes: response.body, written });
  return response.body;
}
