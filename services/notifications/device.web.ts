// The web form of the notification layer: a browser is a device without push and without local
// notifications. Registering answers as on an emulator, nothing is ever pending, and nothing throws
// except asking to show a notification, which tells the caller that it needs the phone app.
import { type NotificationDevice } from './deviceTypes';

export const WEB_UNAVAILABLE_MESSAGE = 'Notifications need the phone app';

export const notificationDevice: NotificationDevice = {
  kind: 'web',
  isPhysicalDevice: () => false,
  supportsLocalNotifications: () => false,
  pushProjectId: () => undefined,
  setForegroundPresentation: () => undefined,
  ensureNotificationChannel: async () => undefined,
  getPermission: async () => ({ status: 'denied', granted: false, canAskAgain: false }),
  requestPermission: async () => ({ status: 'denied', granted: false, canAskAgain: false }),
  getPushToken: async () => {
    throw new Error(WEB_UNAVAILABLE_MESSAGE);
  },
  pendingLimit: () => 0,
  scheduleNotification: async () => {
    throw new Error(WEB_UNAVAILABLE_MESSAGE);
  },
  listScheduledNotifications: async () => [],
  cancelScheduledNotification: async () => undefined,
  cancelAllScheduledNotifications: async () => undefined,
  getLastNotificationResponse: async () => null,
  addNotificationResponseListener: () => () => undefined,
};
