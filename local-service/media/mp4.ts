// ISO BMFF (MP4) container for one H.264 video track, moov before mdat so that
// players can start before the whole file has arrived.

function box(type: string, ...parts: Buffer[]): Buffer {
  // The size field counts its own 8-byte header, so a box with an empty body says 8.
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

/**
 * The version takes the top byte and the flags the lower 24 bits.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * The identity transform: 16.16 fixed-point numbers, except the last column, which is 2.30, so
 * 0x40000000 there means 1.
 */
const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

export type Mp4Track = {
  width: number;
  height: number;
  fps: number;
  sps: Buffer;
  pps: Buffer;
  /** NAL units of one access unit each, without start codes. */
  samples: Buffer[];
};

export function mp4(track: Mp4Track): Buffer {
  // With 1000 ticks per picture, each lasts exactly 1/fps seconds. At 10 fps the timescale is
  // 10000, and 30 samples last 30000 ticks, or 3 seconds.
  const timescale = track.fps * 1000;
  const delta = 1000;
  const duration = track.samples.length * delta;
  const movieDurationMs = Math.round((track.samples.length * 1000) / track.fps);

  // MP4 puts a 4-byte length before each NAL unit in place of a start code; the 0xff in avcC
  // announces that width.
  const sampleData = track.samples.map((s) => Buffer.concat([u32(s.length), s]));
  const sizes = sampleData.map((s) => s.length);

  // Bytes 1 to 3 of the SPS, after its NAL header, are profile, constraint flags and level, and
  // must be repeated here.
  const avcC = box(
    'avcC',
    Buffer.from([1, track.sps[1], track.sps[2], track.sps[3], 0xff, 0xe1]),
    u16(track.sps.length),
    track.sps,
    Buffer.from([1]),
    u16(track.pps.length),
    track.pps,
  );
  const compressor = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    u16(0, 0),
    u32(0, 0, 0),
    u16(track.width, track.height),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    compressor,
    u16(0x0018, 0xffff),
    avcC,
  );

  // All samples lie back to back in one chunk, so a single offset locates them, with the sizes in
  // stsz.
  const stbl = (chunkOffset: number): Buffer =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1, track.samples.length, delta)),
      fullBox('stsc', 0, 0, u32(1, 1, track.samples.length, 1)),
      // Only the first picture is IDR: seeking decodes from it.
      fullBox('stss', 0, 0, u32(1, 1)),
      fullBox('stsz', 0, 0, u32(0, sizes.length, ...sizes)),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );

  // Takes the offset as a parameter because stco stores an absolute file position, which depends
  // on the size of moov itself.
  const moov = (chunkOffset: number): Buffer =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0, 0, 1000, movieDurationMs, 0x00010000), u16(0x0100, 0), u32(0, 0), MATRIX, u32(0, 0, 0, 0, 0, 0), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, movieDurationMs, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(track.width << 16, track.height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'ascii')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    );

  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(512), Buffer.from('isomiso2avc1mp41', 'ascii'));
  // A trial build with offset 0 gives the size, since the offset always fills 4 bytes whatever its
  // value.
  const moovSize = moov(0).length;
  const mdat = box('mdat', ...sampleData);
  // The samples start after ftyp, moov and the 8-byte mdat header. Anything added between these
  // boxes must be counted in this sum.
  return Buffer.concat([ftyp, moov(ftyp.length + moovSize + 8), mdat]);
}
