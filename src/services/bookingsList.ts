import { Api } from '@/api/api';
import { BookingOutbox } from '@/api/bookingOutbox';
import { objectList, type JsonObject } from '@/api/json';
import { ServiceRefusal } from '@/api/serviceRequest';
import { uniqueKeys } from '@/ui/listKeys';

import { fieldText } from '@/api/boundedText';

export const SENDING_TEXT = 'Sending your waiting booking requests...';
export const LOADING_TEXT = 'Loading your bookings...';

/** The service turned down the oldest waiting request for good, with its reason. */
export type HeadRefusal = { clientRequestId: string; reason: string };

/**
 * A refusal that will not change by sending again: a 4xx answer other than 429 (too many
 * requests). Network failures, 5xx and 429 are worth another try, and say nothing.
 */
export function headRefusal(entry: JsonObject, error: unknown): HeadRefusal | null {
  if (!(error instanceof ServiceRefusal) || error.status === null) return null;
  const { status } = error;
  if (status < 400 || status > 499 || status === 429) return null;
  return { clientRequestId: fieldText(entry.client_request_id), reason: error.message };
}

export type BookingsLoad = { loaded: JsonObject; refused: HeadRefusal | null };

/**
 * One load of the tab: a send pass first, so what it accepted is already in the service's list,
 * then the list, then what still waits on the device. `onPhase` hears what it waits for.
 */
export async function loadMyBookings(token: string, onPhase?: (text: string) => void): Promise<BookingsLoad> {
  let refused: HeadRefusal | null = null;
  onPhase?.(SENDING_TEXT);
  await BookingOutbox.synchronize(token, (entry, error) => {
    refused = headRefusal(entry, error);
  });
  onPhase?.(LOADING_TEXT);
  const answer = await Api.call('my_bookings', { token });
  const waiting = await BookingOutbox.pending();
  return { loaded: { ...answer, _pending_local: waiting }, refused };
}

/**
 * What the tab showed last time, read from the phone without a request: the saved list with
 * what still waits in the outbox. Null without a saved list.
 */
export async function savedMyBookings(token: string): Promise<BookingsLoad | null> {
  const answer = await Api.saved('my_bookings', { token });
  if (answer === null) return null;
  return { loaded: { ...answer, _pending_local: await BookingOutbox.pending() }, refused: null };
}

export type WaitingRow = {
  key: string;
  clientRequestId: string;
  title: string;
  subtitle: string;
  /** The service's reason, on the oldest request when the service refused it. */
  refusedReason: string | null;
};
export type BookingCard = {
  key: string;
  title: string;
  dateLine: string;
  locationLine: string | null;
  status: string;
};

export type BookingsScreen = {
  waitingLine: string | null;
  waiting: WaitingRow[];
  bookings: BookingCard[];
  offline: boolean;
};

/** The loaded result as the tab shows it, decoded once per load. */
export function readBookingsScreen({ loaded, refused }: BookingsLoad): BookingsScreen {
  const pending = objectList(loaded._pending_local);
  const pendingKeys = uniqueKeys(pending.map((entry) => fieldText(entry.client_request_id)), 'request');
  const waiting = pending.map((entry, index) => {
    const clientRequestId = fieldText(entry.client_request_id);
    return {
      key: pendingKeys[index],
      clientRequestId,
      title: `Package ID: ${fieldText(entry.package_id)}`,
      subtitle: `${fieldText(entry.event_date)}  ${fieldText(entry.start_time)}`,
      // Only the head is ever refused by a pass; a newer list may have lost it already.
      refusedReason: index === 0 && refused?.clientRequestId === clientRequestId ? refused.reason : null,
    };
  });
  const answered = objectList(loaded.bookings);
  const keys = uniqueKeys(answered.map((booking) => fieldText(booking.id)), 'booking');
  const bookings = answered.map((booking, index) => {
    const location = fieldText(booking.location);
    return {
      key: keys[index],
      title: fieldText(booking.package_name),
      dateLine: `Date: ${fieldText(booking.event_date)}   Time: ${fieldText(booking.start_time)}`,
      locationLine: location === '' ? null : `Location: ${location}`,
      status: fieldText(booking.status).toUpperCase(),
    };
  });
  return {
    waitingLine: waiting.length > 0 ? `${waiting.length} booking request(s) waiting to synchronize` : null,
    waiting,
    bookings,
    offline: loaded._offline_cache === true,
  };
}
