/*
 * Pins down the headers the service sends for a preflight and for an unchanged poll of the chat
 * message list, answers that consist of headers alone. The harness is set up once with one
 * customer and twenty replies in her chat, and the list is read once before the tests run. The
 * poll test takes the list's tag from a full answer, then sends it back over one raw socket so
 * that the head can be measured as it travels.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Registered } from './adminClient';
import { rawRequest, startHarness, type Harness } from './testSupport';

const PAGE = 'http://127.0.0.1:8081';

/** Writes one request on `socket` and reads its answer's head, as it travels (these answers have no body). */
function headOn(socket: Socket, raw: string): Promise<string> {
  // Calls on one socket must follow each other, because each takes whatever arrives next as its
  // own answer.
  return new Promise((ok, fail) => {
    let got = '';
    const onData = (part: Buffer) => {
      // Latin-1 turns each byte into one character, so the length of the text is the length in
      // bytes.
      got += part.toString('latin1');
      // A head may arrive in several parts; the blank line marks its end.
      if (!got.includes('\r\n\r\n')) return;
      // Left in place, this listener would go on collecting the answers to later calls on the same
      // socket.
      socket.off('data', onData);
      ok(got);
    };
    socket.on('data', onData);
    socket.once('error', fail);
    socket.write(raw);
  });
}

describe('what a poll costs in answer headers', () => {
  let h: Harness;
  let amina: Registered;

  before(async () => {
    h = await startHarness();
    amina = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    for (let i = 0; i < 20; i++) await h.admin.replyInChat(amina.customer_id, `Your album page ${i} is ready for review.`);
    await h.call('customer_chat_messages', { token: amina.token }); // seen: the list stays as it is
  });
  after(() => h.service.close());

  // In the third column, undefined means that the allow-methods header must be absent. GET and
  // POST need no such permission under CORS, while the DELETE row shows a method that is not
  // granted. An unknown header such as x-unknown is left out of the answer, and the known one
  // beside it is still allowed.
  for (const [method, asked, methods, headers] of [
    ['GET', 'authorization,if-none-match', undefined, 'Authorization, If-None-Match'],
    ['GET', 'authorization', undefined, 'Authorization'],
    ['POST', 'authorization,content-type', undefined, 'Authorization, Content-Type'],
    ['PUT', 'content-type', 'PUT', 'Content-Type'],
    ['GET', 'authorization,x-unknown', undefined, 'Authorization'],
    ['DELETE', 'authorization', undefined, 'Authorization'],
  ] as const) {
    test(`a preflight for ${method} with ${asked} allows ${methods ?? 'no further method'} and ${headers}`, async () => {
      const answer = await rawRequest(h.service.origin, '/api/index.php?action=customer_chat_messages', {
        method: 'OPTIONS',
        headers: { Origin: PAGE, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': asked },
      });
      assert.equal(answer.status, 204);
      assert.equal(answer.headers['access-control-allow-origin'], PAGE);
      assert.equal(answer.headers['access-control-allow-methods'], methods);
      assert.equal(answer.headers['access-control-allow-headers'], headers);
      assert.equal(answer.headers['access-control-max-age'], '600');
      for (const name of ['vary', 'timing-allow-origin', 'access-control-expose-headers']) assert.equal(answer.headers[name], undefined, name);
    });
  }

  test('a preflight from a page the service does not serve allows nothing', async () => {
    const answer = await rawRequest(h.service.origin, '/api/index.php?action=customer_chat_messages', {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // The refusal does not show in the status: it is the absence of access-control headers that
    // makes a browser block the call.
    assert.equal(answer.status, 204);
    assert.deepEqual(
      Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')),
      [],
    );
  });

  test('an unchanged poll is answered in a few header lines, on a connection that stays open', async () => {
    const { hostname, port, host } = new URL(h.service.origin);
    const socket = await new Promise<Socket>((ok) => {
      const opened = connect(Number(port), hostname, () => ok(opened));
    });
    try {
      const poll = (tag: string) =>
        `GET /api/index.php?action=customer_chat_messages HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${PAGE}\r\n` +
        `Authorization: Bearer ${amina.token}\r\nAccept-Encoding: gzip\r\nIf-None-Match: ${tag}\r\n\r\n`;
      // Same origin, token and encoding as in poll, but no If-None-Match, so the full list comes
      // back with its tag.
      const first = await rawRequest(h.service.origin, '/api/index.php?action=customer_chat_messages', {
        headers: { Origin: PAGE, Authorization: `Bearer ${amina.token}`, 'Accept-Encoding': 'gzip' },
      });
      assert.equal(first.headers['access-control-expose-headers'], 'ETag, Content-Range', 'a full list lets the page read its tag');
      const tag = String(first.headers.etag);
      // The second round would fail if the service closed the connection after the first 304.
      for (let round = 0; round < 2; round++) {
        const head = await headOn(socket, poll(tag));
        const lines = head.trimEnd().split('\r\n');
        assert.equal(lines[0], 'HTTP/1.1 304 Not Modified');
        // Sorting makes the order of headers irrelevant, while an extra, missing or repeated name
        // still fails the comparison.
        const names = lines.slice(1).map((line) => line.slice(0, line.indexOf(':')).toLowerCase());
        // What a 304 must repeat of the full answer (ETag, Vary, Cache-Control, Date), what the
        // page's script needs to be given it at all, and what the data meter reads its size by.
        assert.deepEqual(names.sort(), [
          'access-control-allow-origin',
          'cache-control',
          'date',
          'etag',
          'timing-allow-origin',
          'vary',
        ]);
        assert.ok(lines.includes(`ETag: ${tag}`), head);
        assert.ok(lines.includes('Vary: Origin, Accept-Encoding'), head);
        assert.ok(lines.includes('Cache-Control: no-store'), head);
        // The limit covers the whole head, with the status line and the closing blank line.
        assert.ok(head.length <= 260, `${head.length} bytes: ${JSON.stringify(head)}`);
      }
    } finally {
      socket.destroy();
    }
  });
});
