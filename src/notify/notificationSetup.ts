// Push and local notifications. The push core and the notification set-up run before the
// first screen; push-token registration runs after an online sign-in.
import { Api } from '@/api/api';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/failures';
import { notifications, type PushMessage, type Subscription } from '@/platform/notifications';

import { _openPryloNotification, CHANNEL_ID, decodePayload, foregroundNotification } from './notificationRouting';

const CHANNEL = {
  id: CHANNEL_ID,
  name: 'PRYLO Updates',
  description: 'Messages and updates from PRYLO Voderov',
};

// Process-wide: the tap and foreground subscriptions are made once; the refresh
// subscription is replaced by every registration whose call succeeded.
let localTaps: Subscription | null = null;
let pushTaps: Subscription | null = null;
let foreground: Subscription | null = null;
let refresh: Subscription | null = null;
// Asking for the token also reaches the refresh listener; only a new token is sent again.
let lastRegistered: string | null = null;

/** Firebase starts natively from google-services.json; nothing to do here. */
export async function initializePushCore(): Promise<void> {}

/** Channels, foreground presentation and the tap routing of notifications. */
export async function _configureNotifications(): Promise<void> {
  const service = notifications();
  await service.initialize();
  localTaps ??= service.onTap((tap) => {
    if (tap.origin === 'local') openPayload(tap.payload, 'Notification navigation: ');
  });
  await service.ensureChannel(CHANNEL);
  const launch = await service.launchTap();
  if (launch?.origin === 'local') openPayload(launch.payload, 'Notification startup navigation: ');
  pushTaps ??= service.onTap((tap) => {
    if (tap.origin === 'push') _openPryloNotification(tap.data);
  });
  if (launch?.origin === 'push') _openPryloNotification(launch.data);
  foreground ??= service.onForegroundPush((message) => void showForeground(message));
}

function openPayload(payload: string | null, prefix: string): void {
  if (payload === null) return;
  try {
    const data = decodePayload(payload);
    if (data) _openPryloNotification(data);
  } catch (error) {
    debugLog(`${prefix}${errorText(error)}`);
  }
}

async function showForeground(message: PushMessage): Promise<void> {
  try {
    await notifications().show(CHANNEL_ID, foregroundNotification(message.data, message.notification));
  } catch (error) {
    debugLog(`Foreground local notification: ${errorText(error)}`);
  }
}

function sendToken(sessionToken: string, pushToken: string): Promise<unknown> {
  return Api.call('register_push_token', {
    token: sessionToken,
    data: { fcm_token: pushToken, platform: 'android' },
  });
}

/** Sends this device's push token to the service; handles its own failures. */
export async function registerDeviceNotifications(sessionToken: string): Promise<void> {
  try {
    const service = notifications();
    // Registration goes on whatever the answer: the token works once permission comes.
    await service.requestPermission();
    const pushToken = await service.devicePushToken();
    if (!pushToken) return;
    await sendToken(sessionToken, pushToken);
    lastRegistered = pushToken;
    refresh?.remove();
    refresh = service.onTokenRefresh((next) => {
      if (!next || next === lastRegistered) return;
      sendToken(sessionToken, next).then(
        () => (lastRegistered = next),
        (error: unknown) => debugLog(`Push token refresh registration: ${errorText(error)}`),
      );
    });
  } catch (error) {
    debugLog(`Push registration: ${errorText(error)}`);
  }
}

/** Forgets the process-wide subscriptions, so a test starts as a fresh process would. */
export function _forgetNotificationState(): void {
  for (const subscription of [localTaps, pushTaps, foreground, refresh]) subscription?.remove();
  localTaps = pushTaps = foreground = refresh = null;
  lastRegistered = null;
}
