import type { NotificationService } from './types';

// Every build but the browser tests' one: the web build for them resolves `pageDriver.testBuild.ts`
// instead (metro.config.js), so no cached transform can bring the driver into another bundle.

/** None: the browser's notifications stay the plain in-memory ones, with no driver on the page. */
export function notificationDriver(): NotificationService | null {
  return null;
}
