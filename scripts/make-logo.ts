// Renders the studio logo (assets/images/prylo_logo.png), the app icons and the web preview's
// favicon (public/favicon.ico) from the SVG below.
// Run with `npx tsx scripts/make-logo.ts` after a change; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import sharp, { type Sharp } from 'sharp';

const BRAND = '#671E35';
const GOLD = '#D4A537';

// A camera aperture of six blades around a hexagonal opening, inside a gold ring.
const R = 150; // blades reach the white lens circle
const r = 52; // the opening
const point = (radius: number, degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return [256 + radius * Math.cos(a), 256 + radius * Math.sin(a)] as const;
};
const vertex = (k: number) => point(r, k * 60 - 90);
// Where the line through vertex k and k+1 leaves the lens circle beyond vertex k+1.
const exit = (k: number) => {
  const [ax, ay] = vertex(k);
  const [bx, by] = vertex(k + 1);
  const dx = bx - ax;
  const dy = by - ay;
  const fx = bx - 256;
  const fy = by - 256;
  const a = dx * dx + dy * dy;
  const b = 2 * (fx * dx + fy * dy);
  const c = fx * fx + fy * fy - R * R;
  const t = (-b + Math.sqrt(b * b - 4 * a * c)) / (2 * a);
  return [bx + t * dx, by + t * dy] as const;
};
const fmt = ([x, y]: readonly [number, number]) => `${x.toFixed(2)} ${y.toFixed(2)}`;
const blades = Array.from({ length: 6 }, (_, k) => {
  const d = `M${fmt(vertex(k + 1))} L${fmt(exit(k))} A${R} ${R} 0 0 1 ${fmt(exit(k + 1))} Z`;
  return `<path d="${d}" fill="${k % 2 === 0 ? BRAND : '#8E3150'}" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>`;
}).join('\n  ');

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="228" fill="none" stroke="${GOLD}" stroke-width="20"/>
  <circle cx="256" cy="256" r="196" fill="${BRAND}"/>
  <circle cx="256" cy="256" r="150" fill="#FFFFFF"/>
  ${blades}
  <circle cx="256" cy="256" r="22" fill="${GOLD}"/>
</svg>`;

const images = resolve(__dirname, '../assets/images');
const logo = Buffer.from(svg);

// A one-colour picture for Android's themed icons, which use only the alpha: white shapes with
// the blades' outlines cut out.
const monochrome = Buffer.from(
  svg
    .replace(/fill="(#[0-9A-Fa-f]{6})"/g, 'fill="#FFFFFF"')
    .replace(/stroke="#FFFFFF"/g, 'stroke="#000000"')
    .replace(`stroke="${GOLD}"`, 'stroke="#FFFFFF"'),
);

/** The logo scaled to `inner` pixels, centred on a `size` square of `background`. */
function placed(source: Buffer, size: number, inner: number, background: string) {
  return sharp(source)
    .resize(inner, inner)
    .toBuffer()
    .then((picture) =>
      sharp({ create: { width: size, height: size, channels: 4, background } })
        .composite([{ input: picture, gravity: 'centre' }])
        .png({ compressionLevel: 9 }),
    );
}

/** White, with the picture's brightness as its alpha. */
async function silhouette(source: Buffer, size: number): Promise<Buffer> {
  const brightness = await sharp(source).resize(size, size).flatten({ background: '#000000' }).greyscale().raw().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#FFFFFF' } })
    .joinChannel(brightness, { raw: { width: size, height: size, channels: 1 } })
    .png()
    .toBuffer();
}

const outputs: [string, Promise<Sharp>][] = [
  // The first screen's logo travels before the form works: a palette keeps it to half the bytes,
  // every pixel within 5 of the full-colour one.
  ['prylo_logo.png', Promise.resolve(sharp(logo).png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }))],
  ['icon.png', placed(logo, 1024, 860, '#FFFBF7')],
  // Android masks adaptive icons to a circle or squircle: the logo keeps to the safe zone.
  ['android-icon-foreground.png', placed(logo, 512, 330, '#00000000')],
  ['android-icon-monochrome.png', silhouette(monochrome, 512).then((mono) => placed(mono, 432, 280, '#00000000'))],
  ['favicon.png', placed(logo, 48, 44, '#00000000')],
];

/**
 * An ICO of palette PNGs at 16 and 32 px: the favicon every page load asks for. Expo's own, made
 * from favicon.png, holds three uncompressed bitmaps: 14.5 KB against 1.5 KB.
 */
async function faviconIco(): Promise<Buffer> {
  const pictures = await Promise.all(
    [16, 32].map(async (size) => ({
      size,
      png: await (await placed(logo, size, Math.round((size * 44) / 48), '#00000000')).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer(),
    })),
  );
  const head = Buffer.alloc(6 + 16 * pictures.length);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(pictures.length, 4);
  let offset = head.length;
  pictures.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    head[at] = size;
    head[at + 1] = size;
    head.writeUInt16LE(1, at + 4); // colour planes
    head.writeUInt16LE(32, at + 6); // bits a pixel
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...pictures.map(({ png }) => png)]);
}

void (async () => {
  for (const [name, image] of outputs) {
    const info = await (await image).toFile(resolve(images, name));
    console.log(`${name}: ${info.width}x${info.height}, ${info.size} bytes`);
  }
  const ico = await faviconIco();
  writeFileSync(resolve(images, '..', '..', 'public', 'favicon.ico'), ico);
  console.log(`favicon.ico: 16 and 32 px, ${ico.length} bytes`);
})();
