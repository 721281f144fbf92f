/*
 * Drives components made by lazyScreen through loading, failure, retry and preload, and counts how
 * often the code is fetched. The loader from codeFetch reads a network switch, so a test flips
 * `net.up` between steps and compares `net.fetches` afterwards. What has been loaded lives in
 * lazyScreen's closure, so each test makes its own Screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SCREEN_FAILED_TEXT, ScreenBoundary } from '@/ui/ScreenBoundary';
import { renderScreen } from '../../test/render';

import { lazyScreen } from './lazyScreen';

function Booking({ name }: { name: string }) {
  return <Text>Booking form for {name}</Text>;
}

/** A fetch of screen code that fails as long as the network is down. */
function codeFetch() {
  const net = { up: false, fetches: 0 };
  const load = () => {
    net.fetches += 1;
    return net.up ? Promise.resolve(Booking) : Promise.reject(new Error('Loading module BookPage.js failed.'));
  };
  return { net, load };
}

// React reports an error caught by a boundary through console.error, and here such errors are
// expected.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('a screen whose code is fetched on demand', () => {
  it('shows the progress view until its code is in, then the screen with its props', async () => {
    // The promise executor replaces this stub once the mounted screen's effect calls the loader,
    // so `arrive` works only after the render.
    let arrive = (_screen: typeof Booking) => {};
    const Screen = lazyScreen(() => new Promise<typeof Booking>((resolve) => (arrive = resolve)));
    await renderScreen(<Screen name="Gold package" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => arrive(Booking));
    expect(screen.getByText('Booking form for Gold package')).toBeTruthy();
  });

  it('fails to its boundary offline, and "Try again" fetches the code again once the network is back', async () => {
    const { net, load } = codeFetch();
    const Screen = lazyScreen(load);
    await renderScreen(
      <ScreenBoundary name="Book">
        <Screen name="Gold package" />
      </ScreenBoundary>,
    );
    await screen.findByText(SCREEN_FAILED_TEXT);
    await fireEvent.press(screen.getByText('Try again'));
    await screen.findByText(SCREEN_FAILED_TEXT); // still offline: it failed again
    // One fetch for the mount and one for the retry. A rejected load clears `loading`; otherwise
    // the retry would get the old rejection and the count would stay at 1.
    expect(net.fetches).toBe(2);
    net.up = true;
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Booking form for Gold package')).toBeTruthy();
    expect(net.fetches).toBe(3);
  });

  it('fetches once for every mount and preload, and a preloaded screen shows in its first render', async () => {
    const { net, load } = codeFetch();
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('Loading module BookPage.js failed.');
    net.up = true;
    await Promise.all([Screen.preload(), Screen.preload()]);
    // The failed preload counts 1, and the two parallel ones share a single promise, which makes
    // 2.
    expect(net.fetches).toBe(2);
    await renderScreen(<Screen name="Silver package" />);
    expect(screen.getByText('Booking form for Silver package')).toBeTruthy();
    expect(net.fetches).toBe(2);
  });
});
