import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './testSupport';

describe('fault switches', () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
  });
  after(() => h.service.close());

  test('fail answers the next N calls with the given status and body, then the action works again', async () => {
    await h.admin.setFault('services', 'fail', { status: 503, body: { error: 'Down for maintenance' }, times: 2 });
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
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(answered, false);
    assert.equal(await h.admin.clearFaults('advertisements'), 1);
    const answer = await pending;
    assert.equal(answer.status, 200);
    assert.ok(Array.isArray(answer.body.advertisements));
  });
});
