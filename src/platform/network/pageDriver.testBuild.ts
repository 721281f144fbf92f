import { MemoryNetwork } from './memory';
import type { NetworkService } from './types';

// Only the web build for the browser tests holds this module (see pageDriver.ts beside it).

type PlayedKind = 'wifi' | 'mobile' | 'none';
const PLAYED: readonly string[] = ['wifi', 'mobile', 'none'];

type BrowserHooks = {
  /** Set by a test's init script: the network the app starts on (unset: Wi-Fi). */
  pryloNetworkKind?: string;
  pryloNetwork?: { set(kind: PlayedKind): void };
};

/** A network the page plays: it starts as the init script says and changes on `set`. */
export function networkDriver(): NetworkService | null {
  const hooks = window as unknown as BrowserHooks;
  const start = hooks.pryloNetworkKind;
  const network = new MemoryNetwork(start !== undefined && PLAYED.includes(start) ? (start as PlayedKind) : 'wifi');
  hooks.pryloNetwork = {
    set: (kind) => {
      if (!PLAYED.includes(kind)) throw new Error(`Unknown network kind: ${String(kind)}`);
      network.set(kind);
    },
  };
  return network;
}
