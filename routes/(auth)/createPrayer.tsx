export { default } from '@/features/posting/CreatePrayerScreen';
