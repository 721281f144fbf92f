import { AppState } from 'react-native';

import { fileStore } from '../fileStore';
import { networkState, onMobileData } from '../network';
import { installByteCounter, type DataUse } from '../byteTally';
import { DataMeter } from './meter';

export type { DataUse } from '../byteTally';
export { DATA_USES } from '../byteTally';
export type { MeterTotals, MonthBytes, PaidOn, UseBytes } from './types';
export { DataMeter, monthBefore, monthOf, WRITE_EVERY_MS } from './meter';

// The app's one meter over its files, or the one a test installed.
let active: DataMeter | null = null;

export function installDataMeter(meter: DataMeter): void {
  active = meter;
}

export function dataMeter(): DataMeter {
  if (!active) active = new DataMeter({ files: fileStore });
  return active;
}

/** Counts bytes for `use` on the network the phone is on now. */
export function countBytes(use: DataUse, bytes: number): void {
  dataMeter().count(use, onMobileData(networkState()) ? 'mobile' : 'wifi', bytes);
}

let started = false;

/** From now on every exchange counts; the stored totals are read at once and written on leaving the app. */
export function startDataMeter(): void {
  installByteCounter(countBytes);
  void dataMeter().ready();
  if (started) return;
  started = true;
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') void dataMeter().flush();
  });
}
