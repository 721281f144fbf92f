import { MemoryNotifications } from '../memoryNotifications';
import type { NotificationService, NotificationTap } from '../notificationTypes';
import type { PageConfig } from './types';

// Only the web build for the browser tests holds this module (see index.ts beside it). The test
// runner's own bundle check looks for the element id and the hook names below.

/** The element the test page server writes into the page, with this run's settings as JSON. */
const PAGE_CONFIG_ID = 'prylo-test-config';

type PageDocument = { getElementById(id: string): { textContent: string | null } | null };

/** The service origin and limits of this test run, so each run can use free ports and short waits. */
export function pageConfig(): PageConfig {
  const text = (globalThis as { document?: PageDocument }).document?.getElementById(PAGE_CONFIG_ID)?.textContent;
  if (!text) return {};
  const given = JSON.parse(text) as { serviceOrigin?: unknown; tiktokWebHost?: unknown; tiktokDomain?: unknown; timeouts?: unknown };
  const config: PageConfig = {};
  if (typeof given.serviceOrigin === 'string') config.serviceOrigin = given.serviceOrigin;
  if (typeof given.tiktokWebHost === 'string') config.tiktokWebHost = given.tiktokWebHost;
  if (typeof given.tiktokDomain === 'string') config.tiktokDomain = given.tiktokDomain;
  if (typeof given.timeouts === 'object' && given.timeouts !== null) {
    config.timeouts = Object.fromEntries(
      Object.entries(given.timeouts).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
    );
  }
  return config;
}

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
