import type { BookingRequest } from '@/api/bookingOutbox';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

/** The credential of the signed-in test account, and the outbox key it names. */
export const CREDENTIAL = 'abc';
export const OUTBOX_KEY = 'prylo_booking_outbox_96354';

/** A booking request as the form stores it; `extra` overrides single fields. */
export function bookingRequest(id: string, extra: Partial<BookingRequest> = {}): BookingRequest {
  return {
    client_request_id: id,
    package_id: 7,
    event_date: '2030-03-05',
    start_time: '09:05',
    location: '',
    notes: '',
    ...extra,
  };
}

/** Installs an in-memory secure store holding the test account and, optionally, its outbox. */
export function signedInStore(outbox?: BookingRequest[] | string): MemorySecureStore {
  const store = new MemorySecureStore({ prylo_device_credential: CREDENTIAL });
  if (outbox !== undefined) store.values.set(OUTBOX_KEY, typeof outbox === 'string' ? outbox : JSON.stringify(outbox));
  installSecureStore(store);
  return store;
}

/** The `action` query member of a request address. */
export function actionOf(url: string | undefined): string {
  return new URL(url ?? '', 'http://x').searchParams.get('action') ?? '';
}
