/*
 * Sends requests under many Host values and checks that the service answers only to loopback names
 * on its own ports and to its public origin, refusing others with 421 and a missing Host with 400.
 * One harness with an http and an https listener serves all the tests, and its ports are known
 * only once `before` has run. The customer count in the upload test relies on no other test here
 * registering anyone.
 */
import assert from 'node:assert/strict';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { rawRequest, startHarness, type Harness } from './testSupport';

/** A request written by hand, so it can go without a Host header at all. */
function bareRequest(origin: string, head: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // `end(head)` sends the text and closes the sending side; the answer is complete when the
    // service closes its own. Text without a status line resolves to 0, which matches no expected
    // status.
    const socket = connect(Number(port), hostname, () => socket.end(head));
    let text = '';
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('the Host a request names', () => {
  let h: Harness;
  let port: number;
  let httpsPort: number;
  /** A port held by a listener of the test's own: neither of the service's, whatever ports it was given. */
  let otherPort: number;
  let other: Server;
  before(async () => {
    h = await startHarness({ httpsPort: 0, publicOrigin: 'https://studio.example:8443' });
    port = Number(new URL(h.service.origin).port);
    httpsPort = Number(new URL(h.service.httpsOrigin!).port);
    other = createServer();
    await new Promise<void>((ready) => other.listen(0, '127.0.0.1', ready));
    otherPort = (other.address() as AddressInfo).port;
  });
  after(async () => {
    await new Promise((closed) => other.close(closed));
    await h.service.close();
  });

  // Hosts are functions because this table is built while the suite is being declared, before the
  // ports are set; a plain template string would hold `undefined` as its port.
  const cases: [string, () => string, number][] = [
    ['127.0.0.1 with the port', () => `127.0.0.1:${port}`, 200],
    ['localhost with the port', () => `localhost:${port}`, 200],
    ['[::1] with the port', () => `[::1]:${port}`, 200],
    ['LOCALHOST in capitals', () => `LOCALHOST:${port}`, 200],
    ['localhost with the https listener’s port', () => `localhost:${httpsPort}`, 200],
    ['the public origin’s host', () => 'studio.example:8443', 200],
    ['a rebound name', () => 'evil.example', 421],
    ['a rebound name with the port', () => `evil.example:${port}`, 421],
    ['a name ending in a loopback address', () => `evil.127.0.0.1:${port}`, 421],
    ['a loopback name with another port', () => `127.0.0.1:${otherPort}`, 421],
    ['a loopback name without a port', () => '127.0.0.1', 421],
    ['the public origin’s name on another port', () => 'studio.example', 421],
  ];
  for (const [name, host, status] of cases) {
    test(`${name} is answered ${status}`, async () => {
      for (const path of ['/health', '/api/index.php?action=services', '/admin/customers']) {
        // The admin key goes with each request, so `/admin/customers` can answer 200 under a known
        // Host, and a refusal there is not due to a missing key.
        const answer = await rawRequest(h.service.origin, path, { headers: { Host: host(), 'X-Prylo-Admin-Key': h.service.adminKey } });
        assert.equal(answer.status, status, path);
        // The exact body shows that the refusal comes from the Host check and not from the route.
        if (status !== 200) assert.deepEqual(JSON.parse(answer.body.toString('utf8')), { error: 'This service does not answer for that Host' });
      }
    });
  }

  test('a request without a Host is answered 400', async () => {
    // HTTP/1.0 permits a request without a Host and HTTP/1.1 does not, so both are tried.
    assert.equal(await bareRequest(h.service.origin, 'GET /health HTTP/1.0\r\n\r\n'), 400);
    assert.equal(await bareRequest(h.service.origin, 'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n'), 400);
    // The same HTTP/1.0 request with a Host gets 200, so the protocol version is not what was
    // refused above.
    assert.equal(await bareRequest(h.service.origin, `GET /health HTTP/1.0\r\nHost: 127.0.0.1:${port}\r\n\r\n`), 200);
  });

  test('a page on a rebound name can neither register nor sign an upload', async () => {
    // Registered through the admin client, this customer has a valid token, so the signing call
    // below can fail only for its Host.
    const customer = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    // Host and Origin agree, as they do when a page calls its own origin; the browser sees no
    // cross-origin request, so CORS would not stop it.
    const evil = { Host: 'evil.example', Origin: 'http://evil.example', 'Content-Type': 'application/json' };
    const register = await rawRequest(h.service.origin, '/api/index.php?action=simple_register', {
      method: 'POST',
      headers: evil,
      body: JSON.stringify({ full_name: 'Brian Okello', phone: '0701987654', phone_confirmation: '0701987654', accepted_terms: true }),
    });
    const sign = await rawRequest(h.service.origin, '/api/index.php?action=customer_file_sign', {
      method: 'POST',
      headers: { ...evil, Authorization: `Bearer ${customer.token}` },
      body: JSON.stringify({ file_name: 'a.pdf', mime_type: 'application/pdf', size_bytes: 3 }),
    });
    assert.deepEqual([register.status, sign.status], [421, 421]);
    // The one customer is the one registered above: the refused registration stored nothing.
    assert.equal((await h.admin.listCustomers()).length, 1);
    assert.deepEqual(await h.admin.listFiles(), []);
  });

  test('the web preview on another loopback port is still answered, with CORS', async () => {
    // The Host is the service's own while the Origin names another port, which makes this a
    // cross-origin call from a loopback page.
    const page = { Host: `127.0.0.1:${port}`, Origin: 'http://localhost:8081' };
    const preflight = await rawRequest(h.service.origin, '/api/index.php?action=my_account', {
      method: 'OPTIONS',
      headers: { ...page, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // A preflight only names the authorization header and carries no token, so it has to be
    // answered without one.
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    const answer = await rawRequest(h.service.origin, '/api/index.php?action=services', { headers: page });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});
