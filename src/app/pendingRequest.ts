import { isJsonObject, type JsonObject } from '@/api/json';
import { debugLog } from '@/platform/debugLog';
import { errorText, isNetworkFailure } from '@/platform/failures';
import { randomHex } from '@/platform/randomHex';
import { secureGet, secureSet } from '@/platform/secureStore';

// A registration or restore whose answer was lost is asked again with the same key; the service
// answers such a repeat with a new pair of secrets instead of refusing a number or code it has
// just used. The key waits in the secure store with the members it was made for, so it also
// outlives a restart.

export const PENDING_REGISTRATION_KEY = 'prylo_pending_registration';
export const PENDING_RESTORE_KEY = 'prylo_pending_restore';

/** The stored request, or null when none waits (an emptied value is none). */
export async function storedRequest(storageKey: string): Promise<JsonObject | null> {
  const text = await secureGet(storageKey);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) && typeof value.client_request_id === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * The `client_request_id` for a request with these members: the stored one while they are
 * unchanged, else a new one, stored with them before it is used.
 */
export async function requestKeyFor(storageKey: string, members: Record<string, string>): Promise<string> {
  const stored = await storedRequest(storageKey);
  if (stored && Object.entries(members).every(([name, value]) => stored[name] === value)) {
    return stored.client_request_id as string;
  }
  const key = randomHex();
  await secureSet(storageKey, JSON.stringify({ ...members, client_request_id: key }));
  return key;
}

/**
 * Forgets the request once its secrets are stored. A failure is only logged: the account is
 * there, and the next request with other members gets a key of its own.
 */
export async function forgetRequest(storageKey: string): Promise<void> {
  try {
    await secureSet(storageKey, '');
  } catch (error) {
    debugLog(`Pending account request: ${errorText(error)}`);
  }
}

/** Sends, and once more after a network failure or a time-out, before anyone is told. */
export async function askAgainOnce<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    return send();
  }
}
