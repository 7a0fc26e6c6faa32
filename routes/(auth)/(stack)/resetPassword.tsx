export { default } from '@/features/settings/ResetPasswordScreen';
