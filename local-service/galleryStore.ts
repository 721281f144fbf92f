/*
 * Keeps galleries, their photos and the customers who may see them in the SQLite tables galleries,
 * photos and gallery_access, all through ctx.db. Photos come in two forms: generated ones are rows
 * with parameters as JSON and no file names, while stored ones have their bytes under ctx.mediaDir
 * and the file paths in the row. Both number positions from the gallery's current photo count, and
 * inserted rows are read back by id so callers get what the database holds.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ServiceContext } from './context';
import { PRIVATE_FILE, privateDir } from './privateFiles';
import type { PhotoGenerator, PhotoRow } from './routes/galleries';
import { stamp } from './time';

export type GalleryRow = { id: number; title: string; demo: number; created_at: string };

export function createGallery(ctx: ServiceContext, title: string, demo = false): GalleryRow {
  // SQLite has no boolean type, so demo goes in as 1 or 0; describeGalleries turns it back into a
  // boolean.
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO galleries (title, demo, created_at) VALUES (?, ?, ?)')
    .run(title, demo ? 1 : 0, stamp(ctx.now()));
  return galleryById(ctx, Number(lastInsertRowid)) as GalleryRow;
}

export function galleryById(ctx: ServiceContext, id: number): GalleryRow | undefined {
  return ctx.db.prepare('SELECT * FROM galleries WHERE id = ?').get(id) as GalleryRow | undefined;
}

export function assignGallery(ctx: ServiceContext, galleryId: number, customerId: number): void {
  // OR IGNORE skips a row that would break a uniqueness rule of the table instead of throwing.
  ctx.db.prepare('INSERT OR IGNORE INTO gallery_access (gallery_id, customer_id) VALUES (?, ?)').run(galleryId, customerId);
}

export function unassignGallery(ctx: ServiceContext, galleryId: number, customerId: number): void {
  ctx.db.prepare('DELETE FROM gallery_access WHERE gallery_id = ? AND customer_id = ?').run(galleryId, customerId);
}

/** Every gallery with its photo count and the customers who see it. */
export function describeGalleries(ctx: ServiceContext, customerId?: number): Record<string, unknown>[] {
  // Photos and customers come from separate subqueries; joining both tables would pair photos with
  // customers and inflate the count.
  const rows = ctx.db
    .prepare(
      `SELECT g.id, g.title, g.demo, g.created_at,
              (SELECT COUNT(*) FROM photos p WHERE p.gallery_id = g.id) AS photo_count,
              (SELECT group_concat(a.customer_id) FROM gallery_access a WHERE a.gallery_id = g.id) AS customers
       FROM galleries g ORDER BY g.id`,
    )
    .all() as (GalleryRow & { photo_count: number; customers: string | null })[];
  // '3,7' becomes [3, 7], and the null of a gallery without customers becomes []. The filter keeps
  // or drops whole galleries, so one kept for customer 3 still lists customer 7.
  return rows
    .map(({ customers, demo, ...rest }) => ({
      ...rest,
      demo: demo === 1,
      customer_ids: customers ? customers.split(',').map(Number) : [],
    }))
    .filter((g) => customerId === undefined || g.customer_ids.includes(customerId));
}

/**
 * Indexed by n % 6, so photos 1 to 6 are JPEG, JPEG, PNG, JPEG, WebP, JPEG.
 */
const GENERATED_TYPES = ['image/jpeg', 'image/jpeg', 'image/jpeg', 'image/png', 'image/jpeg', 'image/webp'] as const;

/** Adds `count` generated photos: mostly JPEG, some PNG and WebP; every fifth one portrait. */
export function addGeneratedPhotos(ctx: ServiceContext, galleryId: number, count: number): PhotoRow[] {
  const gallery = galleryById(ctx, galleryId) as GalleryRow;
  const start = (ctx.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE gallery_id = ?').get(galleryId) as { n: number }).n;
  const insert = ctx.db.prepare(
    `INSERT INTO photos (gallery_id, position, preview_type, original_type, generator, width, height, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  // One transaction: if an insert fails, none of the batch stays.
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // With 3 photos present and a count of 2, n is 4 and then 5. Hue and seed depend on n and
      // the gallery id alone: photo 8 of gallery 1 gets hue (376 + 13) % 360 = 29 and seed 1008.
      const n = start + i + 1;
      const type = GENERATED_TYPES[n % GENERATED_TYPES.length];
      const portrait = n % 5 === 0;
      const generator: PhotoGenerator = {
        hue: (n * 47 + galleryId * 13) % 360,
        seed: n + galleryId * 1000,
        title: `PRYLO #${n}`,
        subtitle: gallery.title.slice(0, 48),
      };
      const { lastInsertRowid } = insert.run(
        galleryId,
        n,
        type,
        type,
        JSON.stringify(generator),
        portrait ? 1600 : 2400,
        portrait ? 2400 : 1600,
        stamp(ctx.now()),
      );
      ids.push(Number(lastInsertRowid));
    }
  })();
  return ids.map((id) => ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(id) as PhotoRow);
}

export type GivenPhoto = {
  preview: Buffer;
  preview_type: string;
  original: Buffer;
  original_type: string;
  width: number;
  height: number;
};

/** Adds a photo from the studio's own bytes, with the content types it is to be served with. */
export async function addStoredPhoto(ctx: ServiceContext, galleryId: number, photo: GivenPhoto): Promise<PhotoRow> {
  await privateDir(join(ctx.mediaDir, 'photos'));
  // One random name of 32 hex digits ties the two files together; the row id does not exist yet.
  const name = randomBytes(16).toString('hex');
  const previewFile = `photos/${name}-preview.bin`;
  const originalFile = `photos/${name}-original.bin`;
  // Both files are written before the row, so a failed write leaves no row naming a missing file.
  await writeFile(join(ctx.mediaDir, previewFile), photo.preview, { mode: PRIVATE_FILE });
  await writeFile(join(ctx.mediaDir, originalFile), photo.original, { mode: PRIVATE_FILE });
  // No await stands between this count and the insert, so overlapping calls in this process cannot
  // take the same position.
  const position = (ctx.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE gallery_id = ?').get(galleryId) as { n: number }).n + 1;
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO photos (gallery_id, position, preview_type, original_type, preview_file, original_file, width, height, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      galleryId,
      position,
      photo.preview_type,
      photo.original_type,
      previewFile,
      originalFile,
      photo.width,
      photo.height,
      stamp(ctx.now()),
    );
  return ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(Number(lastInsertRowid)) as PhotoRow;
}
