/*
 * Checks how a platform's report becomes a network kind, how a state decides whether traffic
 * counts as mobile data, and how MemoryNetwork passes changes on. The first three groups feed
 * tables to pure functions; the last drives one network by hand. No platform service is started.
 */
import { connectionKind } from './backend.web';
import { MemoryNetwork } from './memory';
import { fromNetInfo } from './netInfoState';
import { onMobileData } from '.';

const connected = (type: string, metered: boolean) => ({ type, isConnected: true, details: { isConnectionExpensive: metered } });

describe('the network kind', () => {
  // Order matters in the mapping: 'unknown' is tested first, since its isConnected of null is not
  // false and would otherwise fall through to Wi-Fi.
  it.each([
    ['Wi-Fi', connected('wifi', false), 'wifi', false],
    ['a phone hotspot: Wi-Fi that Android calls metered', connected('wifi', true), 'mobile', true],
    ['cellular', connected('cellular', true), 'mobile', true],
    ['Ethernet', connected('ethernet', false), 'wifi', false],
    ['no network', { type: 'none', isConnected: false, details: null }, 'none', false],
    ['Wi-Fi that lost its connection', { type: 'wifi', isConnected: false, details: null }, 'none', false],
    ['not known yet', { type: 'unknown', isConnected: null, details: null }, 'unknown', false],
  ])('from Android: %s', (_name, state, kind, metered) => {
    expect(fromNetInfo(state)).toEqual({ kind, metered });
  });

  it.each([
    [undefined, 'wifi'], // desktop Chromium reports no type
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
  ] as const)('from the browser: a connection of type %s', (type, kind) => {
    expect(connectionKind(type)).toBe(kind);
  });

  it.each([
    ['wifi', false, false],
    ['wifi', true, true],
    ['mobile', true, true],
    ['none', false, true],
    ['unknown', false, true],
  ] as const)('%s (metered %s) is paid as mobile data: %s', (kind, metered, mobile) => {
    // Passing the state keeps the default argument, which would ask the active network service,
    // from running.
    expect(onMobileData({ kind, metered })).toBe(mobile);
  });

  it('tells each listener of a change once, and nobody of the same state again', () => {
    const network = new MemoryNetwork('wifi');
    const seen: string[] = [];
    const stop = network.subscribe((state) => seen.push(state.kind));
    network.set('mobile');
    network.set('mobile');
    network.set('none');
    stop();
    // The state still changes after the listener has gone: `seen` keeps two entries while
    // `current` reads Wi-Fi.
    network.set('wifi');
    expect(seen).toEqual(['mobile', 'none']);
    expect(network.current()).toEqual({ kind: 'wifi', metered: false });
  });
});
