/*
 * Runs the page server over a throwaway build folder and checks what goes over the wire: which
 * paths are answered, which cache and encoding headers go with them, and when a tag earns a 304.
 * One server and one folder, set up in the `before` hook, are shared by the tests, and the request
 * tables register one test per row. Path tests go through `rawGet`, while header and compression
 * tests use `exchange`, which keeps the body bytes as received. The last two tables need no
 * server, as they call the Accept-Encoding functions directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { rawGet } from '../local-service/testSupport';
import { acceptsGzip, codingFor, IMMUTABLE, REVALIDATE, serveStatic } from './pageServer';

type Exchange = { status: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer };

/** A GET with `headers`, its body as sent: Node's own fetch would undo the compression. */
function exchange(origin: string, target: string, headers: Record<string, string> = {}): Promise<Exchange> {
  const { hostname, port } = new URL(origin);
  return new Promise((ok, fail) => {
    // `agent: false` gives each request its own connection instead of one from the shared pool, so
    // no exchange depends on the socket state an earlier one left.
    const req = request({ hostname, port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

const BUNDLE = '_expo/static/js/web/index-371faafdf39f52023de8ffc34387a740.js';
const LOGO = 'assets/assets/images/prylo_logo.50d36e2f2f2653f19a7b813da620626a@2x.png';

describe('the page server', () => {
  const parent = mkdtempSync(join(tmpdir(), 'prylo-static-'));
  let app: Awaited<ReturnType<typeof serveStatic>>;

  before(async () => {
    mkdirSync(join(parent, 'web'));
    // The sibling's name starts with `web`, so a containment check that merely compared string
    // prefixes would take `web-secret` for part of the build.
    mkdirSync(join(parent, 'web-secret'));
    writeFileSync(join(parent, 'web', 'index.html'), '<html><head></head><body>app</body></html>');
    writeFileSync(join(parent, 'web', 'app.js'), 'run()');
    writeFileSync(join(parent, 'web-secret', 'x.txt'), 'secret');
    mkdirSync(join(parent, 'web', '_expo/static/js/web'), { recursive: true });
    // Nine characters 2000 times make 18000 bytes, the size the compression-ratio test below
    // divides by 10.
    writeFileSync(join(parent, 'web', BUNDLE), 'render();'.repeat(2000));
    mkdirSync(join(parent, 'web', 'assets/assets/images'), { recursive: true });
    // Equal bytes would shrink well, so the logo going out unpacked shows that the choice rests on
    // the file's extension, not on its content.
    writeFileSync(join(parent, 'web', LOGO), Buffer.alloc(4000, 7));
    // Links inside the build: to a file and a folder outside it, and to a file of its own.
    symlinkSync(join(parent, 'web-secret', 'x.txt'), join(parent, 'web', 'leak.txt'));
    symlinkSync(join(parent, 'web-secret'), join(parent, 'web', 'linked'));
    symlinkSync(join(parent, 'web', 'app.js'), join(parent, 'web', 'alias.js'));
    // The `</script>` in `note` would end the settings element early if it were written into the
    // page unescaped.
    app = await serveStatic(join(parent, 'web'), { pageConfig: { serviceOrigin: 'http://127.0.0.1:1', note: '</script><b>' } });
  });
  after(async () => {
    await app.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // `%2F` is no separator to the URL parser, so `/..%2Fweb-secret%2Fx.txt` becomes
  // `/../web-secret/x.txt` only after decoding and leaves the root: 404. `%2e%2e` is resolved
  // while parsing, which leaves `/web-secret/x.txt`, a name the build lacks, so index.html answers
  // with 200. The last two rows make `decodeURIComponent` throw, hence 400.
  for (const [target, status, body] of [
    ['/app.js', 200, /^run\(\)$/],
    ['/bookings/7', 200, /<body>app<\/body>/],
    ['/..%2Fweb-secret%2Fx.txt', 404, /^Not found$/],
    ['/%2e%2e/web-secret/x.txt', 200, /<body>app<\/body>/], // the URL parser resolves the dots within the root
    ['/leak.txt', 404, /^Not found$/],
    ['/linked/x.txt', 404, /^Not found$/],
    ['/linked/', 404, /^Not found$/],
    ['/alias.js', 200, /^run\(\)$/],
    ['/%', 400, /^Bad request path$/],
    ['/%E0%A4%A', 400, /^Bad request path$/],
  ] as const) {
    test(`${target} is answered ${status}`, async () => {
      const answer = await rawGet(app.url, target);
      assert.equal(answer.status, status);
      assert.match(answer.body, body);
      assert.doesNotMatch(answer.body, /secret/);
    });
  }

  test('the page carries its settings as JSON that no value can break out of', async () => {
    const page = (await rawGet(app.url, '/')).body;
    const json = /<script id="prylo-test-config" type="application\/json">(.*?)<\/script><\/head>/.exec(page)?.[1];
    assert.deepEqual(JSON.parse(json ?? 'null'), { serviceOrigin: 'http://127.0.0.1:1', note: '</script><b>' });
  });

  const unpacked = (bytes: Buffer, coding: string | string[] | undefined) =>
    coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;

  // What a browser keeps: hashed names for a year, the rest (the page first) asked about again.
  for (const [target, cacheControl, compressible] of [
    ['/', REVALIDATE, true],
    ['/bookings/7', REVALIDATE, true],
    ['/app.js', REVALIDATE, true],
    [`/${BUNDLE}`, IMMUTABLE, true],
    [`/${LOGO}`, IMMUTABLE, false],
  ] as const) {
    test(`${target} is kept as ${cacheControl}, ${compressible ? 'brotli or gzip as asked' : 'never compressed'}`, async () => {
      // With no Accept-Encoding no coding is chosen, so these bytes are the reference the unpacked
      // answers are compared with.
      const plain = await exchange(app.url, target);
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['cache-control'], cacheControl);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(Number(plain.headers['content-length']), plain.bytes.length);

      for (const [accepted, coding] of [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
      ] as const) {
        const packed = await exchange(app.url, target, { 'Accept-Encoding': accepted });
        assert.equal(packed.headers['cache-control'], cacheControl);
        assert.equal(packed.headers['content-encoding'], compressible ? coding : undefined, accepted);
        assert.equal(Number(packed.headers['content-length']), packed.bytes.length);
        // For the logo no coding is set, `unpacked` hands the bytes through, and they must equal
        // the plain answer as they are.
        assert.deepEqual(unpacked(packed.bytes, packed.headers['content-encoding']), plain.bytes);
        // Without `Vary` a cache could hand a brotli body to a client that asked for another
        // encoding.
        if (compressible) assert.equal(packed.headers.vary, 'Accept-Encoding');
      }
    });
  }

  test('the bundle goes out in brotli smaller than in gzip', async () => {
    const br = await exchange(app.url, `/${BUNDLE}`, { 'Accept-Encoding': 'br' });
    const gz = await exchange(app.url, `/${BUNDLE}`, { 'Accept-Encoding': 'gzip' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.ok(br.bytes.length < gz.bytes.length, `brotli ${br.bytes.length} bytes, gzip ${gz.bytes.length}`);
  });

  test('each encoding has its own tag, and a tag stands only for its own encoding', async () => {
    const tags = new Set<string>();
    // An empty header gets the plain tag, the other two the same content hash with `-gz` or `-br`
    // added, so three distinct tags are expected.
    for (const accepted of ['', 'gzip', 'br']) tags.add(String((await exchange(app.url, '/', { 'Accept-Encoding': accepted })).headers.etag));
    assert.equal(tags.size, 3);
    const brTag = String((await exchange(app.url, '/', { 'Accept-Encoding': 'br' })).headers.etag);
    assert.equal((await exchange(app.url, '/', { 'Accept-Encoding': 'br', 'If-None-Match': brTag })).status, 304);
    assert.equal((await exchange(app.url, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': brTag })).status, 200);
  });

  test('the bundle goes out compressed to a fraction of its size', async () => {
    const packed = await exchange(app.url, `/${BUNDLE}`, { 'Accept-Encoding': 'gzip' });
    assert.ok(packed.bytes.length < 18000 / 10, `${packed.bytes.length} bytes`);
  });

  test('a page asked about again with its ETag is answered 304 without a body, per encoding', async () => {
    for (const headers of [{}, { 'Accept-Encoding': 'gzip' }] as Record<string, string>[]) {
      const first = await exchange(app.url, '/', headers);
      const tag = String(first.headers.etag);
      const again = await exchange(app.url, '/', { ...headers, 'If-None-Match': tag });
      assert.equal(again.status, 304);
      assert.equal(again.bytes.length, 0);
      assert.equal(again.headers['cache-control'], REVALIDATE);
    }
    // The server splits the list at commas, trims each part and drops a leading `W/`, so `*`
    // counts even after a tag that does not match.
    for (const any of ['*', ' W/"other", * ']) {
      const again = await exchange(app.url, '/', { 'If-None-Match': any });
      assert.equal(again.status, 304, `If-None-Match: ${any}`);
      assert.equal(again.bytes.length, 0);
    }
    const plainTag = String((await exchange(app.url, '/')).headers.etag);
    const other = await exchange(app.url, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': plainTag });
    assert.equal(other.status, 200, 'the plain page\'s tag does not stand for the compressed one');
    // The new text is three bytes longer, so the cached entry is stale by size even if the
    // modification time were the same. This changes the shared index.html for good: a test
    // expecting `<body>app</body>` has to run before this one.
    writeFileSync(join(parent, 'web', 'index.html'), '<html><head></head><body>app v2</body></html>');
    const changed = await exchange(app.url, '/', { 'If-None-Match': plainTag });
    assert.equal(changed.status, 200);
    assert.match(changed.bytes.toString('utf8'), /app v2/);
  });

  // In `br;q=1, *;q=0.1` gzip is not named, so it takes the wildcard's 0.1, which is above 0 and
  // counts as accepted.
  for (const [header, takes] of [
    ['gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['br;q=1, *;q=0.1', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
  ] as const) {
    test(`Accept-Encoding "${header}" ${takes ? 'takes' : 'refuses'} gzip`, () => {
      assert.equal(acceptsGzip(header), takes);
    });
  }

  // Equal weights go to brotli, as with 0.8 against 0.8, while `gzip, br;q=0.5` weighs 1 against
  // 0.5 and gets gzip. A lone `*` does not name brotli, which then counts as 0, so gzip wins
  // through the wildcard.
  for (const [header, coding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['BR;q=0.8, gzip;q=0.8', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['*', 'gzip'],
    ['deflate', null],
    ['br;q=0', null],
    ['', null],
  ] as const) {
    test(`Accept-Encoding "${header}" gets ${coding ?? 'no coding'}`, () => {
      assert.equal(codingFor(header), coding);
    });
  }
});
