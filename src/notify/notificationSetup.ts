// Push and local notifications. The push core and the notification set-up run before the
// first screen; push-token registration runs after an online sign-in.

/** Initialises the push-messaging core with the app's default configuration. */
export async function initializePushCore(): Promise<void> {}

/** Channels, foreground presentation and the tap routing of notifications. */
export async function _configureNotifications(): Promise<void> {}

/** Sends this device's push token to the service; handles its own failures. */
export async function registerDeviceNotifications(_token: string): Promise<void> {}
