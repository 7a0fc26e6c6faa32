export { default } from '@/features/posting/SentPrayer';
