import { setUpTestServer, reply } from '../../test/testServer';
import { failureOf } from '../../test/failure';

import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { errorText } from '@/platform/failures';

import { _load, allowNavigation, openable, playerAddress, videoId, videoTitle } from './tiktokFeed';

const server = setUpTestServer();

describe('TikTok feed load', () => {
  it('answers the objects of items, in order, with a GET without headers of its own', async () => {
    server.handler = (_req, res) => reply(res, 200, { items: [{ video_id: '1', extra: true }, 'x', null, { title: 'T' }] });
    expect(await _load()).toEqual([{ video_id: '1', extra: true }, { title: 'T' }]);
    const seen = server.seen[0];
    expect(seen.url).toBe('/api/tiktok_feed.php');
    expect(seen.headers.authorization).toBeUndefined();
  });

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

  it('passes a time-out on unchanged', async () => {
    timeouts.tiktokFeed = 150;
    server.handler = () => undefined;
    expect(errorText(await failureOf(_load()))).toMatch(/^TimeoutException: /);
  });
});

describe('TikTok items', () => {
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
    expect(videoId({ video_id: id as never })).toBe(played);
  });

  it.each([
    [{ title: 'Kwanjula' }, 'Kwanjula'],
    [{}, 'PRYLO Voderov'],
    [{ title: null }, 'PRYLO Voderov'],
    [{ title: '' }, ''],
  ])('titles %j as %j', (item, title) => {
    expect(videoTitle(item)).toBe(title);
  });
});

describe('TikTok addresses', () => {
  beforeEach(() => {
    config.tiktokWebHost = 'www.tiktok.com';
    config.tiktokDomain = 'tiktok.com';
  });

  it('builds the player page address', () => {
    expect(playerAddress('7301234567890123456')).toBe('https://www.tiktok.com/player/v1/7301234567890123456?rel=0&controls=1');
  });

  it.each([
    ['https://www.tiktok.com/@rorizizevudizovize/video/1', true],
    ['https://www.tiktok.com/@rorizizevudizovize', true],
    ['https://tiktok.com/@rorizizevudizovize', false],
    ['http://www.tiktok.com/@rorizizevudizovize', false],
    ['https://www.tiktok.com.evil.example/x', false],
    ['https://www.tiktok.com:8443/x', false],
    ['', false],
    ['not an address', false],
  ])('opens %j outside: %s', (address, opens) => {
    expect(openable(address)).toBe(opens);
  });

  it('compares the host with its port, as a test host has one', () => {
    config.tiktokWebHost = '127.0.0.1:28807';
    expect(openable('https://127.0.0.1:28807/@rorizizevudizovize')).toBe(true);
    expect(openable('https://127.0.0.1/@rorizizevudizovize')).toBe(false);
  });

  it.each([
    ['https://www.tiktok.com/player/v1/7301234567890123456?rel=0', true],
    ['https://tiktok.com/player/v1/7301234567890123456', true],
    ['https://www.tiktok.com/@rorizizevudizovize', false],
    ['https://www.tiktok.com/login', false],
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
