import { createWriteStream } from 'node:fs';
import { mkdir, readFile, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';

import type { ServiceContext } from './context';
import { parseFault } from './faults';
import {
  addGeneratedPhotos,
  addStoredPhoto,
  assignGallery,
  createGallery,
  describeGalleries,
  galleryById,
  unassignGallery,
} from './galleryStore';
import { HttpError, parseJsonObject, readBody, sendBytes, sendJson, type JsonObject } from './http';
import { appendRecord, replaceRecords, setVersionDocument } from './publishing';
import { bookingById, listBookings } from './routes/bookings';
import { addMessage, listMessages } from './routes/chat';
import { fileRecord } from './routes/files';
import { visiblePhoto } from './routes/galleries';
import { expandMedia, storedRecords, versionDocument } from './routes/public';
import { sameSecret } from './secrets';
import { stamp } from './time';
import { objectPath, type FileRow } from './uploads';
import { wholeNumber } from './values';

type AdminCall = { ctx: ServiceContext; req: IncomingMessage; res: ServerResponse; query: URLSearchParams; id: number };
type AdminRoute = { method: string; path: RegExp; run(call: AdminCall): unknown | Promise<unknown> };

const ADMIN_BODY_LIMIT = 64 * 1024 * 1024;
const MEDIA_LIMIT = 100 * 1024 * 1024;
const MEDIA_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

async function body(req: IncomingMessage): Promise<JsonObject> {
  return parseJsonObject(await readBody(req, ADMIN_BODY_LIMIT));
}

function customerId(ctx: ServiceContext, value: unknown): number {
  const id = wholeNumber(value);
  if (id === null || !ctx.db.prepare('SELECT 1 FROM customers WHERE id = ?').get(id)) {
    throw new HttpError(422, 'customer_id must name a customer');
  }
  return id;
}

function optionalCustomer(ctx: ServiceContext, query: URLSearchParams): number | undefined {
  return query.has('customer_id') ? customerId(ctx, query.get('customer_id')) : undefined;
}

function text(value: unknown, name: string, max = 2000): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) throw new HttpError(422, `${name} is required`);
  return value.trim();
}

function existingGallery(ctx: ServiceContext, id: number) {
  const gallery = galleryById(ctx, id);
  if (!gallery) throw new HttpError(404, 'Gallery not found');
  return gallery;
}

function base64(value: unknown, name: string): Buffer {
  if (typeof value !== 'string' || value === '') throw new HttpError(422, `${name} must be base64 text`);
  return Buffer.from(value, 'base64');
}

/** A route's answer for something it made: 201 instead of 200. */
class Created {
  constructor(readonly json: unknown) {}
}
const created = (json: unknown) => new Created(json);

