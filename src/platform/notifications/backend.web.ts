import { MemoryNotifications } from './memory';
import { notificationDriver } from './pageDriver';
import type { NotificationService } from './types';

// A browser has no push service: notifications live in memory. Only builds made for the
// browser tests take a token, a launch or a push from the page, through their driver.
export function platformNotifications(): NotificationService {
  return notificationDriver() ?? new MemoryNotifications();
}
