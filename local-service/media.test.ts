/*
 * Streams media with a computable byte pattern into a running service, then reads it back over
 * HTTP to check range answers and memory use. Because byteAt gives the value at every position, a
 * span is checked without keeping the upload. The first suite shares one 1000-byte medium among
 * its table of ranges and also looks at generated assets. The second starts a harness of its own,
 * uploads 60 MiB and watches the resident memory of this process while 40 ranged reads run at
 * once. Each suite must publish its medium before its tests, since the path comes from the
 * upload's answer.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { loadSharp } from './media/sharp';
import { rawRequest, startHarness, type Harness } from './testSupport';

const MiB = 1024 * 1024;

/** Stores `size` bytes as studio media through the admin surface, streamed: `byteAt(i)` is byte i. */
function publishMedium(h: Harness, size: number, type = 'video/mp4'): Promise<string> {
  // The same buffer is sent over and over, so the pattern restarts at every MiB. A medium smaller
  // than that gets a buffer of just its own size.
  const chunk = Buffer.alloc(Math.min(size, MiB), 0);
  // 251 is a prime below 256: every value fits in a byte, and the pattern does not line up with
  // power-of-two offsets, so an answer shifted by 256 or 4096 bytes shows up as a mismatch.
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = i % 251;
  const { hostname, port } = new URL(h.service.origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: '/admin/media',
        method: 'POST',
        headers: { 'X-Prylo-Admin-Key': h.service.adminKey, 'Content-Type': type, 'Content-Length': String(size) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { path: string }).path));
      },
    );
    req.on('error', reject);
    // Written chunk by chunk, waiting for each, so the test itself holds one chunk.
    (async () => {
      for (let sent = 0; sent < size; sent += chunk.length) {
        // The last part is cut so that the total matches the declared Content-Length: a size of
        // 2.5 MiB goes out as 1, 1 and 0.5 MiB.
        const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
        if (!req.write(part)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })().catch(reject);
  });
}
/**
 * The inner modulo mirrors the repeated upload buffer. 1 MiB is not a multiple of 251, so byte
 * 1048576 is 0 here, where a plain i % 251 would give 149.
 */
const byteAt = (i: number) => (i % MiB) % 251;

