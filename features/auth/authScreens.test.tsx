import { act, fireEvent, screen } from '@testing-library/react-native';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { FlatList, Linking } from 'react-native';
import Toast from 'react-native-toast-message';
import { storage } from '@/services/storage';
import { DEMO_EMAIL, DEMO_PASSWORD } from '@/test/demo';
import { type FakeBackend, installFakeBackend, restError } from '@/test/fakeBackend';
import { advance, fakeAuth, renderScreen, renderWithProviders } from '@/test/render';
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

let backend: FakeBackend;
let toasts: { type: string; text1: string; text2: string; autoHide?: boolean; swipeable?: boolean }[];
const signedOut = fakeAuth({ signedOut: true });
const called = (method: string) => backend.auth.calls.filter((c) => c.method === method);

beforeEach(() => {
  storage.clearAll();
  setSystemBars.mockClear();
  backend = installFakeBackend();
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push(options as (typeof toasts)[number]);
  });
});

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
    expect(called('signUp')[0].args[0]).toMatchObject({ email: 'new@example.com' });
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
    expect(called('signInWithPassword')[0].args[0]).toEqual({ email: '' });
    expect(toasts.map((t) => t.text1)).toEqual(['Invalid Credentials']);
  });

  it('a good login creates the session and shows nothing; the loading overlay covers the wait', async () => {
    backend.auth.overrides.set('signInWithPassword', () => new Promise(() => undefined));
    open();
    await advance(10);
    showLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), DEMO_EMAIL);
    fireEvent.changeText(screen.getByTestId('login-password'), DEMO_PASSWORD);
    fireEvent.press(screen.getByTestId('login-button'));
    await advance(10);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    backend.auth.overrides.delete('signInWithPassword');
    fireEvent.press(screen.getByTestId('login-button'));
    await advance(10);
    expect(backend.auth.session?.user.email).toBe(DEMO_EMAIL);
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
    backend.auth.overrides.set('signInWithOtp', async () => ({ data: {}, error: restError('For security purposes, you can only request this after 40 seconds.') }));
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
    expect(called('signInWithOtp')[0].args[0]).toEqual({
      email: DEMO_EMAIL,
      options: { emailRedirectTo: 'com.morvek.orvanta://welcome' },
    });
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: 'Email Sent', autoHide: true })]);
    fireEvent.changeText(screen.getByTestId('code-field'), '123456');
    fireEvent.press(screen.getByTestId('code-login'));
    await advance(10);
    expect(called('verifyOtp')[0].args[0]).toEqual({ email: DEMO_EMAIL, token: '123456', type: 'email' });
    expect(toasts.at(-1)).toMatchObject({ type: 'success', text1: 'Welcome!' });
  });

  it('leaving while the request runs does not fail', async () => {
    backend.auth.overrides.set('signInWithOtp', () => new Promise((r) => setTimeout(() => r({ data: {}, error: null }), 1000)));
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
  expect(backend.auth.calls.filter((c) => c.method !== 'onAuthStateChange')).toEqual([]);
});

describe('Google button', () => {
  const google = GoogleSignin as unknown as Record<string, jest.Mock>;
  const press = async () => {
    renderWithProviders(<GoogleLogin />, { auth: signedOut, dailyPrayer: null });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await act(async () => undefined);
  };

  it('an ID token from Google signs in with the backend and shows nothing', async () => {
    await press();
    expect(called('signInWithIdToken')[0].args[0]).toEqual({ provider: 'google' });
    expect(toasts).toEqual([]);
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
    backend.auth.overrides.set('signInWithIdToken', async () => ({ data: { user: null, session: null }, error: new Error('Bad ID token') }));
    await press();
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
