import { act, fireEvent, screen } from '@testing-library/react-native';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FlatList, Linking } from 'react-native';
import Toast from 'react-native-toast-message';
import { storage } from '@/services/storage';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '@/test/demo';
import { advance, fakeAuth, renderScreen, renderWithProviders, settle } from '@/test/render';
// The lint resolver takes './GoogleLogin' for the browser twin; jest takes the phone module, as phones do.
// eslint-disable-next-line import/no-duplicates
import { GoogleLogin } from './GoogleLogin';
// eslint-disable-next-line import/no-duplicates
import { GoogleLogin as WebGoogleLogin } from './GoogleLogin.web';
import ResetScreen from './ResetScreen';
import VerificationScreen from './VerificationScreen';
import WelcomeScreen from './WelcomeScreen';

jest.mock('@/ui/systemBars', () => {
  const actual = jest.requireActual('@/ui/systemBars');
  return { ...actual, setSystemBars: jest.fn() };
});
const { setSystemBars } = jest.requireMock('@/ui/systemBars') as { setSystemBars: jest.Mock };

// Google's side: a key whose public half the backend trusts, and the ID tokens it signs for this app.
const GOOGLE_CLIENT = 'app-tests.apps.googleusercontent.com';
const googleKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const googleKeys = join(mkdtempSync(join(tmpdir(), 'google-keys-')), 'jwks.json');
writeFileSync(googleKeys, JSON.stringify({ keys: [{ ...googleKey.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] }));
function googleIdToken() {
  const now = Math.floor(Date.now() / 1000);
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const signed = `${part({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${part({
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT,
    sub: 'google-sub-grace',
    email: 'gina@example.test',
    email_verified: true,
    iat: now,
    exp: now + 600,
  })}`;
  return `${signed}.${sign('RSA-SHA256', Buffer.from(signed), googleKey.privateKey).toString('base64url')}`;
}

const backend = appBackend({ server: { googleJwks: googleKeys, googleClientIds: [GOOGLE_CLIENT] } });
let toasts: { type: string; text1: string; text2: string; autoHide?: boolean; swipeable?: boolean }[];
const signedOut = fakeAuth({ signedOut: true });

// The client's auth calls, made for real and watched.
const METHODS = ['signUp', 'signInWithPassword', 'signInWithOtp', 'verifyOtp', 'signInWithIdToken'] as const;
type Method = (typeof METHODS)[number];
let watched: Record<Method, jest.SpyInstance>;
const called = (method: Method) => watched[method].mock.calls.map((args) => args[0] as unknown);
const session = async () => (await supabase.auth.getSession()).data.session;

beforeEach(async () => {
  storage.clearAll();
  setSystemBars.mockClear();
  await backend.demoUser();
  // The backend's limit of one mail a minute per address starts afresh for each test.
  await backend.sql('update auth.users set recovery_sent_at = null, confirmation_sent_at = null');
  watched = Object.fromEntries(METHODS.map((m) => [m, jest.spyOn(supabase.auth, m)])) as Record<Method, jest.SpyInstance>;
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push(options as (typeof toasts)[number]);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('welcome screen', () => {
  const open = () => renderScreen(WelcomeScreen, { route: 'welcome', auth: signedOut, dailyPrayer: null });
  const signUpButton = () => screen.getByTestId('sign-up-button');
  /** The Login tab, as a user chooses the other form (the form not shown is out of reach). */
  const showLogin = () => fireEvent.press(screen.getByRole('tab', { name: 'Login' }));

  it('sign-up stays disabled until both fields hold text', async () => {
    open();
    await advance(10);
    expect(signUpButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('signUp-email'), 'new@example.com');
    expect(signUpButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('signUp-password'), 'secret1');
    expect(signUpButton().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(signUpButton());
    await advance(10);
    expect(called('signUp')[0]).toMatchObject({ email: 'new@example.com' });
    expect(toasts.map((t) => t.text1)).toEqual(['Check Your Email']);
  });

  it('the two forms share the typed values; login is never disabled and passes empty fields on', async () => {
    open();
    await advance(10);
    fireEvent.changeText(screen.getByTestId('signUp-email'), 'typed@example.com');
    showLogin();
    expect(screen.getByTestId('login-email').props.value).toBe('typed@example.com');
    fireEvent.changeText(screen.getByTestId('login-email'), '');
    fireEvent.press(screen.getByTestId('login-button'));
    await advance(10);
    expect(called('signInWithPassword')[0]).toEqual({ email: '', password: '' });
    expect(toasts.map((t) => t.text1)).toEqual(['Invalid Credentials']);
  });

  it('a good login creates the session and shows nothing; the loading overlay covers the wait', async () => {
    watched.signInWithPassword.mockImplementationOnce(() => new Promise(() => undefined));
    open();
    await advance(10);
    showLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), DEMO_EMAIL);
    fireEvent.changeText(screen.getByTestId('login-password'), DEMO_PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));
    await advance(10);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-button'));
    await advance(10);
    expect((await session())?.user.email).toBe(DEMO_EMAIL);
    expect(toasts).toEqual([]);
  });

  it('choosing Login scrolls the pager to the login form; the index follows what the pager shows', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    open();
    await advance(10);
    // Only the form shown is within reach of a screen reader or a keyboard.
    expect(screen.getByTestId('signUp-email')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Login' }));
    expect(screen.queryByTestId('signUp-email')).toBeNull();
    expect(screen.getByTestId('login-email')).toBeTruthy();
    expect(scroll).toHaveBeenCalledWith({ index: 1, animated: true });
    expect(screen.getByRole('tab', { name: 'Login' }).props.accessibilityState).toMatchObject({ selected: true });
    const pager = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'welcome-pager')!;
    expect(pager.props.viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 10, minimumViewTime: 300 });
    act(() => pager.props.onViewableItemsChanged({ viewableItems: [{ index: 0, item: 'signUp' }], changed: [] }));
    expect(screen.getByRole('tab', { name: 'Sign Up' }).props.accessibilityState).toMatchObject({ selected: true });
    scroll.mockRestore();
  });

  it('the fields fill in as browsers and keychains expect: the saved password at login, a new one at sign-up', async () => {
    open();
    await advance(10);
    const field = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props;
    for (const form of ['signUp', 'login']) {
      expect(field(`${form}-email`)).toMatchObject({ autoComplete: 'email', autoCapitalize: 'none', autoCorrect: false });
    }
    expect(field('signUp-password')).toMatchObject({ autoComplete: 'new-password', textContentType: 'newPassword', spellCheck: false });
    expect(field('login-password')).toMatchObject({ autoComplete: 'current-password', textContentType: 'password', spellCheck: false });
  });

  it('the forgotten-password link opens the code screen; the links open the terms and privacy pages', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = open();
    await advance(10);
    fireEvent.press(screen.getByText('Terms of Service'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(openURL.mock.calls.map((c) => c[0])).toEqual(['https://orvanta.app/terms', 'https://orvanta.app/privacy']);
    showLogin();
    fireEvent.press(screen.getByText('Forgot Password?'));
    await advance(10);
    expect(app.getPathname()).toBe('/info');
  });

  it('light content while it has focus, dark again once another screen covers it', async () => {
    open();
    await advance(10);
    expect(setSystemBars).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'light' }));
    showLogin();
    fireEvent.press(screen.getByText('Forgot Password?'));
    await advance(10);
    expect(setSystemBars).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'dark' }));
  });
});

