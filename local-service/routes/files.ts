/*
 * Manages a customer's uploads in three steps: signing reserves a row and answers an upload
 * address, the body is sent there with PUT, and completing confirms that it arrived. The state
 * lies in completed_at, which is null while an upload waits and is set on confirmation; the list
 * shows confirmed files only. The object key ties the steps together and is looked up along with
 * the customer's id, so it works just for the account that signed it.
 */
import { randomBytes } from 'node:crypto';

import type { ActionTable } from '../actions';
import type { ServiceContext } from '../context';
import { HttpError } from '../http';
import { stamp } from '../time';
import {
  MAX_UPLOAD_BYTES,
  MAX_WAITING_UPLOADS,
  UPLOAD_TTL_MS,
  UPLOAD_TYPES,
  storedCompletely,
  uploadUrl,
  waitingUploads,
  type FileRow,
} from '../uploads';
import { requiredText } from '../values';

/**
 * Names the fields for the app one by one, so the object key, the owner and the expiry in the row
 * are not sent along.
 */
export function fileRecord(row: FileRow): Record<string, unknown> {
  return {
    id: row.id,
    original_name: row.original_name,
    mime_type: row.mime_type,
    size_bytes: row.size_bytes,
    created_at: row.created_at,
    completed_at: row.completed_at,
  };
}

function fileByKey(ctx: ServiceContext, customerId: number, key: string): FileRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM customer_files WHERE object_key = ? AND customer_id = ?')
    .get(key, customerId) as FileRow | undefined;
}

export const fileActions: ActionTable = {
  customer_files: {
    method: 'GET',
    auth: true,
    run({ ctx }, customer) {
      const rows = ctx.db
        .prepare('SELECT * FROM customer_files WHERE customer_id = ? AND completed_at IS NOT NULL ORDER BY id DESC')
        .all(customer.id) as FileRow[];
      return { status: 200, json: { files: rows.map(fileRecord) } };
    },
  },

  customer_file_sign: {
    method: 'POST',
    auth: true,
    run({ ctx, body }, customer) {
      const name = requiredText(body, 'file_name', 255, 'file_name is required');
      const type = typeof body.mime_type === 'string' ? body.mime_type : '';
      // hasOwn keeps inherited names such as 'constructor' from being found as a type.
      const ext = Object.hasOwn(UPLOAD_TYPES, type) ? UPLOAD_TYPES[type] : undefined;
      if (!ext) throw new HttpError(422, 'Unsupported file type');
      const size = body.size_bytes;
      // isInteger also turns down NaN, Infinity and fractions; a size sent as a string fails the
      // typeof test.
      if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_UPLOAD_BYTES) {
        throw new HttpError(422, 'Choose a file between 1 byte and 100 MB');
      }
      // Counted before the insert: with MAX_WAITING_UPLOADS already waiting the next is refused,
      // with one fewer it is accepted.
      if (waitingUploads(ctx, customer.id) >= MAX_WAITING_UPLOADS) {
        throw new HttpError(429, 'Too many uploads waiting; finish or wait for one to expire');
      }
      // The customer's file name is kept as a label only; the object's name is ours.
      const key = `customers/${customer.id}/${randomBytes(16).toString('hex')}.${ext}`;
      const expiresAt = ctx.now() + UPLOAD_TTL_MS;
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO customer_files (customer_id, object_key, original_name, mime_type, size_bytes, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(customer.id, key, name, type, size, expiresAt, stamp(ctx.now()));
      const row = ctx.db.prepare('SELECT * FROM customer_files WHERE id = ?').get(Number(lastInsertRowid)) as FileRow;
      return {
        status: 200,
        json: { upload_url: uploadUrl(ctx, row), object_key: key, expires_at: stamp(expiresAt), method: 'PUT' },
      };
    },
  },

  customer_file_complete: {
    method: 'POST',
    auth: true,
    async run({ ctx, body }, customer) {
      const key = requiredText(body, 'object_key', 255, 'object_key is required');
      const row = fileByKey(ctx, customer.id, key);
      if (!row) throw new HttpError(404, 'Upload not found');
      // A file confirmed earlier skips the checks and is answered with its first completed_at, so
      // the app may repeat this call.
      if (!row.completed_at) {
        if (!(await storedCompletely(ctx, row))) {
          throw new HttpError(409, 'The file has not arrived completely. Send it again.');
        }
        // Checked after the wait and right before confirming: a body still arriving would replace the file.
        if (ctx.uploading.has(key)) throw new HttpError(409, 'The file is still being sent. Confirm it once it has arrived.');
        // No await may come between the look at ctx.uploading and this write, or another request
        // could begin sending in the gap.
        ctx.db.prepare('UPDATE customer_files SET completed_at = ? WHERE id = ?').run(stamp(ctx.now()), row.id);
      }
      // Fetched again because row still holds the completed_at from before the update.
      return { status: 200, json: { file: fileRecord(fileByKey(ctx, customer.id, key) as FileRow) } };
    },
  },
};
