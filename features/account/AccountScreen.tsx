// PLACEHOLDER until the account page is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function AccountScreen() {
  return <PlaceholderScreen title="Account" testID="account-screen" />;
}
