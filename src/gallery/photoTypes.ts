/** The image types the app shows and saves, compared exactly. */
export const ACCEPTED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type ImageType = (typeof ACCEPTED_IMAGE_TYPES)[number];

/** A `content-type` header cut at the first ";" and trimmed; no header gives "". */
export function contentType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim();
}

/** The accepted type of an answer, or null (case matters: IMAGE/JPEG is not accepted). */
export function acceptedImageType(header: string | undefined): ImageType | null {
  const type = contentType(header);
  return (ACCEPTED_IMAGE_TYPES as readonly string[]).includes(type) ? (type as ImageType) : null;
}

export function imageExtension(type: string): 'png' | 'webp' | 'jpg' {
  return type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
}

/** The name a saved original gets: "PRYLO-{photoId}-{millis}.{ext}". */
export function savedFileName(photoId: number, millis: number, type: string): string {
  return `PRYLO-${photoId}-${Math.floor(millis)}.${imageExtension(type)}`;
}

/**
 * A record's `id` as an integer: a whole number, or text of decimal digits. Anything else
 * (fractions, signs, spaces, other types) is null, and nothing can be opened or fetched for it.
 */
export function recordId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
