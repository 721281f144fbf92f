import type { SecureStoreBackend } from './secureStoreTypes';

// The active backend: the platform's own store, replaced in tests through `installSecureStore`.
let active: SecureStoreBackend | null = null;

export function installSecureStore(backend: SecureStoreBackend): void {
  active = backend;
}

export function activeSecureStore(fallback: () => SecureStoreBackend): SecureStoreBackend {
  if (!active) active = fallback();
  return active;
}
