export { default } from '@/features/reminders/NotificationSettings';
// The reminder schedule's operations, the weekday table and the time-and-days sheet beside the screen.
export { DayTimeSelectionSheet } from '@/features/reminders/DayTimeSelectionSheet';
export { DAYS, formatDays, formatTime, QUICK_SELECTIONS } from '@/features/reminders/reminderRules';
export { requestNotificationPermission, scheduleNotifications } from '@/services/notifications';
