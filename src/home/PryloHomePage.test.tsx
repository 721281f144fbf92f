/*
 * Renders the whole home page against a test HTTP server and checks what is on show after the
 * answer. Each test puts an answer in the shared feed variable, then calls show(), which mounts
 * the page and gives the carousel its size. The value 'held' parks requests in held, so a test can
 * look at the page before the answer arrives. Video runs on the mocked expo-video module, whose
 * player the test drives by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { reply, setUpTestServer } from '../../test/testServer';

import { fileStore } from '@/platform/fileStore';
import { pryloTheme } from '@/ui/theme';

import { PryloHomePage } from './PryloHomePage';

const server = setUpTestServer();
let feed: { status: number; body: unknown } | 'held';
let held: (() => void)[] = [];
beforeAll(() => {
  // answer reads feed when it is called, not when the request came in. A parked request thus gets
  // the value feed has on release, and calling it while feed is still 'held' replies with nothing.
  server.handler = (_req, res) => {
    const answer = () => feed !== 'held' && reply(res, feed.status, feed.body);
    if (feed === 'held') held.push(answer);
    else answer();
  };
});

/**
 * The list is read anew on each call, and the video test takes its last entry as the player made
 * for the page just shown.
 */
const videoPlayers = () => (jest.requireMock('expo-video') as { players: { source: { uri: string }; emit: (e: string, p?: unknown) => void; volume: number; released: boolean }[] }).players;

async function show() {
  const onOpenPackages = jest.fn();
  const onOpenBookings = jest.fn();
  const view = await render(
    <PaperProvider theme={pryloTheme}>
      <PryloHomePage onOpenPackages={onOpenPackages} onOpenBookings={onOpenBookings} />
    </PaperProvider>,
  );
  // No real layout takes place in the test renderer, so the size is sent by hand. Without this
  // event the width stays 0 and the pages are never drawn.
  await fireEvent(screen.getByTestId('home-carousel'), 'layout', {
    nativeEvent: { layout: { width: 320, height: 200, x: 0, y: 0 } },
  });
  return { onOpenPackages, onOpenBookings, view };
}

describe('PryloHomePage', () => {
  it('greets, shows the pages with title, caption and dots, and follows the links and cards', async () => {
    feed = {
      status: 200,
      body: {
        advertisements: [
          { media_type: 'image', media_url: 'http://127.0.0.1:9/a.jpg', title: 'Wedding season offers', caption: 'Book before December', link_target: 'bookings' },
          { media_type: 'image', media_url: 'http://127.0.0.1:9/b.jpg', caption: '' },
        ],
      },
    };
    const { onOpenPackages, onOpenBookings } = await show();
    expect(screen.getByText('Welcome to PRYLO Voderov')).toBeOnTheScreen();
    expect(screen.getByText('Photography, videography and unforgettable experiences.')).toBeOnTheScreen();
    expect(await screen.findByText('Wedding season offers')).toBeOnTheScreen();
    expect(screen.getByText('Book before December')).toBeOnTheScreen();
    expect(screen.getByTestId('home-dots').props.accessibilityLabel).toBe('Page 1 of 2');
    // Kept in memory only: the image library's disk cache lies outside the app's folder.
    expect(screen.getByTestId('home-ad-0-remote').props.cachePolicy).toBe('memory');
    expect(screen.queryByLabelText('Enable video sound')).toBeNull();

    await fireEvent.press(screen.getByTestId('home-ad-0'));
    expect(onOpenBookings).toHaveBeenCalledTimes(1);
    // This advert has no link_target, so the press must open nothing. The counts below show it:
    // one call for packages from its card, and two for bookings, from the first advert and the
    // other card.
    await fireEvent.press(screen.getByTestId('home-ad-1'));
    await fireEvent.press(screen.getByText('Photography & videography packages'));
    await fireEvent.press(screen.getByText('My bookings'));
    expect(onOpenPackages).toHaveBeenCalledTimes(1);
    expect(onOpenBookings).toHaveBeenCalledTimes(2);
  });

  it('plays a lone video silent, without dots, and turns its sound on and off', async () => {
    feed = { status: 200, body: { advertisements: [{ media_type: 'video', media_url: 'https://127.0.0.1:9/v.mp4', title: 'Reel' }] } };
    const { view } = await show();
    expect(await screen.findByText('Reel')).toBeOnTheScreen();
    expect(screen.getByTestId('home-ad-0-play')).toBeOnTheScreen();
    const player = videoPlayers().at(-1)!;
    expect(player.source).toEqual({ uri: 'https://127.0.0.1:9/v.mp4' });
    // Up to here the page shows the play mark; the playing view is awaited after the player has
    // reported that it is ready.
    player.emit('statusChange', { status: 'readyToPlay' });
    expect(await screen.findByTestId('home-ad-0-playing')).toBeOnTheScreen();
    expect(player.volume).toBe(0);
    expect(screen.queryByTestId('home-dots')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Enable video sound'));
    expect(player.volume).toBe(1);
    await fireEvent.press(screen.getByLabelText('Mute video'));
    expect(player.volume).toBe(0);
    // Unmounting closes the carousel, which has to release its player.
    await view.unmount();
    expect(player.released).toBe(true);
  });

  it.each([
    ['an empty list', { status: 200, body: { advertisements: [] } }, 'New offers coming soon'],
    ['a failing feed and nothing saved', { status: 503, body: { error: 'down' } }, 'No saved advertisements available yet.'],
  ])('shows %s as its text, without an error', async (_name, answer, text) => {
    feed = answer;
    await show();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Neither the status nor the server's own error text may reach the screen.
    expect(screen.queryByText(/503|down/)).toBeNull();
  });

  it('shows the saved adverts at once while the feed does not answer, and the answer in their place', async () => {
    const saved = [{ media_type: 'image', media_url: 'http://127.0.0.1:9/s.jpg', title: 'Saved offer', caption: 'From this phone' }];
    // Written before show(), because the carousel starts on mount. The saved form is a bare array,
    // while the feed wraps its list in an object.
    await fileStore().write('prylo_advertisements/manifest.json', new TextEncoder().encode(JSON.stringify(saved)));
    feed = 'held';
    held = [];
    await show();
    expect(await screen.findByText('Saved offer')).toBeOnTheScreen();
    expect(screen.getByText('From this phone')).toBeOnTheScreen();
    expect(screen.getByLabelText('Checking for newer details')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-carousel-loading')).toBeNull();

    // Has to come before held[0](), which sends whatever feed holds by then.
    feed = { status: 200, body: { advertisements: [{ media_type: 'image', media_url: 'http://127.0.0.1:9/n.jpg', title: 'New offer' }] } };
    expect(held).toHaveLength(1);
    held[0]();
    expect(await screen.findByText('New offer')).toBeOnTheScreen();
    expect(screen.queryByText('Saved offer')).toBeNull();
    expect(screen.queryByLabelText('Checking for newer details')).toBeNull();
  });
});
