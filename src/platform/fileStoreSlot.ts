import type { FileStoreBackend } from './fileStoreTypes';

// The active backend: the platform's own folder, replaced in tests through `installFileStore`.
let active: FileStoreBackend | null = null;

export function installFileStore(backend: FileStoreBackend): void {
  active = backend;
}

export function activeFileStore(fallback: () => FileStoreBackend): FileStoreBackend {
  if (!active) active = fallback();
  return active;
}
