import type { Db } from './db';
import type { FaultBoard } from './faults';

export type CallRecord = { action: string; method: string; status: number; at: number };

/** Calls seen by the service, for tests that count requests. Nothing secret is kept. */
export class CallLog {
  private readonly records: CallRecord[] = [];

  add(record: CallRecord): void {
    this.records.push(record);
    if (this.records.length > 10_000) this.records.shift();
  }

  list(action?: string): CallRecord[] {
    return this.records.filter((r) => action === undefined || r.action === action);
  }

  clear(): void {
    this.records.length = 0;
  }
}

export type Savings = { gzip: boolean; etag: boolean; ranges: boolean };

export type ServiceContext = {
  db: Db;
  /** The origin written into absolute addresses (upload, media, download). */
  origin: string;
  /** The origin advert media paths expand to: the https listener when there is one. */
  mediaOrigin?: string;
  mediaDir: string;
  now: () => number;
  /** Signs upload addresses; fresh at every start, so old addresses die with the process. */
  uploadSecret: Buffer;
  faults: FaultBoard;
  calls: CallLog;
  /** Gives every new customer the demo galleries. */
  demoAssign: boolean;
  /** Object keys with a PUT in progress. */
  uploading: Set<string>;
  /**
   * What HTTP allows to save transfer: gzipped JSON, ETags on the lists and byte ranges of photo
   * originals; an admin switch turns each off.
   */
  savings: Savings;
};
