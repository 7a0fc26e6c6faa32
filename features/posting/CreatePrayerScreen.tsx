// PLACEHOLDER until the create-request page is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function CreatePrayerScreen() {
  return <PlaceholderScreen title="Create prayer" testID="create-prayer-screen" />;
}
