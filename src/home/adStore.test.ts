/*
 * Saves and restores adverts with real files and real HTTPS downloads. Media come from the shared
 * test service, whose call log counts the fetches, or from a local server that the broken and slow
 * cases script themselves. Before a case runs, it gets a new file store, an empty `lines` and a
 * service without recorded calls or faults. `lines` collects what the store logs, so an empty
 * array means the save or load had nothing to report. Cases that need short waits set them in the
 * `timeouts` table before saving, because a save reads that table as it starts a download.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { NodeFileStore } from '../../test/nodeFileStore';
import { reply } from '../../test/testServer';
import { setUpTrustedService } from '../../test/trustedService';

import { timeouts } from '@/api/timeouts';
import { installFileStore } from '@/platform/fileStore';

import { readAd, type AdRecord } from './adFeed';
import { MIN_BYTES_PER_SECOND } from './adMedia';
import { _fileName, _loadSavedAds, _saveAds } from './adStore';

const service = setUpTrustedService();

let files: NodeFileStore;
let lines: string[];
/**
 * Looks `lines` up at the time of the call, and so writes into the new array that `beforeEach`
 * assigns.
 */
const log = (line: string) => lines.push(line);
// The service outlives a single case. Without the two clearing calls, fetch counts and faults
// would carry over into the next one.
beforeEach(async () => {
  files = new NodeFileStore();
  installFileStore(files);
  lines = [];
  await service.admin.clearCalls();
  await service.admin.clearFaults();
});

/**
 * Media are told apart by their size: the cases compare the byte count on disk, not the contents.
 */
async function published(bytes: number, type = 'image/jpeg'): Promise<string> {
  const { path } = await service.admin.uploadMedia(new Uint8Array(bytes).fill(7), type);
  return `${service.httpsOrigin}${path}`;
}

const image = (url: string): AdRecord => readAd({ media_type: 'image', media_url: url, title: url.slice(-8) });
const video = (url: string): AdRecord => readAd({ media_type: 'video', media_url: url });
/**
 * Passes undefined through, for a load that found no usable copy.
 */
const sources = (ads: AdRecord[] | undefined) => ads?.map((record) => record.source);
/**
 * Null when there is no such file. The folder is spelled out, so renaming it in the store, which
 * would lose what is already saved, fails here.
 */
const stored = (url: string) => files.size(`prylo_advertisements/${_fileName(url)}`);
const mediaCalls = async () => (await service.admin.calls('media')).length;

