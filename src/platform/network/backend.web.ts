import { MemoryNetwork } from './memory';
import { networkDriver } from './pageDriver';
import type { NetworkKind, NetworkService } from './types';

/** The Network Information API, where the browser has it. */
type Connection = { type?: string; addEventListener?(name: 'change', listener: () => void): void };

/** Desktop Chromium reports no type at all: a computer's network is taken as Wi-Fi. */
export function connectionKind(type: string | undefined): NetworkKind {
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'wifi';
  }
}

/** The browser's own view of the network; builds for the browser tests play it from the page. */
export function platformNetwork(): NetworkService {
  const driven = networkDriver();
  if (driven) return driven;
  const connection = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  const network = new MemoryNetwork(connectionKind(connection?.type));
  connection?.addEventListener?.('change', () => network.set(connectionKind(connection.type)));
  return network;
}
