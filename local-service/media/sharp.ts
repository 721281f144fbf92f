import type Sharp from 'sharp';

let loaded: typeof Sharp | null = null;

/**
 * sharp, loaded on first use, so the service starts without the image library until a
 * picture is asked for. `require`, not `import()`: jest runs this file too, without ESM.
 */
export function loadSharp(): typeof Sharp {
  loaded ??= require('sharp') as typeof Sharp;
  return loaded;
}
