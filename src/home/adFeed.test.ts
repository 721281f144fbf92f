/*
 * Pins down how a feed answer becomes advert records and what is then derived from a record: a
 * file name, a size cap, a tab, a player address and the shown text. The table cases call pure
 * functions on literal values; the last case alone goes through HTTP, by replacing the test
 * server's handler before it fetches. Both deep-nesting cases rest on one rule: shown text is cut
 * at 2,000 characters while the source record stays whole.
 */
import { reply, setUpTestServer } from '../../test/testServer';

import type { JsonObject } from '@/api/json';

import { acceptedAds, fetchAds, playableVideo, readAd } from './adFeed';
import { _fileName } from './adStore';
import { mediaLimit, storableAddress } from './adMedia';

/** A value nested `levels` arrays deep around "x". */
function nested(levels: number): JsonObject[string] {
  // Wraps from the inside out, so `nested(2)` is `[['x']]`. A recursive builder would run out of
  // stack at the 100,000 levels used below.
  let value: JsonObject[string] = 'x';
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
}

const server = setUpTestServer();

describe('advert feed filter', () => {
  it('keeps objects with a text address and an exact media type, in order, members untouched', () => {
    // The first and last entries pass. 'IMAGE' and 'gif' fail the exact type match, 42 is not
    // text, and the array is no JSON object. A plain http address still counts here, because https
    // is asked for later, when a medium is stored or played.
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
    expect(acceptedAds(answer).map((record) => record.source)).toEqual([
      { media_type: 'image', media_url: 'https://x/a.jpg', title: 'A', extra: { kept: [1] } },
      { media_type: 'video', media_url: 'http://x/f.mp4' },
    ]);
  });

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
  it.each([
    ['abc', '-18e05de6fabea8b5.media'],
    ['', '-340d631b7bdddcdb.media'],
  ])('names the file of %j by its FNV-1a text', (address, name) => {
    // Stored files are found again by this name alone, so a hash with other results would leave
    // the files already on the device unused.
    expect(_fileName(address)).toBe(name);
  });

  it.each([
    ['https://studio/a.jpg', true],
    ['HTTPS://studio/a.jpg', false],
    ['http://studio/a.jpg', false],
    [' https://studio/a.jpg', false],
    [12, false],
  ])('stores the medium of %j: %s', (url, storable) => {
    // The prefix is compared on the raw text, with no trimming or change of case.
    expect(storableAddress(url)).toBe(storable);
  });

  it.each([
    ['video', 62_914_560],
    ['image', 15_728_640],
    ['Video', 15_728_640],
    [undefined, 15_728_640],
  ])('caps a %s medium at %d bytes', (type, limit) => {
    // Anything but exactly "video" falls to the picture cap of 15 × 1,048,576 bytes; a video gets
    // 60 × 1,048,576.
    expect(mediaLimit(readAd({ media_type: type ?? null, media_url: 'https://x' }).video)).toBe(limit);
  });

  it.each([
    ['packages', 'packages'],
    ['bookings', 'bookings'],
    ['Packages', null],
    ['', null],
    [undefined, null],
    [3, null],
  ])('follows link_target %j to %j', (target, tab) => {
    expect(readAd({ media_type: 'image', media_url: 'https://x', link_target: target as never }).linkTarget).toBe(tab);
  });

  it.each([
    [{ media_type: 'video', media_url: 'https://studio/v.mp4' }, 'https://studio/v.mp4'],
    [{ media_type: 'video', media_url: 'http://studio/v.mp4' }, null],
    [{ media_type: 'video', media_url: 'https://' }, null],
    [{ media_type: 'image', media_url: 'https://studio/a.jpg' }, null],
  ])('plays %j from %j', (record, address) => {
    expect(playableVideo(readAd(record))).toBe(address);
  });

  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['text', 'Offer', 'Offer'],
    ['a number', 5, '5'],
    ['an object', { en: 'Offer' }, '{"en":"Offer"}'],
    // The text is cut at 2,000 characters; JSON.stringify would overflow the stack here.
    ['nested 100,000 levels deep', nested(100_000), '['.repeat(2000)],
  ])('shows a title and caption that are %s as their text', (_name, value, text) => {
    const record = readAd({ media_type: 'image', media_url: 'https://x', title: value as never, caption: value as never });
    expect([record.title, record.caption]).toEqual([text, text]);
  });

  it('reads a title nested 100,000 levels deep from the feed, and keeps the record as received', async () => {
    const title = `${'['.repeat(100_000)}"x"${']'.repeat(100_000)}`;
    server.handler = (_req, res) =>
      reply(res, 200, `{"advertisements": [{"media_type": "image", "media_url": "https://x/a.jpg", "title": ${title}}]}`);
    const [record] = await fetchAds();
    expect(record.title).toBe('['.repeat(2000));
    let kept = record.source.title;
    let levels = 0;
    // Unwraps in a loop, as a deep comparison would recurse. The count shows that the cut made for
    // the title never touched `source`.
    for (; Array.isArray(kept); levels += 1) kept = kept[0];
    expect([levels, kept]).toEqual([100_000, 'x']);
  });
});
