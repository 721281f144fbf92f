import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { ActionTable } from '../actions';
import type { ServiceContext } from '../context';
import { HttpError, sendBytes, sendJson, type JsonObject } from '../http';
import { placeholderApk } from '../media/apk';
import { ASSETS } from '../media/assets';

export const DOWNLOAD_PATH = '/download/prylo-voderov.apk';

/** Records are kept as written; a media address given as a path is served from here. */
export function expandMedia(ctx: ServiceContext, record: unknown): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const url = (record as JsonObject).media_url;
  return typeof url === 'string' && url.startsWith('/') ? { ...record, media_url: `${ctx.mediaOrigin ?? ctx.origin}${url}` } : record;
}

export function storedRecords(ctx: ServiceContext, table: 'advertisements' | 'tiktok_items'): unknown[] {
  const rows = ctx.db.prepare(`SELECT record FROM ${table} ORDER BY position, id`).all() as { record: string }[];
  return rows.map((r) => JSON.parse(r.record) as unknown);
}

export function versionDocument(ctx: ServiceContext): JsonObject {
  const row = ctx.db.prepare("SELECT body FROM documents WHERE name = 'app_version'").get() as
    | { body: string }
    | undefined;
  const doc = row ? (JSON.parse(row.body) as JsonObject) : {};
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

/** GET /media/{name}: generated assets and media the studio uploaded, with byte ranges for players. */
export async function media(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Media are read with GET');
  let bytes: Buffer;
  let type: string;
  if (Object.hasOwn(ASSETS, name)) {
    bytes = await ASSETS[name].render();
    type = ASSETS[name].contentType;
  } else if (UPLOADED_MEDIA.test(name)) {
    const file = join(ctx.mediaDir, name);
    const found = await stat(file).catch(() => null);
    if (!found) throw new HttpError(404, 'Not found');
    bytes = await readFile(file);
    type = MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1)];
  } else {
    throw new HttpError(404, 'Not found');
  }
  const headers = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=300' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
    if (start > end || start >= bytes.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      res.end();
      return;
    }
    sendBytes(res, 206, bytes.subarray(start, end + 1), type, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    });
    return;
  }
  if (req.method === 'HEAD') {
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': String(bytes.length) });
    res.end();
    return;
  }
  sendBytes(res, 200, bytes, type, headers);
}
