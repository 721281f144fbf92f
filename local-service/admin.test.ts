/*
 * Exercises the admin paths over real HTTP against one started service: the key check, the refusal
 * of bad input, media upload, and the input that must pass. Two tables hold the cases and a loop
 * turns their rows into tests. The service is shared by the whole suite, so what one test stores
 * is still there for the tests after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './testSupport';

describe('admin input', () => {
  // Assigned in before(), so it may be used inside test bodies but not while the tables and loops
  // below are being set up.
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.service.close());

  // Sends one call with the right admin key and reads the answer as JSON. A string body goes out
  // untouched, which allows text that is not valid JSON; other values are serialised. The headers
  // argument is spread last, so it can replace the key or the content type.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${h.service.origin}${path}`, {
      method,
      headers: { 'X-Prylo-Admin-Key': h.service.adminKey, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { error?: string } };
  };

  test('a missing admin key and a wrong one are refused with their own words', async () => {
    const ask = async (headers: Record<string, string>) => {
      const res = await fetch(`${h.service.origin}/admin/customers`, { headers });
      return [res.status, ((await res.json()) as { error: string }).error];
    };
    assert.deepEqual(await ask({}), [401, 'Admin key required']);
    // An empty header counts as no key at all and gets the same words as a missing one.
    assert.deepEqual(await ask({ 'X-Prylo-Admin-Key': '' }), [401, 'Admin key required']);
    // One character too many here and far too few below: keys of another length must give the
    // mismatch answer, not an error from the comparison.
    assert.deepEqual(await ask({ 'X-Prylo-Admin-Key': `${h.service.adminKey}x` }), [401, 'Admin key does not match']);
    assert.deepEqual(await ask({ 'X-Prylo-Admin-Key': 'short' }), [401, 'Admin key does not match']);
    // The same path with the right key answers 200, which shows that the refusals above came from
    // the key and not from the path.
    assert.equal((await fetch(`${h.service.origin}/admin/customers`, { headers: { 'X-Prylo-Admin-Key': h.service.adminKey } })).status, 200);
  });

  // [what, method, path, body, status, the field the message names]
  const refusals: [string, string, string, unknown, number, RegExp][] = [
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
  ];
  // The regular expressions are anchored at the start, so the message has to open with the name of
  // the field at fault.
  for (const [what, method, path, body, status, message] of refusals) {
    test(`${what} is refused with ${status}, naming the field`, async () => {
      // Works because the paths in the table also answer GET. The snapshot is taken per case, so
      // changes left by earlier tests do not disturb the comparison.
      const before = await send('GET', path);
      const answer = await send(method, path, body);
      assert.equal(answer.status, status);
      assert.match(answer.body.error ?? '', message);
      // Nothing was stored: the listing reads as before.
      assert.deepEqual(await send('GET', path), before);
    });
  }

  test('media without a Content-Type are refused with 415; with one they are stored and served with it', async () => {
    // Plain fetch instead of send, because send always adds a Content-Type. A Uint8Array body
    // makes fetch add none by itself, so the header is really absent.
    const res = await fetch(`${h.service.origin}/admin/media`, {
      method: 'POST',
      headers: { 'X-Prylo-Admin-Key': h.service.adminKey },
      body: new Uint8Array([1, 2, 3]),
    });
    assert.equal(res.status, 415);
    assert.match(((await res.json()) as { error: string }).error, /^Content-Type is required/);
    const stored = await h.admin.uploadMedia(new Uint8Array([1, 2, 3]), 'image/webp');
    // Fetched without the admin key: the returned address is a public one, outside /admin.
    const medium = await fetch(stored.url);
    assert.equal(medium.headers.get('content-type'), 'image/webp');
    assert.deepEqual([...new Uint8Array(await medium.arrayBuffer())], [1, 2, 3]);
  });

  // The same columns as in the refusals, without the message. Several rows sit on a boundary: 0
  // photos is the lowest count, and equal builds pass because only a minimum above the latest is
  // refused. A photo count may be the text "2", while a build number may not.
  const accepted: [string, string, string, unknown, number][] = [
    ['a fault for a side path', 'POST', '/admin/faults', { action: 'media', mode: 'drop' }, 201],
    ['a fault for an action', 'POST', '/admin/faults', { action: 'customer_file_complete', mode: 'lose' }, 201],
    ['a gallery of 0 photos', 'POST', '/admin/galleries', { title: 'Empty', photo_count: 0 }, 201],
    ['a gallery of "2" photos', 'POST', '/admin/galleries', { title: 'Two', photo_count: '2' }, 201],
    ['a version without a minimum', 'PUT', '/admin/version', { latest_build: 2, latest_version: '1.0.1' }, 200],
    ['a version of equal builds', 'PUT', '/admin/version', { latest_build: 2, minimum_build: 2 }, 200],
  ];
  // Nothing resets what these calls store. The first row leaves a fault on media, so a test that
  // fetches media belongs before this loop.
  for (const [what, method, path, body, status] of accepted) {
    test(`${what} is accepted`, async () => {
      assert.equal((await send(method, path, body)).status, status);
    });
  }
});
