/*
 * Makes one tab and one pushed screen throw while rendering, and checks that the failure stays
 * inside that screen's boundary. The two replaced pages read `mockFailing` on every render, so a
 * test can let them recover between presses. Each failure must also leave a debug log line naming
 * the screen, which is collected in `logged`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { setDebugLogSink } from '@/platform/debugLog';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { SCREEN_FAILED_TEXT } from '@/ui/ScreenBoundary';
import { reply, setUpTestServer } from '../../test/testServer';
import { openShell } from '../../test/shell';

// Two screens that throw while they render as long as `failing` says so: a tab and a screen
// opened on top of the shell.
const mockFailing = { tiktok: true, recovery: true };
/**
 * Raised by each render that gets past the throw, so failed attempts do not count.
 */
let mockMounts = 0;
// Jest lets a hoisted factory refer only to outer names beginning with `mock`, in any case, which
// explains the names of the flags, the counter and the imported `MockText`.
jest.mock('@/home/PryloTikTokPage', () => ({
  PryloTikTokPage: function Failing() {
    if (mockFailing.tiktok) throw new TypeError("Cannot read properties of undefined (reading 'video_id')");
    mockMounts += 1;
    return <MockText>TikTok feed</MockText>;
  },
}));
jest.mock('@/app/PryloRecoveryCodePage', () => ({
  PryloRecoveryCodePage: function Failing() {
    if (mockFailing.recovery) throw new RangeError('Maximum call stack size exceeded');
    return <MockText>Recovery code screen</MockText>;
  },
}));

const server = setUpTestServer();
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Tests switch these off to let a screen recover, so each test has to start with both failing
  // again.
  mockFailing.tiktok = true;
  mockFailing.recovery = true;
  mockMounts = 0;
  installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred', prylo_token: 'saved' }));
  server.handler = (req, res) => {
    // The request URL is only a path; the base is there so that it can be parsed.
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'device_login') return reply(res, 200, { token: 'tok' });
    if (action === 'customer_chat_unread') return reply(res, 200, { unread_count: 0 });
    if (action === 'customer_chat_messages') return reply(res, 200, { messages: [] });
    return reply(res, 200, {});
  };
  logged = [];
  // The call returns a function that undoes it, kept for the cleanup after the test.
  restoreLog = setDebugLogSink((line) => logged.push(line));
  // React reports a caught render error on the console as well; the log line is what counts here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

/**
 * Waits 50 ms of real time inside `act`, so that state updates from timers and requests are
 * applied before the next check.
 */
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));


describe('a screen that throws while it renders', () => {
  it('as a tab: fails alone behind its boundary, the bars and other tabs work, Try again mounts it anew', async () => {
    await openShell();
    await fireEvent.press(screen.getByTestId('tab-tiktok'));
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('appbar-content-title-text')).toHaveTextContent('TikTok');
    expect(screen.getByTestId('shell-navigation')).toBeOnTheScreen();
    // The pattern is tied to the start of the line and open at its end, so whatever follows the
    // message does not matter.
    expect(logged).toContainEqual(
      expect.stringMatching(/^PRYLO screen tiktok: TypeError: Cannot read properties of undefined \(reading 'video_id'\)/),
    );

    // Another tab, and back: the failure stays with its own tab.
    await fireEvent.press(screen.getByTestId('tab-chat'));
    expect(await screen.findByTestId('chat-input')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-tiktok'));
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();

    // Still failing: Try again shows the failure again. Then the screen renders, mounted once.
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    // The flag has to change before the press, because the retry renders the screen at once.
    mockFailing.tiktok = false;
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('TikTok feed')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
    // The recovered tab rendered exactly once; the failures before it never reached the counter.
    expect(mockMounts).toBe(1);
  });

  it('opened on top of the shell: its failure view leads back to the shell', async () => {
    await openShell();
    await fireEvent.press(screen.getByLabelText('Recovery code'));
    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeOnTheScreen();
    // A pushed screen is logged as RecoveryCode, while the tab above was logged as tiktok.
    expect(logged).toContainEqual(expect.stringMatching(/^PRYLO screen RecoveryCode: RangeError: Maximum call stack size exceeded/));
    await fireEvent.press(screen.getByText('Back'));
    await frames();
    expect(screen.getByTestId('services-shell')).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();

    // Opening the screen again must render it afresh, so the earlier failure may not stick to the
    // route.
    mockFailing.recovery = false;
    await fireEvent.press(screen.getByLabelText('Recovery code'));
    expect(await screen.findByText('Recovery code screen')).toBeOnTheScreen();
  });
});
