/*
 * Shows a signed-in customer the galleries opened to them, the photos inside and the pictures
 * themselves. Access rests on gallery_access: the queries join it, or run after one that did, and
 * a gallery or photo without a row for the customer is answered with 404. A picture request goes
 * from photoFromQuery to photoBytes, which reads a stored file or renders the photo from its saved
 * parameters. Originals may also be sent in part, through rangeOf.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ActionTable, Reply } from '../actions';
import type { ServiceContext } from '../context';
import { HttpError } from '../http';
import { byteRange } from './public';
import { renderPicture, type ImageType, type PictureSpec } from '../media/images';
import { wholeNumber } from '../values';

/**
 * A picture comes from its variant's file or, without one, from generator; with neither,
 * photoBytes answers 404. width and height are the full size, from which a rendered preview is
 * scaled down or up.
 */
export type PhotoRow = {
  id: number;
  gallery_id: number;
  preview_type: string;
  original_type: string;
  preview_file: string | null;
  original_file: string | null;
  generator: string | null;
  width: number;
  height: number;
  created_at: string;
};

/** The stored parameters of a generated photo: its picture at full size. */
export type PhotoGenerator = Omit<PictureSpec, 'width' | 'height'>;

const PREVIEW_LONG_SIDE = 480;

/**
 * Gives undefined both for a photo that does not exist and for one in a gallery not opened to this
 * customer, so callers cannot tell them apart.
 */
export function visiblePhoto(ctx: ServiceContext, customerId: number, photoId: number): PhotoRow | undefined {
  return ctx.db
    .prepare(
      `SELECT p.* FROM photos p JOIN gallery_access a ON a.gallery_id = p.gallery_id
       WHERE p.id = ? AND a.customer_id = ?`,
    )
    .get(photoId, customerId) as PhotoRow | undefined;
}

function galleryRecord(row: Record<string, unknown>): Record<string, unknown> {
  return { id: row.id, title: row.title, photo_count: row.photo_count, created_at: row.created_at };
}

/**
 * Names the fields that go out, which keeps file names and generator parameters inside the
 * service; a new column stays hidden until it is added here.
 */
function photoRecord(row: PhotoRow): Record<string, unknown> {
  return { id: row.id, gallery_id: row.gallery_id, width: row.width, height: row.height, created_at: row.created_at };
}

async function photoBytes(ctx: ServiceContext, photo: PhotoRow, variant: 'preview' | 'original', range?: string): Promise<Reply> {
  const type = variant === 'preview' ? photo.preview_type : photo.original_type;
  const file = variant === 'preview' ? photo.preview_file : photo.original_file;
  let bytes: Buffer;
  if (file) {
    bytes = await readFile(join(ctx.mediaDir, file));
  } else if (photo.generator) {
    const spec = JSON.parse(photo.generator) as PhotoGenerator;
    // Brings the longer side to 480: 1200 by 800 gives a scale of 0.4 and a 480 by 320 preview. A
    // smaller photo is enlarged, 240 by 160 to the same 480 by 320.
    const scale = variant === 'preview' ? PREVIEW_LONG_SIDE / Math.max(photo.width, photo.height) : 1;
    bytes = await renderPicture(
      { ...spec, width: Math.round(photo.width * scale), height: Math.round(photo.height * scale) },
      type as ImageType,
    );
  } else {
    throw new HttpError(404, 'Photo not found');
  }
  const headers: Record<string, string> = { 'Cache-Control': 'private, no-store' };
  if (variant === 'original') {
    const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
    headers['Content-Disposition'] = `attachment; filename="PRYLO-${photo.id}.${ext}"`;
    // With ranges switched off the header is ignored and the whole original goes out with 200.
    if (ctx.savings.ranges) return rangeOf(bytes, type, headers, range);
  }
  return { status: 200, bytes, contentType: type, headers };
}

/** An original from a given byte on, so a download that broke part-way goes on from what it has. */
function rangeOf(bytes: Buffer, type: string, headers: Record<string, string>, header: string | undefined): Reply {
  const all = { ...headers, 'Accept-Ranges': 'bytes' };
  const range = byteRange(header, bytes.length);
  if (range === null) return { status: 200, bytes, contentType: type, headers: all };
  if (range === 'unsatisfiable') {
    return { status: 416, bytes: Buffer.alloc(0), contentType: type, headers: { ...all, 'Content-Range': `bytes */${bytes.length}` } };
  }
  // range.end is the last byte sent, while subarray stops before its end, hence the + 1. With 1000
  // bytes, bytes=600- gives 600 to 999: 400 bytes and Content-Range bytes 600-999/1000.
  return {
    status: 206,
    bytes: bytes.subarray(range.start, range.end + 1),
    contentType: type,
    headers: { ...all, 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` },
  };
}

function photoFromQuery(ctx: ServiceContext, customerId: number, query: URLSearchParams): PhotoRow {
  const id = wholeNumber(query.get('photo_id'));
  if (id === null) throw new HttpError(422, 'photo_id is required');
  const photo = visiblePhoto(ctx, customerId, id);
  // Another customer's photo is answered like a missing one.
  if (!photo) throw new HttpError(404, 'Photo not found');
  return photo;
}

export const galleryActions: ActionTable = {
  my_galleries: {
    method: 'GET',
    auth: true,
    etag: true,
    run({ ctx }, customer) {
      const rows = ctx.db
        .prepare(
          `SELECT g.id, g.title, g.created_at, (SELECT COUNT(*) FROM photos p WHERE p.gallery_id = g.id) AS photo_count
           FROM galleries g JOIN gallery_access a ON a.gallery_id = g.id
           WHERE a.customer_id = ? ORDER BY g.id DESC`,
        )
        .all(customer.id) as Record<string, unknown>[];
      return { status: 200, json: { galleries: rows.map(galleryRecord) } };
    },
  },

  gallery_photos: {
    method: 'GET',
    auth: true,
    etag: true,
    run({ ctx, query }, customer) {
      const id = wholeNumber(query.get('gallery_id'));
      if (id === null) throw new HttpError(422, 'gallery_id is required');
      // Access is settled here, so the photo query below can go by gallery_id alone. A visible
      // gallery without photos gives 200 and an empty list.
      const gallery = ctx.db
        .prepare(
          'SELECT g.id, g.title FROM galleries g JOIN gallery_access a ON a.gallery_id = g.id WHERE g.id = ? AND a.customer_id = ?',
        )
        .get(id, customer.id);
      if (!gallery) throw new HttpError(404, 'Gallery not found');
      const photos = ctx.db.prepare('SELECT * FROM photos WHERE gallery_id = ? ORDER BY position, id').all(id) as PhotoRow[];
      return { status: 200, json: { gallery, photos: photos.map(photoRecord) } };
    },
  },

  photo_preview: {
    method: 'GET',
    auth: true,
    run({ ctx, query }, customer) {
      return photoBytes(ctx, photoFromQuery(ctx, customer.id, query), 'preview');
    },
  },

  photo_original: {
    method: 'GET',
    auth: true,
    run({ ctx, query, req }, customer) {
      return photoBytes(ctx, photoFromQuery(ctx, customer.id, query), 'original', req.headers.range);
    },
  },
};