describe('advertisement media', () => {
  let h: Harness;
  let small: string;
  before(async () => {
    h = await startHarness();
    small = await publishMedium(h, 1000);
  });
  after(() => h.service.close());

  // Each row holds the Range header, the status, the Content-Range and the first and last byte
  // expected, both inclusive. The medium has 1000 bytes, so 999 is the last valid position: an end
  // or suffix beyond the medium is clipped and still answers 206, while a start at 1000, a
  // reversed span or an empty suffix gives 416.
  const cases: [string | undefined, number, string | undefined, [number, number] | null][] = [
    [undefined, 200, undefined, [0, 999]],
    ['bytes=0-1', 206, 'bytes 0-1/1000', [0, 1]],
    ['bytes=10-', 206, 'bytes 10-999/1000', [10, 999]],
    ['bytes=-100', 206, 'bytes 900-999/1000', [900, 999]],
    ['bytes=-5000', 206, 'bytes 0-999/1000', [0, 999]],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', [990, 999]],
    ['bytes=999-999', 206, 'bytes 999-999/1000', [999, 999]],
    ['bytes=1000-', 416, 'bytes */1000', null],
    ['bytes=5-4', 416, 'bytes */1000', null],
    ['bytes=-0', 416, 'bytes */1000', null],
    // A list of spans or another unit: the whole medium, which a server may answer instead.
    ['bytes=0-1,5-6', 200, undefined, [0, 999]],
    ['items=0-1', 200, undefined, [0, 999]],
  ];
  for (const [range, status, contentRange, span] of cases) {
    test(`Range ${range ?? '(none)'} is answered ${status}${contentRange ? ` with ${contentRange}` : ''}`, async () => {
      // HEAD has to repeat the status and headers of GET, including the length of the span, but
      // with an empty body.
      for (const method of ['GET', 'HEAD']) {
        const answer = await rawRequest(h.service.origin, small, { method, headers: range ? { Range: range } : {} });
        assert.equal(answer.status, status, method);
        assert.equal(answer.headers['content-range'], contentRange, method);
        assert.equal(answer.headers['accept-ranges'], 'bytes', method);
        // A 416 answer carries no part of the medium, so its length, type and bytes are left
        // unchecked.
        if (span === null) continue;
        // Both ends count, hence the + 1: bytes 900-999 are 100 bytes.
        assert.equal(answer.headers['content-length'], String(span[1] - span[0] + 1), method);
        assert.equal(answer.headers['content-type'], 'video/mp4');
        const expected = method === 'HEAD' ? [] : Array.from({ length: span[1] - span[0] + 1 }, (_, i) => byteAt(span[0] + i));
        assert.deepEqual([...answer.body], expected, method);
      }
    });
  }

  test('a generated asset answers ranges the same way', async () => {
    const whole = await rawRequest(h.service.origin, '/media/ad-bookings.png');
    assert.equal(whole.status, 200);
    // The size of a rendered picture is not known beforehand, so the expected ranges are worked
    // out from the full answer.
    const size = whole.body.length;
    const tail = await rawRequest(h.service.origin, '/media/ad-bookings.png', { headers: { Range: 'bytes=-8' } });
    assert.deepEqual([tail.status, tail.headers['content-range']], [206, `bytes ${size - 8}-${size - 1}/${size}`]);
    assert.deepEqual(tail.body, whole.body.subarray(size - 8));
    // Positions start at 0, so `size` is the first one past the end.
    const past = await rawRequest(h.service.origin, '/media/ad-bookings.png', { headers: { Range: `bytes=${size}-` } });
    assert.deepEqual([past.status, past.headers['content-range']], [416, `bytes */${size}`]);
  });

  test('the demo advert pictures are plain: no text drawn on them, the caption is the app’s', async () => {
    const ads = (await h.call('advertisements')).body.advertisements as { media_type: string; media_url: string }[];
    const pictures = ads.filter((ad) => ad.media_type === 'image');
    // The count also keeps the loop below from passing on an empty list.
    assert.equal(pictures.length, 3);
    for (const ad of pictures) {
      const bytes = (await rawRequest(h.service.origin, new URL(ad.media_url).pathname)).body;
      const { data, info } = await loadSharp()(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // The gradient and its translucent circles stay well below white; drawn text is white.
      let white = 0;
      // `info.channels` is the distance between pixels in the raw data. A pixel counts as white
      // only if red, green and blue all exceed 240, so a bright but tinted one does not.
      for (let i = 0; i < data.length; i += info.channels) if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white += 1;
      assert.equal(white, 0, ad.media_url);
    }
  });
});

describe('a large medium is streamed, never read whole', () => {
  let h: Harness;
  let path: string;
  // Against the 64 MiB limit of the test, one full copy in memory would nearly use it up and two
  // would break it.
  const SIZE = 60 * MiB;
  before(async () => {
    h = await startHarness();
    path = await publishMedium(h, SIZE);
  });
  after(() => h.service.close());

  /** Reads one ranged answer, counting its bytes without keeping them. */
  const ranged = (range: string) =>
    new Promise<{ status: number; length: number }>((resolve, reject) => {
      const { hostname, port } = new URL(h.service.origin);
      // Without a shared agent each request opens its own connection, so none waits for another's
      // socket.
      const req = request({ hostname, port, path, headers: { Range: range }, agent: false }, (res) => {
        let length = 0;
        res.on('data', (c: Buffer) => (length += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, length }));
      });
      req.on('error', reject);
      req.end();
    });

  test('40 concurrent ranged requests on a 60 MiB medium raise resident memory by less than 64 MiB', async (t) => {
    await ranged('bytes=0-1'); // the route's code is loaded before the baseline
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Memory may rise and fall again while the requests run, so it is sampled every 5 ms and not
    // just at the end.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    // Half ask for two bytes, as a player probing the file does; half for 1 MiB from a point on,
    // and the last one for the rest of the file.
    const span = (i: number): [number, number] =>
      i % 2 === 0 ? [0, 1] : i === 39 ? [56 * MiB, SIZE - 1] : [i * MiB, (i + 1) * MiB - 1];
    // Request 1 asks for bytes 1048576-2097151, the second MiB; request 39 asks for the last 4
    // MiB. Together the 40 answers carry about 23 MiB.
    const ranges = Array.from({ length: 40 }, (_, i) => `bytes=${span(i)[0]}-${span(i)[1]}`);
    const answers = await Promise.all(ranges.map(ranged));
    clearInterval(sampler);
    // One more sample catches a rise since the last tick of the timer.
    peak = Math.max(peak, process.memoryUsage().rss);
    // Promise.all keeps the order of `ranges`, so answer i belongs to span(i).
    answers.forEach((answer, i) => {
      assert.equal(answer.status, 206);
      assert.equal(answer.length, span(i)[1] - span(i)[0] + 1);
    });
    const rise = (peak - baseline) / MiB;
    t.diagnostic(`resident memory rise: ${rise.toFixed(1)} MiB`);
    assert.ok(rise < 64, `rose by ${rise.toFixed(1)} MiB`);
  });
});
