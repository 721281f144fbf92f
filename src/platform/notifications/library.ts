// The notification library's parts the app uses, each from its own module. Its index also brings
// Expo push tokens with their registration on Expo's servers (installed at import, though the app
// asks for its device token alone), badges, categories, topics and background tasks.
export { AndroidAudioContentType, AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export type {
  Notification,
  NotificationBehavior,
  NotificationResponse,
  PushNotificationTrigger,
} from 'expo-notifications/build/Notifications.types';
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
// The Android modules of these two, by the platform's file name.
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
