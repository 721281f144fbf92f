import { debugLog } from '../debugLog';
import { errorText } from '../failures';
import type { FileStoreBackend } from '../fileStore';
import { DATA_USES, type DataUse } from '../byteTally';
import type { MeterTotals, MonthBytes, PaidOn, UseBytes } from './types';

export const METER_FILE = 'prylo_data_meter/totals.json';

/** The longest a counted byte waits in memory before it is in the file: all a kill can lose. */
export const WRITE_EVERY_MS = 3000;

/** Months kept: this one and the year before it. */
const MONTHS_KEPT = 13;

export type MeterOptions = {
  files: () => FileStoreBackend;
  now?: () => Date;
  writeEveryMs?: number;
};

/** "YYYY-MM" of a time, in the phone's own calendar. */
export function monthOf(time: Date): string {
  return `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}`;
}

/** The month before "YYYY-MM". */
export function monthBefore(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

function noUse(): UseBytes {
  return Object.fromEntries(DATA_USES.map((use) => [use, 0])) as UseBytes;
}

export function emptyMonth(): MonthBytes {
  return { mobile: noUse(), wifi: noUse() };
}

/** Totals read from the file; anything unreadable in it counts as nothing. */
function readTotals(value: unknown): MeterTotals {
  const totals: MeterTotals = {};
  if (typeof value !== 'object' || value === null) return totals;
  for (const [month, given] of Object.entries(value as Record<string, unknown>)) {
    if (!/^\d{4}-\d{2}$/.test(month) || typeof given !== 'object' || given === null) continue;
    const bytes = emptyMonth();
    for (const paidOn of ['mobile', 'wifi'] as const) {
      const uses = (given as Record<string, unknown>)[paidOn];
      if (typeof uses !== 'object' || uses === null) continue;
      for (const use of DATA_USES) {
        const count = (uses as Record<string, unknown>)[use];
        if (typeof count === 'number' && Number.isFinite(count) && count > 0) bytes[paidOn][use] = count;
      }
    }
    totals[month] = bytes;
  }
  return totals;
}

/**
 * The month totals of the data meter, kept in the app's files. Counting is in memory; the file is
 * written at most once per `writeEveryMs`, a little after the first byte it does not hold yet.
 */
export class DataMeter {
  private totals: MeterTotals = {};
  private readonly loaded: Promise<void>;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly writeEveryMs: number;

  constructor(private readonly options: MeterOptions) {
    this.now = options.now ?? (() => new Date());
    this.writeEveryMs = options.writeEveryMs ?? WRITE_EVERY_MS;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: MeterTotals = {};
    try {
      const bytes = await this.options.files().read(METER_FILE);
      if (bytes) stored = readTotals(JSON.parse(new TextDecoder().decode(bytes)));
    } catch (error) {
      debugLog(`PRYLO data meter: ${errorText(error)}`);
    }
    // What was counted while the file was read adds to what it held.
    for (const [month, bytes] of Object.entries(stored)) {
      const into = (this.totals[month] ??= emptyMonth());
      for (const paidOn of ['mobile', 'wifi'] as const) {
        for (const use of DATA_USES) into[paidOn][use] += bytes[paidOn][use];
      }
    }
    this.publish();
  }

  /** Adds bytes moved now for `use` on the network `paidOn`. */
  count(use: DataUse, paidOn: PaidOn, bytes: number): void {
    if (!(bytes > 0)) return;
    const month = monthOf(this.now());
    (this.totals[month] ??= emptyMonth())[paidOn][use] += bytes;
    this.writeTimer ??= setTimeout(() => {
      this.writeTimer = null;
      void this.write();
    }, this.writeEveryMs);
  }

  /** One month's totals; nothing counted reads as zeros. */
  month(month: string): MonthBytes {
    const bytes = this.totals[month];
    return bytes ? { mobile: { ...bytes.mobile }, wifi: { ...bytes.wifi } } : emptyMonth();
  }

  /** This month and the one before, by the phone's clock. */
  recent(): { thisMonth: MonthBytes; lastMonth: MonthBytes } {
    const month = monthOf(this.now());
    return { thisMonth: this.month(month), lastMonth: this.month(monthBefore(month)) };
  }

  /** Told after the file was read and after each write: the moments the totals are worth showing. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes what is counted now (the timer's work; also for a test, or before the app goes away). */
  flush(): Promise<void> {
    if (this.writeTimer) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    return this.write();
  }

  /** Resolves when the write under way, if any, is done. */
  written(): Promise<void> {
    return this.writing;
  }

  /** Resolves once the stored totals are read in. */
  ready(): Promise<void> {
    return this.loaded;
  }

  private write(): Promise<void> {
    // One write at a time, each with everything counted until it starts.
    this.writing = this.writing.then(async () => {
      await this.loaded;
      const months = Object.keys(this.totals).sort();
      for (const old of months.slice(0, Math.max(0, months.length - MONTHS_KEPT))) delete this.totals[old];
      const text = JSON.stringify(this.totals);
      try {
        const files = this.options.files();
        // A kill during the write leaves the last whole file, not a torn one.
        await files.write(`${METER_FILE}.part`, new TextEncoder().encode(text));
        await files.move(`${METER_FILE}.part`, METER_FILE);
      } catch (error) {
        debugLog(`PRYLO data meter: ${errorText(error)}`);
      }
      this.publish();
    });
    return this.writing;
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
