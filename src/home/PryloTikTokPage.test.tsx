/*
 * Exercises the TikTok tab against a test server, so requests and parsing run for real and only
 * the answer varies. A test puts that answer into `feed`, renders the page, then checks the web
 * view's props, the buttons or the failure text. `feed` has to be set before rendering, because
 * the page asks for its videos as it appears. Openings outside the app are observed through spies
 * on `Linking.openURL`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { reply, setUpTestServer } from '../../test/testServer';

import { config } from '@/config';
import { pryloMessengerKey } from '@/ui/messenger';
import { pryloTheme } from '@/ui/theme';

import { PryloTikTokPage } from './PryloTikTokPage';

const server = setUpTestServer();
/**
 * Read by the handler at the time of each request, so a test can change the answer between the
 * first load and a Retry.
 */
let feed: { status: number; body: unknown };

beforeAll(() => {
  server.handler = (_req, res) => reply(res, feed.status, feed.body);
});
beforeEach(() => {
  // The preset's Linking is a shared mock: forget the calls of earlier tests.
  jest.clearAllMocks();
  // Fixed before each test because the expected addresses below spell these hosts out.
  config.tiktokWebHost = 'www.tiktok.com';
  config.tiktokDomain = 'tiktok.com';
});
// Takes the spies off `openURL` and the messenger again, so a queued result cannot leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Nineteen digits, kept as text because a JavaScript number cannot hold them all exactly.
 */
const ID = '7301234567890123456';

/**
 * Suits only an answer with at least one item: the failed and empty views have no `tiktok-page` to
 * wait for, so the last test renders the page itself.
 */
async function show(onOpenPackages = jest.fn()) {
  await render(
    <PaperProvider theme={pryloTheme}>
      <PryloTikTokPage onOpenPackages={onOpenPackages} />
    </PaperProvider>,
  );
  // The page view measures itself before it builds pages.
  const list = await screen.findByTestId('tiktok-page');
  // The test renderer does no layout, so the height would stay 0 and `renderItem` would return
  // null. This event supplies 700 to the list inside the wrapper.
  await fireEvent(list.children[0] as never, 'layout', { nativeEvent: { layout: { width: 400, height: 700, x: 0, y: 0 } } });
  return onOpenPackages;
}

