import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readdir, rename, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { ServiceContext } from './context';
import { HttpError, sendJson } from './http';
import { PRIVATE_FILE, privateDir } from './privateFiles';
import { hmacHex, sameSecret } from './secrets';

export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
export const UPLOAD_TTL_MS = 15 * 60 * 1000;
/** Signed and unconfirmed uploads one customer may have waiting at a time. */
export const MAX_WAITING_UPLOADS = 20;
export const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** The types customers may send, with the extension their objects get. */
export const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

const OBJECT_KEY = /^customers\/\d+\/[0-9a-f]{32}\.(jpg|png|webp|pdf|mp4|mov)$/;

export type FileRow = {
  id: number;
  customer_id: number;
  object_key: string;
  original_name: string;
  mime_type: string;
  size_bytes: number;
  expires_at: number;
  stored_bytes: number | null;
  created_at: string;
  completed_at: string | null;
};

function signature(ctx: ServiceContext, key: string, type: string, length: number, expires: string): string {
  return hmacHex(ctx.uploadSecret, `PUT\n${key}\n${type}\n${length}\n${expires}`);
}

/** The signed address of one PUT: this key, this type, this length, until `expires_at`. */
export function uploadUrl(ctx: ServiceContext, row: FileRow): string {
  const expires = String(Math.floor(row.expires_at / 1000));
  const sig = signature(ctx, row.object_key, row.mime_type, row.size_bytes, expires);
  return `${ctx.origin}/objects/${row.object_key}?expires=${expires}&signature=${sig}`;
}

export function objectPath(ctx: ServiceContext, key: string): string {
  if (!OBJECT_KEY.test(key)) throw new Error('not an object key');
  return join(ctx.mediaDir, 'objects', key);
}

/** True when the object of `row` is on disk with exactly its signed length. */
export async function storedCompletely(ctx: ServiceContext, row: FileRow): Promise<boolean> {
  if (row.stored_bytes !== row.size_bytes) return false;
  try {
    return (await stat(objectPath(ctx, row.object_key))).size === row.size_bytes;
  } catch {
    return false;
  }
}

/** PUT /objects/{key}?expires=&signature=: checked, then streamed to its file. */
export async function receiveUpload(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  key: string,
  query: URLSearchParams,
): Promise<void> {
  if (req.method !== 'PUT') {
    res.setHeader('Allow', 'PUT');
    throw new HttpError(405, 'Objects are written with PUT');
  }
  const row = OBJECT_KEY.test(key)
    ? (ctx.db.prepare('SELECT * FROM customer_files WHERE object_key = ?').get(key) as FileRow | undefined)
    : undefined;
  const expires = query.get('expires') ?? '';
  const given = query.get('signature') ?? '';
  if (!row || !/^\d{1,12}$/.test(expires) || !sameSecret(given, signature(ctx, key, row.mime_type, row.size_bytes, expires))) {
    throw new HttpError(403, 'Signature does not match');
  }
  if (Number(expires) * 1000 < ctx.now()) throw new HttpError(403, 'Upload address has expired');
  if (row.completed_at) throw new HttpError(409, 'This object is already confirmed');
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim();
  if (type !== row.mime_type) throw new HttpError(403, 'Content-Type does not match the signed upload');
  const declared = req.headers['content-length'];
  if (declared === undefined || req.headers['transfer-encoding'] !== undefined || !/^\d+$/.test(declared)) {
    throw new HttpError(411, 'Content-Length is required');
  }
  const length = Number(declared);
  if (length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'Objects are limited to 100 MB');
  if (length !== row.size_bytes) throw new HttpError(400, 'Content-Length does not match the signed upload');

  // One PUT per address at a time: two bodies racing into one object could store a mixture.
  if (ctx.uploading.has(key)) throw new HttpError(409, 'Another upload to this address is in progress');
  ctx.uploading.add(key);
  try {
    await storeObject(ctx, req, res, row, length);
  } finally {
    ctx.uploading.delete(key);
  }
}

