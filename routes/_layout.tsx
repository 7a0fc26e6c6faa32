export { default, unstable_settings } from '@/features/app/RootLayout';
