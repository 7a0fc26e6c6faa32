export { default } from '@/features/settings/PrayerSettings';
