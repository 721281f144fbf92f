import { Api } from '@/api/api';
import { BookingOutbox } from '@/api/bookingOutbox';
import { objectList, type JsonObject } from '@/api/json';
import { uniqueKeys } from '@/ui/listKeys';

import { fieldText } from './jsonText';

/**
 * One load of the tab: a send pass first, so what it accepted is already in the service's list,
 * then the list, then what still waits on the device.
 */
export async function loadMyBookings(token: string): Promise<JsonObject> {
  await BookingOutbox.synchronize(token);
  const answer = await Api.call('my_bookings', { token });
  const waiting = await BookingOutbox.pending();
  return { ...answer, _pending_local: waiting };
}

export type WaitingRow = { key: string; title: string; subtitle: string };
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
export function readBookingsScreen(loaded: JsonObject): BookingsScreen {
  const pending = objectList(loaded._pending_local);
  const pendingKeys = uniqueKeys(pending.map((entry) => fieldText(entry.client_request_id)), 'request');
  const waiting = pending.map((entry, index) => ({
    key: pendingKeys[index],
    title: `Package ID: ${fieldText(entry.package_id)}`,
    subtitle: `${fieldText(entry.event_date)}  ${fieldText(entry.start_time)}`,
  }));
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
