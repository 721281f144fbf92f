import type { NotificationService } from './notificationTypes';

// The active service: the platform's own, replaced in tests through `installNotifications`.
let active: NotificationService | null = null;

export function installNotifications(service: NotificationService): void {
  active = service;
}

export function activeNotifications(fallback: () => NotificationService): NotificationService {
  if (!active) active = fallback();
  return active;
}
