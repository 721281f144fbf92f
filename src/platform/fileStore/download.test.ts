/*
 * Exercises `downloadToFile` against a local HTTP server and a file store on the real disk, then
 * checks `sha256Hex` against known digests. The first group covers single downloads: what is
 * saved, and what must be gone after a refusal, a stall or a storage error. The second breaks
 * connections at chosen byte counts and checks which `Range` each new request carries, what stays
 * in the `.partial` file and whether the final bytes match. Each test sets `server.handler` before
 * it downloads, and the store and the open counter start afresh every time.
 */
import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { NodeFileStore } from '../../../test/nodeFileStore';
import { reply, setUpTestServer } from '../../../test/testServer';

import { downloadToFile } from './download';
import { AnswerTooLarge, AppException, ClientException, TimeoutException } from '../failures';
import { installFileStore } from '.';
import { sha256Hex } from '../sha256';

const server = setUpTestServer();
let store: NodeFileStore;
/** How many times a download has opened a file to write into: each answer opens one. */
let opened = 0;
beforeEach(() => {
  store = new NodeFileStore();
  opened = 0;
  // Both ways of opening are wrapped, so the counter rises whether a download starts a file or
  // appends to one. `bind` keeps the store as `this` once the method is taken off it.
  for (const method of ['openWrite', 'openAppend'] as const) {
    const open = store[method].bind(store);
    store[method] = (path: string) => {
      opened += 1;
      return open(path);
    };
  }
  installFileStore(store);
});

const MB = 1024 * 1024;
/**
 * The status is checked before the type, so a 404 fails even when it is labelled as a PNG. Only
 * 200 passes here, yet the resumed downloads below succeed on a 206 with this same check, so
 * `downloadToFile` must not hand it that status as it came.
 */
const onlyPng = (status: number, headers: Record<string, string>) => {
  if (status !== 200) throw new AppException(`status ${status}`);
  if (headers['content-type'] !== 'image/png') throw new AppException('type');
};
const download = (timeoutMs = 10_000) =>
  downloadToFile({ url: `${server.origin}/photo`, timeoutMs, maxBytes: 64 * MB, file: 'tmp/photo.png', accept: onlyPng, use: 'originals' });

describe('downloadToFile', () => {
  it('writes the whole body and yields the headers', async () => {
    const body = Buffer.alloc(3 * MB, 7);
    server.handler = (_req, res) => reply(res, 200, body, 'image/png');
    const headers = await download();
    expect(headers['content-type']).toBe('image/png');
    expect(Buffer.from((await store.read('tmp/photo.png'))!).equals(body)).toBe(true);
  });

  it.each([
    ['a refused status', 404, 'image/png'],
    ['a refused type', 200, 'image/gif'],
  ])('writes nothing for %s', async (_case, status, type) => {
    server.handler = (_req, res) => reply(res, status, Buffer.alloc(1000), type);
    await expect(download()).rejects.toBeInstanceOf(AppException);
    expect(await store.exists('tmp/photo.png')).toBe(false);
    // The missing folder shows that the answer was refused before a file was opened, not written
    // first and deleted later.
    expect(await store.exists('tmp')).toBe(false);
  });

  it('holds what arrived until the time-out ends a stalled body, then removes it', async () => {
    server.handler = (_req, res) => {
      // Four megabytes are announced and one is sent, so the client has to keep waiting for the
      // rest.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 4 * MB });
      res.write(Buffer.alloc(MB, 1)); // and never the rest
    };
    const running = download(3000);
    // The rejection is caught at once and kept as a value; otherwise it could surface as unhandled
    // while the loop below is still polling.
    const failed = running.catch((error: unknown) => error);
    const size = () => {
      try {
        return statSync(store.full('tmp/photo.png')).size;
      } catch {
        return 0;
      }
    };
    while (size() < MB) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(size()).toBe(MB);
    expect(await failed).toBeInstanceOf(TimeoutException);
    expect(await store.exists('tmp/photo.png')).toBe(false);
  });

  it('removes the file when storage fails mid-body', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(Buffer.alloc(64 * 1024, 1));
      // The pause lets the first 64 KiB through before storage starts to fail, so the error meets
      // a download already under way.
      setTimeout(() => {
        store.failWrites = new Error('disk full');
        res.end(Buffer.alloc(64 * 1024, 2));
      }, 50);
    };
    await expect(download()).rejects.toThrow('disk full');
    expect(await store.exists('tmp/photo.png')).toBe(false);
  });
});

