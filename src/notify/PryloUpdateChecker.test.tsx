/*
 * Drives the update check through the real dialog host and messenger, with a local server
 * publishing the version document. The installed build is 12 unless a test replaces it, so a
 * published 13 is an offer and a 12 is not. The checker keeps its two flags at module level, so
 * they are reset before each test; within a test they carry over from one check to the next, which
 * several tests rely on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { timeouts } from '@/api/timeouts';
import { config, downloadAddress } from '@/config';
import { installBuildNumber } from '@/platform/buildNumber';
import { setDebugLogSink } from '@/platform/debugLog';
import { PryloDialogHost } from '@/ui/dialogHost';
import { PryloMessenger } from '@/ui/messenger';
import { reply, setUpTestServer } from '../../test/testServer';

import { _resetUpdateChecker, PryloUpdateChecker, type ShellContext } from './PryloUpdateChecker';

const server = setUpTestServer();
let logged: string[];
let restoreLog: () => void;
/**
 * Read by `shell.mounted` at the moment of the call, so a test can take the shell away in the
 * middle of a check.
 */
let shown: boolean;
const shell: ShellContext = { mounted: () => shown };
/**
 * Counts only requests for the version document, whatever else the server has seen.
 */
const versionCalls = () => server.seen.filter((s) => s.url === '/api/app_version.php').length;

function publish(document: Record<string, unknown>) {
  // The spread comes last, so a test can replace the default address, as the null address row
  // does.
  server.handler = (_req, res) => reply(res, 200, { download_url: downloadAddress(), ...document });
}

beforeEach(async () => {
  // Without this, a dialog shown in an earlier test would make the next check return at once.
  _resetUpdateChecker();
  installBuildNumber(async () => '12');
  shown = true;
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  publish({ latest_build: 13, latest_version: '1.3.0', release_notes: 'Faster galleries.' });
  // The shell passes no `showDialog`, so the checker falls back to the app's dialog host, which
  // has to be mounted here for a dialog to appear.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <PryloDialogHost />
        <PryloMessenger />
      </PaperProvider>
    </SafeAreaProvider>,
  );
});
afterEach(() => {
  restoreLog();
  installBuildNumber(null);
});

