/*
 * Carries the conversation between a customer and the studio: it counts unread messages, lists the
 * conversation and takes new messages. Both sides share one table and are told apart by
 * sender_role. Fetching the list stamps read_at on the studio's messages, and the unread count is
 * taken from the rows where it is still null.
 */
import type { ActionTable } from '../actions';
import type { ServiceContext } from '../context';
import { HttpError } from '../http';
import { earlierRowId } from '../repeats';
import { stamp } from '../time';
import { clientId, wholeNumber } from '../values';
import { visiblePhoto } from './galleries';

const MESSAGE_COLUMNS = 'id, sender_role, message, photo_id, client_message_id, created_at, read_at';

export type MessageRow = { id: number; sender_role: string; read_at: string | null } & Record<string, unknown>;

export function listMessages(ctx: ServiceContext, customerId: number): MessageRow[] {
  return ctx.db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE customer_id = ? ORDER BY id`)
    .all(customerId) as MessageRow[];
}

/**
 * The callers here pass an id they have just inserted or found, which is why the result type
 * leaves out undefined.
 */
export function messageById(ctx: ServiceContext, id: number): MessageRow {
  return ctx.db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM chat_messages WHERE id = ?`).get(id) as MessageRow;
}

/**
 * Stores text and photo as given for either role, so checking them is the caller's task. A null
 * clientMessageId means the message has no id to recognise a repeat by.
 */
export function addMessage(
  ctx: ServiceContext,
  customerId: number,
  role: 'customer' | 'admin',
  message: string,
  photoId: number | null,
  clientMessageId: string | null,
): MessageRow {
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO chat_messages (customer_id, sender_role, message, photo_id, client_message_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(customerId, role, message, photoId, clientMessageId, stamp(ctx.now()));
  return messageById(ctx, Number(lastInsertRowid));
}

export const chatActions: ActionTable = {
  customer_chat_unread: {
    method: 'GET',
    auth: true,
    run({ ctx }, customer) {
      const row = ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM chat_messages WHERE customer_id = ? AND sender_role = 'admin' AND read_at IS NULL",
        )
        .get(customer.id) as { n: number };
      return { status: 200, json: { unread_count: row.n } };
    },
  },

  customer_chat_messages: {
    method: 'GET',
    auth: true,
    etag: true,
    // read_at is part of the answer, so the fetch after one that showed new messages returns
    // different JSON and a different ETag. After that the list stays the same until something is
    // written.
    run({ ctx }, customer) {
      const messages = listMessages(ctx, customer.id);
      // The customer has now seen the studio's messages; this answer still shows which were new.
      const last = messages.length ? messages[messages.length - 1].id : 0;
      // The bound is the last id that was listed: if that is 9, a message with id 10 stays unread.
      // An empty list gives 0, below the first id SQLite hands out.
      ctx.db
        .prepare(
          `UPDATE chat_messages SET read_at = ? WHERE customer_id = ? AND sender_role = 'admin'
           AND read_at IS NULL AND id <= ?`,
        )
        .run(stamp(ctx.now()), customer.id, last);
      return { status: 200, json: { messages } };
    },
  },

  customer_chat_send: {
    method: 'POST',
    auth: true,
    run({ ctx, body }, customer) {
      const messageId = clientId(body, 'client_message_id');
      const earlier = earlierRowId(ctx, 'chat_messages', customer.id, messageId);
      // The app takes only 201 as accepted, so a repeat is answered 201 as well.
      if (earlier !== undefined) return { status: 201, json: { message: messageById(ctx, earlier), duplicate: true } };

      const text = typeof body.message === 'string' ? body.message.trim() : '';
      // The length is taken after trimming, so a message of blanks counts as empty.
      if (text === '' || text.length > 2000) throw new HttpError(422, 'Write a message of 1 to 2000 characters');
      let photoId: number | null = null;
      if (body.photo_id !== undefined && body.photo_id !== null) {
        photoId = wholeNumber(body.photo_id);
        // A photo can be attached only if the customer has access to its gallery; other ids are
        // refused like ones that do not exist.
        if (photoId === null || !visiblePhoto(ctx, customer.id, photoId)) throw new HttpError(422, 'Unknown photo');
      }
      return { status: 201, json: { message: addMessage(ctx, customer.id, 'customer', text, photoId, messageId) } };
    },
  },
};
