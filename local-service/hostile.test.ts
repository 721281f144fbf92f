/*
 * Sends malformed targets and a forged action name to a running service, then asks for /health to
 * show that it still answers. The harness passes log lines to a shared array, which the last test
 * inspects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { rawGet, startHarness, type Harness } from './testSupport';

describe('hostile requests', () => {
  let h: Harness;
  const lines: string[] = [];

  before(async () => {
    h = await startHarness({ log: (line) => lines.push(line) });
  });
  after(() => h.service.close());

  // After '//' comes a host, and none of these hosts or ports can be parsed; 99999, for one,
  // exceeds 65535.
  for (const target of ['//[', '//%zz', 'http://[/', '//a:99999/', '//user@[::']) {
    test(`an unparsable target ${target} is answered 400, and the service goes on`, async () => {
      const answer = await rawGet(h.service.origin, target);
      assert.equal(answer.status, 400);
      assert.deepEqual(JSON.parse(answer.body), { error: 'Request target is not a valid address' });
      assert.equal((await rawGet(h.service.origin, '/health')).status, 200);
    });
  }

  test('control characters in an action name are escaped in the log, one line per request', async () => {
    // Emptied in place, because the log callback keeps pushing to this same array.
    lines.length = 0;
    // The last part is a literal backslash and u000a; its backslash must come out doubled, or it
    // would read like an escaped newline.
    const forged = 'services\r\nGET /api/index.php?action=my_account 200 1ms\u2028\\u000a';
    const answer = await rawGet(h.service.origin, `/api/index.php?action=${encodeURIComponent(forged)}`);
    assert.equal(answer.status, 404);
    assert.equal((await rawGet(h.service.origin, '/health')).status, 200);
    assert.equal(lines.length, 2);
    assert.match(
      lines[0],
      /^GET \/api\/index\.php\?action=services\\u000d\\u000aGET \/api\/index\.php\?action=my_account 200 1ms\\u2028\\\\u000a 404 \d+ms$/,
    );
    assert.ok(lines.every((line) => !/[\r\n\u2028]/.test(line)));
  });
});
