export { default } from '@/features/startup/StartScreen';
