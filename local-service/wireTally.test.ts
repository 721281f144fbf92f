/*
 * Talks to a running service over raw sockets and checks that the bytes the client counts match
 * what the service reports for each use. A small connection class sends one request at a time and
 * measures its answer, over plain TCP or on top of TLS. Both tests share one harness, started
 * before them and closed after, so they compare differences from a reading taken at their own
 * start rather than absolute counts.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { after, before, describe, test } from 'node:test';

import { startHarness, type Harness } from './testSupport';

/** One keep-alive connection that writes requests as given and reads each answer whole. */
class RawConnection {
  /**
   * Bytes received but not yet claimed by an exchange; whatever follows a complete answer stays
   * here for the next one.
   */
  private buffer = Buffer.alloc(0);
  /**
   * Wakes the exchange that is waiting for more data. There is one slot, so exchanges on a
   * connection must run one after another.
   */
  private waiting: (() => void) | null = null;

  constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.waiting?.();
    });
  }

  /** Sends `request` and yields the bytes written and read for it (the answer has a Content-Length or none). */
  async exchange(request: string): Promise<{ sent: number; read: number; status: number }> {
    this.socket.write(request);
    // An answer may arrive in several chunks, so head and length are checked again after each one.
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end >= 0) {
        const head = this.buffer.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        // `end` is where the blank line starts and 4 is its size: a head ending at 120 with a
        // Content-Length of 15 makes 139 bytes.
        const whole = end + 4 + length;
        if (this.buffer.length >= whole) {
          this.buffer = this.buffer.subarray(whole);
          return { sent: Buffer.byteLength(request), read: whole, status: Number(head.split(' ')[1]) };
        }
      }
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }
}

const ORIGIN = 'http://127.0.0.1:8081';

describe('the service counts its wire bytes by what they were for', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ httpsPort: 0 });
  });
  after(() => h.service.close());

  test('each answer is charged with exactly its request and its answer; the total is their sum', async () => {
    const host = new URL(h.service.origin).host;
    const socket = connect(Number(new URL(h.service.origin).port), '127.0.0.1');
    await new Promise((ready) => socket.once('connect', ready));
    const raw = new RawConnection(socket);
    const beforeSplit = h.service.wireSplit();
    const beforeTotal = h.service.wireBytes();
    const rows: [string, string][] = [
      ['preflight', `OPTIONS /api/app_version.php HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${ORIGIN}\r\n` +
        'Access-Control-Request-Method: GET\r\nAccess-Control-Request-Headers: authorization\r\n\r\n'],
      ['app_version', `GET /api/app_version.php HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${ORIGIN}\r\n\r\n`],
      ['admin', `GET /admin/calls HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer wrong\r\n\r\n`],
      ['other', `GET /nowhere HTTP/1.1\r\nHost: ${host}\r\n\r\n`],
      ['app_version', `GET /api/app_version.php HTTP/1.1\r\nHost: ${host}\r\n\r\n`],
    ];
    const expected: Record<string, number> = {};
    for (const [use, request] of rows) {
      const { sent, read, status } = await raw.exchange(request);
      assert.ok(status > 0, use);
      // A use may occur in several rows, as `app_version` does, so its bytes add up.
      expected[use] = (expected[use] ?? 0) + sent + read;
    }
    const split = h.service.wireSplit();
    for (const [use, bytes] of Object.entries(expected)) {
      assert.equal((split[use] ?? 0) - (beforeSplit[use] ?? 0), bytes, use);
    }
    const all = Object.values(expected).reduce((a, b) => a + b, 0);
    // The total also includes bytes not yet charged on open connections, so traffic outside these
    // exchanges would break the equality.
    assert.equal(h.service.wireBytes() - beforeTotal, all);
    socket.destroy();
  });

  test('over TLS the first answer carries the handshake, and nothing is lost at the close', async () => {
    const port = Number(new URL(h.service.httpsOrigin!).port);
    const beforeSplit = h.service.wireSplit();
    const socket = connectTls({ port, host: '127.0.0.1', ca: h.service.certificate, servername: 'localhost' });
    await new Promise((ready) => socket.once('secureConnect', ready));
    // The TLS socket hands over decrypted data, so `sent` and `read` leave out the handshake and
    // record overhead.
    const raw = new RawConnection(socket as unknown as Socket);
    const plain = await raw.exchange(`GET /media/ad-studio.webp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    assert.equal(plain.status, 200);
    await raw.exchange(`GET /media/ad-studio.webp HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    socket.destroy();
    const media = (h.service.wireSplit().media ?? 0) - (beforeSplit.media ?? 0);
    // Two answers of the same picture over TLS, one handshake with its certificate on top of the first.
    const twoPlain = 2 * (plain.sent + plain.read);
    // With 10,000 plain bytes per exchange, `media` must lie between 20,500 and 26,000. The range
    // leaves room for a handshake whose exact size is not fixed.
    assert.ok(media > twoPlain + 500 && media < twoPlain + 6000, `media ${media}, plain ${twoPlain}`);
  });
});
