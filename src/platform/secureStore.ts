import * as SecureStore from 'expo-secure-store';

import { activeSecureStore } from './secureStoreSlot';
import type { SecureStoreBackend } from './secureStoreTypes';

export type { SecureStoreBackend } from './secureStoreTypes';
export { installSecureStore } from './secureStoreSlot';

// The one option set: the library's default service name (its AES-GCM key lives in the
// Android keystore) and no user authentication, so background reads never prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
};

function nativeStore(): SecureStoreBackend {
  return {
    get: (key) => SecureStore.getItemAsync(key, OPTIONS),
    set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  };
}

export function secureGet(key: string): Promise<string | null> {
  return activeSecureStore(nativeStore).get(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return activeSecureStore(nativeStore).set(key, value);
}
