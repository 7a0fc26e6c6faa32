export { default } from '@/features/reminders/RootLayoutBackup';
