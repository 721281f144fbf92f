import type { DataUse } from '../byteTally/types';

/** The network a byte was paid on: metered or not known to be Wi-Fi counts as mobile data. */
export type PaidOn = 'mobile' | 'wifi';

/** Bytes of one month on one network, by use. */
export type UseBytes = Record<DataUse, number>;

/** Bytes of one month, by network and use. */
export type MonthBytes = Record<PaidOn, UseBytes>;

/** The stored totals: months named "YYYY-MM" in the phone's time. */
export type MeterTotals = Record<string, MonthBytes>;
