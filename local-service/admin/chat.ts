/*
 * Answers the admin calls that look up customers and read, write or mark their chat messages. Each
 * chat handler resolves customer_id before it touches a message, so an unknown customer ends in a
 * 422 with nothing written. Replies go in through addMessage from the chat routes, while marking
 * as read updates the table directly.
 */
import { HttpError } from '../http';
import { addMessage, listMessages } from '../routes/chat';
import { visiblePhoto } from '../routes/galleries';
import { stamp } from '../time';
import { wholeNumber } from '../values';
import { body, created, customerId, text, type AdminRoute } from './common';

const MAX_REPLIES = 10_000;

/** Customers and their conversations. */
export const chatRoutes: AdminRoute[] = [
  {
    method: 'GET',
    path: /^\/admin\/customers$/,
    run: ({ ctx, query }) => {
      const phone = query.get('phone');
      const rows = phone
        ? ctx.db.prepare('SELECT id, full_name, phone, created_at FROM customers WHERE phone = ?').all(phone)
        : ctx.db.prepare('SELECT id, full_name, phone, created_at FROM customers ORDER BY id').all();
      return { customers: rows };
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/chat\/messages$/,
    run: ({ ctx, query }) => ({ messages: listMessages(ctx, customerId(ctx, query.get('customer_id'))) }),
  },
  {
    method: 'POST',
    path: /^\/admin\/chat\/reply$/,
    run: async ({ ctx, req }) => {
      const b = await body(req);
      const customer = customerId(ctx, b.customer_id);
      const message = text(b.message, 'message');
      let photoId: number | null = null;
      if (b.photo_id !== undefined && b.photo_id !== null) {
        photoId = wholeNumber(b.photo_id);
        // Visibility is asked for this customer, not just for the photo id, so a photo that exists
        // but that the customer can't see gets the same 422 as an unusable id.
        if (photoId === null || !visiblePhoto(ctx, customer, photoId)) throw new HttpError(422, 'Unknown photo');
      }
      // Leaving count out and sending 1 differ: without it "Hi" is stored as is and only `message`
      // is answered, while count 1 stores "Hi 1" and answers `messages` too.
      if (b.count === undefined) return created({ message: addMessage(ctx, customer, 'admin', message, photoId, null) });
      const count = wholeNumber(b.count);
      if (count === null || count < 1 || count > MAX_REPLIES) throw new HttpError(422, `count must be 1 to ${MAX_REPLIES}`);
      // One transaction: thousands of single replies take seconds.
      const messages = ctx.db.transaction(() =>
        Array.from({ length: count }, (_, i) => addMessage(ctx, customer, 'admin', `${message} ${i + 1}`, photoId, null)),
      )();
      return created({ message: messages[messages.length - 1], messages });
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/chat\/read$/,
    run: async ({ ctx, req }) => {
      const b = await body(req);
      const customer = customerId(ctx, b.customer_id);
      const now = stamp(ctx.now());
      // The conditions are repeated for each id, so another customer's message, an admin message
      // or one already read changes no row. A repeated id counts once: for [5, 5] with 5 unread,
      // the second run finds read_at set and `marked` ends at 1.
      const update = ctx.db.prepare(
        "UPDATE chat_messages SET read_at = ? WHERE customer_id = ? AND sender_role = 'customer' AND read_at IS NULL AND id = ?",
      );
      let ids: number[];
      if (b.message_ids === undefined) {
        ids = (
          ctx.db
            .prepare("SELECT id FROM chat_messages WHERE customer_id = ? AND sender_role = 'customer' AND read_at IS NULL")
            .all(customer) as { id: number }[]
        ).map((r) => r.id);
      } else if (Array.isArray(b.message_ids) && b.message_ids.every((v) => (wholeNumber(v) ?? 0) >= 1)) {
        ids = b.message_ids.map((v) => wholeNumber(v) as number);
      } else {
        throw new HttpError(422, 'message_ids must be a list of ids');
      }
      let marked = 0;
      ctx.db.transaction(() => ids.forEach((id) => (marked += update.run(now, customer, id).changes)))();
      return { marked };
    },
  },
];
