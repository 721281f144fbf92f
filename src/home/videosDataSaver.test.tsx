/*
 * Renders the videos page with an in-memory network and checks when the player's web view appears.
 * Each test starts on mobile data with a one-video feed from the test server; show() renders the
 * page and waits for the title, after which a tap, a network change or the saver setting decides
 * whether the player is there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { reply, setUpTestServer } from '../../test/testServer';

import { dataSaver } from '@/api/dataSaver';
import { config } from '@/config';
import { installNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/memory';
import { pryloTheme } from '@/ui/theme';

import { PryloTikTokPage } from './PryloTikTokPage';

const server = setUpTestServer();
/**
 * Sent as a string: as a JSON number, 19 digits would be past what a double holds exactly.
 */
const ID = '7301234567890123456';
let network: MemoryNetwork;

beforeAll(() => {
  server.handler = (_req, res) => reply(res, 200, { items: [{ video_id: ID, title: 'Kwanjula colours', video_url: '' }] });
});
beforeEach(() => {
  config.tiktokWebHost = 'www.tiktok.com';
  config.tiktokDomain = 'tiktok.com';
  // A new network for each test, so a switch made in one does not carry over to the next.
  network = new MemoryNetwork('mobile');
  installNetwork(network);
});

async function show() {
  await render(
    <PaperProvider theme={pryloTheme}>
      <PryloTikTokPage onOpenPackages={() => undefined} />
    </PaperProvider>,
  );
  const list = await screen.findByTestId('tiktok-page');
  // No native layout runs in the test renderer, so the list's first child is told its size by
  // hand.
  await fireEvent(list.children[0] as never, 'layout', { nativeEvent: { layout: { width: 400, height: 700, x: 0, y: 0 } } });
  // Once the title is shown the feed has arrived, so a missing web view afterwards means the
  // player is held back, not that the page is still loading.
  expect(await screen.findByText('Kwanjula colours')).toBeOnTheScreen();
}

describe('Videos with the data saver', () => {
  it('on mobile data shows the titles and loads the player only on a tap', async () => {
    await show();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Load video (uses mobile data)'));
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: `https://www.tiktok.com/player/v1/${ID}?rel=0&controls=1` });
  });

  it('loads the player when Wi-Fi comes, and keeps it when the phone goes back to mobile data', async () => {
    await show();
    expect(screen.queryByTestId('web-view')).toBeNull();
    // act lets the updates caused by the network change finish before the next expectation looks
    // at the screen.
    await act(async () => network.set('wifi'));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    await act(async () => network.set('mobile'));
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it('with the saver off loads the player on mobile data at once', async () => {
    // Changed before the render, so the page opens with the saver already off.
    await dataSaver().setSaveMobileData(false);
    await show();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Load video (uses mobile data)')).toBeNull();
  });
});
