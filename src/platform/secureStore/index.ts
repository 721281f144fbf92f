import { platformSecureStore } from './backend';
import type { SecureStoreBackend } from './types';

export type { SecureStoreBackend } from './types';

// The platform's own store (backend.ts on Android, backend.web.ts in the browser), or the
// one a test installed.
let active: SecureStoreBackend | null = null;

export function installSecureStore(backend: SecureStoreBackend): void {
  active = backend;
}

function store(): SecureStoreBackend {
  if (!active) active = platformSecureStore();
  return active;
}

/** Prepares the platform's store ahead of its first read (the browser opens its database). */
export function openSecureStore(): void {
  store();
}

export function secureGet(key: string): Promise<string | null> {
  return store().get(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return store().set(key, value);
}

/** Whether an identity was ever stored on this installation, even if the store lost it since. */
export function identityMarked(): Promise<boolean> {
  return store().identityMarked();
}

export function markIdentity(): Promise<void> {
  return store().markIdentity();
}
