/*
 * Runs the gallery list and preview loaders against a local test server and a file store, and
 * checks both what they return and what they leave in the offline cache. Each case sets the
 * server's handler, or points the service origin at a closed one, then loads and compares. Store,
 * time limits and origin are shared mutable state, which the loaders use at the time of each call.
 * Preview files are written after the bytes are returned, so a test that reads them back first
 * waits for previewWritesSettled. The last groups check the pure helpers for types, file names and
 * ids.
 */
import type { JsonValue } from '@/api/json';
import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { errorText } from '@/platform/failures';
import { installFileStore } from '@/platform/fileStore';

import { failureOf } from '../../test/failure';
import { storeCredential } from '../../test/deviceCredential';
import { NodeFileStore } from '../../test/nodeFileStore';
import { closedOrigin, reply, setUpTestServer, type Handler } from '../../test/testServer';

import {
  loadGalleries,
  loadGalleryPhotos,
  loadPhotoPreview,
  previewWritesSettled,
  readGalleryRows,
  readPhotoRows,
} from './galleryLoad';
import { PryloGalleryOfflineCache as Cache } from './PryloGalleryOfflineCache';
import { acceptedImageType, recordId, savedFileName } from './photoTypes';

const server = setUpTestServer();
let store: NodeFileStore;
// A new store object per test also drops the failWrites setting and the replaced write method that
// some tests put on the old one.
beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
  storeCredential();
  // Far off, so a busy machine never turns an answer into a time-out; the stall case shortens them.
  timeouts.galleryList = 10_000;
  timeouts.galleryPhotos = 10_000;
  timeouts.photoPreview = 10_000;
});

const CACHED = [{ id: 1, title: 'Cached' }];
const json = (status: number, body: unknown): Handler => (_req, res) => reply(res, status, body);
/**
 * Returns without replying, so the request stays open until the loader's own time limit ends it.
 */
const stall: Handler = () => undefined;
/**
 * Keeps only the raw records and the offline flag, so gallery rows and photo rows can be compared
 * with the same lists.
 */
const received = (answer: { rows: { source: unknown }[]; offline: boolean }) => ({
  sources: answer.rows.map((row) => row.source),
  offline: answer.offline,
});

// Each row gives the cache key, the answer's member that holds the list, the text for a refusal
// without its own, and the loader. The key gallery_7 belongs to the gallery id 7 passed in that
// row.
describe.each([
  ['galleries', 'galleries', 'Cannot load galleries', (t: string) => loadGalleries(t)],
  ['gallery_7', 'photos', 'Cannot load photos', (t: string) => loadGalleryPhotos(t, 7)],
])('the %s list', (key, member, refused, load) => {
  const fresh = [{ id: 2, title: 'Fresh', extra: [1] }];
  // A null list marks a case that must fail. An empty array is truthy, so a missing or null member
  // takes the success branch below with no rows.
  it.each<[string, Handler | 'refused', unknown[] | null, string]>([
    ['a 200 with the list', json(200, { [member]: fresh }), fresh, ''],
    ['a 200 with no member', json(200, {}), [], ''],
    ['a 200 with null', json(200, { [member]: null }), [], ''],
    ['a 403 with error', json(403, { error: 'Account blocked' }), null, 'Exception: Account blocked'],
    ['a 403 without error', json(403, { error: null }), null, `Exception: ${refused}`],
    ['an HTML 500', (_q, res) => reply(res, 500, '<h1>Oops</h1>', 'text/html'), null, 'FormatException: '],
    ['an array answer', json(200, [fresh]), null, 'FormatException: Expected a JSON object'],
    ['an object for the list', json(200, { [member]: {} }), null, `FormatException: ${member} is not a list`],
    ['a refused connection', 'refused', null, 'SocketException: '],
    ['a stall', stall, null, 'TimeoutException: '],
  ])('%s', async (_case, handler, list, failure) => {
    if (handler === 'refused') config.serviceOrigin = closedOrigin();
    else server.handler = handler;
    // Both limits are shortened because this case runs once for each loader, and every load below
    // waits the stall out.
    if (handler === stall) timeouts.galleryList = timeouts.galleryPhotos = 400;

    // Without a cache: the list, or the failure's own text.
    if (list) {
      expect(received(await load('tok'))).toEqual({ sources: list, offline: false });
      // The list is cached as received, including fields the rows do not decode, such as extra.
      // The loader awaits this write, so it can be read at once.
      expect(await Cache.readList('tok', key)).toEqual(list);
    } else {
      // Only a part is matched, since the rest of a socket or parser message depends on the
      // platform.
      expect(errorText(await failureOf(load('tok')))).toContain(failure);
    }

    // With a cache: the fresh list replaces it, any failure falls back to it and says so.
    await Cache.writeList('tok2', key, CACHED);
    // An empty online answer still replaces the cached list, because ?? falls back to CACHED for
    // null only.
    expect(received(await load('tok2'))).toEqual({ sources: list ?? CACHED, offline: list === null });
  });

  it('still yields the list when the cache cannot be written', async () => {
    server.handler = json(200, { [member]: fresh });
    // The cache write comes after the request's try block and its rejection is dropped, so a full
    // disk costs the offline copy and not the answer.
    store.failWrites = new Error('disk full');
    expect(received(await load('tok')).sources).toEqual(fresh);
  });
});

