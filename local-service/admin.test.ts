/*
 * Checks what the service's admin paths accept and refuse, from the admin key to field values and
 * nesting depth. Most cases are rows of two tables, each turned into a test of its own that sends
 * one request. A refused request must name the offending field and leave the listing unchanged; an
 * accepted one is judged by its status. Those tests share one service, so what a case stores
 * remains for the cases after it. The last test runs its own service on a database file, to put a
 * value there that the admin paths refuse.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { startHarness, type Harness } from './testSupport';

describe('admin input', () => {
  let h: Harness;
  // The chat cases below name customer_id 1, so a customer is registered before any case runs.
  before(async () => {
    h = await startHarness();
    await h.admin.registerCustomer('Amina Nakato', '0772123456');
  });
  after(() => h.service.close());

  // Sends with the right admin key and reads the answer as JSON. A string body goes out exactly as
  // written, which the handwritten deep JSON needs; other values are stringified, and undefined
  // sends no body, as a GET requires. Headers given by the caller come last and replace the
  // defaults.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${h.service.origin}${path}`, {
      method,
      headers: { 'X-Prylo-Admin-Key': h.service.adminKey, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { error?: string } };
  };

  test('a missing admin key and a wrong one are refused with their own words', async () => {
    // Calls fetch directly, because send would add the right key by itself.
    const ask = async (headers: Record<string, string>) => {
      const res = await fetch(`${h.service.origin}/admin/customers`, { headers });
      return [res.status, ((await res.json()) as { error: string }).error];
    };
    assert.deepEqual(await ask({}), [401, 'Admin key required']);
    // An empty header counts as no key at all, not as a wrong one.
    assert.deepEqual(await ask({ 'X-Prylo-Admin-Key': '' }), [401, 'Admin key required']);
    // The right key with one character more must fail, so matching its beginning is not enough.
    // The next case is a key that is too short.
    assert.deepEqual(await ask({ 'X-Prylo-Admin-Key': `${h.service.adminKey}x` }), [401, 'Admin key does not match']);
    assert.deepEqual(await ask({ 'X-Prylo-Admin-Key': 'short' }), [401, 'Admin key does not match']);
    // The same path with the right key answers 200, which shows that the refusals above came from
    // the key.
    assert.equal((await fetch(`${h.service.origin}/admin/customers`, { headers: { 'X-Prylo-Admin-Key': h.service.adminKey } })).status, 200);
  });

  /** A JSON text nested `levels` deep in `member`, written by hand: JSON.stringify cannot write it. */
  const nested = (member: string, levels: number, around = (inner: string) => `{${inner}}`) =>
    around(`"media_type":"image","${member}":${'['.repeat(levels)}${']'.repeat(levels)}`);
  // A photo that passes as it stands, so a case fails only for the field it changes. The extra
  // members are spread last and can replace the defaults, as preview_type does in the CR LF case.
  const photo = (extra: Record<string, unknown>) => ({ preview_base64: 'AAAA', preview_type: 'image/png', ...extra });
  // Besides being a target itself, this is the listing that the refused photo cases compare, in
  // place of their own path.
  const GALLERIES = '/admin/galleries';
  // Names gallery 1 outright. Among the accepted cases, those that create galleries therefore
  // stand before those that add photos.
  const PHOTOS = '/admin/galleries/1/photos';
  // One id below 1 refuses the whole list: [3, -3] fails although 3 alone would be a possible id.
  const READ = '/admin/chat/read';

  // [what, method, path, body, status, the field the message names, where to see that nothing was stored]
  const refusals: [string, string, string, unknown, number, RegExp, string?][] = [
    ['a fault for an unknown action', 'POST', '/admin/faults', { action: 'my_gallery', mode: 'fail' }, 422, /^action "my_gallery" is not/],
    ['a fault for an action of odd spelling', 'POST', '/admin/faults', { action: 'Services', mode: 'fail' }, 422, /^action "Services"/],
    ['a fault without an action', 'POST', '/admin/faults', { mode: 'fail' }, 422, /^action is required/],
    ['a fault of an unknown mode', 'POST', '/admin/faults', { action: 'services', mode: 'explode' }, 422, /^mode must be one of/],
    ['a gallery of -1 photos', 'POST', '/admin/galleries', { title: 'G', photo_count: -1 }, 422, /^photo_count must be a whole number/],
    ['a gallery of 2.5 photos', 'POST', '/admin/galleries', { title: 'G', photo_count: 2.5 }, 422, /^photo_count must be a whole number/],
    ['a gallery of "3" photos as text of a fraction', 'POST', '/admin/galleries', { title: 'G', photo_count: '3.5' }, 422, /^photo_count/],
    ['a version with a fractional latest_build', 'PUT', '/admin/version', { latest_build: 2.5, minimum_build: 1 }, 422, /^latest_build must be a whole number/],
    ['a version with latest_build as text', 'PUT', '/admin/version', { latest_build: '2' }, 422, /^latest_build must be a whole number/],
    ['a version without latest_build', 'PUT', '/admin/version', { minimum_build: 1 }, 422, /^latest_build must be a whole number/],
    ['a version with a negative minimum_build', 'PUT', '/admin/version', { latest_build: 2, minimum_build: -1 }, 422, /^minimum_build must be a whole number/],
    ['a version with minimum_build null', 'PUT', '/admin/version', { latest_build: 2, minimum_build: null }, 422, /^minimum_build must be a whole number/],
    ['a version whose minimum is above its latest', 'PUT', '/admin/version', { latest_build: 2, minimum_build: 3 }, 422, /^minimum_build must not be above latest_build/],
    ['a savings setting that is not true or false', 'PUT', '/admin/savings', { gzip: 'no' }, 422, /^gzip must be true or false/],
    ['a savings setting of another name', 'PUT', '/admin/savings', { brotli: true }, 422, /^brotli is not a setting/],
    ['a photo that is null', 'POST', PHOTOS, { photos: [null] }, 422, /^photos\[0\] must be an object/, GALLERIES],
    ['a photo that is a list', 'POST', PHOTOS, { photos: [photo({}), []] }, 422, /^photos\[1\] must be an object/, GALLERIES],
    [
      'a preview_type holding CR LF',
      'POST',
      PHOTOS,
      { photos: [photo({ preview_type: 'image/png\r\nX-Evil: 1' })] },
      422,
      /^preview_type must not hold CR, LF/,
      GALLERIES,
    ],
    [
      'an original_type holding LF',
      'POST',
      PHOTOS,
      { photos: [photo({ original_type: 'image/png\nX-Evil: 1' })] },
      422,
      /^original_type must not hold CR, LF/,
      GALLERIES,
    ],
    ['a negative width', 'POST', PHOTOS, { photos: [photo({ width: -640 })] }, 422, /^width must be a whole number from 0/, GALLERIES],
    [
      'a second photo of negative height',
      'POST',
      PHOTOS,
      { photos: [photo({}), photo({ height: -1 })] },
      422,
      /^height must be a whole number from 0/,
      GALLERIES,
    ],
    [
      'a fault content_type holding CR LF',
      'POST',
      '/admin/faults',
      { action: 'photo_preview', mode: 'fail', status: 200, body: 'x', content_type: 'image/png\r\nSet-Cookie: a=b' },
      422,
      /^content_type must not hold CR, LF/,
    ],
    [
      'a fault content_type holding LF',
      'POST',
      '/admin/faults',
      { action: 'services', mode: 'fail', body: {}, content_type: 'application/json\n' },
      422,
      /^content_type must not hold CR, LF/,
    ],
    [
      'an advertisement nested 100,000 levels deep',
      'POST',
      '/admin/advertisements',
      nested('title', 100_000),
      422,
      /^title is nested more than 1000 levels deep$/,
    ],
    [
      'a feed with a record nested 100,000 levels deep',
      'PUT',
      '/admin/advertisements',
      nested('caption', 100_000, (inner) => `{"advertisements":[{"title":"ok"},{${inner}}]}`),
      422,
      /^advertisements\[1\] is nested more than 1000 levels deep$/,
    ],
    [
      'a version document nested 100,000 levels deep',
      'PUT',
      '/admin/version',
      `{"latest_build":2,"release_notes":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      422,
      /^release_notes is nested more than 1000 levels deep$/,
    ],
    ['message ids below 1', 'POST', READ, { customer_id: 1, message_ids: [3, -3] }, 422, /^message_ids must be a list of ids/],
    ['a message id of 0', 'POST', READ, { customer_id: 1, message_ids: [0] }, 422, /^message_ids must be a list of ids/],
  ];
  // A row without a seventh element has its own path read as the listing. The body may also be a
  // ready JSON string, as in the rows nested 100,000 levels deep.
  for (const [what, method, path, body, status, message, listing = path] of refusals) {
    test(`${what} is refused with ${status}, naming the field`, async () => {
      // Taken anew for each case, since the service is shared; the comparison is with the state
      // just before this request, not with an empty one.
      const before = await send('GET', listing);
      const answer = await send(method, path, body);
      assert.equal(answer.status, status);
      // The patterns are anchored at the start, so the message has to begin with the field's name,
      // or with its position, as in photos[1]. An answer without an error text is compared as an
      // empty string and fails.
      assert.match(answer.body.error ?? '', message);
      // Nothing was stored: the listing reads as before.
      assert.deepEqual(await send('GET', listing), before);
    });
  }

  // Bypasses send, which would set application/json. For a byte array fetch adds no Content-Type
  // of its own, so the header is truly absent.
  test('media without a Content-Type are refused with 415; with one they are stored and served with it', async () => {
    const res = await fetch(`${h.service.origin}/admin/media`, {
      method: 'POST',
      headers: { 'X-Prylo-Admin-Key': h.service.adminKey },
      body: new Uint8Array([1, 2, 3]),
    });
    assert.equal(res.status, 415);
    assert.match(((await res.json()) as { error: string }).error, /^Content-Type is required/);
    // The same three bytes as in the refused upload, so the type is the only difference between
    // the two.
    const stored = await h.admin.uploadMedia(new Uint8Array([1, 2, 3]), 'image/webp');
    // Fetched from the returned address without an admin key.
    const medium = await fetch(stored.url);
    assert.equal(medium.headers.get('content-type'), 'image/webp');
    // Spread into plain arrays so that the bytes are compared as numbers, one by one.
    assert.deepEqual([...new Uint8Array(await medium.arrayBuffer())], [1, 2, 3]);
  });

  // The near side of the limits tested above. A photo_count of "2" is taken as text where "3.5" is
  // refused, and equal builds pass where a minimum above the latest does not. The nested title has
  // 999 lists, which with the object around them make the 1,000 levels still allowed.
  const accepted: [string, string, string, unknown, number][] = [
    ['a fault for a side path', 'POST', '/admin/faults', { action: 'media', mode: 'drop' }, 201],
    ['a fault for an action', 'POST', '/admin/faults', { action: 'customer_file_complete', mode: 'lose' }, 201],
    ['a gallery of 0 photos', 'POST', '/admin/galleries', { title: 'Empty', photo_count: 0 }, 201],
    ['a gallery of "2" photos', 'POST', '/admin/galleries', { title: 'Two', photo_count: '2' }, 201],
    ['a version without a minimum', 'PUT', '/admin/version', { latest_build: 2, latest_version: '1.0.1' }, 200],
    ['a version of equal builds', 'PUT', '/admin/version', { latest_build: 2, minimum_build: 2 }, 200],
    ['a photo of an odd type and no size', 'POST', PHOTOS, { photos: [photo({ preview_type: 'image/x-odd; q="1"' })] }, 201],
    ['a photo of width 0 and height given as text', 'POST', PHOTOS, { photos: [photo({ width: 0, height: '480' })] }, 201],
    ['an advertisement nested 1,000 levels deep', 'POST', '/admin/advertisements', nested('title', 999), 201],
  ];
  // What these cases store stays in the shared service, including a fault on the media path, so
  // they come after the media test and the refusals.
  for (const [what, method, path, body, status] of accepted) {
    test(`${what} is accepted`, async () => {
      assert.equal((await send(method, path, body)).status, status);
    });
  }
});

// Covers the way out where the table above covers the way in: even if such a type is already in
// the database, it must not reach the response headers.
test('a stored type holding CR LF is never written as a header: the photo is answered 500', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'prylo-header-'));
  // A real file, because the test opens the same database through a second connection.
  const dbFile = join(dir, 'studio.sqlite');
  const h = await startHarness({ dbFile, mediaDir: join(dir, 'media') });
  try {
    const who = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    // The gallery is given to this customer, whose token later asks for the photo.
    const gallery = await h.admin.createGallery('Odd', { customerId: who.customer_id });
    const [id] = await h.admin.addPhotos(gallery.id, [{ preview: new Uint8Array([1, 2, 3]), preview_type: 'image/png' }]);
    // As a data file of an older run may hold it.
    const db = new Database(dbFile);
    // Written straight into the table, since the admin path answers 422 to a preview_type with CR
    // or LF. If the value were sent as it is, the text after the line break would read as a header
    // named X-Evil.
    db.prepare('UPDATE photos SET preview_type = ? WHERE id = ?').run('image/png\r\nX-Evil: 1', id);
    // The test's own connection is done before the photo is requested, leaving the file to the
    // service.
    db.close();
    const answer = await fetch(`${h.service.origin}/api/index.php?action=photo_preview&photo_id=${id}`, {
      headers: { Authorization: `Bearer ${who.token}` },
    });
    // Not "500 OK": nothing of the photo's answer was begun.
    assert.deepEqual([answer.status, answer.statusText], [500, 'Internal Server Error']);
    // The client gets the general error text, with neither the stored type nor the photo's bytes
    // in it.
    assert.deepEqual(await answer.json(), { error: 'Internal error' });
    // Header names are looked up without regard to case, so this would also find X-Evil.
    assert.equal(answer.headers.get('x-evil'), null);
  } finally {
    // The service goes first, as its database and media lie in the folder removed next. Both steps
    // are in the finally block, so a failed assertion leaves neither behind.
    await h.service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
