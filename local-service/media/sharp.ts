import type Sharp from 'sharp';

let loaded: Promise<typeof Sharp> | null = null;

/** sharp, loaded on first use: the service starts without the image library until a picture is asked for. */
export function loadSharp(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then((m) => (m as unknown as { default?: typeof Sharp }).default ?? (m as unknown as typeof Sharp));
  return loaded;
}
