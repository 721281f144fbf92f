import type { ExchangeTally, RequestHead } from './types';

/** On Android the request body and the answer's body bytes as they arrive (after any gzip). */
export function exchangeTally(_request: RequestHead, sent: number, count: (bytes: number) => void): ExchangeTally {
  count(sent);
  return {
    sent: (bytes) => count(bytes),
    received: (bytes) => count(bytes),
    end: () => undefined,
  };
}

/** A picture the image view fetches itself tells no sizes on Android: it goes uncounted (see the README). */
export function elementLoads(_url: string, _count: (bytes: number) => void): () => void {
  return () => undefined;
}
