/*
 * Covers both halves of a service exchange. The first table sends requests through
 * `serviceRequest` to a test server and compares what arrived there with the expected method,
 * address, body and headers. The second runs the parsing and refusal helpers on hand-built
 * answers, with no server involved, and treats a returned value and a thrown error alike. Small
 * builders at the end make those answers.
 */
import { AppException, FormatException } from '@/platform/failures';
import { reply, setUpTestServer } from '../../test/testServer';

import {
  answerJson,
  expectObject,
  jsonText,
  objectAnswer,
  parseJsonText,
  refusal,
  serviceRequest,
  ServiceRefusal,
  type ServiceRequestOptions,
} from './serviceRequest';

const server = setUpTestServer();

describe('serviceRequest', () => {
  type Given = Omit<ServiceRequestOptions, 'timeoutMs' | 'use'>;
  // Method and address are derived, so the rows spell out the result: text to send makes a POST,
  // and a POST without a body has to name its method. Encoding turns `a b&c` into `a%20b%26c`; a
  // bare `&` would start another query member.
  it.each<[string, string, Given, { method: string; url: string; body: string; headers: object }]>([
    [
      'a GET with a token and query members',
      'gallery_photos',
      { token: 'tok', query: { gallery_id: 'a b&c', page: 2 } },
      {
        method: 'GET',
        url: '/api/index.php?action=gallery_photos&gallery_id=a%20b%26c&page=2',
        body: '',
        headers: { authorization: 'Bearer tok' },
      },
    ],
    [
      'a value sent as UTF-8 JSON',
      'book',
      { json: { name: 'Ssebaggala Ŋ' }, accept: true },
      {
        method: 'POST',
        url: '/api/index.php?action=book',
        body: '{"name":"Ssebaggala Ŋ"}',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
      },
    ],
    [
      'JSON text sent as it is',
      'device_login',
      { jsonText: '{ "device_credential" : "c" }' },
      { method: 'POST', url: '/api/index.php?action=device_login', body: '{ "device_credential" : "c" }', headers: { 'content-type': 'application/json' } },
    ],
    [
      'a POST without a body',
      'mark_read',
      { method: 'POST', token: 't' },
      { method: 'POST', url: '/api/index.php?action=mark_read', body: '', headers: { authorization: 'Bearer t' } },
    ],
  ])('%s', async (_name, action, options, seen) => {
    server.handler = (_req, res) => reply(res, 201, { ok: true });
    // The two options left out of `Given` are filled in here, as they have no bearing on what the
    // rows compare.
    const answer = await serviceRequest(action, { ...options, timeoutMs: 5000, use: 'account' });
    // A 201 comes back as it is: `serviceRequest` does not judge the status, which is left to
    // helpers such as `objectAnswer`.
    expect(answer.status).toBe(201);
    // The first recorded request is taken, so the list must hold nothing from an earlier case.
    const [request] = server.seen;
    expect(request).toMatchObject({ method: seen.method, url: seen.url, body: seen.body });
    expect(request.headers).toMatchObject(seen.headers);
    // `toMatchObject` ignores extra headers, so a token or content type sent by mistake needs its
    // own check. For `accept` the test rules out just the JSON value, as an HTTP client may add a
    // default of its own.
    if (!('authorization' in seen.headers)) expect(request.headers.authorization).toBeUndefined();
    if (!('content-type' in seen.headers)) expect(request.headers['content-type']).toBeUndefined();
    if (!('accept' in seen.headers)) expect(request.headers.accept).not.toBe('application/json');
  });
});

describe('answers and refusals', () => {
  // The order inside `objectAnswer` shows in these rows: the body is decoded first, so `<html>`
  // with status 500 is a format failure, while `{}` with 200 where 201 was due becomes a refusal
  // with the fallback text. A null `error` also takes the fallback, although `jsonText(null)` by
  // itself gives "null".
  it.each<[string, () => unknown, unknown]>([
    ['JSON text', () => parseJsonText('{"a":[1,null]}'), { a: [1, null] }],
    ['text that is not JSON', () => parseJsonText('<html>'), expect.any(FormatException)],
    ['an empty text', () => parseJsonText(''), expect.any(FormatException)],
    ['JSON without a charset as UTF-8', () => answerJson(body('"Ŋ"', 'application/json')), 'Ŋ'],
    ['a body in its named charset', () => answerJson(body('"\u00e9"', 'application/json; charset=iso-8859-1', 'latin1')), 'é'],
    ['an object', () => expectObject({ a: 1 }), { a: 1 }],
    ['an array where an object belongs', () => expectObject([1]), new FormatException('Expected a JSON object')],
    ['a refusal with its error text', () => refusal({ error: 'Date taken' }, 'Booking failed'), new AppException('Date taken')],
    ['a refusal with a numeric error', () => refusal({ error: 409 }, 'Booking failed'), new AppException('409')],
    ['a refusal with an object error', () => refusal({ error: { code: 1 } }, 'x'), new AppException('{"code":1}')],
    ['a refusal with a null error', () => refusal({ error: null }, 'Booking failed'), new AppException('Booking failed')],
    ['a refusal without error', () => refusal({}, 'Booking failed'), new AppException('Booking failed')],
    ['an expected status', () => objectAnswer(answer(200, '{"a":1}'), 200, 'Load failed'), { a: 1 }],
    ['another status with a reason', () => objectAnswer(answer(422, '{"error":"Too big"}'), 201, 'x'), new ServiceRefusal('Too big', 422)],
    ['another status without one', () => objectAnswer(answer(200, '{}'), 201, 'Upload failed'), new AppException('Upload failed')],
    ['an error page, whatever its status', () => objectAnswer(answer(500, '<html>'), 200, 'x'), expect.any(FormatException)],
    ['a list where an object belongs', () => objectAnswer(answer(200, '[]'), 200, 'x'), expect.any(FormatException)],
    ['a deep value as text', () => jsonText(deep(100_000)).length, 2000],
    ['null as text', () => jsonText(null), 'null'],
  ])('%s', (_name, run, expected) => {
    let result: unknown;
    // `refusal` returns its error while the parsers throw theirs; catching into the same variable
    // lets one comparison serve both. A case that should have thrown but returned a value fails on
    // that value.
    try {
      result = run();
    } catch (error) {
      result = error;
    }
    expect(result).toEqual(expected);
    // The printed form must match too, not just what `toEqual` compares on errors. Rows with
    // `expect.any(...)` skip this, because the matcher is not an `Error` itself.
    if (expected instanceof Error) expect(String(result)).toBe(String(expected));
  });
});

/**
 * The content type says JSON even for the `<html>` row, so the failure there comes from parsing
 * the text and not from the header.
 */
function answer(status: number, text: string) {
  return { status, ...body(text, 'application/json') };
}

function deep(levels: number): unknown {
  let value: unknown = 0;
  // Wraps from the inside out, so 3 levels give `[[[0]]]`. A loop is used because a recursive
  // builder could exhaust the stack at the 100,000 levels asked for above.
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
}

/**
 * The encoding has to agree with the charset in `contentType`: in latin1 `é` is the single byte
 * 0xE9, which is not valid UTF-8 by itself. The header name is lower case because `answerText`
 * looks it up that way.
 */
function body(text: string, contentType: string, encoding: BufferEncoding = 'utf8') {
  return { body: new Uint8Array(Buffer.from(text, encoding)), headers: { 'content-type': contentType } };
}