describe('code sign-in screen', () => {
  const open = () => renderScreen(ResetScreen, { route: 'info', auth: signedOut, dailyPrayer: null });

  it('a failed code request stays on the first step with only the error toast', async () => {
    // A code was sent 20 seconds ago: the backend refuses another for 40 more.
    await backend.sql(`update auth.users set recovery_sent_at = now() - interval '20 seconds' where id = $1`, [DEMO_USER_ID]);
    open();
    await advance(10);
    fireEvent.changeText(screen.getByTestId('code-email'), DEMO_EMAIL);
    fireEvent.press(screen.getByTestId('send-code'));
    await advance(10);
    expect(toasts).toEqual([
      expect.objectContaining({
        type: 'error',
        text1: 'Error',
        text2: 'Error sending a one-time code: For security purposes, you can only request this after 40 seconds.',
        swipeable: false,
      }),
    ]);
    expect(screen.getByTestId('code-email')).toBeTruthy();
    expect(screen.queryByTestId('code-field')).toBeNull();
  });

  it('a sent code shows the self-hiding "sent" toast and the code step; the typed code signs in', async () => {
    open();
    await advance(10);
    fireEvent.changeText(screen.getByTestId('code-email'), DEMO_EMAIL);
    fireEvent.press(screen.getByTestId('send-code'));
    await advance(10);
    expect(called('signInWithOtp')[0]).toEqual({
      email: DEMO_EMAIL,
      options: { emailRedirectTo: 'com.morvek.orvanta://welcome' },
    });
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: 'Email Sent', autoHide: true })]);
    const code = backend.codeMailedTo(DEMO_EMAIL) ?? '';
    fireEvent.changeText(screen.getByTestId('code-field'), code);
    fireEvent.press(screen.getByTestId('code-login'));
    await advance(10);
    expect(called('verifyOtp')[0]).toEqual({ email: DEMO_EMAIL, token: code, type: 'email' });
    expect(toasts.at(-1)).toMatchObject({ type: 'success', text1: 'Welcome!' });
    expect((await session())?.user.id).toBe(DEMO_USER_ID);
  });

  it('leaving while the request runs does not fail', async () => {
    const view = open();
    await advance(10);
    fireEvent.press(screen.getByTestId('send-code'));
    view.unmount();
    await advance(1500);
  });
});

