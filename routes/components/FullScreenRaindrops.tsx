export { default } from '@/features/prayer/FullScreenRaindrops';
