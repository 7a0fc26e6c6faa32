// Being built: the signed-out screens arrive with the sign-in operations.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function ResetScreen() {
  return <PlaceholderScreen title="Reset Password" testID="reset-screen" />;
}
