// PLACEHOLDER until another user's profile screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function PrayerInfo() {
  return <PlaceholderScreen title="Profile" testID="user-profile-screen" back />;
}
