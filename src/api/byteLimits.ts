/**
 * The most bytes an answer may bring, per kind of read. Past its cap the exchange is cancelled
 * and the answer counts as unreadable: a broken or hostile server must not fill the phone's
 * memory or disk. One table, so that tests can lower a cap in one place.
 */
export const byteLimits = {
  /** A JSON operation of the service; its largest real answer (2,000 chat messages) is about 0.5 MB. */
  jsonAction: 8 * 1024 * 1024,
  /** One preview image. */
  photoPreview: 15_728_640,
  /** The version document and the video feed. */
  sidePath: 1024 * 1024,
  /** One original, streamed to a file. */
  photoOriginal: 200 * 1024 * 1024,
};

export type ByteLimitName = keyof typeof byteLimits;

const defaults = { ...byteLimits };

/** Puts every cap back to its shipped value (tests call it between cases). */
export function resetByteLimits(): void {
  Object.assign(byteLimits, defaults);
}
