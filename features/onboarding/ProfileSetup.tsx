// PLACEHOLDER until profile setup is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function ProfileSetup() {
  return <PlaceholderScreen title="Profile setup" testID="profile-setup-screen" />;
}
