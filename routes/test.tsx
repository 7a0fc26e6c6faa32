export { default } from '@/features/app/TestScreen';
