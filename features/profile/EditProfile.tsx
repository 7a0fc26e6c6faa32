// PLACEHOLDER until the profile-editing screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function EditProfile() {
  return <PlaceholderScreen title="Edit profile" testID="edit-profile-screen" back />;
}
