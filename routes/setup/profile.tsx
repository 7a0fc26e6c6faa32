export { default } from '@/features/onboarding/ProfileSetup';
