import type { NotificationService } from '../notificationTypes';
import type { PageConfig } from './types';

// Every build but the browser tests' one. Metro resolves this module to `browserTests.ts` only in a
// build made with EXPO_PUBLIC_PRYLO_TEST_BUILD=1 (metro.config.js), so no cached transform can
// bring the test readers into a production bundle.

/** Nothing: the build's own configuration holds. */
export function pageConfig(): PageConfig {
  return {};
}

/** None: the browser's notifications stay the plain in-memory ones, with no driver on the page. */
export function notificationDriver(): NotificationService | null {
  return null;
}
