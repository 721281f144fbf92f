/*
 * Checks the feed loader against a local test server, and the item reader and address rules by
 * direct calls. A load test sets server.handler first and then awaits _load; failures are compared
 * as the text errorText gives, so both the kind and the message count. The item tests fix which
 * ids play and what stands in for a missing title. The address tests set the two config hosts and
 * then compare what may open outside the app with where the player page may navigate.
 */
import { setUpTestServer, reply } from '../../test/testServer';
import { failureOf } from '../../test/failure';

import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { errorText } from '@/platform/failures';

import { elementSources } from '@/api/jsonSources';

import { _load, allowNavigation, openableAddress, playerAddress, readVideoItem } from './tiktokFeed';

/**
 * Shared by the load tests: each sets its own handler, and seen holds the requests the server
 * received.
 */
const server = setUpTestServer();

describe('TikTok feed load', () => {
  it('answers the objects of items, in order, with a GET without headers of its own', async () => {
    // Four elements give two items: the string and the null are dropped because they are not JSON
    // objects. The unknown member extra stays in source.
    server.handler = (_req, res) => reply(res, 200, { items: [{ video_id: '1', extra: true }, 'x', null, { title: 'T' }] });
    expect((await _load()).map((item) => item.source)).toEqual([{ video_id: '1', extra: true }, { title: 'T' }]);
    const seen = server.seen[0];
    expect(seen.url).toBe('/api/tiktok_feed.php');
    expect(seen.headers.authorization).toBeUndefined();
  });

  // The status is compared before the body is read, so a 503 or 201 with a valid list still gives
  // the status message. With a 200, a body that does not parse, is not an object or has no items
  // array ends in the same format failure.
  it.each([
    ['a 503', 503, { items: [] }, 'Exception: Unable to load videos (503)'],
    ['a 201', 201, { items: [] }, 'Exception: Unable to load videos (201)'],
    ['no items', 200, {}, 'FormatException: Invalid TikTok feed'],
    ['items not a list', 200, { items: {} }, 'FormatException: Invalid TikTok feed'],
    ['an array', 200, [], 'FormatException: Invalid TikTok feed'],
    ['text that is not JSON', 200, '<html>', 'FormatException: Invalid TikTok feed'],
  ])('fails on %s', async (_name, status, body, text) => {
    server.handler = (_req, res) => reply(res, status, body);
    expect(errorText(await failureOf(_load()))).toBe(text);
  });

  // Written by hand: JSON.stringify of a number past 2^53 would already have rounded it.
  it.each([
    ['a 19-digit number', '7301234567890123457', '7301234567890123457'],
    ['the largest 25-digit number', '9999999999999999999999999', '9999999999999999999999999'],
    ['a safe integer', '123456789012345', '123456789012345'],
    ['a number with a fraction', '7301234567890123457.5', null],
    ['a whole number written with a fraction', '7301234567890123457.0', null],
    ['a number with an exponent', '7.301234567890123457e18', null],
    ['a negative number', '-7301234567890123457', null],
    ['a string of digits', '"7301234567890123457"', '7301234567890123457'],
  ])('reads a video_id sent as %s (%s) as %j', async (_name, written, played) => {
    // Each part could mislead a search for the id in the raw text: a video_id inside a string, a
    // comma and bracket inside a title, a space before the colon and a nested video_id of 5. The
    // skipped string also makes the position in the array (2) differ from the position among the
    // kept items (1), so the source text must be looked up by the array position.
    const body =
      `{"note": "[{\\"video_id\\": 1}]", "items": [ "skip", {"title": "a,b]"}, ` +
      `{ "title": "x", "video_id" : ${written} , "nested": {"video_id": 5} } ]}`;
    server.handler = (_req, res) => reply(res, 200, body);
    const items = await _load();
    expect(items).toHaveLength(2);
    // Numbers are judged by their written digits: 7301234567890123457 passes the 15 to 25 digit
    // pattern, while a point, an exponent or a minus sign fails it and gives null.
    expect(items[1].videoId).toBe(played);
    expect(items[1].title).toBe('x');
  });

  it('reads each element of an array text, strings and nesting included', () => {
    expect(elementSources('[]')).toEqual([]);
    // Spaces around an element are cut off but those inside it stay, and the comma and bracket in
    // "a,]" do not end the element.
    expect(elementSources(' [ 1 , "a,]" , {"b": [2, 3]}, [4,[5]] ] ')).toEqual(['1', '"a,]"', '{"b": [2, 3]}', '[4,[5]]']);
  });

  it('passes a time-out on unchanged', async () => {
    timeouts.tiktokFeed = 150;
    // The handler never replies, so only the 150 ms limit can end the request. _load turns just
    // AnswerTooLarge into a format failure and rethrows other request failures.
    server.handler = () => undefined;
    expect(errorText(await failureOf(_load()))).toMatch(/^TimeoutException: /);
  });
});

