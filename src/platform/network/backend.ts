import NetInfo from '@react-native-community/netinfo';

import { fromNetInfo } from './netInfoState';
import { MemoryNetwork } from './memory';
import type { NetworkService } from './types';

/** Android's connectivity service through NetInfo; the state is 'unknown' until its first answer. */
export function platformNetwork(): NetworkService {
  // The kind comes from Android itself; NetInfo's own reachability pings would cost the customer data.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  const network = new MemoryNetwork('unknown');
  const take = (state: Parameters<typeof fromNetInfo>[0]) => {
    const next = fromNetInfo(state);
    network.set(next.kind, next.metered);
  };
  NetInfo.addEventListener(take);
  void NetInfo.fetch().then(take, () => undefined);
  return network;
}
