/*
 * Lists and creates galleries, changes which customers may see them, and adds photos to them. The
 * handlers check input here and leave storage to galleryStore; those that change a gallery read it
 * back through describeGalleries, so the answer shows the state after the change. Calls on an
 * existing gallery confirm it first, and its 404 therefore comes before any complaint about the
 * body.
 */
import type { ServiceContext } from '../context';
import {
  addGeneratedPhotos,
  addStoredPhoto,
  assignGallery,
  createGallery,
  describeGalleries,
  galleryById,
  unassignGallery,
} from '../galleryStore';
import { HttpError, type JsonObject } from '../http';
import { countFrom, headerText, wholeNumber } from '../values';
import { body, created, customerId, optionalCustomer, text, type AdminRoute } from './common';

function existingGallery(ctx: ServiceContext, id: number) {
  const gallery = galleryById(ctx, id);
  if (!gallery) throw new HttpError(404, 'Gallery not found');
  return gallery;
}

/**
 * Refuses a missing, non-text or empty value with a 422 that names the field, then decodes the
 * text to bytes.
 */
function base64(value: unknown, name: string): Buffer {
  if (typeof value !== 'string' || value === '') throw new HttpError(422, `${name} must be base64 text`);
  return Buffer.from(value, 'base64');
}

/** Galleries, who sees them, and their photos. */
export const galleryRoutes: AdminRoute[] = [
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
      // Title, owner and count are all settled before createGallery runs, so a refused request
      // leaves no gallery behind. An absent customer_id means a gallery with no owner; one that is
      // present must name a customer.
      const owner = b.customer_id === undefined ? undefined : customerId(ctx, b.customer_id);
      const count = b.photo_count === undefined ? 0 : wholeNumber(b.photo_count);
      if (count === null || count < 0 || count > 2000) throw new HttpError(422, 'photo_count must be a whole number from 0 to 2000');
      const gallery = createGallery(ctx, title);
      if (owner !== undefined) assignGallery(ctx, gallery.id, owner);
      if (count > 0) addGeneratedPhotos(ctx, gallery.id, count);
      // Looked up again rather than answered from `gallery`, which was made before the owner and
      // the photos were added.
      return created({ gallery: describeGalleries(ctx).find((g) => g.id === gallery.id) });
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/galleries\/(\d+)\/assign$/,
    run: async ({ ctx, req, id }) => {
      existingGallery(ctx, id);
      // The body is read and its customer resolved before assignGallery is entered, so a bad
      // customer_id leaves access as it was.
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
        // All checked before any is stored: a refusal stores nothing.
        const photos = (b.photos as unknown[]).map((p, i) => {
          // The index tells the caller which entry failed: a string in second place is reported as
          // photos[1].
          if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new HttpError(422, `photos[${i}] must be an object`);
          const photo = p as JsonObject;
          const preview = base64(photo.preview_base64, 'preview_base64');
          const previewType = headerText(photo.preview_type, 'preview_type');
          // An entry needs only a preview and its type. The original falls back to them field by
          // field: given original_base64 but no original_type, the new bytes are stored under the
          // preview's type.
          return {
            preview,
            preview_type: previewType,
            original: photo.original_base64 === undefined ? preview : base64(photo.original_base64, 'original_base64'),
            original_type: photo.original_type === undefined ? previewType : headerText(photo.original_type, 'original_type'),
            width: countFrom(photo.width, 'width', 0, 0),
            height: countFrom(photo.height, 'height', 0, 0),
          };
        });
        const rows = [];
        // Stored one after another, each awaited before the next, so the answered ids line up with
        // the order of the request's photos.
        for (const photo of photos) rows.push(await addStoredPhoto(ctx, id, photo));
        return created({ photos: rows.map((r) => ({ id: r.id, gallery_id: r.gallery_id })) });
      }
      // Reached when `photos` is absent or not an array. A missing or null count adds one photo,
      // while 0 is refused, unlike photo_count on creation, where 0 means an empty gallery.
      const count = wholeNumber(b.count ?? 1);
      if (count === null || count < 1 || count > 2000) throw new HttpError(422, 'count must be a whole number from 1 to 2000');
      const rows = addGeneratedPhotos(ctx, id, count);
      return created({ photos: rows.map((r) => ({ id: r.id, gallery_id: r.gallery_id })) });
    },
  },
];
