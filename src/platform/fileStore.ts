import { StateError } from './failures';
import type { FileStoreBackend } from './fileStoreTypes';

export type { FileSink, FileStoreBackend } from './fileStoreTypes';

// The active backend, replaced in tests through `installFileStore`.
let active: FileStoreBackend | null = null;

export function installFileStore(backend: FileStoreBackend): void {
  active = backend;
}

/** The private support folder's files. */
export function fileStore(): FileStoreBackend {
  if (!active) throw new StateError('No file store');
  return active;
}
