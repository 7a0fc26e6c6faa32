// PLACEHOLDER until the prayer screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function PrayerInfo() {
  return <PlaceholderScreen title="Prayer" testID="prayer-screen" back />;
}
