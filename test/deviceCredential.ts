import { CREDENTIAL_KEY } from '@/api/accountKey';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

/** A device that holds an account's credential (its per-account data is named after it). */
export function storeCredential(credential = 'device-credential-1'): MemorySecureStore {
  const store = new MemorySecureStore({ [CREDENTIAL_KEY]: credential });
  installSecureStore(store);
  return store;
}
