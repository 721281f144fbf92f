/** The title and body a push message may carry beside its data. */
export type PushNotificationPart = { title?: string | null; body?: string | null };

/** A push message as the push service delivers it: a text data map and an optional notification part. */
export type PushMessage = { data: Record<string, string>; notification?: PushNotificationPart | null };

/** A notification the app raises itself; a later one under the same identifier replaces it. */
export type LocalNotification = {
  identifier: string;
  title: string;
  body: string;
  badge?: number;
  /** The push message's data map as JSON text. */
  payload: string;
};

/** A tapped notification: a push shown by the system, or one of the app's own. */
export type NotificationTap = { origin: 'push'; data: Record<string, string> } | { origin: 'local'; payload: string | null };

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
};

export type Subscription = { remove(): void };

/** The push-messaging and local-notification services, as the app uses them. */
export interface NotificationService {
  /** Foreground presentation: pushes hidden (the app raises its own), the app's own shown. */
  initialize(): Promise<void>;
  /** Creates the channel (high importance, badge, default sound, vibration) unless it exists. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  /** The tap that started the app, if any. */
  launchTap(): Promise<NotificationTap | null>;
  onTap(listener: (tap: NotificationTap) => void): Subscription;
  /** Push messages that arrive while the app is in the foreground (never the app's own). */
  onForegroundPush(listener: (message: PushMessage) => void): Subscription;
  show(channelId: string, notification: LocalNotification): Promise<void>;
  /** Asks to notify; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when it has none. */
  devicePushToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
}
