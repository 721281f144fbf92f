import type { ExchangeTally } from './types';

/** On Android the request body and the answer's body bytes as they arrive (after any gzip). */
export function exchangeTally(_url: string, sent: number, count: (bytes: number) => void): ExchangeTally {
  count(sent);
  return {
    sent: (bytes) => count(bytes),
    received: (bytes) => count(bytes),
    end: () => undefined,
  };
}
