// PLACEHOLDER until the sent-request screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function SentPrayer() {
  return <PlaceholderScreen title="Prayer sent" testID="sent-prayer-screen" back />;
}
