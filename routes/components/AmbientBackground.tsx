export { default } from '@/features/prayer/AmbientBackground';
