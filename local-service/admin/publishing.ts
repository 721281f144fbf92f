/*
 * Stores what the studio publishes and answers with the result. Advertisements and feed items are
 * kept as given, and media addresses are expanded only in the answers. The version document must
 * pass a check before it replaces the current one. Media uploads skip the JSON body and stream the
 * request straight into a file, whose path can then be used in an advertisement.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { HttpError, type JsonObject } from '../http';
import { PRIVATE_FILE, privateDir } from '../privateFiles';
import { appendRecord, replaceRecords, setVersionDocument } from '../publishing';
import { expandMedia, storedRecords, versionDocument } from '../routes/public';
import { body, created, type AdminRoute } from './common';

const MEDIA_LIMIT = 100 * 1024 * 1024;
/**
 * Decides only the ending of the stored file's name. A type that is not listed is still accepted
 * and gets "bin".
 */
const MEDIA_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

/** A build number: a whole JSON number from 0. */
const isBuild = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * A version document as the studio may publish it: whole build numbers, a minimum no higher
 * than the latest. Odd documents, for the app's own checks, are served by a fault switch.
 */
function checkedVersion(doc: JsonObject): JsonObject {
  // Stricter than wholeNumber: the text "2" is refused here, since the document is stored as it
  // was sent.
  if (!isBuild(doc.latest_build)) throw new HttpError(422, 'latest_build must be a whole number');
  if (doc.minimum_build !== undefined && !isBuild(doc.minimum_build)) {
    throw new HttpError(422, 'minimum_build must be a whole number');
  }
  // Both values are known to be build numbers at this point, and a left-out minimum skips the
  // comparison. Latest 2 with minimum 3 is refused; 2 with 2 passes.
  if (typeof doc.minimum_build === 'number' && doc.minimum_build > (doc.latest_build as number)) {
    throw new HttpError(422, 'minimum_build must not be above latest_build');
  }
  return doc;
}

/** What the studio publishes: advertisements and their media, the TikTok feed, the version document. */
export const publishingRoutes: AdminRoute[] = [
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
      // An empty list is valid and clears the feed.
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
      // Unlike advertisements, these items are answered without expandMedia.
      return { items: storedRecords(ctx, 'tiktok_items') };
    },
  },
  { method: 'GET', path: /^\/admin\/version$/, run: ({ ctx }) => ({ document: versionDocument(ctx) }) },
  {
    method: 'PUT',
    path: /^\/admin\/version$/,
    run: async ({ ctx, req }) => {
      // checkedVersion throws before the store is touched, so a refused document leaves the
      // published one in place.
      setVersionDocument(ctx, checkedVersion(await body(req)));
      return { document: versionDocument(ctx) };
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/media$/,
    run: async ({ ctx, req }) => {
      // Parameters are cut off: "image/png; charset=utf-8" becomes "image/png", which is the form
      // the extension table uses.
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim();
      // Without a type a medium could only be served as bytes of no kind.
      if (type === '') throw new HttpError(415, 'Content-Type is required: the type the medium is served with');
      const ext = Object.hasOwn(MEDIA_EXTENSIONS, type) ? MEDIA_EXTENSIONS[type] : 'bin';
      if (Number(req.headers['content-length'] ?? 0) > MEDIA_LIMIT) throw new HttpError(413, 'Media are limited to 100 MB');
      // 16 random bytes give 32 hex digits, so two uploads do not overwrite each other, and no
      // text from the caller enters the file name.
      const name = `uploads/${randomBytes(16).toString('hex')}.${ext}`;
      const file = join(ctx.mediaDir, name);
      // The directory has to exist before the write stream opens its file.
      await privateDir(join(ctx.mediaDir, 'uploads'));
      try {
        // Streaming keeps a large video out of memory. The promise rejects if either side fails,
        // for example when the client disconnects halfway.
        await pipeline(req, createWriteStream(file, { mode: PRIVATE_FILE }));
      } catch (error) {
        // Removes the partly written file. A failure to remove it is swallowed so that the caller
        // sees the error that stopped the upload.
        await unlink(file).catch(() => undefined);
        throw error;
      }
      return created({ path: `/media/${name}`, url: `${ctx.origin}/media/${name}` });
    },
  },
];
