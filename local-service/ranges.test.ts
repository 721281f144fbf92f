/*
 * Exercises Range requests on photo originals: spans answered with 206, spans past the end refused
 * with 416, headers that are ignored, and the switch that turns ranges off. One customer with a
 * single photo is set up first, and the photo's bytes, fetched once without Range, are the
 * reference for later answers. The switch is state of the shared service, so ranges are turned on
 * again before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { rawRequest, startHarness, type Harness } from './testSupport';
import type { Registered } from './adminClient';

describe('byte ranges of photo originals', () => {
  let h: Harness;
  let amina: Registered;
  let photoId: number;
  let whole: Buffer;

  // Reads photoId and the token when called, so it works only once the before hook has filled
  // them. Headers given by the caller are spread last and would replace the default Authorization.
  const original = (headers: Record<string, string> = {}, action = 'photo_original') =>
    rawRequest(h.service.origin, `/api/index.php?action=${action}&photo_id=${photoId}`, {
      headers: { Authorization: `Bearer ${amina.token}`, ...headers },
    });

  before(async () => {
    h = await startHarness();
    amina = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    const gallery = await h.admin.createGallery('Amina and Daniel', { customerId: amina.customer_id, photoCount: 1 });
    const listed = await h.call('gallery_photos', { token: amina.token, query: { gallery_id: gallery.id } });
    photoId = (listed.body.photos as { id: number }[])[0].id;
    whole = (await original()).body;
    // One of the spans below starts at byte 700, so a smaller photo would turn its 206 into a 416.
    assert.ok(whole.length > 1000, 'an original of some size');
  });
  after(() => h.service.close());
  beforeEach(() => h.admin.setSavings({ ranges: true }));

  test('without Range the whole original, saying that ranges are answered', async () => {
    const answer = await original();
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['accept-ranges'], 'bytes');
    assert.equal(answer.headers['content-range'], undefined);
    assert.equal(answer.headers['content-length'], String(whole.length));
  });

  // Header and span are functions of the size because this table is built while tests are being
  // registered, before the photo has been fetched. The expected pair names the first and last
  // byte, both included: for a size of 1200, bytes=-30 gives 1170 and 1199.
  const spans: [string, (size: number) => string, (size: number) => [number, number]][] = [
    ['from a byte to the end', () => 'bytes=700-', (size) => [700, size - 1]],
    ['a closed span', () => 'bytes=10-19', () => [10, 19]],
    ['a span past the end, cut at the end', (size) => `bytes=${size - 5}-${size + 100}`, (size) => [size - 5, size - 1]],
    ['the last byte', (size) => `bytes=${size - 1}-`, (size) => [size - 1, size - 1]],
    ['a suffix', () => 'bytes=-30', (size) => [size - 30, size - 1]],
  ];
  for (const [name, header, span] of spans) {
    test(`Range ${name}: 206 with the matching Content-Range and exactly those bytes`, async () => {
      const [from, to] = span(whole.length);
      const answer = await original({ Range: header(whole.length) });
      assert.equal(answer.status, 206);
      assert.equal(answer.headers['content-range'], `bytes ${from}-${to}/${whole.length}`);
      assert.equal(answer.headers['content-length'], String(to - from + 1));
      // Content-Range counts its last byte in, but subarray stops before its end, hence the added
      // one. The span 10-19 is therefore subarray(10, 20), ten bytes long.
      assert.ok(answer.body.equals(whole.subarray(from, to + 1)), 'the bytes of the span');
      assert.match(String(answer.headers['content-type']), /^image\//);
    });
  }

  // Offsets run from 0 to size - 1, so a span starting at size already lies outside. The suffix
  // bytes=-0 asks for the last zero bytes, which leaves nothing to send.
  for (const header of [(size: number) => `bytes=${size}-`, (size: number) => `bytes=${size + 10}-${size + 20}`, () => 'bytes=-0']) {
    // The 1000 serves only the title, as the real size is not known yet; the request below uses
    // the true length.
    test(`Range ${header(1000)} (past the end) is 416 with the size`, async () => {
      const answer = await original({ Range: header(whole.length) });
      assert.equal(answer.status, 416);
      assert.equal(answer.headers['content-range'], `bytes */${whole.length}`);
      assert.equal(answer.body.length, 0);
    });
  }

  // In turn: two spans in one header, a unit other than bytes, and a start that is no number. None
  // of them is an error; the header is simply disregarded.
  for (const header of ['bytes=0-9, 20-29', 'items=0-9', 'bytes=abc-']) {
    test(`Range ${header} is not one byte span: the whole original with 200`, async () => {
      const answer = await original({ Range: header });
      assert.equal(answer.status, 200);
      assert.ok(answer.body.equals(whole));
    });
  }

  test('ranges switched off: Range is ignored, the whole original with 200 and no Accept-Ranges', async () => {
    // Only ranges is sent, yet the answer lists all three settings, which shows that gzip and etag
    // keep their values.
    assert.deepEqual(await h.admin.setSavings({ ranges: false }), { gzip: true, etag: true, ranges: false });
    // The last of these would be a 416 with ranges on; switched off, it must give the whole photo
    // too.
    for (const range of ['bytes=700-', 'bytes=10-19', `bytes=${whole.length}-`]) {
      const answer = await original({ Range: range });
      assert.equal(answer.status, 200, range);
      assert.equal(answer.headers['accept-ranges'], undefined);
      assert.equal(answer.headers['content-range'], undefined);
      assert.ok(answer.body.equals(whole), range);
    }
    assert.deepEqual(await h.admin.setSavings({ ranges: true }), { gzip: true, etag: true, ranges: true });
    // The same kind of request is cut again at once, without a restart of the service.
    assert.equal((await original({ Range: 'bytes=700-' })).status, 206);
  });

  test('previews stay whole: a range is only for originals', async () => {
    const answer = await original({ Range: 'bytes=10-19' }, 'photo_preview');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-range'], undefined);
  });

  test('a refused call stays a refusal with a Range', async () => {
    // The setup makes a single photo, so this id belongs to none; the Range must not change the
    // 404.
    const answer = await rawRequest(h.service.origin, `/api/index.php?action=photo_original&photo_id=${photoId + 999}`, {
      headers: { Authorization: `Bearer ${amina.token}`, Range: 'bytes=0-' },
    });
    assert.equal(answer.status, 404);
  });

  test('a web page may send Range and read Content-Range', async () => {
    const page = { Origin: 'http://localhost:8081' };
    const preflight = await rawRequest(h.service.origin, `/api/index.php?action=photo_original&photo_id=${photoId}`, {
      method: 'OPTIONS',
      headers: { ...page, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,range' },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /\bRange\b/);
    const answer = await original({ ...page, Range: 'bytes=5-' });
    // A script on another origin can read Content-Range only if the answer exposes it by name.
    assert.match(String(answer.headers['access-control-expose-headers']), /\bContent-Range\b/);
  });

  test('the savings switch refuses an unknown setting and a non-boolean, changing nothing', async () => {
    // A misspelt name, a string for a boolean, and a valid gzip beside a bad ranges. The last must
    // be refused as a whole, with gzip left on.
    for (const body of [{ range: false }, { ranges: 'no' }, { gzip: false, ranges: 1 }]) {
      const answer = await rawRequest(h.service.origin, '/admin/savings', {
        method: 'PUT',
        headers: { 'X-Prylo-Admin-Key': h.service.adminKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(answer.status, 422, JSON.stringify(body));
    }
    assert.equal((await original({ Range: 'bytes=700-' })).status, 206);
    // An empty change alters nothing and so serves to read the current settings.
    assert.equal((await h.admin.setSavings({})).gzip, true);
  });
});
