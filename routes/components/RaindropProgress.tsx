export { default } from '@/features/prayer/RaindropProgress';