const ROUTES: AdminRoute[] = [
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
        if (photoId === null || !visiblePhoto(ctx, customer, photoId)) throw new HttpError(422, 'Unknown photo');
      }
      return created({ message: addMessage(ctx, customer, 'admin', message, photoId, null) });
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/chat\/read$/,
    run: async ({ ctx, req }) => {
      const b = await body(req);
      const customer = customerId(ctx, b.customer_id);
      const now = stamp(ctx.now());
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
      } else if (Array.isArray(b.message_ids) && b.message_ids.every((v) => wholeNumber(v) !== null)) {
        ids = b.message_ids.map((v) => wholeNumber(v) as number);
      } else {
        throw new HttpError(422, 'message_ids must be a list of ids');
      }
      let marked = 0;
      ctx.db.transaction(() => ids.forEach((id) => (marked += update.run(now, customer, id).changes)))();
      return { marked };
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/galleries$/,
    run: ({ ctx, query }) => ({ galleries: describeGalleries(ctx, optionalCustomer(ctx, query)) }),
  },
  {
    method: 'POST',
    path: /^\/admin\/galleries$/,
    run: async ({ ctx, req }) => {
      const b = await body(req);
      const title = text(b.title, 'title', 200);
      const owner = b.customer_id === undefined ? undefined : customerId(ctx, b.customer_id);
      const count = b.photo_count === undefined ? 0 : wholeNumber(b.photo_count);
      if (count === null || count > 2000) throw new HttpError(422, 'photo_count must be 0 to 2000');
      const gallery = createGallery(ctx, title);
      if (owner !== undefined) assignGallery(ctx, gallery.id, owner);
      if (count > 0) addGeneratedPhotos(ctx, gallery.id, count);
      return created({ gallery: describeGalleries(ctx).find((g) => g.id === gallery.id) });
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/galleries\/(\d+)\/assign$/,
    run: async ({ ctx, req, id }) => {
      existingGallery(ctx, id);
      assignGallery(ctx, id, customerId(ctx, (await body(req)).customer_id));
      return { gallery: describeGalleries(ctx).find((g) => g.id === id) };
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/galleries\/(\d+)\/unassign$/,
    run: async ({ ctx, req, id }) => {
      existingGallery(ctx, id);
      unassignGallery(ctx, id, customerId(ctx, (await body(req)).customer_id));
      return { gallery: describeGalleries(ctx).find((g) => g.id === id) };
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/galleries\/(\d+)\/photos$/,
    run: async ({ ctx, req, id }) => {
      existingGallery(ctx, id);
      const b = await body(req);
      if (Array.isArray(b.photos)) {
        const rows = [];
        for (const p of b.photos as JsonObject[]) {
          const preview = base64(p.preview_base64, 'preview_base64');
          rows.push(
            await addStoredPhoto(ctx, id, {
              preview,
              preview_type: text(p.preview_type, 'preview_type', 200),
              original: p.original_base64 === undefined ? preview : base64(p.original_base64, 'original_base64'),
              original_type: p.original_type === undefined ? text(p.preview_type, 'preview_type', 200) : text(p.original_type, 'original_type', 200),
              width: wholeNumber(p.width) ?? 0,
              height: wholeNumber(p.height) ?? 0,
            }),
          );
        }
        return created({ photos: rows.map((r) => ({ id: r.id, gallery_id: r.gallery_id })) });
      }
      const count = wholeNumber(b.count ?? 1);
      if (count === null || count < 1 || count > 2000) throw new HttpError(422, 'count must be 1 to 2000');
      const rows = addGeneratedPhotos(ctx, id, count);
      return created({ photos: rows.map((r) => ({ id: r.id, gallery_id: r.gallery_id })) });
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/advertisements$/,
    run: ({ ctx }) => ({ advertisements: storedRecords(ctx, 'advertisements').map((r) => expandMedia(ctx, r)) }),
  },
  {
    method: 'PUT',
    path: /^\/admin\/advertisements$/,
    run: async ({ ctx, req }) => {
      const list = (await body(req)).advertisements;
      if (!Array.isArray(list)) throw new HttpError(422, 'advertisements must be a list');
      replaceRecords(ctx, 'advertisements', list);
      return { advertisements: storedRecords(ctx, 'advertisements').map((r) => expandMedia(ctx, r)) };
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/advertisements$/,
    run: async ({ ctx, req }) => {
      const record = await body(req);
      appendRecord(ctx, 'advertisements', record);
      return created({ advertisement: expandMedia(ctx, record) });
    },
  },
  {
    method: 'PUT',
    path: /^\/admin\/tiktok$/,
    run: async ({ ctx, req }) => {
      const items = (await body(req)).items;
      if (!Array.isArray(items)) throw new HttpError(422, 'items must be a list');
      replaceRecords(ctx, 'tiktok_items', items);
      return { items: storedRecords(ctx, 'tiktok_items') };
    },
  },
  { method: 'GET', path: /^\/admin\/version$/, run: ({ ctx }) => ({ document: versionDocument(ctx) }) },
  {
    method: 'PUT',
    path: /^\/admin\/version$/,
    run: async ({ ctx, req }) => {
      setVersionDocument(ctx, await body(req));
      return { document: versionDocument(ctx) };
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/bookings$/,
    run: ({ ctx, query }) => ({ bookings: listBookings(ctx, optionalCustomer(ctx, query)) }),
  },
  {
    method: 'POST',
    path: /^\/admin\/bookings\/(\d+)\/status$/,
    run: async ({ ctx, req, id }) => {
      const status = text((await body(req)).status, 'status', 32);
      const { changes } = ctx.db
        .prepare('UPDATE bookings SET status = ?, updated_at = ? WHERE id = ?')
        .run(status, stamp(ctx.now()), id);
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
      if (!row || row.stored_bytes === null) throw new HttpError(404, 'No stored object');
      sendBytes(res, 200, await readFile(objectPath(ctx, row.object_key)), row.mime_type);
      return undefined;
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/push-tokens$/,
    run: ({ ctx, query }) => {
      const owner = optionalCustomer(ctx, query);
      const sql = 'SELECT customer_id, fcm_token, platform, created_at FROM push_tokens';
      const rows = owner === undefined ? ctx.db.prepare(`${sql} ORDER BY id`).all() : ctx.db.prepare(`${sql} WHERE customer_id = ? ORDER BY id`).all(owner);
      return { push_tokens: rows };
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/media$/,
    run: async ({ ctx, req }) => {
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim();
      const ext = Object.hasOwn(MEDIA_EXTENSIONS, type) ? MEDIA_EXTENSIONS[type] : 'bin';
      if (Number(req.headers['content-length'] ?? 0) > MEDIA_LIMIT) throw new HttpError(413, 'Media are limited to 100 MB');
      const name = `uploads/${randomBytes(16).toString('hex')}.${ext}`;
      const file = join(ctx.mediaDir, name);
      await mkdir(join(ctx.mediaDir, 'uploads'), { recursive: true });
      try {
        await pipeline(req, createWriteStream(file));
      } catch (error) {
        await unlink(file).catch(() => undefined);
        throw error;
      }
      return created({ path: `/media/${name}`, url: `${ctx.origin}/media/${name}` });
    },
  },
  { method: 'GET', path: /^\/admin\/faults$/, run: ({ ctx }) => ({ faults: ctx.faults.list() }) },
  {
    method: 'POST',
    path: /^\/admin\/faults$/,
    run: async ({ ctx, req }) => {
      const fault = parseFault(await body(req));
      ctx.faults.set(fault);
      return created({ fault });
    },
  },
  {
    method: 'DELETE',
    path: /^\/admin\/faults$/,
    run: ({ ctx, query }) => ({ cleared: ctx.faults.clear(query.get('action') ?? undefined) }),
  },
  { method: 'GET', path: /^\/admin\/calls$/, run: ({ ctx, query }) => ({ calls: ctx.calls.list(query.get('action') ?? undefined) }) },
  {
    method: 'DELETE',
    path: /^\/admin\/calls$/,
    run: ({ ctx }) => {
      ctx.calls.clear();
      return { cleared: true };
    },
  },
];

/** /admin/...: the studio's side, for the demo and the tests; every call carries the admin key. */
export async function runAdmin(
  ctx: ServiceContext,
  adminKey: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
): Promise<void> {
  const given = req.headers['x-prylo-admin-key'];
  if (typeof given !== 'string' || !sameSecret(given, adminKey)) throw new HttpError(401, 'Admin key required');
  const matches = ROUTES.map((r) => ({ route: r, match: r.path.exec(pathname) })).filter((m) => m.match);
  if (matches.length === 0) throw new HttpError(404, 'Unknown admin path');
  const found = matches.find((m) => m.route.method === req.method);
  if (!found) {
    res.setHeader('Allow', matches.map((m) => m.route.method).join(', '));
    throw new HttpError(405, 'Method not allowed');
  }
  const id = found.match?.[1] === undefined ? 0 : Number(found.match[1]);
  const result = await found.route.run({ ctx, req, res, query, id });
  if (res.headersSent) return;
  if (result instanceof Created) sendJson(res, 201, result.json);
  else sendJson(res, 200, result);
}