/** Header `Range: bytes=N-` as N; null without one. */
const rangeStart = (req: IncomingMessage) => {
  const found = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
  return found ? Number(found[1]) : null;
};

/**
 * Sends `part` and breaks the connection once the part file reaches `reached` bytes: a client
 * drops what it has not read yet when the connection goes.
 */
function cutAt(res: ServerResponse, part: Buffer, reached: number): void {
  // A part kept from an earlier answer may already be this long: only this answer's file counts.
  const before = opened;
  res.write(part);
  const check = async () => {
    // The size on disk decides, not the bytes sent, because the next request's `Range` is checked
    // against exactly this length. Until this answer has opened its file and reached the mark, the
    // check repeats every 5 ms.
    if (opened > before && ((await store.size('tmp/photo.png.partial')) ?? 0) >= reached) res.socket?.destroy();
    else setTimeout(check, 5);
  };
  void check();
}

/**
 * An original served as a studio service would: a 206 from the asked byte where ranges are
 * answered, else the whole body. Each number in `cuts` ends one answer after that many bytes of
 * its body, as a link that breaks; `sent` counts every body byte that went out.
 */
function original(body: Buffer, { ranges, cuts = [] }: { ranges: boolean; cuts?: number[] }) {
  // The cuts are copied because each answer shifts one off. `sent` keeps growing on the returned
  // object, so tests read it after the downloads.
  const plan = { sent: 0, cuts: [...cuts] };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const start = ranges ? rangeStart(req) : null;
    // A start at or past the end gets the whole body. The comparisons with `body` below go by
    // identity: a subarray is a new Buffer even from byte 0, so `bytes=0-` would still be answered
    // with a 206.
    const span = start !== null && start < body.length ? body.subarray(start) : body;
    const headers: Record<string, string | number> = { 'Content-Type': 'image/png', 'Content-Length': span.length };
    if (span !== body) headers['Content-Range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    res.writeHead(span === body ? 200 : 206, headers);
    // The headers have already announced the full span, so a cut answer is short of its
    // `Content-Length` and the client can tell it broke.
    const cut = plan.cuts.shift();
    if (cut === undefined) {
      plan.sent += span.length;
      res.end(span);
      return;
    }
    plan.sent += cut;
    // `cutAt` wants the length of the part file, not of this answer: a range from 700000 cut after
    // 600000 bytes is due at 1300000. A whole answer starts the file again, so there the cut alone
    // is the mark.
    cutAt(res, span.subarray(0, cut), (span === body ? 0 : start!) + cut);
  };
  return { plan, handler };
}

