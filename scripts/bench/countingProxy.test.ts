/*
 * Checks the proxy's byte counts against the bytes a raw TCP client really sent and received. A
 * small HTTP server with fixed answers stands behind the proxy, and the same two requests go once
 * through the proxy and once straight to that server. Equal answers show that nothing was added or
 * dropped on the way, and the lengths of the raw texts give the exact figures expected. Plain
 * sockets are used because an HTTP client would add header lines of its own.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { countingProxy, type CountingProxy } from './countingProxy';

/** Writes `raw` and reads one answer whose body has a Content-Length (or none, for 204 and 304). */
function exchangeOn(socket: Socket, raw: string): Promise<Buffer> {
  return new Promise((ok, fail) => {
    let got = Buffer.alloc(0);
    const onData = (part: Buffer) => {
      got = Buffer.concat([got, part]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1] ?? 0);
      // An answer may come in several parts, so it is complete only at the head, the 4 bytes of
      // the blank line and the body: with a Content-Length of 11, that is `end` + 15 bytes.
      if (got.length < end + 4 + length) return;
      // Without this, the listener would also collect the next answer on the same socket.
      socket.off('data', onData);
      ok(got);
    };
    socket.on('data', onData);
    socket.once('error', fail);
    socket.write(raw);
  });
}

const open = (origin: string) =>
  new Promise<Socket>((ok) => {
    const { hostname, port } = new URL(origin);
    const socket = connect(Number(port), hostname, () => ok(socket));
  });

describe('the counting proxy', () => {
  let upstream: Server;
  let upstreamOrigin = '';
  let proxy: CountingProxy;

  before(async () => {
    upstream = createServer((req, res) => {
      // A Date line could differ between the proxied and the direct answer, which are compared
      // whole.
      res.sendDate = false;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': 'http://127.0.0.1:1' });
        return void res.end();
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '11', ETag: '"v1"' });
      res.end('{"ok":true}');
    });
    await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
    upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    proxy = await countingProxy(upstreamOrigin);
  });
  after(async () => {
    await proxy.close();
    // `close` calls back only when no connection is left, so those still open are ended first.
    upstream.closeAllConnections();
    await new Promise((ok) => upstream.close(ok));
  });

  test('counts each exchange both ways, request line and headers included, and passes answers on as served', async () => {
    const host = new URL(proxy.origin).host;
    const preflight = `OPTIONS /api/index.php?action=ping HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://127.0.0.1:1\r\n\r\n`;
    const poll = `GET /api/index.php?action=ping HTTP/1.1\r\nHost: ${host}\r\nIf-None-Match: "v0"\r\n\r\n`;
    const socket = await open(proxy.origin);
    // The awaits run in turn, so the second request leaves after the first answer has ended. The
    // proxy relies on that to split one socket's bytes between exchanges.
    const answers = [await exchangeOn(socket, preflight), await exchangeOn(socket, poll)];
    socket.destroy();

    // The same requests straight to the service: the proxy adds no header line of its own.
    const direct = await open(upstreamOrigin);
    const upstreamHost = new URL(upstreamOrigin).host;
    const straight = [
      await exchangeOn(direct, preflight.replace(host, upstreamHost)),
      await exchangeOn(direct, poll.replace(host, upstreamHost)),
    ];
    direct.destroy();
    assert.deepEqual(answers.map(String), straight.map(String));

    // `at` is left out, being a clock time. The requests are plain ASCII, so their string length
    // is their byte count.
    assert.deepEqual(
      proxy.exchanges.map(({ method, action, status, bytes }) => ({ method, action, status, bytes })),
      [
        { method: 'OPTIONS', action: 'ping', status: 204, bytes: preflight.length + answers[0]!.length },
        { method: 'GET', action: 'ping', status: 200, bytes: poll.length + answers[1]!.length },
      ],
    );
    assert.equal(proxy.bytes(), preflight.length + poll.length + answers[0]!.length + answers[1]!.length);
  });
});