it('decodes each record once: its id, a key unique in the list, its texts, and the record as received', () => {
  // The text '12' and the number 12 both read as id 12, so the second key becomes 12#2. Records
  // without an id share the fallback key and are numbered the same way, and a null record still
  // gets a row, so no received entry is lost.
  const galleries: JsonValue[] = [{ id: '12', title: 'Wedding', photo_count: 3 }, { id: 12, title: 7 }, { title: 'No id' }, null];
  expect(readGalleryRows(galleries)).toEqual([
    { key: '12', id: 12, title: 'Wedding', subtitle: '3 photos', source: galleries[0] },
    { key: '12#2', id: 12, title: '7', subtitle: 'null photos', source: galleries[1] },
    { key: 'gallery', id: null, title: 'No id', subtitle: 'null photos', source: galleries[2] },
    { key: 'gallery#2', id: null, title: 'null', subtitle: 'null photos', source: null },
  ]);
  // Neither 'x5' nor the bare number 6 yields an id, so both take the fallback key photo, the
  // second as photo#2.
  const photos: JsonValue[] = [{ id: '5', width: 9 }, { id: 'x5' }, 6];
  expect(readPhotoRows(photos)).toEqual([
    { key: '5', id: 5, source: photos[0] },
    { key: 'photo', id: null, source: photos[1] },
    { key: 'photo#2', id: null, source: 6 },
  ]);
});

it('asks for the gallery and the photo by id with the bearer token', async () => {
  server.handler = (_req, res) => reply(res, 200, { photos: [] });
  await loadGalleryPhotos('tok', 7);
  // The preview loader judges the type by the Content-Type header, so a single byte is enough of a
  // PNG here.
  server.handler = (_req, res) => reply(res, 200, Buffer.from([1]), 'image/png');
  await loadPhotoPreview('tok', 9);
  expect(server.seen.map((s) => [s.url, s.headers.authorization])).toEqual([
    ['/api/index.php?action=gallery_photos&gallery_id=7', 'Bearer tok'],
    ['/api/index.php?action=photo_preview&photo_id=9', 'Bearer tok'],
  ]);
});

