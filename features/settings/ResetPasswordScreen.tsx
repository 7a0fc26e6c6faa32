// The password change: the new password typed twice, set in the backend's authentication, then back to
// the settings menu. The old password is not asked for.
import { useRouter } from 'expo-router';
import { Check } from 'iconoir-react-native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { t, useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { ButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { LoadingWrapper } from '@/ui/loading';
import { makeStyles, Text } from '@/ui/styling';
import { TextInputComponent } from '@/ui/textInput';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { passwordProblem, updatePassword } from './changePassword';

/** How long the success shows before the screen goes back (ms). */
export const BACK_AFTER_SUCCESS_MS = 1500;

const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$primary' },
  body: { padding: '$5', gap: '$5' },
  card: { backgroundColor: '$primary120', padding: '$6', borderRadius: 32, gap: '$3' },
  heading: { color: '$pointFive' },
  description: { color: '$five', marginBottom: '$2' },
  action: { flexDirection: 'row' },
});

/**
 * Both texts are held in this component, above LoadingWrapper, so they outlast the time in which
 * the animation replaces the fields, and a refused password can be corrected or sent again.
 */
export default function ResetPasswordScreen() {
  const styles = useStyles();
  // Called for its effect, not its result; the texts come from the imported t.
  useTranslation();
  const router = useRouter();
  const { user } = useAuth();
  const [loading, setLoading] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // The way back after a success is cancelled when the user has left already, so that it never pops a
  // screen the user went to.
  const { isAlive, later } = useMountedTimers();

  // Only emptiness counts here: a single space enables the button, and length and equality are
  // judged on the press.
  const ready = !loading && password !== '' && confirmation !== '';

  const change = async () => {
    // The keyboard's submit key calls this too and is not held back by the disabled button, so the
    // condition is tested again. It also stops a second change while one is running.
    if (!ready) return;
    // The result is null or a translation key, which goes straight to t. For 'abc' and 'abcd' that
    // is passwordsDoNotMatch, although both are too short as well.
    const problem = passwordProblem(!!user?.id, password, confirmation);
    if (problem) {
      showToast({ type: 'error', text1: t('error'), text2: t(problem) });
      return;
    }
    setLoading(true);
    // Failures must arrive in the result: nothing here catches a rejection, and a throw would skip
    // the reset of loading and leave the animation standing.
    const { error, unexpected } = await updatePassword(password);
    // Tested before error, so an unexpected failure gets the general translated text, while a
    // refusal shows the backend's own message as it came.
    if (unexpected) showToast({ type: 'error', text1: t('error'), text2: t('unexpectedError') });
    else if (error) showToast({ type: 'error', text1: t('error'), text2: error.message });
    else {
      showToast({ type: 'success', text1: t('success'), text2: t('passwordUpdatedSuccessfully') });
      // The password is changed by now even if the user has left, so the toast comes before this
      // test and only work on the screen itself comes after it.
      if (isAlive()) {
        setPassword('');
        setConfirmation('');
        later(() => {
          // A screen opened with nothing beneath it in the stack simply stays.
          if (router.canGoBack()) router.back();
        }, BACK_AFTER_SUCCESS_MS);
      }
    }
    // Runs after failure and success alike. After a success the fields come back empty, which
    // keeps the button disabled while the way back is pending.
    if (isAlive()) setLoading(false);
  };

  // The header sits inside LoadingWrapper, so there is no Back button during the wait. With
  // keyboardShouldPersistTaps set to handled, a tap on the button works while the keyboard is open
  // instead of merely closing it.
  return (
    <View style={styles.screen} testID="reset-password-screen">
      <LoadingWrapper loading={loading}>
        <HeaderBack text={t('changePassword')} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <Text variant="heading4" style={styles.heading}>
              {t('changePassword')}
            </Text>
            <Text variant="mMedium" style={styles.description}>
              {t('changePasswordDescription')}
            </Text>
            <TextInputComponent
              hint={t('newPassword')}
              background
              password
              value={password}
              setValue={setPassword}
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <TextInputComponent
              hint={t('confirmNewPassword')}
              background
              password
              value={confirmation}
              setValue={setConfirmation}
              autoComplete="new-password"
              textContentType="newPassword"
              onSubmit={() => void change()}
            />
          </View>
          <View style={styles.action}>
            <ButtonComponent
              text={t('updatePassword')}
              primary
              Icon={Check}
              disabled={!ready}
              onPress={() => void change()}
            />
          </View>
        </ScrollView>
      </LoadingWrapper>
    </View>
  );
}
