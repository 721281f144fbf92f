import { platformFileStore } from './fileStoreBackend';
import type { FileStoreBackend } from './fileStoreTypes';

export type { FileSink, FileStoreBackend } from './fileStoreTypes';

// The platform's own folder (fileStoreBackend.ts on Android, .web.ts in the browser), or the
// one a test installed.
let active: FileStoreBackend | null = null;

export function installFileStore(backend: FileStoreBackend): void {
  active = backend;
}

/** The private support folder's files. */
export function fileStore(): FileStoreBackend {
  if (!active) active = platformFileStore();
  return active;
}
