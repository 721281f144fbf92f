import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreBackend } from './types';

// The one option set: the library's default service name (its AES-GCM key lives in the
// Android keystore) and no user authentication, so background reads never prompt.
const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
};

// A plain file in the app's private folder: the library deletes an entry it cannot decrypt,
// but this file stays.
const MARKER_NAME = 'prylo_identity_marker';

export function platformSecureStore(): SecureStoreBackend {
  const marker = () => new File(Paths.document, MARKER_NAME);
  return {
    get: (key) => SecureStore.getItemAsync(key, OPTIONS),
    set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    identityMarked: async () => marker().exists,
    async markIdentity() {
      const file = marker();
      if (!file.exists) file.create();
      file.write('1');
    },
  };
}
