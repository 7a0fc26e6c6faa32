// PLACEHOLDER until the settings menu is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function Account() {
  return <PlaceholderScreen title="Settings" testID="settings-screen" back />;
}
