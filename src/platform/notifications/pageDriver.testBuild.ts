import { MemoryNotifications } from './memory';
import type { NotificationService, NotificationTap } from './types';

// Only the web build for the browser tests holds this module (see pageDriver.ts beside it).

type Launch = { payload?: string; data?: Record<string, string> };

type BrowserHooks = {
  /** Set by a test's init script: the device's push token (unset: none). */
  pryloPushToken?: string;
  /** Set by a test's init script: the notification whose tap started the app. */
  pryloLaunchNotification?: Launch;
  pryloNotifications?: Pick<MemoryNotifications, 'push' | 'tapPush' | 'tap' | 'shown' | 'refreshToken'>;
};

function launchTap(launch: Launch | undefined): NotificationTap | null {
  if (!launch) return null;
  if (launch.data) return { origin: 'push', data: launch.data };
  return { origin: 'local', payload: launch.payload ?? null };
}

/** In-memory notifications that take their token and launch from the init script and expose the driver. */
export function notificationDriver(): NotificationService | null {
  const hooks = window as unknown as BrowserHooks;
  const service = new MemoryNotifications(hooks.pryloPushToken ?? null, launchTap(hooks.pryloLaunchNotification));
  hooks.pryloNotifications = {
    push: (message) => service.push(message),
    tapPush: (data) => service.tapPush(data),
    tap: (identifier) => service.tap(identifier),
    shown: () => service.shown(),
    refreshToken: (token) => service.refreshToken(token),
  };
  return service;
}
