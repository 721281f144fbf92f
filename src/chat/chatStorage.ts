import { accountKey } from '@/api/accountKey';
import { fnv1aText } from '@/api/fnv1aText';
import { secureRandomBytes } from '@/platform/secureRandom';

const MISSING_IDENTITY = 'No offline account identity';

/** The chat cache of the signed-in account: "prylo_chat_" and the FNV-1a text of the credential. */
export function _cacheKey(): Promise<string> {
  return accountKey('prylo_chat_', MISSING_IDENTITY, fnv1aText);
}

export async function _queueKey(): Promise<string> {
  return `${await _cacheKey()}_outbox`;
}

/** A random version-4 UUID in lowercase text, the `client_message_id` of a queued message. */
export function _newId(bytes: Uint8Array = secureRandomBytes(16)): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The chat queue key of the account behind `credential`, signed in or not. */
export function queueKeyOf(credential: string): string {
  return `prylo_chat_${fnv1aText(credential)}_outbox`;
}
