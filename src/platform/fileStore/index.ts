import { platformFileStore } from './backend';
import type { FileStoreBackend } from './types';

export type { FileSink, FileStoreBackend } from './types';

// The platform's own folder (backend.ts on Android, backend.web.ts in the browser), or the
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
