import type { ExchangeTally } from './types';

/** How long an ended exchange waits for the browser's timing entry before its body bytes count instead. */
const ENTRY_WAIT_MS = 5000;

type Open = {
  href: string;
  startedAt: number;
  received: number;
  entry: PerformanceResourceTiming | null;
  ended: boolean;
  settle: () => void;
};

const open: Open[] = [];
let watching = false;

/** The bytes of an answer on the wire (headers and compressed body), or null when the browser hides them. */
function wireBytes(entry: PerformanceResourceTiming): number | null {
  if (entry.transferSize > 0) return entry.transferSize;
  // From the browser's cache: nothing moved. All zeros: another origin that gave no timing rights.
  if (entry.encodedBodySize > 0 || entry.decodedBodySize > 0) return 0;
  return null;
}

function watch(): boolean {
  if (watching) return true;
  if (typeof PerformanceObserver === 'undefined' || typeof performance === 'undefined') return false;
  // An observer is told of every entry, also once the timeline's buffer is full.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      if (entry.initiatorType !== 'fetch') continue;
      // The exchange that started last before the entry's fetch: an earlier one of the same address
      // that broke may still wait for an entry that never comes.
      let exchange: Open | null = null;
      for (const item of open) {
        if (item.entry !== null || item.href !== entry.name || item.startedAt > entry.startTime + 1) continue;
        if (!exchange || item.startedAt > exchange.startedAt) exchange = item;
      }
      if (!exchange) continue;
      exchange.entry = entry;
      if (exchange.ended) exchange.settle();
    }
  }).observe({ type: 'resource' });
  watching = true;
  return true;
}

/**
 * In the browser the bytes on the wire as Resource Timing reports them (`transferSize`: headers and
 * the compressed body) plus the request body; where the browser reports nothing, the body bytes read.
 */
export function exchangeTally(url: string, sent: number, count: (bytes: number) => void): ExchangeTally {
  count(sent);
  if (!watch()) {
    return { sent: (bytes) => count(bytes), received: (bytes) => count(bytes), end: () => undefined };
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const exchange: Open = {
    href: new URL(url).href,
    startedAt: performance.now(),
    received: 0,
    entry: null,
    ended: false,
    settle: () => {
      if (timer) clearTimeout(timer);
      const index = open.indexOf(exchange);
      if (index < 0) return;
      open.splice(index, 1);
      const onWire = exchange.entry ? wireBytes(exchange.entry) : null;
      count(onWire ?? exchange.received);
    },
  };
  open.push(exchange);
  return {
    sent: (bytes) => count(bytes),
    received: (bytes) => {
      exchange.received += bytes;
    },
    end: () => {
      if (exchange.ended) return;
      exchange.ended = true;
      if (exchange.entry) exchange.settle();
      else timer = setTimeout(exchange.settle, ENTRY_WAIT_MS);
    },
  };
}