describe('saving adverts', () => {
  it('stores each https medium once and writes the manifest of every accepted record', async () => {
    const picture = await published(3000);
    const clip = await published(5000, 'video/mp4');
    const plain = picture.replace('https://', 'http://');
    // Four records but two media to store: the http twin is not storable, and the fourth repeats
    // the first.
    const list = [image(picture), video(clip), image(plain), image(picture)];

    const first = await _saveAds(files, list, log);
    // A Map keeps its insertion order, so the keys also show that the list was worked through from
    // front to back.
    expect([...first.keys()]).toEqual([picture, clip]);
    expect(await stored(picture)).toBe(3000);
    expect(await stored(clip)).toBe(5000);
    expect(await mediaCalls()).toBe(2);
    const manifest = JSON.parse(new TextDecoder().decode((await files.read('prylo_advertisements/manifest.json'))!));
    // The manifest is written from the whole list, so the http record and the duplicate are in it
    // too.
    expect(manifest).toEqual(sources(list));
    // Media and manifest are both written under a ".part" name and then moved, so a leftover would
    // mean an unfinished step.
    expect(await files.list('prylo_advertisements')).not.toContainEqual(expect.stringMatching(/\.part$/));

    // Both files are now found on disk with a size above zero. The save returns the same map as
    // before while the call count stays at two.
    const second = await _saveAds(files, list, log);
    expect(second).toEqual(first);
    expect(await mediaCalls()).toBe(2);
    expect(lines).toEqual([]);
  });

  it('caps each medium by its type: the cap itself is stored, one byte more is not', async () => {
    // The cap is passed only when the length is greater than it, so 15,728,640 bytes are stored
    // and 15,728,641 are not.
    const exactImage = await published(15_728_640);
    const bigImage = await published(15_728_641);
    // Two bytes above the picture cap but well under the video cap: it is kept because its record
    // is a video.
    const bigImageAsVideo = await published(15_728_642, 'video/mp4');
    const bigVideo = await published(62_914_561, 'video/mp4');
    const list = [image(exactImage), image(bigImage), video(bigImageAsVideo), video(bigVideo)];

    const saved = await _saveAds(files, list, log);
    expect([...saved.keys()]).toEqual([exactImage, bigImageAsVideo]);
    expect(await stored(exactImage)).toBe(15_728_640);
    expect(await stored(bigImage)).toBeNull();
    expect(await stored(bigVideo)).toBeNull();
    // Going over the cap ends as "skipped", which is an ordinary outcome and not an error, so
    // nothing is logged.
    expect(lines).toEqual([]);
  }, 60_000);

  it.each([
    ['a 404', { mode: 'fail', spec: { status: 404 } }],
    ['an empty 200 body', { mode: 'fail', spec: { status: 200, body: '' } }],
  ] as const)('skips %s without a log line and goes on', async (_name, fault) => {
    const missing = await published(10);
    const next = await published(20);
    // `times: 1` spends the fault on the first medium, so the second one shows that the loop goes
    // on.
    await service.admin.setFault('media', fault.mode, { ...fault.spec, times: 1 });
    const saved = await _saveAds(files, [image(missing), image(next)], log);
    expect([...saved.keys()]).toEqual([next]);
    expect(await stored(missing)).toBeNull();
    expect(lines).toEqual([]);
  });

  it('logs a dropped connection and goes on', async () => {
    const dropped = await published(10);
    const next = await published(20);
    await service.admin.setFault('media', 'drop', { times: 1 });
    const saved = await _saveAds(files, [image(dropped), image(next)], log);
    expect([...saved.keys()]).toEqual([next]);
    // The failure is raised out of `downloadMedium` and caught inside the loop. This prefix marks
    // the trouble of one medium; "PRYLO advertisement cache" marks trouble that ends the save.
    expect(lines).toEqual([expect.stringMatching(/^PRYLO ad media cache: SocketException: /)]);
  });

  it('fetches again a zero-length file and ignores a torn temporary one', async () => {
    const empty = await published(30);
    const torn = await published(40);
    // A medium counts as stored only with a size above zero, so this file is treated as missing
    // and replaced.
    await files.write(`prylo_advertisements/${_fileName(empty)}`, new Uint8Array(0));
    await files.write(`prylo_advertisements/${_fileName(torn)}.part`, new Uint8Array(12).fill(1));
    expect((await _loadSavedAds(files, log)) ?? { stored: new Map() }).toMatchObject({ stored: new Map() });

    const saved = await _saveAds(files, [image(empty), image(torn)], log);
    expect([...saved.keys()]).toEqual([empty, torn]);
    expect(await stored(empty)).toBe(30);
    // The 12 old bytes of the temporary file are gone: 40 bytes are stored, not 52.
    expect(await stored(torn)).toBe(40);
    expect(await mediaCalls()).toBe(2);
  });

  it('runs overlapping saves one after the other, each medium fetched once', async () => {
    const picture = await published(50);
    const list = [image(picture)];
    // Both saves are requested before either has ended. They queue under the folder's name, so the
    // second one starts when the file is there and returns the same map without a download.
    const [a, b] = await Promise.all([_saveAds(files, list, log), _saveAds(files, list, log)]);
    expect(a).toEqual(b);
    expect(await mediaCalls()).toBe(1);
  });

  it('logs a folder that cannot be made once and fetches nothing', async () => {
    const picture = await published(10);
    const clip = await published(20, 'video/mp4');
    // A file stands where the folder goes, so making the folder fails for real.
    await files.write('prylo_advertisements', new Uint8Array(3));
    const heard: string[] = [];
    // The failure leaves the loop unreached and goes to the outer catch: one line for the whole
    // save, not one for each medium, and an empty map.
    const saved = await _saveAds(files, [image(picture), video(clip)], log, (url) => heard.push(url));
    expect(saved.size).toBe(0);
    expect(heard).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^PRYLO advertisement cache: Error: E(EXIST|NOTDIR)/)]);
    expect(await mediaCalls()).toBe(0);
  });

  it('logs a manifest that cannot be written and leaves the old one', async () => {
    await files.write('prylo_advertisements/manifest.json', new TextEncoder().encode('[]'));
    files.failWrites = new Error('disk full');
    // A plain http address needs no download, which leaves the manifest as the thing to write.
    await _saveAds(files, [image('http://studio/a.jpg')], log);
    expect(lines).toEqual(['PRYLO advertisement cache: Error: disk full']);
    files.failWrites = null;
    // The write that failed was aimed at "manifest.json.part", so the old "[]" is still whole. It
    // loads as an empty list, which differs from null for no copy.
    expect(sources((await _loadSavedAds(files, log))?.ads)).toEqual([]);
  });
});

