/*
 * Shows the studio what customers have sent and lets it set the status of a booking. The lists
 * take an optional customer_id and otherwise cover all customers. File content is the one answer
 * that is not JSON: that route writes to the response itself.
 */
import { readFile } from 'node:fs/promises';

import { HttpError, sendBytes } from '../http';
import { bookingById, listBookings } from '../routes/bookings';
import { fileRecord } from '../routes/files';
import { stamp } from '../time';
import { objectPath, type FileRow } from '../uploads';
import { body, optionalCustomer, text, type AdminRoute } from './common';

/** What customers sent: bookings, files, push tokens. */
export const recordRoutes: AdminRoute[] = [
  {
    method: 'GET',
    path: /^\/admin\/bookings$/,
    run: ({ ctx, query }) => ({ bookings: listBookings(ctx, optionalCustomer(ctx, query)) }),
  },
  {
    method: 'POST',
    path: /^\/admin\/bookings\/(\d+)\/status$/,
    run: async ({ ctx, req, id }) => {
      // Any text of up to 32 characters is taken; there is no fixed list of statuses here.
      const status = text((await body(req)).status, 'status', 32);
      const { changes } = ctx.db
        .prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?')
        .run(status, stamp(ctx.now()), id);
      // The number of changed rows doubles as the existence check, so no separate query is needed
      // before the update.
      if (changes === 0) throw new HttpError(404, 'Booking not found');
      return { booking: bookingById(ctx, id) };
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/files$/,
    run: ({ ctx, query }) => {
      const owner = optionalCustomer(ctx, query);
      const rows = (
        owner === undefined
          ? ctx.db.prepare('SELECT * FROM customer_files ORDER BY id').all()
          : ctx.db.prepare('SELECT * FROM customer_files WHERE customer_id = ? ORDER BY id').all(owner)
      ) as FileRow[];
      // The added columns come after the spread, so they win over fields of the same name from
      // fileRecord.
      return {
        files: rows.map((r) => ({ ...fileRecord(r), customer_id: r.customer_id, object_key: r.object_key, stored_bytes: r.stored_bytes })),
      };
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/files\/(\d+)\/content$/,
    run: async ({ ctx, res, id }) => {
      const row = ctx.db.prepare('SELECT * FROM customer_files WHERE id = ?').get(id) as FileRow | undefined;
      // A row can exist before its bytes do; stored_bytes is null then, and there is no object to
      // read.
      if (!row || row.stored_bytes === null) throw new HttpError(404, 'No stored object');
      sendBytes(res, 200, await readFile(objectPath(ctx, row.object_key)), row.mime_type);
      // The bytes are already on their way, and runAdmin sends no JSON once the headers are out.
      return undefined;
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/push-tokens$/,
    run: ({ ctx, query }) => {
      const owner = optionalCustomer(ctx, query);
      // Both variants share this text; the customer id is bound as a parameter and never joined
      // into it.
      const sql = 'SELECT customer_id, fcm_token, platform, created_at FROM push_tokens';
      const rows = owner === undefined ? ctx.db.prepare(`${sql} ORDER BY id`).all() : ctx.db.prepare(`${sql} WHERE customer_id = ? ORDER BY id`).all(owner);
      return { push_tokens: rows };
    },
  },
];
