export { default } from '@/features/prayer/PrayerScreen';
