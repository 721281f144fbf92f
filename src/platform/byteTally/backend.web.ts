import type { ExchangeTally, RequestHead } from './types';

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
/** Addresses whose loads by the page's own elements count, with who counts them. */
const elements = new Map<string, { count: (bytes: number) => void; views: number; until: number }>();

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
      if (entry.initiatorType !== 'fetch') {
        countElementLoad(entry);
        continue;
      }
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

function countElementLoad(entry: PerformanceResourceTiming): void {
  const watched = elements.get(entry.name);
  if (!watched) return;
  if (watched.views === 0 && performance.now() > watched.until) {
    elements.delete(entry.name);
    return;
  }
  watched.count(wireBytes(entry) ?? 0);
}

const utf8 = new TextEncoder();

/** The request line and the headers the app sets; the browser's own headers are not told to scripts. */
function requestHeadBytes(method: string, target: URL, headers: Record<string, string> = {}): number {
  let bytes = `${method} ${target.pathname}${target.search} HTTP/1.1\r\n\r\n`.length;
  for (const [name, value] of Object.entries(headers)) bytes += name.length + 2 + utf8.encode(value).length + 2;
  return bytes;
}

/**
 * In the browser the bytes on the wire as Resource Timing reports them (`transferSize`: headers and
 * the compressed body), the request line with the app's headers, and the request body; where the
 * browser reports nothing, the body bytes read.
 */
export function exchangeTally(request: RequestHead, sent: number, count: (bytes: number) => void): ExchangeTally {
  const target = new URL(request.url);
  count(requestHeadBytes(request.method, target, request.headers) + sent);
  if (!watch()) {
    return { sent: (bytes) => count(bytes), received: (bytes) => count(bytes), end: () => undefined };
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const exchange: Open = {
    href: target.href,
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

/**
 * Loads of `url` by the page's own elements (a picture shown straight from the network), as far as
 * the browser reports them: another origin must allow it (`Timing-Allow-Origin`). An entry comes
 * after its load ends, so one that ends just after its view has gone still counts.
 */
export function elementLoads(url: string, count: (bytes: number) => void): () => void {
  if (!watch()) return () => undefined;
  const href = new URL(url).href;
  const watched = elements.get(href) ?? { count, views: 0, until: 0 };
  watched.count = count;
  watched.views += 1;
  elements.set(href, watched);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    watched.views -= 1;
    watched.until = performance.now() + ENTRY_WAIT_MS;
  };
}