/** A media host of the test's own, with the service's certificate (the one fetch trusts). */
function mediaServer() {
  // `behave` is looked up on each request, so a case can change the answer while the server runs.
  // `origin` is set in `beforeAll` and must therefore be read inside a case, not while the cases
  // are being declared.
  const media = { origin: '', behave: (_res: ServerResponse, _req: IncomingMessage): void => undefined };
  let server: Server;
  beforeAll(async () => {
    server = createServer({ key: service.tls.key, cert: service.tls.cert }, (req, res) => media.behave(res, req));
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    media.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Some cases leave an answer unfinished, and `close` would wait for those connections to end.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });
  return media;
}

describe('a medium that stops arriving', () => {
  const media = mediaServer();

  it.each([
    [
      'a gap between chunks',
      (res: ServerResponse) => {
        // Promises 100 bytes, sends ten and falls silent without ending, so only the wait between
        // chunks can end this download.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write(Buffer.alloc(10));
      },
      /^PRYLO ad media cache: TimeoutException: PRYLO stopped sending for 0.300 seconds\.$/,
    ],
    [
      'a drop in the middle of the body',
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // Cuts the connection after the ten bytes are written, so the body breaks off 90 bytes
        // short of its declared length.
        res.write(Buffer.alloc(10), () => res.destroy());
      },
      /^PRYLO ad media cache: ClientException: /,
    ],
  ])('logs %s and keeps no file', async (_name, behaviour, line) => {
    // Keeps the case short; the message of the first row names this wait as 0.300 seconds.
    timeouts.advertMediaIdle = 300;
    media.behave = behaviour;
    const url = `${media.origin}/m.jpg`;
    const saved = await _saveAds(files, [image(url)], log);
    expect(saved.size).toBe(0);
    expect(lines).toEqual([expect.stringMatching(line)]);
    // The temporary file was aborted, yet the manifest is there: a failed medium does not stop the
    // list from being saved.
    expect(await files.list('prylo_advertisements')).toEqual(['manifest.json']);
  });
});

describe('a medium that comes too slowly', () => {
  const media = mediaServer();

  const WINDOW_MS = 500;
  /** Sends `burst` bytes at once, then `each` bytes every `everyMs` until `total` went out. */
  const paced = (total: number, burst: number, each: number, everyMs: number) => (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Length': String(total) });
    let sent = Math.min(burst, total);
    res.write(Buffer.alloc(sent, 1));
    const timer = setInterval(() => {
      // The last part is trimmed so that the bytes sent add up to the declared length.
      const part = Math.min(each, total - sent);
      sent += part;
      res.write(Buffer.alloc(part, 1));
      if (sent >= total) {
        clearInterval(timer);
        res.end();
      }
    }, everyMs);
    // A download that is too slow gets cancelled from the other side. Without this the timer would
    // go on writing to a closed response.
    res.on('close', () => clearInterval(timer));
  };
  const floor = (MIN_BYTES_PER_SECOND * WINDOW_MS) / 1000;

  // A window of 500 ms must bring 2048 × 500 / 1000 = 1,024 bytes. The trickle brings about 50.
  // The burst fills the first window with 16,384 bytes, but its last 300 need about three seconds,
  // so the second window fails. The steady row sends 8,192 bytes every 25 ms, about 163,840 in a
  // window, and needs 60 steps or 1.5 seconds.
  it.each([
    // Passes the gap rule forever: a chunk every 10 ms.
    ['a trickle of a byte every 10 ms', false, paced(100_000, 0, 1, 10)],
    // Fast on average since the start, but the second window brings a few bytes.
    ['a burst, then a trickle', false, paced(16 * 1024 + 300, 16 * 1024, 1, 10)],
    ['a steady 320 KiB/s over three windows', true, paced(480 * 1024, 0, 8 * 1024, 25)],
  ])('%s: stored %s, and the save goes on with the next', async (_name, kept, behaviour) => {
    timeouts.advertMediaSlowWindow = WINDOW_MS;
    // Guards the table above: its byte counts were chosen for this floor and prove nothing if the
    // minimum rate changes.
    expect(floor).toBe(1024);
    media.behave = behaviour;
    const slow = `${media.origin}/slow.jpg`;
    const next = await published(30);
    const saved = await _saveAds(files, [image(slow), image(next)], log);
    expect([...saved.keys()]).toEqual(kept ? [slow, next] : [next]);
    expect(lines).toEqual(
      kept ? [] : ['PRYLO ad media cache: TimeoutException: The medium came slower than 2 KiB/s over 0.500 seconds.'],
    );
    expect(await files.list('prylo_advertisements')).not.toContainEqual(expect.stringMatching(/\.part$/));
  });

  it('tells of each medium as soon as its file is written, before the next is requested', async () => {
    const requests: string[] = [];
    media.behave = (res, req) => {
      requests.push(req.url ?? '');
      reply(res, 200, Buffer.alloc(50, 2));
    };
    const [first, kept, last] = ['/1.jpg', '/2.jpg', '/3.jpg'].map((path) => `${media.origin}${path}`);
    // Already on disk, so the second medium is announced without a request.
    await files.write(`prylo_advertisements/${_fileName(kept)}`, new Uint8Array(9));
    const heard: [string, number, boolean][] = [];
    // Runs inside the callback, so the request count and the look at the disk are those of the
    // very moment a medium is announced.
    await _saveAds(files, [image(first), image(kept), image(last)], log, (url, path) =>
      heard.push([url, requests.length, existsSync(files.full(path))]),
    );
    // The count is still 1 when the stored medium is announced and 2 for the last, so no request
    // ran ahead of an announcement.
    expect(heard).toEqual([
      [first, 1, true],
      [kept, 1, true],
      [last, 2, true],
    ]);
  });
});

