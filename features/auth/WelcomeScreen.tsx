// Being built: the signed-out screens arrive with the sign-in operations.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function WelcomeScreen() {
  return <PlaceholderScreen title="Welcome" testID="welcome-screen" />;
}
