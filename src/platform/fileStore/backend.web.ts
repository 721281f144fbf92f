/*
 * Keeps the app's files in the browser's private storage behind the same calls as the native
 * store. A slash-separated path is split into names and walked folder by folder from the root, and
 * the last name is then opened as a file. Lookups pass `create` as false and turn a missing entry
 * into null, false or an empty list, while writing calls make the folders on the way. Streaming
 * writes go through `sinkOf`, whose `close` publishes the bytes and whose `abort` removes the
 * path.
 */
import { blobSource } from '../imageSource/backend.web';
import type { FileSink, FileStoreBackend } from './types';

// The origin private file system. A writable stream writes a side copy that replaces the file
// only on `close`, so a torn write never shows under the file's name.

type MovableHandle = FileSystemFileHandle & {
  /**
   * Optional because not every browser's handle has it; `move` below copies and deletes instead
   * when it is absent.
   */
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function names(path: string): string[] {
  return path.split('/').filter(Boolean);
}

/**
 * An entry of the other kind, such as a file where a folder is asked for, counts as missing too.
 * Other errors, a full quota for example, are not swallowed by the callers.
 */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * With no parts this is the root itself. With `create` each missing level is made; without it the
 * first missing level ends the walk with null.
 */
async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = names(path);
  const dir = await folder(parts.slice(0, -1), create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(parts[parts.length - 1], { create });
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function fileOf(path: string): Promise<File | null> {
  const handle = await fileHandle(path, false);
  return handle ? handle.getFile() : null;
}

export function platformFileStore(): FileStoreBackend {
  return {
    async read(path) {
      const file = await fileOf(path);
      return file ? new Uint8Array(await file.arrayBuffer()) : null;
    },
    async write(path, bytes) {
      const handle = (await fileHandle(path, true))!;
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        // Aborting drops the side copy, so the file keeps its former content. A failure of the
        // abort itself is ignored so that the caller gets the error of the write.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    },
    async openWrite(path): Promise<FileSink> {
      const handle = (await fileHandle(path, true))!;
      return sinkOf(path, await handle.createWritable());
    },
    async openAppend(path): Promise<FileSink> {
      const handle = (await fileHandle(path, true))!;
      const size = (await handle.getFile()).size;
      // The side copy starts as the file; what is written lands under its name only on close.
      const writable = await handle.createWritable({ keepExistingData: true });
      // A new writable stands at byte 0 even when it keeps the old data, so without the seek the
      // first chunk would overwrite the start of the file.
      await writable.seek(size);
      return sinkOf(path, writable);
    },
    async makeFolder(path) {
      // With `create`, only a file standing in the way makes it come back empty.
      if (!(await folder(names(path), true))) throw new Error(`A file stands where the folder goes: ${path}`);
    },
    async move(from, to) {
      const source = (await fileHandle(from, false)) as MovableHandle | null;
      if (!source) throw new Error(`No file to move: ${from}`);
      const parts = names(to);
      const target = (await folder(parts.slice(0, -1), true))!;
      if (source.move) {
        // Replaces a file already under the new name.
        await source.move(target, parts[parts.length - 1]);
        return;
      }
      const writable = await (await target.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      // `pipeTo` closes the writable at the end, which puts the copy under the new name. The
      // source is removed only after that, so a copy that fails leaves it in place.
      await (await source.getFile()).stream().pipeTo(writable);
      await removePath(from);
    },
    remove: removePath,
    async exists(path) {
      const parts = names(path);
      const dir = await folder(parts.slice(0, -1), false);
      if (!dir) return false;
      if (parts.length === 0) return true;
      const name = parts[parts.length - 1];
      // Comparing names finds files and folders alike, without asking for a handle of one kind.
      for await (const key of dir.keys()) if (key === name) return true;
      return false;
    },
    async size(path) {
      return (await fileOf(path))?.size ?? null;
    },
    async list(path) {
      const dir = await folder(names(path), false);
      if (!dir) return [];
      const found: string[] = [];
      for await (const key of dir.keys()) found.push(key);
      return found;
    },
    async displayUri(path) {
      const file = await fileOf(path);
      if (!file) throw new Error(`No file to show: ${path}`);
      // One address per stored file for as long as it is unchanged, shared by every view of it.
      return blobSource(`file:${path}:${file.size}:${file.lastModified}`, () => file);
    },
  };
}

function sinkOf(path: string, writable: FileSystemWritableFileStream): FileSink {
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    async abort() {
      // Dropping the side copy is not enough: opening the path already created an entry under its
      // name. After `openAppend` this also removes the bytes the file held before.
      await writable.abort().catch(() => undefined);
      await removePath(path);
    },
  };
}

/**
 * A path that is already gone is no error, and the root is never removed. `recursive` lets a
 * folder go together with its contents.
 */
async function removePath(path: string): Promise<void> {
  const parts = names(path);
  const dir = await folder(parts.slice(0, -1), false);
  if (!dir || parts.length === 0) return;
  try {
    await dir.removeEntry(parts[parts.length - 1], { recursive: true });
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}
