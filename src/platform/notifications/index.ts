import { platformNotifications } from './backend';
import type { NotificationService } from './types';

export type * from './types';

// The active service: the platform's own (backend.ts on Android, backend.web.ts in the browser),
// replaced in tests through `installNotifications`.
let active: NotificationService | null = null;

export function installNotifications(service: NotificationService): void {
  active = service;
}

export function notifications(): NotificationService {
  if (!active) active = platformNotifications();
  return active;
}