describe('downloadToFile going on from the bytes it has', () => {
  const SIZE = 2 * MB + 12_345;
  // Neighbouring bytes differ by 7 or 8 modulo 251, so a slip of even one byte at a joint breaks
  // the comparison with the saved file. The shift adds one every 2048 bytes, which keeps the
  // pattern from simply repeating every 251.
  const body = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7 + (i >> 11)) % 251));
  const resumable = (extra: Partial<Parameters<typeof downloadToFile>[0]> = {}) =>
    downloadToFile({
      url: `${server.origin}/photo`,
      timeoutMs: 10_000,
      maxBytes: 64 * MB,
      file: 'tmp/photo.png',
      accept: onlyPng,
      resume: true,
      use: 'originals',
      ...extra,
    });
  /** Tries until one succeeds; each failure must be a broken link. Yields how many broke. */
  async function untilSaved(extra: Partial<Parameters<typeof downloadToFile>[0]> = {}): Promise<number> {
    // The limit keeps a download that never gets further from looping for ever: eleven breaks are
    // tolerated and the twelfth is thrown.
    for (let breaks = 0; ; breaks++) {
      try {
        await resumable(extra);
        return breaks;
      } catch (error) {
        expect(error).toBeInstanceOf(ClientException);
        if (breaks > 10) throw error;
      }
    }
  }
  // A missing file reads as an empty buffer, so the test fails on the comparison.
  const saved = async () => Buffer.from((await store.read('tmp/photo.png')) ?? []);
  const asked = () => server.seen.map((seen) => seen.headers.range ?? null);

  it('asks for the rest after each break and appends it: the same bytes, hardly more fetched', async () => {
    const { plan, handler } = original(body, { ranges: true, cuts: [700_000, 600_000, 500_000] });
    server.handler = handler;
    expect(await untilSaved()).toBe(3);
    expect((await saved()).equals(body)).toBe(true);
    expect(asked()).toEqual([null, 'bytes=700000-', 'bytes=1300000-', 'bytes=1800000-']);
    // The cuts add up to 1800000 and the last answer sends the remaining 309497, which is exactly
    // one `SIZE`. The margin leaves room for a small overlap, not for a second full download.
    expect(plan.sent).toBeLessThanOrEqual(1.05 * SIZE);
    // The part file and its JSON note must both be gone once the photo is saved.
    expect(await store.list('tmp')).toEqual(['photo.png']);
  });

  it('starts again from zero where the service answers Range with the whole body: one size more per break', async () => {
    const { plan, handler } = original(body, { ranges: false, cuts: [700_000, 1_500_000, 300_000] });
    server.handler = handler;
    expect(await untilSaved()).toBe(3);
    expect((await saved()).equals(body)).toBe(true);
    // The third request asks from 1500000, not 2200000: the whole body replaced the kept 700000
    // bytes and was not appended to them. The last asks from 300000, so a shorter new part
    // replaces a longer old one as well.
    expect(asked()).toEqual([null, 'bytes=700000-', 'bytes=1500000-', 'bytes=300000-']);
    expect(plan.sent).toBeLessThanOrEqual(SIZE + 3 * SIZE);
  });

  it.each([
    ['a range from another byte', 206, (have: number) => `bytes ${have - 10}-${SIZE - 1}/${SIZE}`],
    ['a range of another total', 206, (have: number) => `bytes ${have}-${SIZE}/${SIZE + 1}`],
    ['a range that stops short', 206, (have: number) => `bytes ${have}-${SIZE - 2}/${SIZE}`],
    ['a range of an unknown total', 206, (have: number) => `bytes ${have}-${SIZE - 1}/*`],
    ['an unsatisfiable range', 416, () => `bytes */${SIZE}`],
  ])('appends nothing for %s: the whole body is asked for again', async (_case, status, range) => {
    let answers = 0;
    server.handler = (req, res) => {
      answers += 1;
      if (answers === 1) return original(body, { ranges: true, cuts: [900_000] }).handler(req, res);
      const start = rangeStart(req);
      if (start === null) return reply(res, 200, body, 'image/png');
      // The span starts ten bytes too early in every 206 case, whatever its header claims, so
      // appending it would spoil the saved file.
      const span = status === 416 ? Buffer.alloc(0) : body.subarray(start - 10);
      res.writeHead(status, { 'Content-Type': 'image/png', 'Content-Range': range(start), 'Content-Length': span.length });
      res.end(span);
    };
    // One break but three requests: the call that got the unusable range asked again without
    // `Range` by itself, without failing to its caller.
    expect(await untilSaved()).toBe(1);
    expect((await saved()).equals(body)).toBe(true);
    expect(asked()).toEqual([null, 'bytes=900000-', null]);
  });

  it('drops the kept part when the service refuses the rest', async () => {
    let answers = 0;
    server.handler = (req, res) => {
      answers += 1;
      if (answers === 1) return original(body, { ranges: true, cuts: [900_000] }).handler(req, res);
      reply(res, 404, { error: 'Photo not found' });
    };
    await expect(resumable()).rejects.toBeInstanceOf(ClientException);
    expect(await store.size('tmp/photo.png.partial')).toBe(900_000);
    // The 404 answers a ranged request and still reaches `accept`, hence the `AppException`.
    // Unlike a broken link, a refusal leaves neither the part nor its note behind.
    await expect(resumable()).rejects.toBeInstanceOf(AppException);
    expect(await store.list('tmp')).toEqual([]);
  });

  // After the break 1209497 bytes are left. That alone exceeds the first cap of 1048576. It fits
  // under the second, 1572864, and only together with the 900000 kept bytes, 2109497 in all, does
  // it go over.
  it.each([
    ['the rest alone', MB],
    ['the part and the rest together', 1.5 * MB],
  ])('holds the byte cap when %s is over it, and drops the part', async (_case, maxBytes) => {
    let answers = 0;
    server.handler = (req, res) => {
      answers += 1;
      if (answers > 1) return original(body, { ranges: true }).handler(req, res);
      res.writeHead(200, { 'Content-Type': 'image/png' }); // no length: the cap is found on the way
      // 900000 bytes are under both caps, so the first try ends by the broken link and keeps its
      // part.
      cutAt(res, body.subarray(0, 900_000), 900_000);
    };
    await expect(resumable({ maxBytes })).rejects.toBeInstanceOf(ClientException);
    expect(await store.size('tmp/photo.png.partial')).toBe(900_000);
    await expect(resumable({ maxBytes })).rejects.toBeInstanceOf(AnswerTooLarge);
    expect(await store.list('tmp')).toEqual([]);
  });

  it('does not trust a part whose note a kill tore', async () => {
    await store.write('tmp/photo.png.partial', body.subarray(0, 1000));
    // The note is cut off in the middle of its JSON. The 1000 bytes beside it are a true start of
    // the body, yet the download must ask for everything, as the missing `Range` below shows.
    await store.write('tmp/photo.png.partial.json', new TextEncoder().encode('{"tot'));
    server.handler = original(body, { ranges: true }).handler;
    await resumable();
    expect((await saved()).equals(body)).toBe(true);
    expect(asked()).toEqual([null]);
  });

  it('keeps a stalled body for the next try; a slow body that moves is never cut', async () => {
    server.handler = (req, res) => {
      if (rangeStart(req) === null) {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': SIZE });
        res.write(body.subarray(0, 800_000)); // and then nothing
        return;
      }
      const rest = body.subarray(800_000);
      res.writeHead(206, {
        'Content-Type': 'image/png',
        'Content-Length': rest.length,
        'Content-Range': `bytes 800000-${SIZE - 1}/${SIZE}`,
      });
      // Ten parts 100 ms apart: longer than the wait for the headers, never a gap as long as the idle limit.
      const step = Math.ceil(rest.length / 10);
      let at = 0;
      const next = () => {
        res.write(rest.subarray(at, at + step));
        at += step;
        if (at >= rest.length) res.end();
        else setTimeout(next, 100);
      };
      next();
    };
    // The slow body outlasts `timeoutMs`, but its 100 ms gaps stay well under `idleTimeoutMs`. The
    // first answer goes silent after 800000 bytes and runs into the idle limit.
    const waits = { timeoutMs: 600, idleTimeoutMs: 400 };
    await expect(resumable(waits)).rejects.toBeInstanceOf(TimeoutException);
    expect(await store.size('tmp/photo.png.partial')).toBe(800_000);
    await resumable(waits);
    expect((await saved()).equals(body)).toBe(true);
  });
});

describe('sha256Hex', () => {
  // The last case is a character that takes two bytes in UTF-8, so hashing one byte per character
  // would give another digest.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
  ])('digests the UTF-8 bytes of %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});
