// PLACEHOLDER until the search screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function SearchPage() {
  return <PlaceholderScreen title="Search" testID="search-screen" back />;
}