describe('PryloTikTokPage', () => {
  it('shows one page per item with its embedded player held to the navigation rule', async () => {
    feed = { status: 200, body: { items: [{ video_id: ID, title: 'Kwanjula colours', video_url: `https://www.tiktok.com/@s/video/${ID}` }] } };
    const onOpenPackages = await show();
    expect(await screen.findByText('Kwanjula colours')).toBeOnTheScreen();
    const web = screen.getByTestId('web-view');
    expect(web.props.source).toEqual({ uri: `https://www.tiktok.com/player/v1/${ID}?rel=0&controls=1` });
    // The web view hands addresses outside its whitelist to the system; letting each origin
    // through leaves the decision to the callback tested below.
    expect(web.props.originWhitelist).toEqual(['*']);
    expect(web.props.setSupportMultipleWindows).toBe(false);
    expect(web.props.javaScriptEnabled).toBe(true);
    // Called directly, as the web view would: the player's path passes, while another path on the
    // same host is refused.
    const decide = web.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(decide({ url: `https://www.tiktok.com/player/v1/${ID}` })).toBe(true);
    expect(decide({ url: 'https://www.tiktok.com/login' })).toBe(false);
    expect(screen.getByTestId('tiktok-embed-loading')).toBeOnTheScreen();
    await fireEvent(web, 'loadEnd');
    expect(screen.queryByTestId('tiktok-embed-loading')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Book now'));
    expect(onOpenPackages).toHaveBeenCalledTimes(1);
  });

  it('opens the video and the profile outside, and says so when nothing opened them', async () => {
    feed = { status: 200, body: { items: [{ video_id: ID, video_url: `https://www.tiktok.com/@s/video/${ID}` }] } };
    // The first opening succeeds and the second rejects, so the message expected below is owed to
    // "Follow".
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no app'));
    const snack = jest.spyOn(pryloMessengerKey, 'show');
    await show();
    // The record has no title, so the page falls back to this name.
    expect(await screen.findByText('PRYLO Voderov')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Like / Comment'));
    await fireEvent.press(screen.getByLabelText('Follow'));
    expect(open.mock.calls).toEqual([[`https://www.tiktok.com/@s/video/${ID}`], ['https://www.tiktok.com/@rorizizevudizovize']]);
    expect(snack).toHaveBeenCalledWith('Unable to open TikTok', 4000);
  });

  it('plays a 19-digit video_id sent as a number and opens the parsed address, not the raw text', async () => {
    // Doubles of this size lie 1024 apart, so parsing the number in the usual way would change its
    // last digits. The body is therefore written as raw text.
    const big = '7301234567890123457';
    feed = { status: 200, body: `{"items": [{"video_id": ${big}, "video_url": "https://www.tiktok.com\\\\@evil.example/"}]}` };
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    const web = await screen.findByTestId('web-view');
    expect(web.props.source).toEqual({ uri: `https://www.tiktok.com/player/v1/${big}?rel=0&controls=1` });
    await fireEvent.press(screen.getByLabelText('Like / Comment'));
    expect(open.mock.calls).toEqual([['https://www.tiktok.com/@evil.example/']]);
  });

  // `extra` is spread over the record: the first case leaves `video_url` out, the second uses the
  // domain without its `www` host.
  it.each([
    ['no address', {}],
    ['the bare domain', { video_url: `https://tiktok.com/@s/video/${ID}` }],
  ])('does nothing on "Like / Comment" with %s', async (_name, extra) => {
    feed = { status: 200, body: { items: [{ video_id: ID, ...extra }] } };
    const open = jest.spyOn(Linking, 'openURL');
    await show();
    await fireEvent.press(await screen.findByLabelText('Like / Comment'));
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot reach its host', 'error', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'No internet connection.'],
    ['answers 404', 'httpError', { statusCode: 404, description: 'Not Found' }, 'Exception: Unable to load videos (404)'],
  ])('shows the failure view with Retry when the player page %s', async (_name, event, detail, text) => {
    feed = { status: 200, body: { items: [{ video_id: ID, title: 'Kwanjula colours' }] } };
    await show();
    const web = await screen.findByTestId('web-view');
    // The load ends first, so the failure arrives after the spinner has gone and must still
    // replace the page.
    await fireEvent(web, 'loadEnd');
    await fireEvent(web, event, { nativeEvent: { url: web.props.source.uri, ...detail } });
    expect(await screen.findByText(`TikTok videos unavailable: ${text}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    // Counted just before Retry, which has to fetch the feed exactly once more as well as clear
    // the player's error.
    const loads = server.seen.length;
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Kwanjula colours')).toBeOnTheScreen();
    expect(server.seen.length).toBe(loads + 1);
  });

  it('shows "Invalid video" for an identifier that is not 15 to 25 digits', async () => {
    // Thirteen digits, two short of the lower bound. The item keeps its page but shows neither
    // title nor player.
    feed = { status: 200, body: { items: [{ video_id: '1234567890123', title: 'Short' }] } };
    await show();
    expect(await screen.findByText('Invalid video')).toBeOnTheScreen();
    expect(screen.queryByText('Short')).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('shows the failure with Retry, and Retry loads again', async () => {
    feed = { status: 503, body: { error: 'down' } };
    await render(
      <PaperProvider theme={pryloTheme}>
        <PryloTikTokPage onOpenPackages={jest.fn()} />
      </PaperProvider>,
    );
    expect(await screen.findByText('TikTok videos unavailable: Exception: Unable to load videos (503)')).toBeOnTheScreen();
    // Changed once the failure is on screen, so Retry meets an empty list and the view with the
    // profile button appears.
    feed = { status: 200, body: { items: [] } };
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('PRYLO videos coming soon')).toBeOnTheScreen();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Visit @rorizizevudizovize'));
    expect(open).toHaveBeenCalledWith('https://www.tiktok.com/@rorizizevudizovize');
  });
});
