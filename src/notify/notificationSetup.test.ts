/*
 * Drives the notification setup with an in-memory device. The first group feeds
 * _configureNotifications with pushes, taps and a launch tap, and reads the result from the shown
 * notifications, the requested shell tab and the captured log lines. The second runs
 * registerDeviceNotifications against a local service, whose admin client creates customers, sets
 * faults and lists the stored tokens. Work that goes on after a call returns is awaited with
 * until. The setup keeps state between calls, so each test begins by forgetting it and installing
 * a new device.
 */
import { resetTimeouts, timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { setDebugLogSink } from '@/platform/debugLog';
import { installNotifications, type NotificationTap } from '@/platform/notifications';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { adminClient, type AdminClient } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';

import { _configureNotifications, _forgetNotificationState, registerDeviceNotifications } from './notificationSetup';
import { pryloNotificationTab } from './pryloNotificationTab';

/**
 * Lines caught from the debug log; an empty list at the end of a test shows that nothing failed
 * silently.
 */
let logged: string[];
let restoreLog: () => void;
let device: MemoryNotifications;

/**
 * Replaces the current device, so a test that needs a token or a launch tap calls this before the
 * function it checks. The defaults stand for a device without a push token that was not started by
 * a tap.
 */
function install(token: string | null = null, launch: NotificationTap | null = null): MemoryNotifications {
  device = new MemoryNotifications(token, launch);
  installNotifications(device);
  return device;
}

beforeEach(() => {
  // Without this a subscription left by an earlier test would count as already made, and the new
  // device would get none.
  _forgetNotificationState();
  pryloNotificationTab.value = null;
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  install();
});
afterEach(() => restoreLog());

/** Waits for a state, a few milliseconds at a time; a busy machine only makes it slower. */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // Up to 500 tries with pauses of 10 ms: about five seconds, plus the time the checks themselves
  // take.
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

describe('_configureNotifications', () => {
  it('creates the channel and routes taps on the app’s own and on system-shown notifications', async () => {
    await _configureNotifications();
    expect(device.channels.get('prylo_updates')).toEqual({
      id: 'prylo_updates',
      name: 'PRYLO Updates',
      description: 'Messages and updates from PRYLO Voderov',
    });

    // The kind is compared in lower case, so "Chat" counts as chat, and the text "7" becomes the
    // badge 7. The push has no notification part, so the body is the default one.
    device.push({ data: { kind: 'Chat', unread_count: '7' } });
    await until(() => device.shown().length === 1, 'the chat notification');
    expect(device.shown()).toEqual([
      expect.objectContaining({ identifier: 'prylo_chat', title: 'PRYLO Voderov', body: 'You have a new message from PRYLO.', badge: 7 }),
    ]);
    // A tap on the app's own notification goes through its JSON payload; tapPush below hands over
    // the data map directly.
    expect(device.tap('prylo_chat')).toBe(true);
    expect(pryloNotificationTab.value).toBe(4);

    pryloNotificationTab.value = null;
    device.tapPush({ kind: 'photo' });
    expect(pryloNotificationTab.value).toBe(3);
    device.tapPush({ kind: 'message' });
    expect(pryloNotificationTab.value).toBe(4);
    expect(logged).toEqual([]);
  });

  it('leaves one notification per group: the newer chat one replaces the older', async () => {
    await _configureNotifications();
    device.push({ data: { kind: 'chat', unread_count: '1' } });
    device.push({ data: { kind: 'gallery' }, notification: { title: 'T', body: 'B' } });
    device.push({ data: { kind: 'message', unread_count: '2' } });
    // Waits for the badge 2 and not just for a chat notification, because the older one with badge
    // 1 may be seen first.
    await until(() => device.shown().find((n) => n.identifier === 'prylo_chat')?.badge === 2, 'the newer chat');
    // The chat entry keeps its fixed title, while the gallery entry takes title and body from the
    // push and has no badge.
    expect(device.shown().map((n) => [n.identifier, n.title, n.body, n.badge])).toEqual([
      ['prylo_chat', 'PRYLO Voderov', 'You have a new message from PRYLO.', 2],
      ['prylo_photos', 'T', 'B', undefined],
    ]);
  });

  // The columns are the launch tap, the expected tab and the expected log lines. "[1,2]" is valid
  // JSON but no object, so it is ignored without a log line; the cut-off text does not parse and
  // is logged.
  it.each<[string, NotificationTap, number | null, string[]]>([
    ['a gallery payload', { origin: 'local', payload: '{"kind":"gallery","id":"2"}' }, 3, []],
    ['a chat push', { origin: 'push', data: { kind: 'chat' } }, 4, []],
    ['a payload that is not an object', { origin: 'local', payload: '[1,2]' }, null, []],
    ['a notification without a payload', { origin: 'local', payload: null }, null, []],
    [
      'a broken payload',
      { origin: 'local', payload: '{"kind":' },
      null,
      [expect.stringMatching(/^Notification startup navigation: FormatException: /)],
    ],
  ])('handles the tap that started the app: %s', async (_name, launch, tab, lines) => {
    // The launch tap has to be on the device before the setup runs, so the device from beforeEach
    // is replaced first.
    install(null, launch);
    await _configureNotifications();
    expect(pryloNotificationTab.value).toBe(tab);
    expect(logged).toEqual(lines);
  });

  it('logs a broken payload of a tapped notification and a failing foreground notification', async () => {
    await _configureNotifications();
    device.push({ data: { kind: 'gallery', note: 'x' } });
    await until(() => device.shown().length === 1, 'the notification');
    // A payload that cannot be decoded, as a notification of an older build might carry.
    await device.show('prylo_updates', { identifier: 'old', title: 't', body: 'b', payload: 'oops' });
    device.tap('old');
    expect(pryloNotificationTab.value).toBeNull();

    // Makes the next show fail. The push itself reports nothing to the test, so the failure can
    // only be seen as a log line.
    device.showFailure = new Error('Channel blocked');
    device.push({ data: { kind: 'chat' } });
    await until(() => logged.length === 2, 'two log lines');
    expect(logged).toEqual([
      expect.stringMatching(/^Notification navigation: FormatException: /),
      'Foreground local notification: Error: Channel blocked',
    ]);
  });

  it('subscribes to foreground messages once, however often it runs', async () => {
    await _configureNotifications();
    await _configureNotifications();
    // Counts calls instead of shown notifications: a second subscription would show the same
    // identifier again, and the replaced notification would hide it.
    const shown = jest.spyOn(device, 'show');
    device.push({ data: { kind: 'chat' } });
    await until(() => shown.mock.calls.length > 0, 'a notification');
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('registerDeviceNotifications against the local service', () => {
  let service: RunningService;
  let admin: AdminClient;
  // Gives each customer a phone number of their own (the endings run 100001, 100002 and so on), as
  // the one service keeps its customers for the whole group.
  let phones = 0;

  beforeAll(async () => {
    service = await startService();
    admin = adminClient(service);
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    config.serviceOrigin = service.origin;
    // The service outlives the single test, so faults and recorded calls are cleared for sent() to
    // count from zero.
    await admin.clearFaults();
    await admin.clearCalls();
  });

  async function customer() {
    phones += 1;
    return admin.registerCustomer('Amina Nakato', `0772${String(100000 + phones)}`);
  }
  const tokensOf = async (id: number) => (await admin.listPushTokens(id)).map((row) => row.fcm_token);
  // Counts the registration calls the service recorded, which shows repeated sends that the token
  // list would not.
  const sent = async () => (await admin.calls('register_push_token')).length;

  it('registers the device token, and a refreshed token with the same session', async () => {
    const { token, customer_id } = await customer();
    install('fcm-first');
    await registerDeviceNotifications(token);
    expect(device.permissionRequests).toBe(1);
    expect(await tokensOf(customer_id)).toEqual(['fcm-first']);
    const [row] = await admin.listPushTokens(customer_id);
    expect(row.platform).toBe('android');

    device.refreshToken('fcm-first'); // the same token again sends nothing
    device.refreshToken('fcm-second');
    await until(async () => (await tokensOf(customer_id)).length === 2, 'the refreshed token');
    // One call for the first token and one for "fcm-second"; the repeated "fcm-first" adds none.
    expect(await sent()).toBe(2);
    expect(logged).toEqual([]);
  });

  // Null and the empty text are treated alike: no call to the service and no listener for later
  // tokens.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends and logs nothing for a device with %s', async (_name, pushToken) => {
    const { token } = await customer();
    install(pushToken);
    await registerDeviceNotifications(token);
    expect(await sent()).toBe(0);
    expect(device.tokenListenerCount()).toBe(0);
    expect(logged).toEqual([]);
  });

  it.each([
    ['refused', 'fail' as const, /^Push registration: Exception: Simulated failure$/],
    ['dropped', 'drop' as const, /^Push registration: (SocketException|ClientException): /],
    ['stalled', 'stall' as const, /^Push registration: TimeoutException: /],
  ])('keeps the earlier subscription when the call is %s', async (_name, mode, line) => {
    const first = await customer();
    install('fcm-kept');
    await registerDeviceNotifications(first.token);
    expect(device.tokenListenerCount()).toBe(1);

    const second = await customer();
    // Set only after the first registration has succeeded, so there is a subscription to keep.
    await admin.setFault('register_push_token', mode);
    // Only the stall waits out the limit; short only for it, so load cannot change the others.
    if (mode === 'stall') timeouts.apiCall = 300;
    // Resolves even though the call fails; the failure shows up only in the log.
    await registerDeviceNotifications(second.token);
    expect(logged).toEqual([expect.stringMatching(line)]);
    expect(device.tokenListenerCount()).toBe(1);
    // The fault and the short limit must both be gone before the refresh below, which has to reach
    // the service.
    await admin.clearFaults();
    resetTimeouts();

    // The kept subscription still sends with the first registration's session.
    device.refreshToken('fcm-after-fault');
    await until(async () => (await tokensOf(first.customer_id)).includes('fcm-after-fault'), 'the refresh');
    expect(await tokensOf(second.customer_id)).toEqual([]);
  });

  it('logs a failed refresh registration', async () => {
    const { token } = await customer();
    install('fcm-one');
    await registerDeviceNotifications(token);
    // The log line carries the error text from the answer's body, not the status 422.
    await admin.setFault('register_push_token', 'fail', { status: 422, body: { error: 'fcm_token is required' } });
    device.refreshToken('fcm-two');
    await until(() => logged.length === 1, 'the log line');
    expect(logged).toEqual(['Push token refresh registration: Exception: fcm_token is required']);
  });

  it('leaves one refresh subscription after two registrations, sending with the newer session', async () => {
    const first = await customer();
    const second = await customer();
    install('fcm-shared');
    // The two calls overlap, so which one ends last is not fixed; only the number of listeners is
    // checked here. The call after it runs alone and makes the second customer's session the newer
    // one.
    await Promise.all([registerDeviceNotifications(first.token), registerDeviceNotifications(second.token)]);
    expect(device.tokenListenerCount()).toBe(1);
    await registerDeviceNotifications(second.token);
    expect(device.tokenListenerCount()).toBe(1);

    device.refreshToken('fcm-renewed');
    await until(async () => (await tokensOf(second.customer_id)).includes('fcm-renewed'), 'the refresh');
    // The service binds a device token to the account that registered it last.
    expect(await tokensOf(first.customer_id)).toEqual([]);
    expect(logged).toEqual([]);
  });
});
