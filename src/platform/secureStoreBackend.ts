import * as SecureStore from 'expo-secure-store';

import type { SecureStoreBackend } from './secureStoreTypes';

// The one option set: the library's default service name (its AES-GCM key lives in the
// Android keystore) and no user authentication, so background reads never prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
};

export function platformSecureStore(): SecureStoreBackend {
  return {
    get: (key) => SecureStore.getItemAsync(key, OPTIONS),
    set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  };
}
