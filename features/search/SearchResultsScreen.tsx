// PLACEHOLDER until the search results screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function SearchPage() {
  return <PlaceholderScreen title="Search results" testID="search-results-screen" back />;
}