describe('TikTok items', () => {
  // The bounds are 15 and 25 digits: 13 and 26 are refused, and so is a trailing space, as the
  // text is not trimmed. The number 123456789012345 lies below 2^53, so its digits are exact and
  // it plays.
  it.each([
    ['1234567890123', null],
    ['123456789012345', '123456789012345'],
    ['1234567890123456789012345', '1234567890123456789012345'],
    ['12345678901234567890123456', null],
    ['12345678901234a', null],
    ['123456789012345 ', null],
    ['', null],
    [undefined, null],
    [123456789012345, '123456789012345'],
    // A 19-digit number was rounded by the parser: its digits are not the video's.
    [7301234567890123456, null],
  ])('plays video_id %j as %j', (id, played) => {
    expect(readVideoItem({ video_id: id as never }).videoId).toBe(played);
  });

  // Only a missing or null title gets the default. An empty title stays empty, and the number 7 is
  // shown as text.
  it.each([
    [{ title: 'Kwanjula' }, 'Kwanjula'],
    [{}, 'PRYLO Voderov'],
    [{ title: null }, 'PRYLO Voderov'],
    [{ title: '' }, ''],
    [{ title: 7 }, '7'],
  ])('titles %j as %j', (item, title) => {
    expect(readVideoItem(item).title).toBe(title);
  });

  it('reads an item whose members are nested 100,000 levels deep, and shows their text cut', async () => {
    // About 200,000 characters of brackets per member; code that called itself once per level
    // could run out of stack here.
    const deep = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
    server.handler = (_req, res) =>
      reply(res, 200, `{"items": [{"video_id": ${deep}, "video_url": ${deep}, "title": ${deep}}, {"video_id": "123456789012345"}]}`);
    const [item, next] = await _load();
    // The text is cut to 2,000 characters, which are all opening brackets. The id goes through the
    // same cut and then fails the digit pattern, hence null.
    expect(item).toMatchObject({ videoId: null, videoUrl: '['.repeat(2000), title: '['.repeat(2000) });
    expect(next.videoId).toBe('123456789012345');
  });
});

describe('TikTok addresses', () => {
  // Set again before each test because the port test below changes tiktokWebHost, and the address
  // functions read the config at every call.
  beforeEach(() => {
    config.tiktokWebHost = 'www.tiktok.com';
    config.tiktokDomain = 'tiktok.com';
  });

  it('builds the player page address', () => {
    expect(playerAddress('7301234567890123456')).toBe('https://www.tiktok.com/player/v1/7301234567890123456?rel=0&controls=1');
  });

  it.each([
    ['https://www.tiktok.com/@rorizizevudizovize/video/1', 'https://www.tiktok.com/@rorizizevudizovize/video/1'],
    ['https://www.tiktok.com/@rorizizevudizovize', 'https://www.tiktok.com/@rorizizevudizovize'],
    // Another parser may read what stands before the backslash as a user name, and go to evil.example.
    ['https://www.tiktok.com\\@evil.example/', 'https://www.tiktok.com/@evil.example/'],
    ['  https://WWW.TikTok.com/@s/video/1\n', 'https://www.tiktok.com/@s/video/1'],
    ['https://www.tiktok.com/@s/video/1 2', 'https://www.tiktok.com/@s/video/1%202'],
    ['https://tiktok.com/@rorizizevudizovize', null],
    ['http://www.tiktok.com/@rorizizevudizovize', null],
    ['https://www.tiktok.com.evil.example/x', null],
    ['https://www.tiktok.com@evil.example/x', null],
    ['https://www.tiktok.com:8443/x', null],
    ['', null],
    ['not an address', null],
  ])('opens %j outside as %j', (address, href) => {
    expect(openableAddress(address)).toBe(href);
  });

  it('compares the host with its port, as a test host has one', () => {
    // URL.host keeps the port while URL.hostname drops it, so a comparison by hostname could not
    // match this configured value.
    config.tiktokWebHost = '127.0.0.1:28807';
    expect(openableAddress('https://127.0.0.1:28807/@rorizizevudizovize')).toBe('https://127.0.0.1:28807/@rorizizevudizovize');
    expect(openableAddress('https://127.0.0.1/@rorizizevudizovize')).toBeNull();
  });

  // The prefix "/player/v1/" includes its last slash, which rules out v10, v1.html and the bare
  // "/player/v1", and its case counts. A whole segment "%2e%2e" is resolved while parsing and then
  // fails the prefix; "%2e%2e%2fembed" is no dot segment, stays in the path and is refused for its
  // escapes.
  it.each([
    ['https://www.tiktok.com/player/v1/7301234567890123456?rel=0', true],
    ['https://tiktok.com/player/v1/7301234567890123456', true],
    ['https://www.tiktok.com/@rorizizevudizovize', false],
    ['https://www.tiktok.com/login', false],
    // Other player paths of the video service, also on the bare domain, are refused.
    ['https://www.tiktok.com/player/embed/7301234567890123456', false],
    ['https://tiktok.com/player/embed/7301234567890123456', false],
    ['https://www.tiktok.com/embed/v2/7301234567890123456', false],
    ['https://www.tiktok.com/player/v2/7301234567890123456', false],
    ['https://www.tiktok.com/player/v10/7301234567890123456', false],
    ['https://www.tiktok.com/player/v1', false],
    ['https://www.tiktok.com/player/v1.html', false],
    ['https://www.tiktok.com/Player/v1/7301234567890123456', false],
    ['https://www.tiktok.com/player//v1/7301234567890123456', false],
    ['https://www.tiktok.com/x/player/v1/7301234567890123456', false],
    // Dot segments are resolved before the path is compared.
    ['https://www.tiktok.com/player/v1/../embed/7301234567890123456', false],
    ['https://www.tiktok.com/player/v1/%2e%2e/embed/7301234567890123456', false],
    ['https://www.tiktok.com/player/v1/%2E%2E/%2E%2E/login', false],
    ['https://www.tiktok.com/player/v1/%2e%2e%2fembed/7301234567890123456', false],
    ['https://www.tiktok.com/player/v1%2f7301234567890123456', false],
    ['https://www.tiktok.com/player/v1/%5c..%5cembed/7301234567890123456', false],
    ['https://www.tiktok.com/player/v1/7301234567890123456%2F..%2F..%2Fembed', false],
    ['http://www.tiktok.com/player/v1/1', false],
    ['https://m.tiktok.com/player/v1/1', false],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['intent://open', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('lets the player page navigate to %j: %s', (address, allowed) => {
    expect(allowNavigation(address)).toBe(allowed);
  });
});