async function storeObject(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, row: FileRow, length: number): Promise<void> {
  const key = row.object_key;
  const target = objectPath(ctx, key);
  const partial = `${target}.${randomBytes(16).toString('hex')}.part`;
  await privateDir(dirname(target));
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(req, counter, createWriteStream(partial, { mode: PRIVATE_FILE }));
  } catch {
    // The sender went away mid-body: nothing of it is kept.
    await unlink(partial).catch(() => undefined);
    if (!res.headersSent && !req.socket.destroyed) sendJson(res, 400, { error: 'Upload interrupted' });
    return;
  }
  if (received !== length) {
    await unlink(partial).catch(() => undefined);
    throw new HttpError(400, 'Body length does not match Content-Length');
  }
  // Confirmed while this body came in: the confirmed object stays as it was.
  const current = ctx.db.prepare('SELECT completed_at FROM customer_files WHERE id = ?').get(row.id) as
    | Pick<FileRow, 'completed_at'>
    | undefined;
  if (!current || current.completed_at) {
    await unlink(partial).catch(() => undefined);
    throw current ? new HttpError(409, 'This object is already confirmed') : new HttpError(404, 'Upload not found');
  }
  await rename(partial, target);
  // A slow PUT may end after its address expired; the stored file still waits its turn to be confirmed.
  ctx.db
    .prepare('UPDATE customer_files SET stored_bytes = ?, expires_at = MAX(expires_at, ?) WHERE id = ?')
    .run(received, ctx.now() + UPLOAD_TTL_MS, row.id);
  sendJson(res, 200, { object_key: key, size_bytes: received });
}

/** Signed uploads of a customer not yet confirmed whose address (or stored file) has not expired. */
export function waitingUploads(ctx: ServiceContext, customerId: number): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM customer_files WHERE customer_id = ? AND completed_at IS NULL AND expires_at > ?')
    .get(customerId, ctx.now()) as { n: number };
  return row.n;
}

/**
 * Removes expired, unconfirmed uploads, their rows and objects, except those with a PUT running,
 * and the partial bodies a stopped process left behind. Answers how many uploads went.
 */
export async function sweepExpiredUploads(ctx: ServiceContext): Promise<number> {
  const rows = ctx.db
    .prepare('SELECT * FROM customer_files WHERE completed_at IS NULL AND expires_at <= ? ORDER BY id')
    .all(ctx.now()) as FileRow[];
  // A PUT may end while the sweep waits on the disk, moving its expiry on: each delete checks it again.
  const remove = ctx.db.prepare('DELETE FROM customer_files WHERE id = ? AND completed_at IS NULL AND expires_at <= ?');
  let removed = 0;
  for (const row of rows) {
    if (ctx.uploading.has(row.object_key)) continue;
    if (remove.run(row.id, ctx.now()).changes === 0) continue;
    removed += 1;
    if (OBJECT_KEY.test(row.object_key)) await unlink(objectPath(ctx, row.object_key)).catch(() => undefined);
  }
  await removeLeftParts(ctx);
  return removed;
}

/** `<key>.<random>.part`: a body on its way to its object. */
const PART_NAME = /^([0-9a-f]{32}\.(?:jpg|png|webp|pdf|mp4|mov))\.[0-9a-f]{32}\.part$/;

/** Partial bodies whose PUT is not running: a process stopped mid-body left them. */
async function removeLeftParts(ctx: ServiceContext): Promise<void> {
  const customers = join(ctx.mediaDir, 'objects', 'customers');
  const folders = await readdir(customers, { withFileTypes: true }).catch(() => []);
  for (const folder of folders) {
    if (!folder.isDirectory() || !/^\d+$/.test(folder.name)) continue;
    const names = await readdir(join(customers, folder.name)).catch(() => [] as string[]);
    for (const name of names) {
      const part = PART_NAME.exec(name);
      // A running PUT keeps its key from before its part exists until after the part is gone.
      if (!part || ctx.uploading.has(`customers/${folder.name}/${part[1]}`)) continue;
      await unlink(join(customers, folder.name, name)).catch(() => undefined);
    }
  }
}
