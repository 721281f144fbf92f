import { elementLoads, exchangeTally } from './backend';
import type { DataUse, ExchangeTally, RequestHead } from './types';

export type { DataUse, ExchangeTally, RequestHead } from './types';
export { DATA_USES } from './types';

// Only what the transfer paths need, free of native modules, so a transfer also runs in plain Node
// (the benches). The app's meter takes the bytes once it is started (`startDataMeter`).
let counter: ((use: DataUse, bytes: number) => void) | null = null;

export function installByteCounter(count: ((use: DataUse, bytes: number) => void) | null): void {
  counter = count;
}

/**
 * The measure of one exchange the app makes itself: `sent` is its request body's length. Every
 * transfer path opens one, so no byte the app moves goes uncounted.
 */
export function meterExchange(use: DataUse, request: RequestHead, sent: number): ExchangeTally {
  return exchangeTally(request, sent, (bytes) => counter?.(use, bytes));
}

/**
 * Counts what a view's own element (a picture shown straight from the network) loads from `url`
 * where the platform reports it, until the returned function is called.
 */
export function meterElementLoads(use: DataUse, url: string): () => void {
  return elementLoads(url, (bytes) => counter?.(use, bytes));
}
