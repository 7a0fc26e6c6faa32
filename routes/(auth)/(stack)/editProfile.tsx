export { default } from '@/features/profile/EditProfile';
