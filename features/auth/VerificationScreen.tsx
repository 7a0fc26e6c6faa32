// Being built: the signed-out screens arrive with the sign-in operations.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function VerificationScreen() {
  return <PlaceholderScreen title="Verification" testID="verification-screen" />;
}
