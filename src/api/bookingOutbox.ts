import { FormatException } from '@/platform/failures';
import { randomHex } from '@/platform/randomHex';
import { secureGet, secureSet } from '@/platform/secureStore';
import { serialized } from '@/platform/serialized';

import { accountKey } from './accountKey';
import { Api } from './api';
import { identityHash } from './identityHash';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { parseJsonText } from './serviceRequest';

/** One booking request as it waits on the device and travels to `book`. */
export type BookingRequest = {
  client_request_id: string;
  package_id: JsonValue;
  event_date: string;
  start_time: string;
  location: string;
  notes: string;
};

const KEY_PREFIX = 'prylo_booking_outbox_';

function _key(): Promise<string> {
  return accountKey(KEY_PREFIX, 'Account identity unavailable. Sign in before saving bookings.');
}

// Each read-modify-write of one account's list runs alone (across tabs on web), so an `add`
// that lands while a pass waits on the network is never overwritten by the pass's next save.
// The network sends themselves stay outside: a new request is stored at once even while a
// pass is stalled.
async function exclusive<T>(work: (key: string) => Promise<T>): Promise<T> {
  const key = await _key();
  return serialized(key, () => work(key));
}

async function read(key: string): Promise<JsonObject[]> {
  const text = await secureGet(key);
  if (text === null) return [];
  const value = parseJsonText(text);
  if (!Array.isArray(value)) throw new FormatException('Invalid booking outbox');
  return value.filter(isJsonObject).map((entry) => ({ ...entry }));
}

function write(key: string, list: JsonObject[]): Promise<void> {
  return secureSet(key, JSON.stringify(list));
}

/** JSON values compared by value; ids are scalars in practice, but nothing relies on that. */
function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function pending(): Promise<JsonObject[]> {
  return exclusive(read);
}

function add(request: BookingRequest): Promise<void> {
  return exclusive(async (key) => {
    const list = await read(key);
    if (list.some((entry) => sameJson(entry.client_request_id, request.client_request_id))) return;
    // The stored key order is fixed, whatever order the caller built the object in.
    list.push({
      client_request_id: request.client_request_id,
      package_id: request.package_id,
      event_date: request.event_date,
      start_time: request.start_time,
      location: request.location,
      notes: request.notes,
    });
    await write(key, list);
  });
}

/**
 * Sends the stored requests oldest first; stops at the first one that does not go through,
 * and tells `onStop` which one and why.
 */
async function synchronize(
  token: string,
  onStop?: (entry: JsonObject, error: unknown) => void,
): Promise<number> {
  const snapshot = await pending();
  let sent = 0;
  for (const entry of snapshot) {
    try {
      await Api.call('book', { token, data: entry });
      await exclusive(async (key) => {
        const list = await read(key);
        await write(
          key,
          list.filter((item) => !sameJson(item.client_request_id, entry.client_request_id)),
        );
      });
      sent += 1;
    } catch (error) {
      // Kept for the next pass; a repeat carries the same client_request_id.
      onStop?.(entry, error);
      break;
    }
  }
  return sent;
}

/**
 * Takes one request out of the outbox. Only the customer's own decision calls this (a request
 * the service keeps refusing would otherwise hold up every later one); a pass never does.
 */
function remove(clientRequestId: string): Promise<void> {
  return exclusive(async (key) => {
    const list = await read(key);
    const kept = list.filter((item) => !sameJson(item.client_request_id, clientRequestId));
    if (kept.length !== list.length) await write(key, kept);
  });
}

function _save(list: JsonObject[]): Promise<void> {
  return exclusive((key) => write(key, list));
}

export const BookingOutbox = { pending, add, newId: () => randomHex(), synchronize, remove, _key, _save };

/** The outbox key of the account behind `credential`, signed in or not. */
function keyOf(credential: string): string {
  return `${KEY_PREFIX}${identityHash(credential)}`;
}

/** How many requests wait under the account behind `credential`. */
export async function waitingRequestsOf(credential: string): Promise<number> {
  const key = keyOf(credential);
  return (await serialized(key, () => read(key))).length;
}

/**
 * Appends the requests waiting under the account of credential `from` behind those of `to`, in
 * their order and without any `to` holds already; yields how many there were. The copy under
 * `from` is never read again once `to` is the stored credential, so each request is sent once.
 */
export async function copyRequests(from: string, to: string): Promise<number> {
  const source = keyOf(from);
  const moved = await serialized(source, () => read(source));
  if (moved.length === 0) return 0;
  const target = keyOf(to);
  await serialized(target, async () => {
    const list = await read(target);
    const fresh = moved.filter((entry) => !list.some((item) => sameJson(item.client_request_id, entry.client_request_id)));
    await write(target, [...list, ...fresh]);
  });
  return moved.length;
}
