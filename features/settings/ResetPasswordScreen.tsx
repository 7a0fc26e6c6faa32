// PLACEHOLDER until the password-change screen is built: the route tree shows this in its place.
import { PlaceholderScreen } from '@/features/app/PlaceholderScreen';

export default function ResetPasswordScreen() {
  return <PlaceholderScreen title="Reset password" testID="reset-password-screen" back />;
}
