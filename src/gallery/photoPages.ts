/** The photos a photo view pages through, and the one it opens on. */
export type PhotoPages = { ids: readonly number[]; start: number };

/**
 * Opened from a grid, the view pages through the grid's photos in grid order; from anywhere
 * else (a chat bubble), or for a photo the list does not hold, it shows the one photo.
 */
export function photoPages(photoId: number, galleryPhotos: readonly number[] | undefined): PhotoPages {
  const start = galleryPhotos?.indexOf(photoId) ?? -1;
  return start < 0 || !galleryPhotos ? { ids: [photoId], start: 0 } : { ids: galleryPhotos, start };
}

/** Whether the page at `index` holds its preview while `shown` is on screen: it and its neighbours. */
export function pageLoads(index: number, shown: number): boolean {
  return Math.abs(index - shown) <= 1;
}

/** The page most in view at a scroll offset: the one with the greater part of it on screen. */
export function pageAt(offset: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}
