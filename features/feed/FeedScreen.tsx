// PLACEHOLDER until the feed screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function FeedScreen() {
  return <PlaceholderScreen title="Feed" testID="feed-screen" />;
}
