// Sign-in by a one-time code sent by e-mail (reached from the login form's forgotten-password link):
// first the address, then the code from the mail. The only way back to the first step is to leave.
import { EyeClosed, MailOpen, SendMail } from 'iconoir-react-native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { authLinks } from '@/services/authLinks';
import { logger } from '@/services/logger';
import { otpVerify } from '@/services/signIn';
import { supabase } from '@/services/supabase';
import { headingProps } from '@/ui/accessibility';
import { Gradient2 } from '@/ui/backgrounds';
import { ButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { LoadingWrapper } from '@/ui/loading';
import { makeStyles, Text } from '@/ui/styling';
import { TextInputComponent } from '@/ui/textInput';
import { showToast } from '@/ui/toast';

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: 'black' },
  body: { padding: '$5', paddingTop: '$8', gap: '$4' },
  heading: { color: '$pointFive' },
  text: { color: '$pointFive', opacity: 0.85 },
  row: { flexDirection: 'row' },
});

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export default function ResetScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const [loading, setLoading] = useState(false);
  const [codeStep, setCodeStep] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  const sendMagicLink = async () => {
    setLoading(true);
    let failure: unknown = null;
    try {
      const { error } = await supabase.auth.signInWithOtp({ email, options: { emailRedirectTo: authLinks.welcome } });
      failure = error;
    } catch (error) {
      failure = error ?? new Error('request failed');
    }
    setLoading(false);
    if (failure) {
      logger.error('❌ Error sending a one-time code:', errorText(failure));
      showToast({ type: 'error', text1: t('error'), text2: `${t('errorSendingCode')}: ${errorText(failure)}`, swipeable: false });
      return;
    }
    showToast({ type: 'info', text1: t('emailSent'), text2: t('checkEmailForCode'), autoHide: true });
    setCodeStep(true);
  };

  return (
    <View style={styles.root} testID="reset-screen">
      <LoadingWrapper loading={loading}>
        <HeaderBack text={t('resetPassword')} />
        <View style={{ flex: 1 }}>
          <Gradient2 />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {!codeStep ? (
              <>
                <Text variant="heading2" style={styles.heading} {...headingProps(2)}>
                  {t('loginRequired')}
                </Text>
                <Text style={styles.text}>{t('resetPasswordDescription')}</Text>
                <TextInputComponent
                  hint={t('yourEmail')}
                  Icon={MailOpen}
                  background
                  type="email"
                  value={email}
                  setValue={setEmail}
                  autoComplete="email"
                  textContentType="emailAddress"
                  testID="code-email"
                />
                <View style={styles.row}>
                  <ButtonComponent text={t('sendOneTimeCode')} primary Icon={SendMail} onPress={() => void sendMagicLink()} testID="send-code" />
                </View>
              </>
            ) : (
              <>
                <Text variant="heading2" style={styles.heading} {...headingProps(2)}>
                  {t('confirmCode')}
                </Text>
                <Text style={styles.text}>{t('codeDescription')}</Text>
                <TextInputComponent
                  hint={t('yourSixDigitCode')}
                  Icon={EyeClosed}
                  background
                  password
                  value={code}
                  setValue={setCode}
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  testID="code-field"
                />
                <View style={styles.row}>
                  <ButtonComponent text={t('login')} primary onPress={() => void otpVerify(email, code, setLoading)} testID="code-login" />
                </View>
              </>
            )}
          </ScrollView>
        </View>
      </LoadingWrapper>
    </View>
  );
}
