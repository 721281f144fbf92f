import { Api, storedCredential, type JsonObject } from '@/api/api';
import { copyRequests, waitingRequestsOf } from '@/api/bookingOutbox';
import { isJsonObject } from '@/api/json';
import { copyMessages, waitingMessagesOf } from '@/chat/chatQueue';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';

import { normalize } from './phoneNumber';

/** The booking requests and chat messages that wait on this phone for the signed-in account. */
export type UnsentWork = {
  credential: string;
  bookings: number;
  messages: number;
  /** Who the account is, from the account details saved on this phone; null without a copy. */
  account: AccountIdentity | null;
};

export type AccountIdentity = { id: string | null; phone: string | null };

/** The customer an answer names: its `customer`, else `user`, else the answer itself. */
export function accountIdentity(answer: JsonObject): AccountIdentity {
  const record = isJsonObject(answer.customer) ? answer.customer : isJsonObject(answer.user) ? answer.user : answer;
  const first = (members: string[]) => {
    const value = members.map((member) => record[member]).find((v) => typeof v === 'string' || typeof v === 'number');
    return value === undefined ? null : String(value);
  };
  const phone = first(['phone_e164', 'phone']);
  return { id: first(['id', 'customer_id']), phone: phone === null ? null : normalize(phone) };
}

/** What waits here, or null when there is no account on this phone or nothing waits. */
export async function unsentWork(): Promise<UnsentWork | null> {
  const credential = await storedCredential().catch(() => null);
  if (!credential) return null;
  const [bookings, messages] = await Promise.all([
    waitingRequestsOf(credential).catch(() => 0),
    waitingMessagesOf(credential).catch(() => 0),
  ]);
  if (bookings + messages === 0) return null;
  // The token only picks the account's own copy; the stored credential names it.
  const saved = await Api.saved('my_account', { token: '' });
  return { credential, bookings, messages, account: saved ? accountIdentity(saved) : null };
}

/** Whether restoring `phone` brings back the account the waiting work belongs to. */
export function restoresSameAccount(work: UnsentWork, phone: string): boolean {
  const saved = work.account?.phone;
  return saved !== undefined && saved !== null && saved === normalize(phone);
}

/**
 * Whether the restored account, as its answer names it, is the one the work belongs to: by
 * customer id when both have one, else by the phone the restore was asked for.
 */
export function restoredSameAccount(work: UnsentWork, answer: JsonObject, phone: string): boolean {
  const restored = accountIdentity(isJsonObject(answer.customer) ? answer.customer : {});
  if (work.account?.id && restored.id) return work.account.id === restored.id;
  return restoresSameAccount(work, phone);
}

/**
 * Copies the waiting work behind the new credential's queues, in order. A failure is only
 * logged: the restore goes on, and the work stays stored where it was.
 */
export async function keepUnsentWork(work: UnsentWork, newCredential: string): Promise<void> {
  try {
    await copyRequests(work.credential, newCredential);
    await copyMessages(work.credential, newCredential);
  } catch (error) {
    debugLog(`Unsent work kept back: ${errorText(error)}`);
  }
}

/** The question before a restore that leaves the waiting work behind. */
export function unsentWorkText({ bookings, messages }: Pick<UnsentWork, 'bookings' | 'messages'>): string {
  const parts = [
    bookings > 0 ? `${bookings} booking ${bookings === 1 ? 'request' : 'requests'}` : null,
    messages > 0 ? `${messages} chat ${messages === 1 ? 'message' : 'messages'}` : null,
  ].filter((part) => part !== null);
  const verb = bookings + messages === 1 ? 'is' : 'are';
  return (
    `${parts.join(' and ')} ${verb} waiting on this phone to be sent. They belong to the account being replaced, ` +
    'and restoring another account leaves them unsent. Go on with the restore?'
  );
}
