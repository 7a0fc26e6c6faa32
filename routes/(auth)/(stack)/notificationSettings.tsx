export { default } from '@/features/reminders/NotificationSettings';
