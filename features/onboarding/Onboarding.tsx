// PLACEHOLDER until onboarding is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function Onboarding() {
  return <PlaceholderScreen title="Onboarding" testID="onboarding-screen" />;
}
