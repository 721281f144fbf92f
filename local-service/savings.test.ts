/*
 * Checks how JSON answers are compressed and tagged, by asking a running service over HTTP and
 * looking at the headers and bytes it sends. One service, customer, gallery, booking and long chat
 * are made once and shared by the tests, whose changes stay: the test that counts 2,000 messages
 * has to run before the ones that send more. The gzip and ETag switches are turned on again before
 * each test, so a test may leave them off.
 */
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';

import { rawRequest, startHarness, type Harness, type RawAnswer } from './testSupport';
import type { Registered } from './adminClient';

const WORDS =
  'your photos are ready we can meet at the studio on saturday morning please bring the contract and deposit the wedding album has forty pages thank you so much for choosing prylo voderov Kampala Munyonyo Entebbe'.split(
    ' ',
  );

/** 2,000 studio messages of varied text, the same ones every run. */
async function variedConversation(h: Harness, customer: number): Promise<void> {
  // A fixed seed makes the sequence, and so the texts, the same each run. The first next() is (7 *
  // 1103515245 + 12345) % 2147483648 = 1282168116; modulo 28 that is 12, so the first text has 3 +
  // 12 = 15 words. Lengths run from 3 to 30.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const texts = Array.from({ length: 2000 }, () =>
    Array.from({ length: 3 + (next() % 28) }, () => WORDS[next() % WORDS.length]).join(' '),
  );
  for (let i = 0; i < texts.length; i += 50) {
    await Promise.all(texts.slice(i, i + 50).map((text) => h.admin.replyInChat(customer, text)));
  }
}

