export { default } from '@/features/auth/ResetScreen';
