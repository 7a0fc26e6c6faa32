export { default } from '@/features/search/SearchScreen';
