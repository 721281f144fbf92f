import { storedCredential } from '@/api/accountKey';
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

/** Beside a file while its replacement is moved in; read when a kill left no file. */
const KEPT = '.old';

/**
 * The last gallery list, each gallery's photo list and every fetched preview, for browsing
 * without a connection. One folder per account, named after its device credential: every online
 * start brings a new session token, and the account's cache must outlive it. The token argument
 * is the session that asks. Reads never raise; writes raise and their callers ignore it. Every
 * file is replaced through a ".tmp" file and a rename, one write per file at a time, and the
 * previous copy stays until the new one is in place.
 */
export const PryloGalleryOfflineCache = {
  async readList(token: string, key: string): Promise<JsonValue[] | null> {
    try {
      const bytes = await readKept(await listPath(token, key));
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
    // Only the account signed in now is ever read again: folders of an account the phone no
    // longer holds, and token-named ones of earlier builds, go once its list is saved.
    if (key === 'galleries') await forgetOtherFolders(path);
  },

  async readPreview(token: string, photoId: number): Promise<Uint8Array | null> {
    try {
      const bytes = await readKept(await previewPath(token, photoId));
      return bytes !== null && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  },

  async writePreview(token: string, photoId: number, bytes: Uint8Array): Promise<void> {
    await replaceFile(await previewPath(token, photoId), bytes);
  },

  /**
   * The signed-in account's folder in the private support folder: the SHA-256 of its device
   * credential. The store makes it on first write. Without a credential there is no account.
   */
  async _directory(token: string): Promise<string> {
    // Every tile of a grid asks; the credential behind one session does not change, so the
    // secure store is read and hashed once per session rather than once per preview.
    if (folderOfSession?.token !== token) {
      const folder = (async () => {
        const credential = await storedCredential();
        if (!credential) throw new StateError('Account identity unavailable for the gallery cache');
        return `${ROOT}/${await sha256Hex(credential)}`;
      })();
      folderOfSession = { token, folder };
      folder.catch(() => {
        if (folderOfSession?.folder === folder) folderOfSession = null;
      });
    }
    return folderOfSession.folder;
  },
};

let folderOfSession: { token: string; folder: Promise<string> } | null = null;

/** The signed-in account as a file name (its cache folder's), for other per-account files. */
export async function galleryAccountKey(token: string): Promise<string> {
  return (await PryloGalleryOfflineCache._directory(token)).slice(ROOT.length + 1);
}

/** Forgets the account folder worked out for a session (tests that change the stored account). */
export function _forgetSessionFolder(): void {
  folderOfSession = null;
}

async function listPath(token: string, key: string): Promise<string> {
  if (!LIST_KEY.test(key)) throw new StateError(`Not a gallery cache key: ${key}`);
  return `${await PryloGalleryOfflineCache._directory(token)}/${key}.json`;
}

async function previewPath(token: string, photoId: number): Promise<string> {
  if (!isCacheId(photoId)) throw new StateError(`Not a photo id: ${photoId}`);
  return `${await PryloGalleryOfflineCache._directory(token)}/preview_${photoId}.bin`;
}

/** The file, or the previous copy a replacement was interrupted after setting aside. */
async function readKept(path: string): Promise<Uint8Array | null> {
  const store = fileStore();
  return (await store.read(path)) ?? (await store.read(`${path}${KEPT}`));
}

/**
 * Temporary file (flushed), then the current file set aside, the new one moved in, and only
 * then the old one removed. A failed move puts the old one back; a kill in between leaves it
 * under its kept name, where reads find it.
 */
function replaceFile(path: string, bytes: Uint8Array): Promise<void> {
  return serialized(`gallery-cache:${path}`, async () => {
    const store = fileStore();
    const temporary = `${path}.tmp`;
    const kept = `${path}${KEPT}`;
    await store.write(temporary, bytes);
    if (await store.exists(path)) await store.move(path, kept);
    try {
      await store.move(temporary, path);
    } catch (error) {
      if (!(await store.exists(path)) && (await store.exists(kept))) await store.move(kept, path).catch(() => undefined);
      await store.remove(temporary).catch(() => undefined);
      throw error;
    }
    await store.remove(kept);
  });
}

async function forgetOtherFolders(listFile: string): Promise<void> {
  const store = fileStore();
  const mine = listFile.split('/')[1];
  for (const name of await store.list(ROOT)) {
    if (name !== mine) await store.remove(`${ROOT}/${name}`);
  }
}
