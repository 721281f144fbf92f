import { DATA_USES, type DataUse, type MonthBytes, type PaidOn } from '@/platform/dataMeter';

export const USE_LABELS: Record<DataUse, string> = {
  chat: 'Chat',
  previews: 'Galleries (previews)',
  originals: 'Saved originals',
  adverts: 'Home (adverts)',
  videos: 'Videos (feed)',
  uploads: 'Files sent',
  account: 'Bookings and account',
};

export const NETWORK_LABELS: Record<PaidOn, string> = { mobile: 'Mobile data', wifi: 'Wi-Fi' };
const ON_NETWORK: Record<PaidOn, string> = { mobile: 'on mobile data', wifi: 'on Wi-Fi' };

const KB = 1024;
const MB = 1024 * 1024;

/** Bytes as the customer's bundle counts them: KB below one MB, MB above, one decimal. */
export function dataText(bytes: number): string {
  // Rounded first, so 1,048,575 bytes read "1.0 MB", not "1024.0 KB".
  const kb = Math.round((bytes / KB) * 10) / 10;
  if (kb < 1024) return `${kb.toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

export type UseBar = {
  use: DataUse;
  label: string;
  text: string;
  /** Share of the month's largest figure on either network, 0 to 1: bars of one month compare. */
  share: number;
  accessibilityLabel: string;
};

export type NetworkSection = { paidOn: PaidOn; title: string; total: string; bars: UseBar[] };

/** One month as shown: mobile data first (what the customer pays for), then Wi-Fi, a bar per use. */
export function monthSections(month: MonthBytes): NetworkSection[] {
  const largest = Math.max(0, ...(['mobile', 'wifi'] as const).flatMap((paidOn) => DATA_USES.map((use) => month[paidOn][use])));
  return (['mobile', 'wifi'] as const).map((paidOn) => {
    const total = DATA_USES.reduce((sum, use) => sum + month[paidOn][use], 0);
    return {
      paidOn,
      title: NETWORK_LABELS[paidOn],
      total: dataText(total),
      bars: DATA_USES.map((use) => {
        const bytes = month[paidOn][use];
        const text = dataText(bytes);
        return {
          use,
          label: USE_LABELS[use],
          text,
          share: largest > 0 ? bytes / largest : 0,
          accessibilityLabel: `${USE_LABELS[use]} ${ON_NETWORK[paidOn]}: ${text}`,
        };
      }),
    };
  });
}
