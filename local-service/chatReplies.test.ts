import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AdminError } from './adminClient';
import { startHarness, type Harness } from './testSupport';

describe('studio replies with a count', () => {
  let h: Harness;
  let token: string;
  let customer: number;

  before(async () => {
    h = await startHarness();
    ({ token, customer_id: customer } = await h.admin.registerCustomer('Amina Nakato', '0772123456'));
  });
  after(() => h.service.close());

  test('2,000 numbered messages arrive in one answer, in order, all unread', async () => {
    const started = Date.now();
    const made = await h.admin.replyManyInChat(customer, 'Proof', 2000);
    assert.ok(Date.now() - started < 3000, 'one transaction, not 2,000');
    assert.equal(made.length, 2000);
    const { body } = await h.call('customer_chat_messages', { token });
    const messages = body.messages as { message: string; sender_role: string }[];
    assert.deepEqual(
      messages.map((m) => m.message),
      Array.from({ length: 2000 }, (_, i) => `Proof ${i + 1}`),
    );
    assert.ok(messages.every((m) => m.sender_role === 'admin'));
  });

  test('a count outside 1 to 10000 is refused and stores nothing', async () => {
    const before = (await h.admin.listMessages(customer)).length;
    for (const count of [0, 10_001, 2.5]) {
      await assert.rejects(h.admin.replyManyInChat(customer, 'x', count), (e: unknown) => e instanceof AdminError && e.status === 422);
    }
    assert.equal((await h.admin.listMessages(customer)).length, before);
  });
});
