import { closedOrigin, setUpTestServer } from '../../test/testServer';

import { ClientException, SocketException, TimeoutException } from './failures';
import { httpRequest } from './http';

const server = setUpTestServer();

describe('httpRequest failure kinds', () => {
  it.each([
    ['a refused connection', 'refused', SocketException],
    ['a body cut off after the headers', 'cut', ClientException],
    ['an answer that never comes', 'stall', TimeoutException],
    ['headers that come but a body that never ends', 'trickle', TimeoutException],
  ] as const)('%s', async (_name, mode, kind) => {
    server.handler = (_req, res) => {
      if (mode === 'stall') return;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"partial":');
      if (mode === 'cut') setTimeout(() => res.socket?.destroy(), 30);
    };
    const url = mode === 'refused' ? `${closedOrigin()}/x` : `${server.origin}/x`;
    await expect(httpRequest({ method: 'GET', url, timeoutMs: 150 })).rejects.toBeInstanceOf(kind);
  });

  it('raises an address that cannot be parsed unchanged, without a request', async () => {
    const error = await httpRequest({ method: 'GET', url: 'not a url', timeoutMs: 150 }).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(server.seen).toHaveLength(0);
  });

  it('returns status, lower-case headers and the body bytes', async () => {
    server.handler = (_req, res) => {
      res.writeHead(418, { 'X-Studio': 'PRYLO', 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from([0, 255, 7]));
    };
    const answer = await httpRequest({ method: 'PUT', url: `${server.origin}/x`, body: 'hi', timeoutMs: 1000 });
    expect(answer.status).toBe(418);
    expect(answer.headers['x-studio']).toBe('PRYLO');
    expect([...answer.body]).toEqual([0, 255, 7]);
    expect(server.seen[0]).toMatchObject({ method: 'PUT', body: 'hi' });
  });
});