describe('previews', () => {
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
  // The last column is the exact failure text; an empty one means the preview is accepted.
  it.each<[string, number, string, string]>([
    ['a type with a parameter', 200, 'image/jpeg; charset=binary', ''],
    ['PNG', 200, 'image/png', ''],
    ['WebP with spaces', 200, '  image/webp ', ''],
    ['capitals', 200, 'IMAGE/JPEG', 'Exception: Unexpected preview type'],
    ['gif', 200, 'image/gif', 'Exception: Unexpected preview type'],
    ['no type', 200, '', 'Exception: Unexpected preview type'],
    ['a 404', 404, 'image/jpeg', 'Exception: Photo unavailable (404)'],
  ])('%s', async (_case, status, type, failure) => {
    server.handler = (_req, res) => {
      res.writeHead(status, type ? { 'Content-Type': type } : {});
      res.end(bytes);
    };
    if (failure) {
      expect(errorText(await failureOf(loadPhotoPreview('tok', 5)))).toBe(failure);
      // Status and type are checked before a write is queued, so a refused answer leaves no file
      // behind.
      expect(await Cache.readPreview('tok', 5)).toBeNull();
    } else {
      expect(Buffer.from(await loadPhotoPreview('tok', 5)).equals(bytes)).toBe(true);
      // Without this wait the read below could run before the idle write and find nothing.
      await previewWritesSettled();
      expect(Buffer.from((await Cache.readPreview('tok', 5))!).equals(bytes)).toBe(true);
    }
  });

  describe('the cache write runs behind the picture', () => {
    let open: () => void;
    beforeEach(() => {
      // Writes wait at a gate the test opens, as a slow storage would make them wait.
      const gate = new Promise<void>((resolve) => (open = resolve));
      // The original method is bound to the store first, since the replacement calls it on its
      // own.
      const write = store.write.bind(store);
      store.write = async (path, data) => {
        await gate;
        return write(path, data);
      };
      server.handler = (_req, res) => reply(res, 200, bytes, 'image/jpeg');
    });
    afterEach(async () => {
      // A test that stops before its own open() would leave a write pending, and the wait below
      // would not end. Opening a second time does nothing.
      open();
      await previewWritesSettled();
    });

    it('yields the bytes before the file is written, and the file after', async () => {
      expect(Buffer.from(await loadPhotoPreview('tok', 5)).equals(bytes)).toBe(true);
      expect(await Cache.readPreview('tok', 5)).toBeNull();
      open();
      await previewWritesSettled();
      expect(Buffer.from((await Cache.readPreview('tok', 5))!).equals(bytes)).toBe(true);
    });

    it('a second load before the file is written takes its bytes, not the service\'s', async () => {
      await loadPhotoPreview('tok', 5);
      // The first load's bytes are still held under photo 5 and this token, so this load returns
      // them before it looks at the cache or the network.
      expect(Buffer.from(await loadPhotoPreview('tok', 5)).equals(bytes)).toBe(true);
      expect(server.seen).toHaveLength(1);
      open();
      await previewWritesSettled();
      expect(Buffer.from(await loadPhotoPreview('tok', 5)).equals(bytes)).toBe(true); // now from the file
      expect(server.seen).toHaveLength(1);
    });

    // The held bytes are let go when the write ends, even in failure. With no file either, the
    // second load has to ask the service, which makes two requests.
    it('a failed write still yields the bytes, and the next load fetches again', async () => {
      store.failWrites = new Error('disk full');
      open();
      expect(Buffer.from(await loadPhotoPreview('tok', 5)).equals(bytes)).toBe(true);
      await previewWritesSettled();
      store.failWrites = null;
      expect(Buffer.from(await loadPhotoPreview('tok', 5)).equals(bytes)).toBe(true);
      expect(server.seen).toHaveLength(2);
    });
  });

  it('serves a cached preview while the service refuses, and fetches again over an empty file', async () => {
    await Cache.writePreview('tok', 5, new Uint8Array([7]));
    config.serviceOrigin = closedOrigin();
    expect(await loadPhotoPreview('tok', 5)).toEqual(new Uint8Array([7]));

    // An empty file counts as no copy. The connection failure below shows that the loader went on
    // to the network.
    await Cache.writePreview('tok', 6, new Uint8Array(0));
    expect(errorText(await failureOf(loadPhotoPreview('tok', 6)))).toMatch(/^SocketException: /);
    config.serviceOrigin = server.origin;
    server.handler = (_req, res) => reply(res, 200, Buffer.from([8]), 'image/png');
    expect(await loadPhotoPreview('tok', 6)).toEqual(new Uint8Array([8]));
    // The cached load made no request and the refused one did not reach this server, so only the
    // last load is counted.
    expect(server.seen).toHaveLength(1);
  });
});

describe('types, extensions and names', () => {
  it.each<[string | undefined, string | null, string]>([
    ['image/png', 'image/png', 'PRYLO-42-1700000000123.png'],
    ['image/png; q=1', 'image/png', 'PRYLO-42-1700000000123.png'],
    ['image/webp', 'image/webp', 'PRYLO-42-1700000000123.webp'],
    [' image/jpeg ', 'image/jpeg', 'PRYLO-42-1700000000123.jpg'],
    ['Image/Png', null, 'PRYLO-42-1700000000123.jpg'],
    ['image/gif', null, 'PRYLO-42-1700000000123.jpg'],
    [undefined, null, 'PRYLO-42-1700000000123.jpg'],
  ])('%j', (header, accepted, name) => {
    // Parameters and outer spaces are ignored but capitals are not, so 'Image/Png' is refused.
    expect(acceptedImageType(header)).toBe(accepted);
    // The name is built from the bare type, and whatever is neither PNG nor WebP ends in .jpg, a
    // missing header included.
    expect(savedFileName(42, 1700000000123, (header ?? '').split(';')[0].trim())).toBe(name);
  });

  // Only whole numbers and texts made of digits alone count. '0' gives 0, so a caller must compare
  // with null and not test for truth. Twenty nines are beyond what a number holds exactly and give
  // null.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['0', 0],
    [12.5, null],
    ['12a', null],
    [' 12', null],
    ['-3', null],
    [null, null],
    [true, null],
    ['99999999999999999999', null],
  ])('reads the id %j as %p', (value, id) => {
    expect(recordId(value)).toBe(id);
  });
});
