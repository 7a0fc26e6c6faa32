// The Google button of the provider row (phones): the platform's Google sign-in gives an ID token, which
// the backend turns into a session; the auth state and the redirect guard do the rest.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import { Google } from 'iconoir-react-native';
import { config } from '@/services/config';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { ButtonComponent } from '@/ui/buttons';
import { showToast } from '@/ui/toast';
import { GOOGLE_BUTTON_LABEL, GOOGLE_TOASTS } from './googleToasts';

try {
  GoogleSignin.configure({ webClientId: config.GOOGLE_WEB_CLIENT_ID, iosClientId: config.GOOGLE_IOS_CLIENT_ID });
} catch (error) {
  logger.error('❌ Google sign-in could not be configured:', error);
}

export async function signInWithGoogle(): Promise<void> {
  try {
    await GoogleSignin.hasPlayServices();
    const result = await GoogleSignin.signIn();
    if (result.type === 'cancelled') return;
    const idToken = result.data?.idToken;
    if (!idToken) {
      showToast({ type: 'error', ...GOOGLE_TOASTS.noToken });
      return;
    }
    const { error } = await supabase.auth.signInWithIdToken({ provider: 'google', token: idToken });
    if (error) {
      logger.error('❌ Google sign-in refused by the backend:', error.message);
      showToast({ type: 'error', ...GOOGLE_TOASTS.backendFailed });
    }
  } catch (error) {
    if (isErrorWithCode(error)) {
      if (error.code === statusCodes.SIGN_IN_CANCELLED) return;
      if (error.code === statusCodes.IN_PROGRESS) {
        showToast({ type: 'warning', ...GOOGLE_TOASTS.inProgress });
        return;
      }
      if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
        showToast({ type: 'error', ...GOOGLE_TOASTS.playServices });
        return;
      }
    }
    logger.error('❌ Google sign-in failed:', error);
    showToast({ type: 'error', ...GOOGLE_TOASTS.unexpected });
  }
}

export function GoogleLogin() {
  return (
    <ButtonComponent
      Icon={Google}
      onPress={() => void signInWithGoogle()}
      accessibilityLabel={GOOGLE_BUTTON_LABEL}
      testID="google-login"
    />
  );
}
