// PLACEHOLDER until the prayer settings screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function PrayerSettings() {
  return <PlaceholderScreen title="Prayer settings" testID="prayer-settings-screen" back />;
}