describe('restoring saved adverts', () => {
  // Goes around `_saveAds`, so that a load can meet texts which a save would not write.
  const write = (text: string) => files.write('prylo_advertisements/manifest.json', new TextEncoder().encode(text));

  it('brings back every object of the manifest, unfiltered, with the media stored for it', async () => {
    const keptUrl = 'https://studio/kept.jpg';
    await files.write(`prylo_advertisements/${_fileName(keptUrl)}`, new Uint8Array(5));
    await files.write(`prylo_advertisements/${_fileName('https://studio/empty.jpg')}`, new Uint8Array(0));
    await write(
      JSON.stringify([
        image(keptUrl).source,
        { media_type: 'GIF', media_url: 'https://studio/empty.jpg' },
        { media_url: 7 },
        'text',
      ]),
    );
    // Loading keeps objects of any media type and drops only the bare text. The empty file brings
    // its record back but gets no entry in `stored`.
    const saved = await _loadSavedAds(files, log);
    expect(sources(saved?.ads)).toEqual([
      image(keptUrl).source,
      { media_type: 'GIF', media_url: 'https://studio/empty.jpg' },
      { media_url: 7 },
    ]);
    expect(saved?.stored).toEqual(new Map([[keptUrl, `prylo_advertisements/${_fileName(keptUrl)}`]]));
    expect(lines).toEqual([]);
  });

  it('keeps a title nested 100,000 levels deep through the manifest', async () => {
    let title: AdRecord['source'][string] = 'x';
    for (let i = 0; i < 100_000; i += 1) title = [title];
    await _saveAds(files, [readAd({ media_type: 'image', media_url: 'http://studio/a.jpg', title })], log);
    expect(lines).toEqual([]);
    const text = new TextDecoder().decode((await files.read('prylo_advertisements/manifest.json'))!);
    // Compared as one string, which needs no recursion. The whole title is in the manifest; it is
    // cut only when the record is read for showing, as the next check confirms.
    expect(text).toBe(`[{"media_type":"image","media_url":"http://studio/a.jpg","title":${'['.repeat(100_000)}"x"${']'.repeat(100_000)}}]`);
    expect((await _loadSavedAds(files, log))?.ads[0].title).toBe('['.repeat(2000));
  });

  it.each([
    ['no manifest', null, []],
    ['a JSON object', '{"advertisements":[]}', []],
    ['text that is not JSON', '[{"media', [expect.stringMatching(/^PRYLO saved advertisements: SyntaxError: /)]],
  ])('counts %s as no saved copy', async (_name, text, logged) => {
    if (text !== null) await write(text);
    expect(await _loadSavedAds(files, log)).toBeNull();
    // Only the text that fails to parse is logged. A missing file and a value that is not an array
    // return null quietly.
    expect(lines).toEqual(logged);
  });
});
