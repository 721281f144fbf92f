import * as Notifications from './library';

import type { NotificationService, NotificationTap, PushMessage } from './types';

// A push reaches the app's listeners too: the handler hides it (the app raises its own
// notification for it) and shows the app's own, which would otherwise stay hidden in the
// foreground.
const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};
const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  priority: Notifications.AndroidNotificationPriority.HIGH,
};

function pushTrigger(notification: Notifications.Notification): Notifications.PushNotificationTrigger | null {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push' ? (trigger as Notifications.PushNotificationTrigger) : null;
}

/**
 * A push's data map as text. FCM carries strings only; a number or truth value is written as its
 * text, and a nested value, which no route reads, is left out rather than written out: a payload
 * nested deeply enough would overflow the writer's stack.
 */
function textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return map;
  for (const [key, item] of Object.entries(value)) {
    if (typeof item === 'string') map[key] = item;
    else if (typeof item === 'number' || typeof item === 'boolean' || item === null) map[key] = String(item);
  }
  return map;
}

/** A tapped notification: a push carries its data map, the app's own its JSON payload. */
function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const { notification } = response;
  const push = pushTrigger(notification);
  if (push) return { origin: 'push', data: textMap(push.remoteMessage?.data ?? notification.request.content.data) };
  const payload = notification.request.content.data?.payload;
  return { origin: 'local', payload: typeof payload === 'string' ? payload : null };
}

export function platformNotifications(): NotificationService {
  return {
    async initialize() {
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => (pushTrigger(notification) ? HIDDEN : SHOWN),
      });
    },

    async ensureChannel({ id, name, description }) {
      if (await Notifications.getNotificationChannelAsync(id)) return;
      await Notifications.setNotificationChannelAsync(id, {
        name,
        description,
        importance: Notifications.AndroidImportance.HIGH,
        showBadge: true,
        sound: 'default',
        audioAttributes: {
          usage: Notifications.AndroidAudioUsage.NOTIFICATION,
          contentType: Notifications.AndroidAudioContentType.SONIFICATION,
        },
        enableVibrate: true,
        enableLights: false,
        bypassDnd: false,
      });
    },

    async launchTap() {
      const response = Notifications.getLastNotificationResponse();
      return response ? tapOf(response) : null;
    },

    onTap(listener) {
      return Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    },

    onForegroundPush(listener) {
      return Notifications.addNotificationReceivedListener((notification) => {
        // The app's own notification arrives here as well; reacting to it would loop.
        const push = pushTrigger(notification);
        if (!push) return;
        // A push's title, body and data are in the remote message, not in the content.
        const message = push.remoteMessage;
        const part = message?.notification;
        const received: PushMessage = {
          data: textMap(message?.data),
          notification: part ? { title: part.title, body: part.body } : null,
        };
        listener(received);
      });
    },

    async show(channelId, { identifier, title, body, badge, payload }) {
      // Shown under the identifier as its tag: a newer one with the same identifier replaces it.
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: {
          title,
          body,
          badge,
          data: { payload },
          sound: 'default',
          priority: Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: true,
        },
        trigger: { channelId },
      });
    },

    async requestPermission() {
      await Notifications.requestPermissionsAsync();
    },

    async devicePushToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : null;
    },

    onTokenRefresh(listener) {
      return Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string') listener(token.data);
      });
    },
  };
}
