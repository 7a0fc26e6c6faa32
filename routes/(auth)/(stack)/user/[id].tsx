export { default } from '@/features/account/UserProfileScreen';
