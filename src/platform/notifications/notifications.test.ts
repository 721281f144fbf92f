import * as Notifications from 'expo-notifications';

import { notifications } from '.';
import type { NotificationTap, PushMessage } from '.';

/**
 * The controls and recorded state the mocked library exposes to this suite. The cast below
 * bypasses type checking, so a change to the mock's shape has to be repeated here by hand.
 */
type Native = {
  channels: Map<string, Record<string, unknown>>;
  lastResponse: unknown;
  deviceToken: string;
  scheduled: Notifications.NotificationRequestInput[];
  handler: Notifications.NotificationHandler | null;
  emit(kind: 'received' | 'response' | 'token', event: unknown): void;
  listenerCount(kind: 'received' | 'response' | 'token'): number;
  reset(): void;
};
const native = (Notifications as unknown as { __native: Native }).__native;

/** A notification as the native module reports it: a push (remote message) or the app's own. */
function pushNotification(data: Record<string, string>, part: { title?: string; body?: string } | null = null) {
  // A null `part` stays null, giving a data-only push; otherwise missing fields become null, so `{
  // title: 'T' }` yields `{ title: 'T', body: null }`. The `stale` entry would show up in a result
  // if the content were read in place of the remote message.
  return {
    date: 1,
    request: {
      identifier: 'fcm-1',
      // What the content holds for a push is not what was sent; the remote message is.
      content: { title: null, body: null, data: { stale: 'content' } },
      trigger: { type: 'push', remoteMessage: { data, notification: part && { title: null, body: null, ...part } } },
    },
  };
}

/**
 * The trigger has a channel but no `remoteMessage`, which sets it apart from a push. `payload` is
 * unknown so that a case can also pass undefined.
 */
function ownNotification(payload: unknown) {
  return {
    date: 1,
    request: { identifier: 'prylo_chat', content: { title: 'PRYLO Voderov', body: 'b', data: { payload } }, trigger: { channelId: 'prylo_updates' } },
  };
}

/**
 * `notifications()` keeps the service it first creates, so all the cases share this one and only
 * the native side is reset between them.
 */
const service = notifications();
beforeEach(() => native.reset());

describe('the Android notification seam', () => {
  it('hides pushes in the foreground and shows the app’s own notifications', async () => {
    // Must come first: the `handler!` assertions below rely on a handler having been registered.
    await service.initialize();
    const push = await native.handler!.handleNotification(pushNotification({ kind: 'chat' }) as never);
    const own = await native.handler!.handleNotification(ownNotification('{}') as never);
    expect(push).toMatchObject({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false });
    expect(own).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true });
  });

  it('creates the channel with its settings only when it does not exist', async () => {
    const channel = { id: 'prylo_updates', name: 'PRYLO Updates', description: 'Messages and updates from PRYLO Voderov' };
    await service.ensureChannel(channel);
    expect(native.channels.get('prylo_updates')).toMatchObject({
      name: 'PRYLO Updates',
      description: 'Messages and updates from PRYLO Voderov',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
    });
    // Same id, different name: the call count staying at 1 shows that existence is judged by id
    // and that a known channel is not rewritten.
    await service.ensureChannel({ ...channel, name: 'Renamed' });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('passes on pushes received in the foreground from the remote message, never the app’s own', () => {
    const received: PushMessage[] = [];
    const subscription = service.onForegroundPush((message) => received.push(message));
    // Three events go in and two messages are expected, so this one has to be dropped.
    native.emit('received', ownNotification('{"kind":"chat"}'));
    native.emit('received', pushNotification({ kind: 'gallery' }, { title: 'T', body: 'B' }));
    native.emit('received', pushNotification({ kind: 'chat', unread_count: '3' }));
    expect(received).toEqual([
      { data: { kind: 'gallery' }, notification: { title: 'T', body: 'B' } },
      { data: { kind: 'chat', unread_count: '3' }, notification: null },
    ]);
    subscription.remove();
    // Removing the subscription must also detach the listener on the native side, not just silence
    // the callback.
    expect(native.listenerCount('received')).toBe(0);
  });

  it('reads a data map that is not all text without failing on a deeply nested value', () => {
    let deep: unknown = 'x';
    // 200,000 nested arrays overflow the stack of any recursive conversion, `JSON.stringify`
    // included. The expected result leaves `deep` out altogether, while the number 3 and `false`
    // become the texts '3' and 'false'.
    for (let i = 0; i < 200_000; i += 1) deep = [deep];
    const received: PushMessage[] = [];
    const subscription = service.onForegroundPush((message) => received.push(message));
    native.emit('received', pushNotification({ kind: 'chat', unread_count: 3, muted: false, deep } as never));
    expect(received).toEqual([{ data: { kind: 'chat', unread_count: '3', muted: 'false' }, notification: null }]);
    subscription.remove();
  });

  it('splits taps by origin, for a running app and for the tap that started it', async () => {
    const taps: NotificationTap[] = [];
    service.onTap((tap) => taps.push(tap));
    native.emit('response', { actionIdentifier: 'x', notification: pushNotification({ kind: 'photo' }) });
    native.emit('response', { actionIdentifier: 'x', notification: ownNotification('{"kind":"chat"}') });
    // An own notification without a payload still counts as a local tap, with undefined turned
    // into null.
    native.emit('response', { actionIdentifier: 'x', notification: ownNotification(undefined) });
    expect(taps).toEqual([
      { origin: 'push', data: { kind: 'photo' } },
      { origin: 'local', payload: '{"kind":"chat"}' },
      { origin: 'local', payload: null },
    ]);

    // The responses emitted above reached the tap listener but do not count as a launch. Setting
    // `lastResponse` afterwards changes the answer, so an earlier null must not be remembered.
    expect(await service.launchTap()).toBeNull();
    native.lastResponse = { actionIdentifier: 'x', notification: pushNotification({ kind: 'message' }) };
    expect(await service.launchTap()).toEqual({ origin: 'push', data: { kind: 'message' } });
  });

  it('shows a notification under its identifier on the channel, its payload in the data', async () => {
    await service.show('prylo_updates', { identifier: 'prylo_chat', title: 'PRYLO Voderov', body: 'Hi', badge: 7, payload: '{"kind":"chat"}' });
    // The array match allows exactly one request, and `data` must hold the payload text alone,
    // unparsed.
    expect(native.scheduled).toEqual([
      expect.objectContaining({
        identifier: 'prylo_chat',
        content: expect.objectContaining({ title: 'PRYLO Voderov', body: 'Hi', badge: 7, data: { payload: '{"kind":"chat"}' } }),
        trigger: { channelId: 'prylo_updates' },
      }),
    ]);
  });

  it('fetches the device token, which also reaches the token listeners', async () => {
    const refreshed: string[] = [];
    service.onTokenRefresh((token) => refreshed.push(token));
    native.deviceToken = 'fcm-abc';
    // No token event is emitted by hand before this point, so 'fcm-abc' in `refreshed` comes from
    // the fetch itself. A caller that both fetches and listens therefore gets the same token
    // twice.
    expect(await service.devicePushToken()).toBe('fcm-abc');
    native.emit('token', { type: 'android', data: 'fcm-new' });
    expect(refreshed).toEqual(['fcm-abc', 'fcm-new']);
  });
});