/** Starts a check and lets it run until it has shown its dialog or ended. */
async function check(): Promise<{ ended: () => boolean }> {
  // The check's promise stays pending while its dialog is open, so the helper doesn't await it; it
  // returns a function that tells whether it has ended. The wait is at most 200 turns of 10 ms and
  // stops early once the dialog is there.
  let done = false;
  await act(async () => {
    void PryloUpdateChecker.check(shell).then(() => (done = true));
  });
  for (let i = 0; i < 200 && !done && !screen.queryByTestId('update-dialog'); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  return { ended: () => done };
}

describe('PryloUpdateChecker', () => {
  it('asks without a token, offers an optional update, and asks no more in this run after "Later"', async () => {
    const first = await check();
    expect(screen.getByText('PRYLO Voderov update available')).toBeOnTheScreen();
    expect(screen.getByText('Version 1.3.0')).toBeOnTheScreen();
    expect(screen.getByText('Faster galleries.')).toBeOnTheScreen();
    expect(screen.queryByText('This update is required to continue using the app.')).toBeNull();
    const [request] = server.seen;
    expect([request.method, request.url, request.headers.accept, request.headers.authorization]).toEqual([
      'GET',
      '/api/app_version.php',
      'application/json',
      undefined,
    ]);

    await fireEvent.press(screen.getByText('Later'));
    // Gives the pending check a turn to continue after its dialog closed, before `ended` is read.
    await act(async () => undefined);
    expect(first.ended()).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    // The first dialog set `prompted`, which outlives the check, so this one returns before any
    // request and the count stays at 1.
    const second = await check(); // a second shell screen of the same run
    expect(second.ended()).toBe(true);
    expect(versionCalls()).toBe(1);
    expect(logged).toEqual([]);
  });

  it('holds the customer to a required update: no "Later", an outside tap keeps it', async () => {
    // The installed 12 is below the minimum of 13, which makes the update required. The latest
    // build is sent as a string and still counts, and the missing version and notes bring up the
    // default texts.
    publish({ latest_build: '13', minimum_build: 13 });
    const running = await check();
    expect(screen.getByText('Version New version')).toBeOnTheScreen();
    expect(screen.getByText('Improvements and fixes.')).toBeOnTheScreen();
    expect(screen.getByText('This update is required to continue using the app.')).toBeOnTheScreen();
    expect(screen.queryByText('Later')).toBeNull();
    await fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    await act(async () => undefined);
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    expect(running.ended()).toBe(false);
    // The first check is still waiting on its dialog, so this one returns at the flags.
    await check(); // another shell screen starts nothing
    expect(versionCalls()).toBe(1);
  });

  it('runs one check at a time and checks again after one that offered nothing', async () => {
    publish({ latest_build: 12 });
    await act(async () => {
      // The first call sets `checking` before its first await, so the second one, started in the
      // same turn, already finds it set.
      await Promise.all([PryloUpdateChecker.check(shell), PryloUpdateChecker.check(shell)]);
    });
    expect(versionCalls()).toBe(1);
    // Equal builds gave no offer, so `prompted` was never set and a new check may ask the server
    // again.
    publish({ latest_build: 13 });
    await check();
    expect(versionCalls()).toBe(2);
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Later'));
  });

  it('shows nothing when the shell went before the answer, and asks again on the next screen', async () => {
    server.handler = (_req, res) => {
      // The shell goes away after the request was sent but before the answer is handled. The
      // checker looks at `mounted` before it sets `prompted`, so the lost offer doesn't use up the
      // run's one dialog.
      shown = false;
      reply(res, 200, { latest_build: 13, download_url: downloadAddress() });
    };
    const gone = await check();
    expect(gone.ended()).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();

    shown = true;
    publish({ latest_build: 13 });
    await check();
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Later'));
  });

  // The last column is the expected log line: a pattern where the check threw, null where it ended
  // quietly without an offer. The 13.0 row writes its JSON by hand, because `JSON.stringify` would
  // turn the number into 13.
  it.each<[string, () => void, RegExp | null]>([
    ['a time-out', () => (server.handler = () => undefined), /^PRYLO update check skipped: TimeoutException: /],
    ['a dropped connection', () => (server.handler = (req) => req.socket.destroy()), /^PRYLO update check skipped: (SocketException|ClientException): /],
    ['an HTML page', () => (server.handler = (_q, res) => reply(res, 200, '<html>Oops</html>', 'text/html')), /^PRYLO update check skipped: FormatException: /],
    ['13.0 as a number', () => (server.handler = (_q, res) => reply(res, 200, `{"latest_build":13.0,"download_url":"${downloadAddress()}"}`)), null],
    ['status 201', () => (server.handler = (_q, res) => reply(res, 201, { latest_build: 13, download_url: downloadAddress() })), null],
    ['a null address', () => publish({ latest_build: 13, download_url: null }), null],
  ])('shows no dialog for %s', async (_name, arrange, line) => {
    // Short enough for the time-out row to end well inside the roughly 2 s that `check` waits.
    timeouts.updateCheck = 200;
    arrange();
    const run = await check();
    expect(run.ended()).toBe(true);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(logged).toEqual(line ? [expect.stringMatching(line)] : []);
  });

  // Both rows end before the request, hence zero calls. "mock" is not a decimal integer and
  // returns silently, while the thrown error is caught and logged.
  it.each<[string, () => Promise<string | null>, string[], number]>([
    ['"mock" as the build number', async () => 'mock', [], 0],
    [
      'a failing package-version service',
      async () => {
        throw new Error('Package manager gone');
      },
      ['PRYLO update check skipped: Error: Package manager gone'],
      0,
    ],
  ])('asks nothing with %s', async (_name, source, lines, calls) => {
    installBuildNumber(source);
    const run = await check();
    expect(run.ended()).toBe(true);
    expect(logged).toEqual(lines);
    expect(versionCalls()).toBe(calls);
  });

  // The expected text is a function so that the configured origin is read when the test runs, not
  // when the table is built.
  it.each<[string, () => void, () => string]>([
    [
      'cannot open it',
      () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(false),
      () => `Could not open download. Visit ${new URL(config.serviceOrigin).host}/download/prylo-voderov.apk`,
    ],
    [
      'fails',
      () => jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No activity')),
      () => 'Could not open the download page. Please try again.',
    ],
  ])('keeps the dialog and tells the customer when the launcher %s', async (_name, arrange, text) => {
    // The launcher's failure is set up before the press and applies to one call only.
    arrange();
    await check();
    await fireEvent.press(screen.getByText('Update Now'));
    await act(async () => undefined);
    expect(screen.getByText(text())).toBeOnTheScreen();
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    // Closing the dialog lets the pending check finish, so it isn't left waiting when the test
    // ends.
    await fireEvent.press(screen.getByText('Later'));
  });

  it('opens only the download address', async () => {
    // A spy without a replacement result: it records the address that "Update Now" passes on. The
    // dialog stays open after the launch, so it still has to be closed with "Later".
    const open = jest.spyOn(Linking, 'openURL');
    await check();
    await fireEvent.press(screen.getByText('Update Now'));
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith(downloadAddress());
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Later'));
  });
});
