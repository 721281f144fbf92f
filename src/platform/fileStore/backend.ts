import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileSink, FileStoreBackend } from './types';

function names(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function fileAt(path: string): File {
  return new File(Paths.document, ...names(path));
}

function folderAt(path: string): Directory {
  return new Directory(Paths.document, ...names(path));
}

function parentOf(path: string): Directory {
  return folderAt(names(path).slice(0, -1).join('/'));
}

function makeParent(path: string): void {
  const parent = parentOf(path);
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

// Each write goes to the file at once: after a kill it holds every chunk written before.
function sinkOf(file: File, mode: FileMode): FileSink {
  const handle = file.open(mode);
  let open = true;
  const shut = () => {
    if (open) handle.close();
    open = false;
  };
  return {
    async write(chunk) {
      handle.writeBytes(chunk);
    },
    async close() {
      shut();
    },
    async abort() {
      shut();
      if (file.exists) file.delete();
    },
  };
}

// The library closes its stream after each write but offers no fsync; callers that must not
// keep a torn file write a temporary name and move it over, and a rename is atomic here.
export function platformFileStore(): FileStoreBackend {
  return {
    async read(path) {
      const file = fileAt(path);
      if (!file.exists) return null;
      return file.bytes();
    },
    async write(path, bytes) {
      makeParent(path);
      fileAt(path).write(bytes);
    },
    async openWrite(path): Promise<FileSink> {
      makeParent(path);
      const file = fileAt(path);
      file.create({ overwrite: true });
      return sinkOf(file, FileMode.Truncate);
    },
    async openAppend(path): Promise<FileSink> {
      makeParent(path);
      const file = fileAt(path);
      if (!file.exists) file.create();
      return sinkOf(file, FileMode.Append);
    },
    async makeFolder(path) {
      const dir = folderAt(path);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    },
    async move(from, to) {
      makeParent(to);
      // The overwrite option deletes the target before renaming: never a half-moved file.
      await fileAt(from).move(fileAt(to), { overwrite: true });
    },
    async remove(path) {
      const info = Paths.info(fileAt(path).uri);
      if (!info.exists) return;
      if (info.isDirectory) folderAt(path).delete();
      else fileAt(path).delete();
    },
    async exists(path) {
      return Paths.info(fileAt(path).uri).exists;
    },
    async size(path) {
      const file = fileAt(path);
      return file.exists ? file.size : null;
    },
    async list(folder) {
      const dir = folderAt(folder);
      if (!dir.exists) return [];
      return dir.list().map((entry) => entry.name);
    },
    async displayUri(path) {
      return { uri: fileAt(path).uri, release: () => undefined };
    },
  };
}
