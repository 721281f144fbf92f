/*
 * Draws every frame as an SVG, rasterises it with sharp, converts the pixels to YUV and encodes
 * them, then wraps all pictures in one MP4. Frames are made strictly in order, as index 0 yields
 * the IDR picture.
 */
import { PcmEncoder, rgbToYuv420 } from './h264';
import { mp4 } from './mp4';
import { loadSharp } from './sharp';

export type VideoSpec = { width: number; height: number; fps: number; seconds: number };

/** A short MP4 of a light moving over the brand gradient, rendered frame by frame. */
export async function renderVideo(spec: VideoSpec): Promise<Buffer> {
  const sharp = loadSharp();
  const enc = new PcmEncoder(spec.width, spec.height);
  const count = Math.round(spec.fps * spec.seconds);
  const samples: Buffer[] = [];
  for (let i = 0; i < count; i += 1) {
    // Stays below 1: with 30 frames the last is 29/30, so at width 192 the light moves from x = 29
    // to 159.
    const t = i / count;
    const cx = Math.round(spec.width * (0.15 + 0.7 * t));
    const cy = Math.round(spec.height * (0.45 + 0.15 * Math.sin(t * Math.PI * 2)));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.width}" height="${spec.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#671E35"/><stop offset="1" stop-color="#D9A45B"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${cx}" cy="${cy}" r="${Math.round(spec.height / 5)}" fill="#FFFFFF" fill-opacity="0.55"/>
</svg>`;
    const { data, info } = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Edge pixels are repeated to fill the coded size: 120 rows become 128, and the SPS crops them
    // back.
    const frame = rgbToYuv420(data, info.width, info.height, enc.codedWidth, enc.codedHeight);
    samples.push(enc.frame(frame, i));
  }
  return mp4({ width: spec.width, height: spec.height, fps: spec.fps, sps: enc.sps(), pps: enc.pps(), samples });
}
