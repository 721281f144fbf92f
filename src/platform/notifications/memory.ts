import type {
  LocalNotification,
  NotificationChannel,
  NotificationService,
  NotificationTap,
  PushMessage,
  Subscription,
} from './types';

type Shown = LocalNotification & { channelId: string };

/**
 * Notifications kept in memory: the web preview's service (a browser has no push) and the
 * tests' fake. The driver methods play the push service and the person tapping.
 */
export class MemoryNotifications implements NotificationService {
  readonly channels = new Map<string, NotificationChannel>();
  permissionRequests = 0;
  /** Makes the next `show` calls fail, as a broken notification service would. */
  showFailure: Error | null = null;
  private readonly visible = new Map<string, Shown>();
  private readonly tapListeners = new Set<(tap: NotificationTap) => void>();
  private readonly pushListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  constructor(
    private token: string | null = null,
    private readonly launch: NotificationTap | null = null,
  ) {}

  async initialize(): Promise<void> {}

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async launchTap(): Promise<NotificationTap | null> {
    return this.launch;
  }

  onTap(listener: (tap: NotificationTap) => void): Subscription {
    return subscribe(this.tapListeners, listener);
  }

  onForegroundPush(listener: (message: PushMessage) => void): Subscription {
    return subscribe(this.pushListeners, listener);
  }

  async show(channelId: string, notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.visible.set(notification.identifier, { ...notification, channelId });
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async devicePushToken(): Promise<string | null> {
    // Like the native service, asking for the token also tells every token listener.
    if (this.token) for (const listener of [...this.tokenListeners]) listener(this.token);
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return subscribe(this.tokenListeners, listener);
  }

  // The driver.

  /** A push message arriving while the app is in the foreground. */
  push(message: PushMessage): void {
    for (const listener of [...this.pushListeners]) listener(message);
  }

  /** A tap on a push notification the system showed. */
  tapPush(data: Record<string, string>): void {
    for (const listener of [...this.tapListeners]) listener({ origin: 'push', data });
  }

  /** A tap on one of the app's own notifications, which removes it; false when none is shown. */
  tap(identifier: string): boolean {
    const shown = this.visible.get(identifier);
    if (!shown) return false;
    this.visible.delete(identifier);
    for (const listener of [...this.tapListeners]) listener({ origin: 'local', payload: shown.payload });
    return true;
  }

  /** The app's notifications now visible, oldest first. */
  shown(): LocalNotification[] {
    return [...this.visible.values()].map(({ identifier, title, body, badge, payload }) => ({
      identifier,
      title,
      body,
      badge,
      payload,
    }));
  }

  /** The push service issuing a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  tokenListenerCount(): number {
    return this.tokenListeners.size;
  }
}

function subscribe<T>(set: Set<T>, listener: T): Subscription {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}
