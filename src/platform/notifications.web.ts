import { buildExtra } from './buildConfig';
import { MemoryNotifications } from './memoryNotifications';
import { activeNotifications } from './notificationSlot';
import type { NotificationService, NotificationTap } from './notificationTypes';

export type * from './notificationTypes';
export { installNotifications } from './notificationSlot';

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

// A browser has no push service: notifications live in memory. Only builds made for the
// browser tests read the init-script hooks and expose the driver, so a preview never takes a
// token, a launch or a push from a page script.
function browserNotifications(): NotificationService {
  if (!buildExtra().testDrivers) return new MemoryNotifications();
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

export function notifications(): NotificationService {
  return activeNotifications(browserNotifications);
}
