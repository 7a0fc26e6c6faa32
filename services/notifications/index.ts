// The notification service: plain asynchronous functions with no state of their own, one file per
// concern. Screens and layouts import from here.
export {
  DEFAULT_NOTIFICATION_PREFERENCES,
  FOREGROUND_PRESENTATION,
  PUSH_MESSAGES,
  configurePushNotifications,
  getNotificationPreferences,
  registerForPushNotifications,
  updateNotificationPreferences,
} from './push';
export {
  DEFAULT_PAGE_SIZE,
  clearReadNotifications,
  deleteNotification,
  fetchUserNotifications,
  markAllNotificationsAsRead,
  markNotificationAsRead,
  sendNotification,
  subscribeToUserNotifications,
} from './access';
export { handleNotificationResponse, routeForNotificationData, type NotificationRoute } from './routing';
export { idOf } from './ids';
export {
  NOTIFICATION_TYPES,
  NO_SENDER_NAME,
  getNotificationContent,
  getNotificationTitle,
  isNotificationType,
  type NotificationType,
} from './kinds';
export { notificationDevice } from './device';
export type {
  ForegroundPresentation,
  LocalNotificationRequest,
  NotificationDevice,
  NotificationResponse,
  PermissionAnswer,
  ScheduledNotification,
} from './deviceTypes';
export type {
  NotificationData,
  NotificationItem,
  NotificationPreferences,
  NotificationRow,
  NotificationSender,
  SendNotificationRequest,
  SendNotificationResult,
} from './types';
