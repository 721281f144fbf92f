import { StateError } from '@/platform/failures';
import { secureGet } from '@/platform/secureStore';

import { identityHash } from './identityHash';

export const CREDENTIAL_KEY = 'prylo_device_credential';
export const TOKEN_KEY = 'prylo_token';

/** The device credential, or null when none (or an empty one) is stored. */
export async function storedCredential(): Promise<string | null> {
  const credential = await secureGet(CREDENTIAL_KEY);
  return credential ? credential : null;
}

/**
 * A per-account storage key: `prefix` followed by a hash of the device credential (the
 * identity hash unless another is named). Without a credential it fails with `missing`.
 */
export async function accountKey(
  prefix: string,
  missing: string,
  hash: (credential: string) => string | number = identityHash,
): Promise<string> {
  const credential = await storedCredential();
  if (!credential) throw new StateError(missing);
  return `${prefix}${hash(credential)}`;
}
