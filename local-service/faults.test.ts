/*
 * Each test sets a fault switch through the admin client, makes calls as a customer, then checks
 * both the answer and what the service did behind it. One harness serves them all, so bookings,
 * galleries and the id counter build up from test to test while the switches are cleared before
 * each. Assertions therefore look for a test's own ids or the latest recorded calls, not for
 * totals. Where a call has to be waiting first, the test polls the waiting count before it goes
 * on.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { request } from 'node:http';

import { harnessWithCustomer, until } from './testSupport';

/** A GET read byte by byte as it arrives: what came before the connection ended, and whether the answer was whole. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer; whole: boolean }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      // Whichever of end, error or close comes first settles the promise, and later ones change
      // nothing. A body cut part-way has no end event, so the other two hand back the bytes
      // received so far, with `res.complete` false.
      const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks), whole: res.complete });
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', done);
      res.on('error', done);
      res.on('close', done);
    })
      .on('error', reject)
      .end();
  });
}

describe('fault switches', () => {
  const h = harnessWithCustomer();
  let next = 0;

  // Each call gives a fresh id, the counter as 32 hex digits (the tenth ends in `a`), so two
  // bookings are duplicates only when a test sends the same object twice.
  const booking = () => ({
    client_request_id: (++next).toString(16).padStart(32, '0'),
    package_id: 1,
    event_date: '2031-03-05',
    start_time: '09:05',
    location: 'Munyonyo',
    notes: '',
  });
  const waitingAt = (action: string, count: number) => async () => (await h.admin.waitingCalls(action)) === count;
  const booked = async (id: string) =>
    (await h.admin.listBookings(h.customer)).some((b) => b.client_request_id === id);

  beforeEach(() => h.admin.clearFaults());

  test('fail answers the next N calls with the given status and body, then the action works again', async () => {
    await h.admin.setFault('services', 'fail', { status: 503, body: { error: 'Down for maintenance' }, times: 2 });
    // The elements are awaited one after another: `times` goes from 2 to 1 to 0, the second call
    // removes the switch and the third is served.
    const answers = [await h.call('services'), await h.call('services'), await h.call('services')];
    assert.deepEqual(
      answers.map((a) => a.status),
      [503, 503, 200],
    );
    assert.equal(answers[0].body.error, 'Down for maintenance');
    assert.ok(Array.isArray(answers[2].body.packages));
    assert.deepEqual(await h.admin.listFaults(), []);
  });

  test('stall holds a call until the switch is cleared; then it is answered normally', async () => {
    await h.admin.setFault('advertisements', 'stall');
    let answered = false;
    const pending = h.call('advertisements').then((a) => {
      answered = true;
      return a;
    });
    // Without this wait, `answered` could be false just because the call had not arrived yet.
    await until(waitingAt('advertisements', 1));
    assert.equal(answered, false);
    // The number is of switches removed, not of calls released.
    assert.equal(await h.admin.clearFaults('advertisements'), 1);
    const answer = await pending;
    assert.equal(answer.status, 200);
    assert.ok(Array.isArray(answer.body.advertisements));
  });

  test('lose handles the call, then closes the connection unanswered', async () => {
    await h.admin.setFault('book', 'lose', { times: 1 });
    const request = booking();
    await assert.rejects(h.call('book', { token: h.token, data: request }));
    // The work was done although the caller saw only a broken connection, which is why the repeat
    // below comes back as a duplicate.
    assert.equal(await booked(request.client_request_id), true);
    const again = await h.call('book', { token: h.token, data: request });
    assert.deepEqual([again.status, again.body.duplicate], [200, true]);
    // An answer that never went out is recorded with status 0.
    assert.deepEqual(
      (await h.admin.calls('book')).slice(-2).map((c) => c.status),
      [0, 200],
    );
  });

  test('hold keeps calls of its action until that switch is cleared, then serves them, also a caller that gave up', async () => {
    await h.admin.setFault('book', 'hold');
    await h.admin.setFault('my_account', 'stall');
    const waiting = booking();
    const abandoned = booking();
    const pending = h.call('book', { token: h.token, data: waiting });
    const gaveUp = new AbortController();
    // The abort makes this call reject; catching it here turns the expected error into a value, so
    // it is not an unhandled rejection.
    const abandonedCall = h
      .call('book', { token: h.token, data: abandoned, signal: gaveUp.signal })
      .catch((error: unknown) => error);
    // A held call counts as waiting only once its body has been read. Aborting earlier could lose
    // the body, and the abandoned booking would then never be made.
    await until(waitingAt('book', 2));
    gaveUp.abort();
    await abandonedCall;
    // Clearing another switch leaves held calls where they are.
    await h.admin.clearFaults('my_account');
    assert.equal((await h.call('services')).status, 200);
    assert.equal(await booked(waiting.client_request_id), false);
    assert.equal(await h.admin.clearFaults('book'), 1);
    assert.equal((await pending).status, 201);
    // The caller that gave up has no answer to await, so the booking list is polled instead.
    await until(() => booked(abandoned.client_request_id));
  });

  test('a photo_id switch applies only to calls with that photo_id, and counts only them', async () => {
    const gallery = await h.admin.createGallery('Filter test', { customerId: h.customer, photoCount: 2 });
    const photos = (await h.call('gallery_photos', { token: h.token, query: { gallery_id: gallery.id } })).body
      .photos as { id: number }[];
    const [held, other] = photos.map((p) => p.id);
    await h.admin.setFault('photo_preview', 'fail', { status: 503, photo_id: held, times: 1 });
    const preview = (id: number) => h.call('photo_preview', { token: h.token, query: { photo_id: id } });
    // Had this call counted, `times: 1` would be used up and the next one would get 200 instead of
    // 503.
    assert.equal((await preview(other)).status, 200);
    assert.equal((await preview(held)).status, 503);
    assert.equal((await preview(held)).status, 200);
  });

  test('cut sends the headers and half of the body, then closes; the rest is there to be asked for', async () => {
    const gallery = await h.admin.createGallery('Cut test', { customerId: h.customer, photoCount: 1 });
    const [photo] = (await h.call('gallery_photos', { token: h.token, query: { gallery_id: gallery.id } })).body.photos as { id: number }[];
    const url = `${h.service.origin}/api/index.php?action=photo_original&photo_id=${photo.id}`;
    const auth = { Authorization: `Bearer ${h.token}` };
    const whole = await rawGet(url, auth);
    assert.equal(whole.whole, true);

    // Two uses cover the full request and the first range; the last range finds no switch and
    // arrives whole.
    await h.admin.setFault('photo_original', 'cut', { times: 2 });
    const cut = await rawGet(url, auth);
    // The length header still names the full size, which is how a client can tell that the body is
    // short.
    assert.deepEqual([cut.status, cut.whole, cut.headers['content-length']], [200, false, String(whole.bytes.length)]);
    assert.equal(cut.bytes.length, Math.floor(whole.bytes.length / 2));
    assert.ok(cut.bytes.equals(whole.bytes.subarray(0, cut.bytes.length)));

    // A range is cut at half of what it sends.
    const from = cut.bytes.length;
    // With 1001 bytes, the first answer brings 500 and leaves 501; the range from 500 brings 250,
    // and the last one starts at 750 and brings 251.
    const rest = whole.bytes.length - from;
    const part = await rawGet(url, { ...auth, Range: `bytes=${from}-` });
    assert.deepEqual([part.status, part.whole, part.bytes.length], [206, false, Math.floor(rest / 2)]);
    assert.ok(part.bytes.equals(whole.bytes.subarray(from, from + part.bytes.length)));

    const after = await rawGet(url, { ...auth, Range: `bytes=${from + part.bytes.length}-` });
    assert.deepEqual([after.status, after.whole], [206, true]);
    assert.ok(Buffer.concat([cut.bytes, part.bytes, after.bytes]).equals(whole.bytes));
    assert.deepEqual(await h.admin.listFaults(), []);
  });
});
