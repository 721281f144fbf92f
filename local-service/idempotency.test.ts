/*
 * Checks that sending a request again with the same client-made id stores it once, for bookings
 * and for chat messages. The tests share one harness and customer, so each uses its own id and
 * counts the stored records that match it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { harnessWithCustomer } from './testSupport';

describe('repeats of client-made ids', () => {
  const h = harnessWithCustomer();

  const booking = (id: string) => ({
    client_request_id: id,
    package_id: 1,
    event_date: '2031-03-05',
    start_time: '09:05',
    location: 'Munyonyo',
    notes: '',
  });

  test('a repeated booking request is accepted and books nothing new', async () => {
    const first = await h.call('book', { token: h.token, data: booking('a'.repeat(32)) });
    const again = await h.call('book', { token: h.token, data: booking('a'.repeat(32)) });
    assert.equal(first.status, 201);
    assert.equal(again.status, 200);
    assert.equal(again.body.duplicate, true);
    assert.equal((again.body.booking as { id: number }).id, (first.body.booking as { id: number }).id);
    assert.equal((await h.admin.listBookings(h.customer)).filter((b) => b.client_request_id === 'a'.repeat(32)).length, 1);
  });

  test('overlapping sends of one booking request make one booking', async () => {
    // The three sends overlap, so which one books is open; the statuses are sorted before
    // comparing one 201 with two 200s.
    const answers = await Promise.all([1, 2, 3].map(() => h.call('book', { token: h.token, data: booking('b'.repeat(32)) })));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 201]);
    assert.equal((await h.admin.listBookings(h.customer)).filter((b) => b.client_request_id === 'b'.repeat(32)).length, 1);
  });

  test('a repeated chat message is answered 201 again and stored once', async () => {
    const message = { client_message_id: '0f8b3c2e-6f7a-4c1d-9e2b-3a4b5c6d7e8f', message: 'Hello PRYLO' };
    const first = await h.call('customer_chat_send', { token: h.token, data: message });
    const again = await h.call('customer_chat_send', { token: h.token, data: message });
    assert.equal(first.status, 201);
    // Unlike a booking, a repeated message gets the same status as the first, so the stored count
    // is what shows the repeat was dropped.
    assert.equal(again.status, 201);
    const stored = (await h.admin.listMessages(h.customer)).filter((m) => m.message === 'Hello PRYLO');
    assert.equal(stored.length, 1);
  });

  test('the same id from two customers is two requests', async () => {
    const other = await h.admin.registerCustomer('Brian Okello', '0701987654');
    const id = 'c'.repeat(32);
    assert.equal((await h.call('book', { token: h.token, data: booking(id) })).status, 201);
    // A 200 here would mean the id was matched across customers; ids count per customer.
    assert.equal((await h.call('book', { token: other.token, data: booking(id) })).status, 201);
  });
});
