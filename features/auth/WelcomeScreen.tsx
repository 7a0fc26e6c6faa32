// The welcome screen: the sign-up and login forms side by side in a swipeable pager under a two-choice
// control and a progress bar, with a fixed bar of provider sign-ins at the bottom. A successful sign-in
// navigates nowhere: the redirect guard moves the user on when the session arrives.
import { useFocusEffect, useRouter } from 'expo-router';
import { ArrowRight, EyeClosed, MailOpen } from 'iconoir-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Linking,
  ScrollView,
  type TextInput,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';
import { useTranslation } from '@/i18n';
import { config } from '@/services/config';
import { onSignInPress, onSignUpPress } from '@/services/signIn';
import { hiddenProps } from '@/ui/accessibility';
import { Gradient } from '@/ui/backgrounds';
import { ButtonComponent } from '@/ui/buttons';
import { TransparentWrapper } from '@/ui/loading';
import { SegmentedControl } from '@/ui/segmentedControl';
import { useScreenTitle } from '@/ui/screenTitle';
import { makeStyles, Text } from '@/ui/styling';
import { DARK_CONTENT, LIGHT_CONTENT, setSystemBars } from '@/ui/systemBars';
import { TextInputComponent } from '@/ui/textInput';
import { Auth } from './Auth';
import { GoogleLogin } from './GoogleLogin';
import { Pagination } from './Pagination';

const FORMS = ['signUp', 'login'] as const;
type FormKey = (typeof FORMS)[number];

const VIEWABILITY = { itemVisiblePercentThreshold: 10, minimumViewTime: 300 };

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: 'black' },
  scroll: { flexGrow: 1, paddingBottom: 128 },
  content: { paddingTop: '$10' },
  header: { paddingHorizontal: '$5' },
  form: { paddingHorizontal: '$5', paddingTop: '$6', gap: '$4' },
  small: { color: '$pointFive', opacity: 0.75, fontSize: '$2' },
  heading: { color: '$pointFive' },
  terms: { color: '$pointFive', textAlign: 'center', fontSize: '$1' },
  dim: { opacity: 0.6 },
  link: { textDecorationLine: 'underline' },
  forgot: { color: '$pointFive', opacity: 0.75, fontSize: '$1', textAlign: 'right', alignSelf: 'flex-end', paddingVertical: '$2' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderTopWidth: 1,
    borderTopColor: 'rgba(255,255,255,0.1)',
    paddingHorizontal: '$5',
    paddingTop: '$4',
    paddingBottom: '$6',
    alignItems: 'center',
    gap: '$3',
  },
  barHeading: { color: '$pointFive' },
  providers: { flexDirection: 'row', gap: '$3', width: '100%', maxWidth: 500, justifyContent: 'center' },
});

interface FormProps {
  email: string;
  setEmail: (v: string) => void;
  password: string;
  setPassword: (v: string) => void;
  setLoading: (v: boolean) => void;
}

function Fields({ email, setEmail, password, setPassword, form }: FormProps & { form: FormKey }) {
  const { t } = useTranslation();
  const passwordField = useRef<TextInput>(null);
  return (
    <>
      <TextInputComponent
        hint={t('yourEmail')}
        Icon={MailOpen}
        background
        type="email"
        value={email}
        setValue={setEmail}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmit={() => passwordField.current?.focus()}
        testID={`${form}-email`}
      />
      <TextInputComponent
        ref={passwordField}
        hint={t('yourPassword')}
        Icon={EyeClosed}
        background
        password
        value={password}
        setValue={setPassword}
        // A browser and a phone's keychain offer the saved password at login, a new one at sign-up.
        autoComplete={form === 'login' ? 'current-password' : 'new-password'}
        textContentType={form === 'login' ? 'password' : 'newPassword'}
        returnKeyType="done"
        testID={`${form}-password`}
      />
    </>
  );
}

