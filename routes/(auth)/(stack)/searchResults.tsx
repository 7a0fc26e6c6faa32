export { default } from '@/features/search/SearchResultsScreen';
