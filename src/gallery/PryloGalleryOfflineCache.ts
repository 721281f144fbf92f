import type { JsonValue } from '@/api/json';
import { StateError } from '@/platform/failures';
import { fileStore } from '@/platform/fileStore';
import { utf8Bytes } from '@/platform/http';
import { serialized } from '@/platform/serialized';
import { sha256Hex } from '@/platform/sha256';

const ROOT = 'prylo_gallery_cache';
const LIST_KEY = /^(galleries|gallery_(0|[1-9][0-9]*))$/;

/** A photo or gallery id fit for a file name: a whole decimal number, nothing else. */
export function isCacheId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 0;
}

/**
 * The last gallery list, each gallery's photo list and every fetched preview, one folder per
 * session token, for browsing without a connection. Reads never raise; writes raise and their
 * callers ignore it. Every file is replaced through a ".tmp" file and a rename, one write per
 * file at a time, so a reader never finds a half-written list or preview.
 */
export const PryloGalleryOfflineCache = {
  async readList(token: string, key: string): Promise<JsonValue[] | null> {
    try {
      const bytes = await fileStore().read(await listPath(token, key));
      if (bytes === null) return null;
      const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      return Array.isArray(value) ? (value as JsonValue[]) : null;
    } catch {
      return null;
    }
  },

  async writeList(token: string, key: string, list: JsonValue[]): Promise<void> {
    const path = await listPath(token, key);
    await replaceFile(path, utf8Bytes(JSON.stringify(list)));
    // A new session token comes with every online start, so older tokens' folders are never
    // read again; without this each start would leave its previews behind.
    if (key === 'galleries') await forgetOtherTokens(token);
  },

  async readPreview(token: string, photoId: number): Promise<Uint8Array | null> {
    try {
      const bytes = await fileStore().read(await previewPath(token, photoId));
      return bytes !== null && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  },

  async writePreview(token: string, photoId: number, bytes: Uint8Array): Promise<void> {
    await replaceFile(await previewPath(token, photoId), bytes);
  },

  /** The token's folder in the private support folder; the store makes it on first write. */
  async _directory(token: string): Promise<string> {
    return `${ROOT}/${await sha256Hex(token)}`;
  },
};

async function listPath(token: string, key: string): Promise<string> {
  if (!LIST_KEY.test(key)) throw new StateError(`Not a gallery cache key: ${key}`);
  return `${await PryloGalleryOfflineCache._directory(token)}/${key}.json`;
}

async function previewPath(token: string, photoId: number): Promise<string> {
  if (!isCacheId(photoId)) throw new StateError(`Not a photo id: ${photoId}`);
  return `${await PryloGalleryOfflineCache._directory(token)}/preview_${photoId}.bin`;
}

/** Temporary file (flushed), delete, rename; writes of one file wait for each other. */
function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  return serialized(`gallery-cache:${path}`, async () => {
    const store = fileStore();
    const temporary = `${path}.tmp`;
    await store.write(temporary, bytes);
    if (await store.exists(path)) await store.remove(path);
    await store.move(temporary, path);
  });
}

async function forgetOtherTokens(token: string): Promise<void> {
  const store = fileStore();
  const mine = await sha256Hex(token);
  for (const name of await store.list(ROOT)) {
    if (name !== mine) await store.remove(`${ROOT}/${name}`);
  }
}
