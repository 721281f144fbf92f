import type { NetworkState } from './types';

/** The parts of a NetInfo state the app reads. */
export type NetInfoLike = {
  type: string;
  isConnected: boolean | null;
  details: { isConnectionExpensive?: boolean } | null;
};

/**
 * A NetInfo state as the app's kind: cellular, or any network Android calls metered, is mobile
 * data; other connected networks (Wi-Fi, Ethernet) count as Wi-Fi.
 */
export function fromNetInfo(state: NetInfoLike): NetworkState {
  const metered = state.details?.isConnectionExpensive === true;
  if (state.type === 'unknown') return { kind: 'unknown', metered };
  if (state.type === 'none' || state.isConnected === false) return { kind: 'none', metered: false };
  if (state.type === 'cellular' || metered) return { kind: 'mobile', metered: true };
  return { kind: 'wifi', metered: false };
}
