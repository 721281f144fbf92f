import { MemoryNotifications } from './memoryNotifications';
import { activeNotifications } from './notificationSlot';
import type { NotificationService } from './notificationTypes';
import { notificationDriver } from './testBuild';

export type * from './notificationTypes';
export { installNotifications } from './notificationSlot';

// A browser has no push service: notifications live in memory. Only builds made for the
// browser tests take a token, a launch or a push from the page, through their driver.
function browserNotifications(): NotificationService {
  return notificationDriver() ?? new MemoryNotifications();
}

export function notifications(): NotificationService {
  return activeNotifications(browserNotifications);
}
