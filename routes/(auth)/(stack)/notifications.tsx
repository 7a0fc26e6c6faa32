export { default } from '@/features/notifications/NotificationPage';
