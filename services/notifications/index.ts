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
export {
  DEFAULT_GROUP_ID,
  defaultPrayerSchedule,
  parsePrayerSchedule,
  readPrayerSchedule,
  writePrayerSchedule,
  type PrayerReminderSchedule,
  type ReminderDayGroup,
  type ScheduleReading,
} from './prayerSchedule';
export {
  PRAYER_REMINDER_BODY,
  PRAYER_REMINDER_TITLE,
  SCHEDULING_ERROR_MESSAGE,
  SCHEDULING_ERROR_TITLE,
  cancelPrayerReminders,
  isPrayerReminder,
  remindersAvailable,
  requestNotificationPermission,
  scheduleNotifications,
  type PrayerSchedulingOutcome,
} from './prayerReminders';
export {
  STREAK_REMINDER_TYPE,
  cancelStreakReminders,
  cancelStreakRemindersAfterSignOut,
  checkDailyGoalCompletion,
  debugNotificationStatus,
  getScheduledStreakReminderCount,
  incrementDailyPrayerCount,
  isStreakReminder,
  maintainStreakReminderSchedule,
  processStreakReminder,
  scheduleStreakReminders,
  type NotificationStatusReport,
  type StreakReminderData,
} from './streakReminders';
export { wallClock, type StreakReminderKind } from './reminderMoments';
export { reminderEnvironment, remindersSettled, setReminderEnvironment, type ReminderEnvironment } from './reminderRuns';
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