function SignUpForm(props: FormProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { email, password, setLoading } = props;
  return (
    <View style={styles.form}>
      <View>
        <Text style={styles.small}>{t('welcomeTitle')}</Text>
        <Text variant="heading" style={styles.heading} accessibilityRole="header">
          {t('signUp')}
        </Text>
      </View>
      <Fields {...props} form="signUp" />
      <View style={{ flexDirection: 'row' }}>
        <ButtonComponent
          text={t('signUp')}
          primary
          Icon={ArrowRight}
          disabled={email.length === 0 || password.length === 0}
          onPress={() => void onSignUpPress(email, password, setLoading)}
          testID="sign-up-button"
        />
      </View>
      <Text style={styles.terms}>
        <Text style={styles.dim}>{t('termsPrefix')}</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={() => void Linking.openURL(config.TERMS_URL)}>
          Terms of Service
        </Text>
        {' and '}
        <Text style={styles.link} accessibilityRole="link" onPress={() => void Linking.openURL(config.PRIVACY_URL)}>
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

function LoginForm(props: FormProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const router = useRouter();
  const { email, password, setLoading } = props;
  return (
    <View style={styles.form}>
      <Text variant="heading" style={styles.heading} accessibilityRole="header">
        {t('login')}
      </Text>
      <Fields {...props} form="login" />
      <View style={{ flexDirection: 'row' }}>
        <ButtonComponent
          text={t('login')}
          primary
          Icon={ArrowRight}
          onPress={() => void onSignInPress(email, password, setLoading)}
          testID="login-button"
        />
      </View>
      <Text style={styles.forgot} accessibilityRole="link" onPress={() => router.push('/info')}>
        {t('forgotPassword')}
      </Text>
    </View>
  );
}

export default function WelcomeScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const [loading, setLoading] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [currentIndex, setCurrentIndex] = useState(0);
  const scrollX = useState(() => new Animated.Value(0))[0];
  const entry = useState(() => new Animated.Value(0))[0];
  const pager = useRef<Animated.FlatList<FormKey> & { scrollToIndex: (p: { index: number; animated: boolean }) => void }>(null);
  useScreenTitle(t(FORMS[currentIndex]));

  useEffect(() => {
    const fade = Animated.timing(entry, { toValue: 1, duration: 500, delay: 100, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [entry]);

  // Light content over the dark screen while it has focus; white bars again once it loses it.
  useFocusEffect(
    useCallback(() => {
      setSystemBars(LIGHT_CONTENT);
      return () => setSystemBars(DARK_CONTENT);
    }, []),
  );

  // The list wants one handler for its lifetime.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const first = viewableItems[0];
    if (first && typeof first.index === 'number') setCurrentIndex(first.index);
  });

  const choose = (index: number) => {
    pager.current?.scrollToIndex({ index, animated: true });
    setCurrentIndex(index);
  };

  const formProps: FormProps = { email, setEmail, password, setPassword, setLoading };

  return (
    <View style={styles.root} testID="welcome-screen">
      <Gradient />
      <TransparentWrapper loading={loading} />
      <ScrollView
        bounces={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Animated.View style={[styles.content, { opacity: entry }]}>
          <View style={styles.header}>
            <SegmentedControl
              variant="welcome"
              options={[t('signUpTab'), t('loginTab')]}
              currentIndex={currentIndex}
              onIndexChange={choose}
              scrollX={scrollX}
              testID="welcome-tabs"
            />
            <Pagination data={FORMS} x={scrollX} />
          </View>
          <Animated.FlatList
            ref={pager}
            data={FORMS}
            keyExtractor={(item) => item}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
            getItemLayout={(_d, index) => ({ length: width, offset: width * index, index })}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], { useNativeDriver: false })}
            onViewableItemsChanged={onViewableItemsChanged}
            viewabilityConfig={VIEWABILITY}
            extraData={currentIndex}
            renderItem={({ item, index }) => (
              <View style={{ width }} testID={`welcome-form-${item}`} {...hiddenProps(index !== currentIndex)}>
                {item === 'signUp' ? <SignUpForm {...formProps} /> : <LoginForm {...formProps} />}
              </View>
            )}
            testID="welcome-pager"
          />
          <View style={{ height: 100 }} />
        </Animated.View>
      </ScrollView>
      <View style={styles.bar}>
        <Text variant="mSemiBold" style={styles.barHeading}>
          {t('continueWith')}
        </Text>
        <View style={styles.providers}>
          <Auth />
          <GoogleLogin />
        </View>
      </View>
    </View>
  );
}
