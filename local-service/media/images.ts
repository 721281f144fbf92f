/*
 * Draws a picture as SVG, a diagonal gradient under five translucent circles with optional text,
 * and has sharp turn it into JPEG, PNG or WebP. Nothing in the drawing is random: equal specs give
 * equal markup, which is what lets renderPicture keep results in memo. The SVG is built and sharp
 * loaded only when memo has no finished or running rendering for the key.
 */
import { memo } from './memo';
import { loadSharp } from './sharp';
import { escapeXml } from './svg';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export const IMAGE_TYPES: ImageType[] = ['image/jpeg', 'image/png', 'image/webp'];

export type PictureSpec = {
  width: number;
  height: number;
  /** Base hue of the gradient, 0 to 359. */
  hue: number;
  /** Text drawn on the picture; advert pictures have none, their caption is the app's. */
  title?: string;
  subtitle?: string;
  /** Varies the shapes between pictures of one hue. */
  seed: number;
};

function svg(spec: PictureSpec): string {
  const { width: w, height: h, hue, seed } = spec;
  const unit = Math.min(w, h);
  const shapes: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Spreads seed and index over 0 to 9972, from which position and radius are taken. Seed 11
    // with i = 0 gives 7325, so cx is 0.25, cy about 0.73 and r about 0.29; at 1600 by 1000 that
    // is a circle near (400, 733) with radius 294.
    const k = (seed * 7919 + i * 104729) % 9973;
    const cx = (k % 100) / 100;
    const cy = ((k / 100) % 100) / 100;
    const r = 0.08 + ((k % 37) / 37) * 0.22;
    shapes.push(
      `<circle cx="${Math.round(cx * w)}" cy="${Math.round(cy * h)}" r="${Math.round(r * unit)}" fill="hsl(${(hue + i * 40) % 360},70%,85%)" fill-opacity="0.28"/>`,
    );
  }
  const titleSize = Math.round(unit / 8);
  const subSize = Math.round(unit / 18);
  const x = Math.round(w * 0.06);
  const text = [
    spec.title === undefined
      ? ''
      : `<text x="${x}" y="${Math.round(h - subSize * 2.6)}" font-family="DejaVu Sans" font-weight="bold" font-size="${titleSize}" fill="#FFFFFF">${escapeXml(spec.title)}</text>`,
    spec.subtitle === undefined
      ? ''
      : `<text x="${x}" y="${Math.round(h - subSize)}" font-family="DejaVu Sans" font-size="${subSize}" fill="#FFF4E0">${escapeXml(spec.subtitle)}</text>`,
  ].join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,22%)"/><stop offset="1" stop-color="hsl(${(hue + 45) % 360},65%,62%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
${shapes.join('\n')}
${text}
</svg>`;
}

/** A picture encoded as `type`, rendered once per process. */
export function renderPicture(spec: PictureSpec, type: ImageType): Promise<Buffer> {
  // The type is part of the key because one spec encodes to different bytes per format. A new
  // field in the spec enters the key by itself.
  const key = `picture:${type}:${JSON.stringify(spec)}`;
  return memo(key, async () => {
    const sharp = loadSharp();
    const image = sharp(Buffer.from(svg(spec)));
    if (type === 'image/png') return image.png({ compressionLevel: 6 }).toBuffer();
    if (type === 'image/webp') return image.webp({ quality: 82 }).toBuffer();
    return image.jpeg({ quality: 84, mozjpeg: false }).toBuffer();
  });
}
