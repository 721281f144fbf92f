import type { NetworkKind, NetworkListener, NetworkService, NetworkState } from './types';

/** A network whose kind is set by hand: the test double, and the browser tests' driven network. */
export class MemoryNetwork implements NetworkService {
  private state: NetworkState;
  private readonly listeners = new Set<NetworkListener>();

  constructor(kind: NetworkKind = 'wifi') {
    this.state = { kind, metered: kind === 'mobile' };
  }

  current(): NetworkState {
    return this.state;
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the network and tells the listeners; the same state again tells nobody. */
  set(kind: NetworkKind, metered: boolean = kind === 'mobile'): void {
    if (this.state.kind === kind && this.state.metered === metered) return;
    this.state = { kind, metered };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
