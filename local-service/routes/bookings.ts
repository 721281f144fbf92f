/*
 * Serves the price list, takes bookings and lists a customer's own. Booking answers are built from
 * one SELECT that joins the package and its service, so a new and a repeated booking have the same
 * shape, while my_bookings drops the owner's id. The book action looks for an earlier row with the
 * same client id first, then validates the remaining fields, inserts the booking as pending and
 * reads it back.
 */
import type { ActionTable } from '../actions';
import type { ServiceContext } from '../context';
import { HttpError } from '../http';
import { earlierRowId } from '../repeats';
import { stamp } from '../time';
import { clientId, optionalText, wholeNumber } from '../values';

/**
 * These are inner joins, so a booking is returned only while its package and service rows exist.
 * The price and names come from those rows at the time of reading, not from a copy made when
 * booking.
 */
const BOOKING_SELECT = `
  SELECT b.id, b.client_request_id, b.package_id, p.name AS package_name, s.name AS service_name,
         p.price_ugx, b.event_date, b.start_time, b.location, b.notes, b.status, b.created_at, b.updated_at,
         b.customer_id
  FROM bookings b JOIN packages p ON p.id = b.package_id JOIN services s ON s.id = p.service_id`;

export type BookingRow = Record<string, unknown> & { id: number; customer_id: number };

export function bookingById(ctx: ServiceContext, id: number): BookingRow | undefined {
  return ctx.db.prepare(`${BOOKING_SELECT} WHERE b.id = ?`).get(id) as BookingRow | undefined;
}

/**
 * Without a customer id the bookings of all customers are returned, so a route that answers a
 * customer must pass one.
 */
export function listBookings(ctx: ServiceContext, customerId?: number): BookingRow[] {
  if (customerId === undefined) return ctx.db.prepare(`${BOOKING_SELECT} ORDER BY b.id DESC`).all() as BookingRow[];
  return ctx.db.prepare(`${BOOKING_SELECT} WHERE b.customer_id = ? ORDER BY b.id DESC`).all(customerId) as BookingRow[];
}

/**
 * The pattern fixes the shape, and the round trip through Date catches days that do not exist:
 * 2031-02-30 is either invalid or rolls over to 2031-03-02, which differs from the input. The NaN
 * test must come first, because toISOString throws on an invalid date.
 */
function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

export const bookingActions: ActionTable = {
  services: {
    method: 'GET',
    auth: false,
    run({ ctx }) {
      const services = ctx.db.prepare('SELECT id, name, description FROM services ORDER BY position, id').all();
      const packages = ctx.db
        .prepare(
          `SELECT id, service_id, name, description, price_ugx, duration_minutes, 'UGX' AS currency
           FROM packages ORDER BY position, id`,
        )
        .all();
      return { status: 200, json: { services, packages } };
    },
  },

  book: {
    method: 'POST',
    auth: true,
    run({ ctx, body }, customer) {
      // The id is read before the other fields, so a repeat is recognised by it alone, even if the
      // rest of the body differs.
      const requestId = clientId(body, 'client_request_id');
      // A repeat of an accepted request is accepted again and books nothing new.
      const earlier = earlierRowId(ctx, 'bookings', customer.id, requestId);
      if (earlier !== undefined) return { status: 200, json: { booking: bookingById(ctx, earlier), duplicate: true } };

      const packageId = wholeNumber(body.package_id);
      // A null id skips the query and gets the same 422 as a package that is not there.
      const found = packageId === null ? undefined : ctx.db.prepare('SELECT id FROM packages WHERE id = ?').get(packageId);
      if (!found) throw new HttpError(422, 'Unknown package');
      const eventDate = typeof body.event_date === 'string' ? body.event_date : '';
      if (!isCalendarDate(eventDate)) throw new HttpError(422, 'event_date must be a date (YYYY-MM-DD)');
      const startTime = typeof body.start_time === 'string' ? body.start_time : '';
      // Both parts need two digits: 09:05 and 23:59 pass, 9:05 and 24:00 do not.
      if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(startTime)) throw new HttpError(422, 'start_time must be a time (HH:MM)');
      const location = optionalText(body, 'location', 255, 'location must be text of at most 255 characters');
      const notes = optionalText(body, 'notes', 5000, 'notes must be text of at most 5000 characters');

      // One clock reading fills both columns, so a new booking starts with equal created_at and
      // updated_at.
      const now = stamp(ctx.now());
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO bookings (customer_id, package_id, client_request_id, event_date, start_time, location, notes,
                                 status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(customer.id, packageId, requestId, eventDate, startTime, location, notes, now, now);
      return { status: 201, json: { booking: bookingById(ctx, Number(lastInsertRowid)) } };
    },
  },

  my_bookings: {
    method: 'GET',
    auth: true,
    etag: true,
    run({ ctx }, customer) {
      const bookings = listBookings(ctx, customer.id).map(({ customer_id: _owner, ...rest }) => rest);
      return { status: 200, json: { bookings } };
    },
  },
};
