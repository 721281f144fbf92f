/*
 * Fixes the rules for advert records: which ones are accepted, how their files are named and
 * capped, where a tap leads, and what is played or shown as text. The cases pass plain values to
 * one function at a time, with no server and no shared state.
 */
import { acceptedAds, linkTarget, playableVideo, shownText } from './adFeed';
import { _fileName } from './adStore';
import { IMAGE_LIMIT, VIDEO_LIMIT, mediaLimit, storableAddress } from './adMedia';

describe('advert feed filter', () => {
  // Only the first and last of the ten entries pass. An `http` address is enough here, although
  // storing and playing both demand `https`.
  it('keeps objects with a text address and an exact media type, in order, members untouched', () => {
    const answer = {
      advertisements: [
        { media_type: 'image', media_url: 'https://x/a.jpg', title: 'A', extra: { kept: [1] } },
        { media_type: 'IMAGE', media_url: 'https://x/b.jpg' },
        { media_type: 'gif', media_url: 'https://x/c.gif' },
        { media_url: 'https://x/d.jpg' },
        { media_type: 'video', media_url: 42 },
        { media_type: 'video' },
        'not an object',
        null,
        [{ media_type: 'image', media_url: 'https://x/e.jpg' }],
        { media_type: 'video', media_url: 'http://x/f.mp4' },
      ],
    };
    expect(acceptedAds(answer)).toEqual([
      { media_type: 'image', media_url: 'https://x/a.jpg', title: 'A', extra: { kept: [1] } },
      { media_type: 'video', media_url: 'http://x/f.mp4' },
    ]);
  });

  // The object with a key `0` looks like a list but fails `Array.isArray`.
  it.each([
    ['an array', []],
    ['no advertisements', {}],
    ['advertisements not a list', { advertisements: { 0: {} } }],
    ['null advertisements', { advertisements: null }],
    ['a text', 'advertisements'],
  ])('refuses %s as an invalid response', (_name, answer) => {
    expect(() => acceptedAds(answer)).toThrow('Invalid advertisement response');
  });

  it('accepts an empty list', () => {
    expect(acceptedAds({ advertisements: [] })).toEqual([]);
  });
});

describe('advert record helpers', () => {
  // Exact names matter because a file stored under one name would not be found under another.
  it.each([
    ['abc', '-18e05de6fabea8b5.media'],
    ['', '-340d631b7bdddcdb.media'],
  ])('names the file of %j by its FNV-1a text', (address, name) => {
    expect(_fileName(address)).toBe(name);
  });

  // The check compares a prefix without parsing, so capitals or a leading blank are enough to fail
  // it.
  it.each([
    ['https://studio/a.jpg', true],
    ['HTTPS://studio/a.jpg', false],
    ['http://studio/a.jpg', false],
    [' https://studio/a.jpg', false],
    [12, false],
  ])('stores the medium of %j: %s', (url, storable) => {
    expect(storableAddress(url)).toBe(storable);
  });

  // Anything but the exact text "video" gets the lower image cap, 15 × 1,048,576 bytes against 60
  // × 1,048,576.
  it.each([
    ['video', VIDEO_LIMIT],
    ['image', IMAGE_LIMIT],
    ['Video', IMAGE_LIMIT],
    [undefined, IMAGE_LIMIT],
  ])('caps a %s medium at %d bytes', (type, limit) => {
    expect(mediaLimit(type)).toBe(limit);
  });

  it.each([
    ['packages', 'packages'],
    ['bookings', 'bookings'],
    ['Packages', null],
    ['', null],
    [undefined, null],
    [3, null],
  ])('follows link_target %j to %j', (target, tab) => {
    expect(linkTarget({ media_type: 'image', media_url: 'https://x', link_target: target as never })).toBe(tab);
  });

  it.each([
    [{ media_type: 'video', media_url: 'https://studio/v.mp4' }, 'https://studio/v.mp4'],
    [{ media_type: 'video', media_url: 'http://studio/v.mp4' }, null],
    [{ media_type: 'video', media_url: 'https://' }, null],
    [{ media_type: 'image', media_url: 'https://studio/a.jpg' }, null],
  ])('plays %j from %j', (record, address) => {
    expect(playableVideo(record)).toBe(address);
  });

  // Text comes back as it is; passing it through `JSON.stringify` as well would show quotation
  // marks around "Offer".
  it.each([
    [undefined, ''],
    [null, ''],
    ['Offer', 'Offer'],
    [5, '5'],
  ])('shows %j as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
