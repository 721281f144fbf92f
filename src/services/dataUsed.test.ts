/*
 * Checks how byte counts turn into display text, and how one month's counts become a mobile
 * section followed by a Wi-Fi section with scaled bars.
 */
import type { MonthBytes } from '@/platform/dataMeter';

import { dataText, monthSections } from './dataUsed';

const none = { chat: 0, previews: 0, originals: 0, adverts: 0, videos: 0, uploads: 0, account: 0 };

describe('Data used', () => {
  // The pairs sit on either side of a rounding edge: 51 bytes is 0.498 tenths of a KB and rounds
  // to 0, while 52 is 0.508 and rounds up to 0.1 KB.
  it.each([
    [0, '0.0 KB'],
    [51, '0.0 KB'],
    [52, '0.1 KB'],
    [1536, '1.5 KB'],
    [1_048_524, '1023.9 KB'],
    [1_048_575, '1.0 MB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
    [2_147_483_648, '2048.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(dataText(bytes)).toBe(text);
  });

  it('shows mobile data, then Wi-Fi, a bar per use sized against the month’s largest figure', () => {
    const month: MonthBytes = { mobile: { ...none, chat: 512_000, originals: 2_097_152 }, wifi: { ...none, previews: 1_048_576 } };
    const [mobile, wifi] = monthSections(month);
    expect([mobile!.title, mobile!.total, wifi!.title, wifi!.total]).toEqual(['Mobile data', '2.5 MB', 'Wi-Fi', '1.0 MB']);
    expect(mobile!.bars.map((bar) => [bar.label, bar.text, bar.share])).toEqual([
      ['Chat', '500.0 KB', 0.244140625],
      ['Galleries (previews)', '0.0 KB', 0],
      ['Saved originals', '2.0 MB', 1],
      ['Home (adverts)', '0.0 KB', 0],
      ['Videos (feed)', '0.0 KB', 0],
      ['Files sent', '0.0 KB', 0],
      ['Bookings and account', '0.0 KB', 0],
    ]);
    // The scale crosses networks: 1,048,576 over the mobile figure 2,097,152 gives 0.5, although
    // this is Wi-Fi's own largest.
    expect(wifi!.bars[1]).toMatchObject({ share: 0.5, accessibilityLabel: 'Galleries (previews) on Wi-Fi: 1.0 MB' });
  });
});
