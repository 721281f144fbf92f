/** What the customer's data went on; every exchange the app makes names one. */
export type DataUse = 'chat' | 'previews' | 'originals' | 'adverts' | 'videos' | 'uploads' | 'account';

export const DATA_USES: readonly DataUse[] = ['chat', 'previews', 'originals', 'adverts', 'videos', 'uploads', 'account'];

/** The network a byte was paid on: metered or not known to be Wi-Fi counts as mobile data. */
export type PaidOn = 'mobile' | 'wifi';

/** Bytes of one month on one network, by use. */
export type UseBytes = Record<DataUse, number>;

/** Bytes of one month, by network and use. */
export type MonthBytes = Record<PaidOn, UseBytes>;

/** The stored totals: months named "YYYY-MM" in the phone's time. */
export type MeterTotals = Record<string, MonthBytes>;

/** How one exchange is measured; the platform says what a byte is (see the README). */
export interface ExchangeTally {
  /** Request body bytes gone out since the last call (an upload's progress). */
  sent(bytes: number): void;
  /** Body bytes read from the answer. */
  received(bytes: number): void;
  /** The exchange is over (done, failed or cancelled); later calls do nothing. */
  end(): void;
}
