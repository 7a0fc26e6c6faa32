export { default, unstable_settings } from '@/features/reminders/RootLayoutBackup';
