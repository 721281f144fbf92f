/*
 * Runs httpRequest and httpStream against a local test server and checks what a caller gets back,
 * above all which kind of failure each broken exchange ends in. A test sets server.handler before
 * it sends, and the handler decides how far the answer gets: nothing, headers with part of a body,
 * or all of it. Failures are caught as values so that their class and text can both be compared.
 * Several tests also read server.seen to tell whether a request went out at all, and so need it to
 * start empty.
 */
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import type { ServerResponse } from 'node:http';

import {
  AppException,
  CancelledException,
  clauseText,
  ClientException,
  errorText,
  FormatException,
  isNetworkFailure,
  shownText,
  StateError,
  SocketException,
  TimeoutException,
} from './failures';
import { httpRequest, httpStream } from './http';

const server = setUpTestServer();
/**
 * 8,388,608 bytes, far above any body sent here, so AnswerTooLarge never decides a result.
 */
const CAP = 8 * 1024 * 1024;

describe('httpRequest failure kinds', () => {
  it.each([
    ['a refused connection', 'refused', SocketException, 'No internet connection.'],
    ['a body cut off after the headers', 'cut', ClientException, 'The connection broke off.'],
    ['an answer that never comes', 'stall', TimeoutException, 'PRYLO did not answer within 0.150 seconds.'],
    ['headers that come but a body that never ends', 'trickle', TimeoutException, 'PRYLO did not answer within 0.150 seconds.'],
  ] as const)('%s: its kind, and plain words for the customer', async (_name, mode, kind, text) => {
    // One handler serves all four rows: stall returns without a word, trickle leaves the body
    // open, cut destroys the socket, and refused never gets here because its address is another
    // one.
    server.handler = (_req, res) => {
      if (mode === 'stall') return;
      // 100 bytes are declared but only 11 follow, so the client keeps waiting for the other 89
      // and cannot take the body as complete.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"partial":');
      // The 30 ms let the headers and first bytes arrive. If the socket went before them, fetch
      // itself would reject and the kind would be SocketException instead of ClientException.
      if (mode === 'cut') setTimeout(() => res.socket?.destroy(), 30);
    };
    const url = mode === 'refused' ? `${closedOrigin()}/x` : `${server.origin}/x`;
    // Only the waiting cases run into the limit; the others get one far off, so a busy machine
    // cannot turn a cut body into a time-out.
    const timeoutMs = mode === 'stall' || mode === 'trickle' ? 150 : 10_000;
    // The catch turns a rejection into a plain value; should the request succeed, the response
    // lands in error and fails the class check below.
    const error = await httpRequest({ method: 'GET', use: 'account', url, timeoutMs, maxBytes: CAP }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(shownText(error)).toBe(text);
    expect(errorText(error)).toBe(`${(kind as { name: string }).name}: ${text}`);
  });

  // The prefix is not simply the class name: AppException shows as Exception and StateError as Bad
  // state, while the other two keep their own names.
  it.each([
    ['a failure the app raised', new AppException('Date taken'), 'Exception: Date taken'],
    ['a missing precondition', new StateError('No account'), 'Bad state: No account'],
    ['a damaged stored value', new FormatException('Invalid booking outbox'), 'FormatException: Invalid booking outbox'],
    ['another thrown error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('%s keeps its kind in its shown text', (_name, error, text) => {
    expect(shownText(error)).toBe(text);
  });

  it('ends a sentence built around a failure with one full stop', () => {
    const text = errorText(new AppException('API returned an invalid response. Check the PRYLO server.'));
    // The failure's text already ends in a full stop, which clauseText takes off before the
    // template adds its own; the second case has none and passes through as it is.
    expect(`${clauseText(text)}. Reconnect and retry.`).toBe(
      'Exception: API returned an invalid response. Check the PRYLO server. Reconnect and retry.',
    );
    expect(`${clauseText('Exception: Device not recognised')}. Reconnect`).toBe('Exception: Device not recognised. Reconnect');
  });

  // httpRequest parses the address before it creates the exchange, so the parser's TypeError
  // escapes without being turned into a network failure.
  it('raises an address that cannot be parsed unchanged, without a request', async () => {
    const error = await httpRequest({ method: 'GET', use: 'account', url: 'not a url', timeoutMs: 150, maxBytes: CAP }).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(server.seen).toHaveLength(0);
  });

  it('returns status, lower-case headers and the body bytes', async () => {
    server.handler = (_req, res) => {
      res.writeHead(418, { 'X-Studio': 'PRYLO', 'Content-Type': 'application/octet-stream' });
      // 255 can never occur in UTF-8, so these bytes would not survive a detour through text; they
      // show that the body is handed over raw. The status 418 is likewise returned, not thrown.
      res.end(Buffer.from([0, 255, 7]));
    };
    const answer = await httpRequest({
      method: 'PUT',
      use: 'account',
      url: `${server.origin}/x`,
      body: 'hi',
      timeoutMs: 1000,
      maxBytes: CAP,
    });
    expect(answer.status).toBe(418);
    expect(answer.headers['x-studio']).toBe('PRYLO');
    expect([...answer.body]).toEqual([0, 255, 7]);
    expect(server.seen[0]).toMatchObject({ method: 'PUT', body: 'hi' });
  });
});

/** Waits until the server has seen `count` requests. */
async function requests(count: number) {
  // Looks again every 5 ms and has no limit of its own: if the requests never come, the test
  // runner's time-out ends the wait.
  while (server.seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('httpRequest with a signal', () => {
  it.each([
    ['before the request', 'before'],
    ['while waiting for the answer', 'waiting'],
    ['while the body arrives', 'body'],
  ] as const)('a cancel %s fails as cancelled, not as the network', async (_name, when) => {
    server.handler = (_req, res) => {
      if (when === 'body') {
        res.writeHead(200, { 'Content-Length': 100 });
        res.write('{"partial":');
      }
    };
    const controller = new AbortController();
    // An exchange built on an aborted signal records the cancellation at once, and start checks
    // for it before calling fetch. That is why the server sees 0 requests in this case and 1 in
    // the others.
    if (when === 'before') controller.abort();
    const exchange = httpRequest({
      method: 'GET',
      use: 'account',
      url: `${server.origin}/x`,
      timeoutMs: 60_000,
      signal: controller.signal,
      maxBytes: CAP,
    });
    if (when !== 'before') {
      await requests(1);
      // The abort makes fetch or the body read reject, but the reason recorded first wins over
      // that error. The outcome is therefore the same whether or not the headers are already in.
      controller.abort();
    }
    const error = await exchange.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CancelledException);
    expect(isNetworkFailure(error)).toBe(false);
    expect(server.seen).toHaveLength(when === 'before' ? 0 : 1);
  });

  it('answers as usual when the signal is not used, and a later cancel changes nothing', async () => {
    server.handler = (_req, res) => reply(res, 200, {});
    const controller = new AbortController();
    const answer = await httpRequest({
      method: 'GET',
      use: 'account',
      url: `${server.origin}/x`,
      timeoutMs: 5000,
      signal: controller.signal,
      maxBytes: CAP,
    });
    // By now the exchange has ended and taken its listener off the signal, so this abort reaches
    // nothing.
    controller.abort();
    expect(answer.status).toBe(200);
  });
});

describe('httpStream', () => {
  // A function, so the origin is read while a test runs and not while the describe block is being
  // set up.
  const url = () => `${server.origin}/media`;
  const collect = async (chunks: AsyncGenerator<Uint8Array>) => {
    const parts: string[] = [];
    for await (const chunk of chunks) parts.push(Buffer.from(chunk).toString());
    return parts.join('');
  };

  it('gives status and headers before the body, then the chunks in order', async () => {
    // Kept outside the handler so that the test can finish the body itself, after httpStream has
    // already returned. If httpStream waited for the whole body, it would run into its limit here.
    let res: ServerResponse | null = null;
    server.handler = (_req, r) => {
      res = r;
      r.writeHead(206, { 'Content-Type': 'video/mp4' });
      r.write('one,');
    };
    const answer = await httpStream({ method: 'GET', use: 'account', url: url(), headersTimeoutMs: 5000, idleTimeoutMs: 5000 });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-type']).toBe('video/mp4');
    const body = collect(answer.chunks());
    // The cast is needed because TypeScript does not follow the assignment inside the handler and
    // still takes res to be null.
    (res as unknown as ServerResponse).write('two,');
    (res as unknown as ServerResponse).end('three');
    await expect(body).resolves.toBe('one,two,three');
  });

  it.each([
    ['headers that never come', 'stall', TimeoutException, /^PRYLO did not answer within 0.150 seconds\.$/],
    ['a body that stops arriving', 'idle', TimeoutException, /^PRYLO stopped sending for 0.150 seconds\.$/],
    ['a body cut off', 'cut', ClientException, /./],
    ['no connection', 'refused', SocketException, /./],
  ] as const)('%s fails in its kind', async (_name, mode, kind, message) => {
    server.handler = (_req, res) => {
      if (mode === 'stall') return;
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('part');
      if (mode === 'cut') setTimeout(() => res.socket?.destroy(), 30);
    };
    const target = mode === 'refused' ? `${closedOrigin()}/media` : url();
    // The same 150 ms serves both limits: stall runs into the one for the headers, idle into the
    // one for the next chunk, which is started anew before each read and has its own text.
    const limit = mode === 'stall' || mode === 'idle' ? 150 : 10_000;
    // A refused connection or missing headers reject httpStream itself, the other cases only the
    // reading of chunks; chaining both brings them to one catch.
    const error = await httpStream({ method: 'GET', use: 'account', url: target, headersTimeoutMs: limit, idleTimeoutMs: limit })
      .then((answer) => collect(answer.chunks()))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toMatch(message);
  });

  it('waits as long as data keeps coming, without a total limit', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200);
      let sent = 0;
      const timer = setInterval(() => {
        res.write(String(sent));
        // The digit is written before the count goes up, so the sixth tick sends 5 and then ends
        // the body, giving 012345.
        if (++sent === 6) {
          clearInterval(timer);
          res.end();
        }
      }, 60);
    };
    const answer = await httpStream({ method: 'GET', use: 'account', url: url(), headersTimeoutMs: 1000, idleTimeoutMs: 1000 });
    await expect(collect(answer.chunks())).resolves.toBe('012345');
  });

  it('fails as cancelled when the caller cancels or its signal fires during the body', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200);
      res.write('part');
    };
    const first = await httpStream({ method: 'GET', use: 'account', url: url(), headersTimeoutMs: 5000 });
    const chunks = first.chunks();
    // Reading one chunk first puts the cancel in the middle of the body. The server never ends it
    // and no idle limit is set, so only the cancellation can settle the next read.
    await chunks.next();
    first.cancel();
    await expect(chunks.next()).rejects.toBeInstanceOf(CancelledException);

    const controller = new AbortController();
    const second = await httpStream({ method: 'GET', use: 'account', url: url(), headersTimeoutMs: 5000, signal: controller.signal });
    const more = second.chunks();
    await more.next();
    // The caller's signal stays linked after the headers are in, until the exchange ends, so it
    // still stops a body that is being read.
    controller.abort();
    await expect(more.next()).rejects.toBeInstanceOf(CancelledException);
  });
});
