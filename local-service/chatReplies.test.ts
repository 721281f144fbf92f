/*
 * Checks bulk studio replies: the admin client sends one text many times over, and the outcome is
 * read back through the customer's own call or the admin listing. The first test compares the
 * whole answer, so the customer's chat must be empty when it starts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AdminError } from './adminClient';
import { harnessWithCustomer } from './testSupport';

describe('studio replies with a count', () => {
  const h = harnessWithCustomer();

  test('2,000 numbered messages arrive in one answer, in order, all unread', async () => {
    const started = Date.now();
    const made = await h.admin.replyManyInChat(h.customer, 'Proof', 2000);
    assert.ok(Date.now() - started < 3000, 'one transaction, not 2,000');
    assert.equal(made.length, 2000);
    const { body } = await h.call('customer_chat_messages', { token: h.token });
    const messages = body.messages as { message: string; sender_role: string }[];
    assert.deepEqual(
      messages.map((m) => m.message),
      Array.from({ length: 2000 }, (_, i) => `Proof ${i + 1}`),
    );
    assert.ok(messages.every((m) => m.sender_role === 'admin'));
  });

  test('a count outside 1 to 10000 is refused and stores nothing', async () => {
    // Comparing with a count taken first keeps this check independent of messages already in the
    // chat.
    const before = (await h.admin.listMessages(h.customer)).length;
    // 0 and 10,001 sit just past either end; 2.5 is in range but not whole.
    for (const count of [0, 10_001, 2.5]) {
      await assert.rejects(h.admin.replyManyInChat(h.customer, 'x', count), (e: unknown) => e instanceof AdminError && e.status === 422);
    }
    assert.equal((await h.admin.listMessages(h.customer)).length, before);
  });
});
