import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { ActionTable } from '../actions';
import type { ServiceContext } from '../context';
import { HttpError, sendBytes, sendJson, type JsonObject } from '../http';
import { placeholderApk } from '../media/apk';
import { ASSETS } from '../media/assets';

export const DOWNLOAD_PATH = '/download/prylo-voderov.apk';

/** Records are kept as written; a media address given as a path is served from here. */
export function expandMedia(ctx: ServiceContext, record: unknown): unknown {
  // Records can be any JSON value, so whatever is not an object passes through unchanged.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const url = (record as JsonObject).media_url;
  // For '/media/a.png' the mediaOrigin is put in front, or the origin if that is not set. The
  // result is a copy; the record passed in keeps its path.
  return typeof url === 'string' && url.startsWith('/') ? { ...record, media_url: `${ctx.mediaOrigin ?? ctx.origin}${url}` } : record;
}

export function storedRecords(ctx: ServiceContext, table: 'advertisements' | 'tiktok_items'): unknown[] {
  // The id settles the order of records that share a position.
  const rows = ctx.db.prepare(`SELECT record FROM ${table} ORDER BY position, id`).all() as { record: string }[];
  return rows.map((r) => JSON.parse(r.record) as unknown);
}

export function versionDocument(ctx: ServiceContext): JsonObject {
  const row = ctx.db.prepare("SELECT body FROM documents WHERE name = 'app_version'").get() as
    | { body: string }
    | undefined;
  const doc = row ? (JSON.parse(row.body) as JsonObject) : {};
  // The test is for the key, not its value: a stored download_url of null is sent as null. With no
  // row at all, the default address is the whole document.
  return 'download_url' in doc ? doc : { ...doc, download_url: `${ctx.origin}${DOWNLOAD_PATH}` };
}

export const publicActions: ActionTable = {
  advertisements: {
    method: 'GET',
    auth: false,
    run({ ctx }) {
      return { status: 200, json: { advertisements: storedRecords(ctx, 'advertisements').map((r) => expandMedia(ctx, r)) } };
    },
  },
};

export function tiktokFeed(ctx: ServiceContext, res: ServerResponse): void {
  sendJson(res, 200, { items: storedRecords(ctx, 'tiktok_items') });
}

export function appVersion(ctx: ServiceContext, res: ServerResponse): void {
  sendJson(res, 200, versionDocument(ctx));
}

export function download(res: ServerResponse): void {
  sendBytes(res, 200, placeholderApk(), 'application/vnd.android.package-archive', {
    'Content-Disposition': 'attachment; filename="prylo-voderov.apk"',
  });
}

/**
 * The whole name must match, so it cannot hold '..' or a second slash when it is joined to
 * mediaDir. Each ending allowed here needs its entry in MEDIA_TYPES, which gives the Content-Type.
 */
const UPLOADED_MEDIA = /^uploads\/[0-9a-f]{32}\.(jpg|png|webp|gif|mp4|webm|mov|bin)$/;
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  bin: 'application/octet-stream',
};

/** A `Range` header as a byte span of a body of `size` bytes: null to send it all, 'unsatisfiable' for 416. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  // One span only; a list of spans is answered whole, which a server may do.
  const range = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  // A missing header, another unit and 'bytes=-' all count as no range.
  if (!range || (range[1] === '' && range[2] === '')) return null;
  // The suffix form asks for the last bytes: of 1000, 'bytes=-200' gives 800 to 999, and
  // 'bytes=-5000' gives everything, 0 to 999.
  if (range[1] === '') {
    const suffix = Number(range[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(range[1]);
  // Both ends are inclusive and the end is cut to the body: of 1000 bytes, 'bytes=900-2000' gives
  // 900 to 999, while 'bytes=1000-' starts past the last byte and is unsatisfiable.
  const end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** GET /media/{name}: generated assets and media the studio uploaded, with byte ranges for players. */
export async function media(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Media are read with GET');
  // Generated assets are small and kept rendered; uploads are read from their file, never whole.
  let source: { size: number; type: string; bytes?: Buffer; file?: string };
  if (Object.hasOwn(ASSETS, name)) {
    const bytes = await ASSETS[name].render();
    source = { size: bytes.length, type: ASSETS[name].contentType, bytes };
  } else if (UPLOADED_MEDIA.test(name)) {
    const file = join(ctx.mediaDir, name);
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) throw new HttpError(404, 'Not found');
    source = { size: found.size, type: MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)], file };
  } else {
    throw new HttpError(404, 'Not found');
  }
  // Public media: any page may read a picture's size on the wire, also one an <img> loads without
  // an Origin (the web preview's data meter counts those loads).
  const headers: Record<string, string> = {
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=300',
    'Timing-Allow-Origin': '*',
  };
  const range = byteRange(req.headers.range, source.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${source.size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: source.size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Type': source.type,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${source.size}` } : {}),
  });
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  if (source.bytes) {
    res.end(source.bytes.subarray(start, end + 1));
    return;
  }
  // A caller that hangs up ends the read too.
  await pipeline(createReadStream(source.file as string, { start, end }), res).catch(() => res.destroy());
}