describe('gzip and ETags on the service’s JSON answers', () => {
  let h: Harness;
  let amina: Registered;
  let galleryId: number;
  let bookingId: number;
  // Numbers the changes made by the tests below, so no two are alike: a repeated message id could
  // count as one message sent again, and a repeated status would change nothing.
  let next = 0;

  before(async () => {
    h = await startHarness();
    amina = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    galleryId = (await h.admin.createGallery('Amina and Daniel', { customerId: amina.customer_id, photoCount: 3 })).id;
    const booked = await h.call('book', {
      token: amina.token,
      data: { client_request_id: 'e'.repeat(32), package_id: 1, event_date: '2031-03-05', start_time: '09:05' },
    });
    bookingId = (booked.body.booking as { id: number }).id;
    await variedConversation(h, amina.customer_id);
    await h.call('customer_chat_messages', { token: amina.token }); // seen: from now on the list stays as it is
  });
  after(() => h.service.close());
  beforeEach(() => h.admin.setSavings({ gzip: true, etag: true }));

  /** A GET as the app sends it: token, Accept, and whatever else is given. */
  const get = (action: string, headers: Record<string, string> = {}, query = '') =>
    rawRequest(h.service.origin, `/api/index.php?action=${action}${query}`, {
      headers: { Authorization: `Bearer ${amina.token}`, Accept: 'application/json', ...headers },
    });
  // Undoes gzip only when the header says so, which lets answers in either form be compared as
  // text.
  const text = (answer: RawAnswer) =>
    (answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.body) : answer.body).toString('utf8');

  // The header value and whether gzip must follow. q=0 forbids a coding, * stands for codings not
  // named, and undefined sends no header; in the last row the refusal of gzip by name outweighs
  // the star.
  const encodings: [string | undefined, boolean][] = [
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    [undefined, false],
    ['identity', false],
    ['br', false],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
  ];
  for (const [accept, gzipped] of encodings) {
    test(`Accept-Encoding ${accept ?? '(none)'}: the chat list is sent ${gzipped ? 'gzipped' : 'plain'}, the same JSON`, async () => {
      const plain = await get('customer_chat_messages');
      const answer = await get('customer_chat_messages', accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], gzipped ? 'gzip' : undefined);
      assert.equal(answer.headers['content-length'], String(answer.body.length));
      // Plain answers must name it as well, or a cache could hand one form to a client that asked
      // for the other.
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      // Compared with === so that a failure prints the short message, not two long chat lists.
      assert.ok(text(answer) === plain.body.toString('utf8'), 'the same JSON text');
    });
  }

  test('an answer of 1 KB or less is sent plain, also when gzip is asked for', async () => {
    const answer = await get('my_account', { 'Accept-Encoding': 'gzip' });
    // Shows the answer is within the limit the test is about; a longer one would have to be
    // gzipped.
    assert.ok(answer.body.length <= 1024);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(answer.body.toString('utf8')) as { customer: { id: number } }).customer.id, amina.customer_id);
  });

  test('the 2,000-message chat list gzipped is a fraction of its plain size', async (t) => {
    const plain = await get('customer_chat_messages');
    const gzipped = await get('customer_chat_messages', { 'Accept-Encoding': 'gzip' });
    assert.equal((JSON.parse(plain.body.toString('utf8')) as { messages: unknown[] }).messages.length, 2000);
    t.diagnostic(`2,000 messages: ${plain.body.length} bytes plain, ${gzipped.body.length} bytes gzipped`);
    // Gzip has to bring it below a third: 300,000 bytes plain must end under 100,000.
    assert.ok(gzipped.body.length * 3 < plain.body.length);
  });

  // Each list, and a change the studio or the customer makes that its answer must show.
  const lists: [string, () => string, () => Promise<unknown>][] = [
    [
      'customer_chat_messages',
      () => '',
      () => h.call('customer_chat_send', { token: amina.token, data: { client_message_id: `m${(++next).toString().padStart(9, '0')}`, message: 'Thanks!' } }),
    ],
    ['my_galleries', () => '', () => h.admin.addPhotos(galleryId, 1)],
    ['gallery_photos', () => `&gallery_id=${galleryId}`, () => h.admin.addPhotos(galleryId, 1)],
    ['my_bookings', () => '', () => h.admin.confirmBooking(bookingId, `status-${++next}`)],
  ];
  // The query is a function because this loop runs while the tests are being declared, before the
  // setup has given galleryId a value. The second encoding starts from data the first one changed,
  // which is why each test fetches its own tag.
  for (const [action, query, change] of lists) {
    for (const encoding of ['identity', 'gzip']) {
      test(`${action} (${encoding}): a strong ETag, 304 while it matches, 200 and a new tag after a change`, async () => {
        const ask = (headers: Record<string, string> = {}) => get(action, { 'Accept-Encoding': encoding, ...headers }, query());
        await ask(); // the chat list marks the studio's messages read once fetched
        const first = await ask();
        const tag = String(first.headers.etag);
        assert.equal(first.status, 200);
        // A strong tag has no W/ in front of the quotes.
        assert.match(tag, /^"[A-Za-z0-9_-]+"$/);

        const same = await ask({ 'If-None-Match': tag });
        assert.deepEqual([same.status, same.body.length, same.headers.etag], [304, 0, tag]);
        assert.equal((await ask({ 'If-None-Match': `"other", ${tag}` })).status, 304);
        // If-None-Match compares weakly, so a W/ put before the tag does not stop the match.
        assert.equal((await ask({ 'If-None-Match': `W/${tag}` })).status, 304);

        await change();
        const changed = await ask({ 'If-None-Match': tag });
        assert.equal(changed.status, 200);
        assert.notEqual(changed.headers.etag, tag);
        assert.ok(text(changed) === text(await ask()), 'the changed answer is the current one');
        assert.equal((await ask({ 'If-None-Match': String(changed.headers.etag) })).status, 304);
      });
    }
  }

  test('the gzipped and the plain answer carry different tags; either one matches the content', async () => {
    const plain = await get('customer_chat_messages', { 'Accept-Encoding': 'identity' });
    const gzipped = await get('customer_chat_messages', { 'Accept-Encoding': 'gzip' });
    assert.notEqual(plain.headers.etag, gzipped.headers.etag);
    for (const tag of [plain.headers.etag, gzipped.headers.etag]) {
      const answer = await get('customer_chat_messages', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(tag) });
      // Whichever tag was sent, the 304 carries the one of the gzipped answer, the form this
      // request would have got.
      assert.deepEqual([answer.status, answer.headers.etag], [304, gzipped.headers.etag]);
    }
  });

  test('other actions and refusals carry no ETag', async () => {
    assert.equal((await get('services')).headers.etag, undefined);
    const missing = await get('gallery_photos', {}, '&gallery_id=999999');
    assert.deepEqual([missing.status, missing.headers.etag], [404, undefined]);
    // Sent without a token. The star would match any tag, so a 304 here would mean the tag was
    // looked at before the sign-in.
    const strange = await rawRequest(h.service.origin, '/api/index.php?action=my_galleries', { headers: { 'If-None-Match': '*' } });
    assert.equal(strange.status, 401, 'sign-in comes before any tag');
  });

  test('the admin switch turns both off: plain answers, no tags, If-None-Match ignored', async () => {
    const tag = String((await get('my_galleries')).headers.etag);
    assert.deepEqual(await h.admin.setSavings({ gzip: false, etag: false }), { gzip: false, etag: false, ranges: true });
    const answer = await get('customer_chat_messages', { 'Accept-Encoding': 'gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers.etag, undefined);
    assert.doesNotMatch(String(answer.headers.vary), /Accept-Encoding/);
    // The tag still fits the unchanged galleries, so only the switch explains the full answer.
    const galleries = await get('my_galleries', { 'If-None-Match': tag });
    assert.deepEqual([galleries.status, galleries.headers.etag], [200, undefined]);
    // Names gzip alone; etag keeps its last value, false.
    await h.admin.setSavings({ gzip: true });
    assert.equal((await get('customer_chat_messages', { 'Accept-Encoding': 'gzip' })).headers['content-encoding'], 'gzip');
    assert.equal((await get('my_galleries', { 'If-None-Match': tag })).status, 200, 'ETags are still off');
  });

  test('a page on another loopback port may send If-None-Match and read ETag', async () => {
    const origin = 'http://localhost:8081';
    // A browser asks first because neither Authorization nor If-None-Match is a header it may send
    // across origins unasked, and script can read ETag only if the answer exposes it.
    const preflight = await rawRequest(h.service.origin, '/api/index.php?action=my_galleries', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,if-none-match' },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/);
    const answer = await get('my_galleries', { Origin: origin });
    assert.equal(answer.headers['access-control-allow-origin'], origin);
    assert.match(String(answer.headers['access-control-expose-headers']), /ETag/);
  });
});
