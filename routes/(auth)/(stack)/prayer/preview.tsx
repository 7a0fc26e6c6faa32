export { default } from '@/features/prayer/PreviewScreen';