it('the verification page leads back to the welcome screen without a session', async () => {
  const app = renderScreen(VerificationScreen, { route: 'verification', auth: signedOut, dailyPrayer: null });
  await advance(10);
  expect(screen.getByText('Thank you for verifying your account. You are now able to Login.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await advance(10);
  expect(app.getPathname()).toBe('/welcome');
  expect(backend.requests).toEqual([]);
});

describe('Google button', () => {
  const google = GoogleSignin as unknown as Record<string, jest.Mock>;
  const press = async () => {
    renderWithProviders(<GoogleLogin />, { auth: signedOut, dailyPrayer: null });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await settle();
  };

  it('an ID token from Google signs in with the backend and shows nothing', async () => {
    const token = googleIdToken();
    google.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: token, user: { email: 'gina@example.test' } } });
    await press();
    expect(called('signInWithIdToken')[0]).toEqual({ provider: 'google', token });
    expect(toasts).toEqual([]);
    expect((await session())?.user.email).toBe('gina@example.test');
  });

  it.each([
    ['cancelling the chooser', () => google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }), null],
    ['a thrown cancel', () => google.signIn.mockRejectedValueOnce({ code: 'SIGN_IN_CANCELLED' }), null],
    ['a sign-in already running', () => google.signIn.mockRejectedValueOnce({ code: 'IN_PROGRESS' }), ['warning', 'Sign In In Progress']],
    ['no Play services', () => google.hasPlayServices.mockRejectedValueOnce({ code: 'PLAY_SERVICES_NOT_AVAILABLE' }), ['error', 'Google Services Error']],
    ['any other failure', () => google.signIn.mockRejectedValueOnce(new Error('x')), ['error', 'Google Sign In Failed']],
    ['no ID token', () => google.signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: null } }), ['error', 'Google Sign In Error']],
  ])('%s', async (_case, script, toast) => {
    script();
    await press();
    expect(toasts.map((t) => [t.type, t.text1])).toEqual(toast ? [toast] : []);
    expect(called('signInWithIdToken')).toHaveLength(0);
  });

  it('a backend that refuses the token gives "Google Sign In Failed"', async () => {
    // The sign-in stand-in's own token, which no key of Google's signed.
    await press();
    expect(called('signInWithIdToken')).toHaveLength(1);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', text1: 'Google Sign In Failed', text2: 'Unable to sign in with Google. Please try again.' })]);
  });

  it('in the browser the button says it is unavailable and explains when pressed', async () => {
    renderWithProviders(<WebGoogleLogin />, { auth: signedOut, dailyPrayer: null });
    fireEvent.press(screen.getByRole('button', { name: 'Google sign-in (not available in the browser)' }));
    await act(async () => undefined);
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: 'Google Sign-In Unavailable' })]);
    expect(called('signInWithIdToken')).toHaveLength(0);
  });
});
