// In a browser there is no Google sign-in client: the button says so, and a press explains it.
import { Google } from 'iconoir-react-native';
import { ButtonComponent } from '@/ui/buttons';
import { showToast } from '@/ui/toast';
import { GOOGLE_TOASTS, GOOGLE_UNAVAILABLE_LABEL } from './googleToasts';

export async function signInWithGoogle(): Promise<void> {
  showToast({ type: 'info', ...GOOGLE_TOASTS.unavailableHere, autoHide: true });
}

export function GoogleLogin() {
  return (
    <ButtonComponent
      Icon={Google}
      onPress={() => void signInWithGoogle()}
      accessibilityLabel={GOOGLE_UNAVAILABLE_LABEL}
      testID="google-login"
    />
  );
}
