import { platformNetwork } from './backend';
import type { NetworkListener, NetworkService, NetworkState } from './types';

export type * from './types';

// The platform's own (backend.ts on Android, backend.web.ts in the browser), or a test's.
let active: NetworkService | null = null;

export function installNetwork(service: NetworkService): void {
  active = service;
}

function service(): NetworkService {
  if (!active) active = platformNetwork();
  return active;
}

/** The network the phone is on now, as last reported. */
export function networkState(): NetworkState {
  return service().current();
}

/** Whether what moves now is paid for as mobile data (metered, or not known to be Wi-Fi). */
export function onMobileData(state: NetworkState = networkState()): boolean {
  return state.kind !== 'wifi' || state.metered;
}

export function onNetworkChange(listener: NetworkListener): () => void {
  return service().subscribe(listener);
}
