import { Api } from '@/api/api';
import { BookingOutbox } from '@/api/bookingOutbox';
import { objectList, type JsonObject } from '@/api/json';

import { fieldText } from './fieldText';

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
  title: string;
  dateLine: string;
  locationLine: string | null;
  status: string;
};

export type BookingsScreen = { waitingLine: string | null; waiting: WaitingRow[]; bookings: BookingCard[] };

export function readBookingsScreen(loaded: JsonObject): BookingsScreen {
  const waiting = objectList(loaded._pending_local).map((entry, index) => ({
    key: `${fieldText(entry.client_request_id)}-${index}`,
    title: `Package ID: ${fieldText(entry.package_id)}`,
    subtitle: `${fieldText(entry.event_date)}  ${fieldText(entry.start_time)}`,
  }));
  const bookings = objectList(loaded.bookings).map((booking) => {
    const location = fieldText(booking.location);
    return {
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
  };
}
