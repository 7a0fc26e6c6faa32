import { AuthApiError, AuthError } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import Toast from 'react-native-toast-message';
import {
  createSessionFromUrl,
  linkParams,
  oAuthLogin,
  onSignInPress,
  onSignUpPress,
  otpVerify,
  resetPassword,
  sendPasswordResetEmail,
} from './signIn';
import { storage } from './storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from './supabase';
import { appBackend, type LoginUser } from '@/test/appBackend';
import { APP_BACKEND_URL } from '@/test/backendTraffic';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, demoSession } from '@/test/demo';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

const backend = appBackend();
let grace: LoginUser;
let toasts: { type: string; text1: string; text2: string; swipeable?: boolean }[];
let loading: boolean[];
const setLoading = (v: boolean) => loading.push(v);

// The client's auth calls, made for real and watched.
const METHODS = ['signInWithPassword', 'verifyOtp', 'signInWithOtp', 'updateUser', 'signUp', 'setSession', 'signInWithOAuth'] as const;
type Method = (typeof METHODS)[number];
let watched: Record<Method, jest.SpyInstance>;
const called = (method: Method) => watched[method].mock.calls.map((args) => args[0] as unknown);
const session = async () => (await supabase.auth.getSession()).data.session;

beforeEach(async () => {
  storage.clearAll();
  grace = await backend.demoUser();
  // A test may ask for mails to the demo user: the backend's limit of one a minute per address starts afresh.
  await backend.sql('update auth.users set recovery_sent_at = null, confirmation_sent_at = null');
  watched = Object.fromEntries(METHODS.map((m) => [m, jest.spyOn(supabase.auth, m)])) as Record<Method, jest.SpyInstance>;
  toasts = [];
  loading = [];
  jest.spyOn(Toast, 'show').mockImplementation((options) => {
    toasts.push(options as (typeof toasts)[number]);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('every e-mail operation turns loading on first and off at the end, also when the backend throws', () => {
  const ops: [string, () => Promise<void>, Method][] = [
    ['sign-in', () => onSignInPress(DEMO_EMAIL, DEMO_PASSWORD, setLoading), 'signInWithPassword'],
    ['code', () => otpVerify(DEMO_EMAIL, '123456', setLoading), 'verifyOtp'],
    ['reset mail', () => sendPasswordResetEmail(DEMO_EMAIL, setLoading), 'signInWithOtp'],
    ['password', () => resetPassword('secret1', 'secret1', setLoading), 'updateUser'],
    ['sign-up', () => onSignUpPress('new@example.com', 'secret1', setLoading), 'signUp'],
  ];
  it.each(ops)('%s', async (_name, op, method) => {
    await op();
    expect(loading).toEqual([true, false]);
    loading = [];
    watched[method].mockRejectedValueOnce(new Error('boom'));
    await expect(op()).resolves.toBeUndefined();
    expect(loading).toEqual([true, false]);
    expect(toasts.at(-1)?.type).toBe('error');
  });
});

it('a wrong password shows "Invalid Credentials"; an unconfirmed account "Email Not Verified"; a good one nothing', async () => {
  await onSignInPress(DEMO_EMAIL, 'wrong', setLoading);
  await onSignUpPress('fresh@example.com', 'secret1', setLoading);
  await onSignInPress('fresh@example.com', 'secret1', setLoading);
  await onSignInPress(DEMO_EMAIL, DEMO_PASSWORD, setLoading);
  expect(toasts.map((t) => [t.type, t.text1])).toEqual([
    ['error', 'Invalid Credentials'],
    ['info', 'Check Your Email'],
    ['error', 'Email Not Verified'],
  ]);
  expect((await session())?.user.email).toBe(DEMO_EMAIL);
});

it('a refusal for too many attempts reads as such, whatever its wording', async () => {
  const refused = { data: { user: null, session: null }, error: new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit') };
  watched.signInWithPassword.mockResolvedValueOnce(refused);
  watched.verifyOtp.mockResolvedValueOnce(refused);
  await onSignInPress(DEMO_EMAIL, DEMO_PASSWORD, setLoading);
  await otpVerify(DEMO_EMAIL, '123456', setLoading);
  expect(toasts.map((t) => t.text2)).toEqual([
    'Too many sign-in attempts. Please wait a moment and try again.',
    'Too many verification attempts. Please wait a moment and try again.',
  ]);
});

it('sign-up: an answer with a session shows nothing; an error goes through its table', async () => {
  // With confirmation on, the backend answers neither: both answers are scripted.
  watched.signUp.mockResolvedValueOnce({ data: { user: demoSession().user, session: demoSession() }, error: null });
  await onSignUpPress('x@example.com', 'secret1', setLoading);
  expect(toasts).toEqual([]);
  watched.signUp.mockResolvedValueOnce({ data: { user: null, session: null }, error: new AuthApiError('User already registered', 422, 'user_already_exists') });
  await onSignUpPress('x@example.com', 'secret1', setLoading);
  expect(toasts.map((t) => t.text1)).toEqual(['Account Exists']);
  expect(called('signUp')[0]).toMatchObject({ options: { emailRedirectTo: 'com.morvek.orvanta://verification' } });
});

it('code: a session greets the user; an answer without error and session shows nothing', async () => {
  await supabase.auth.signInWithOtp({ email: DEMO_EMAIL });
  const code = backend.codeMailedTo(DEMO_EMAIL) ?? '';
  await otpVerify(DEMO_EMAIL, code, setLoading);
  expect((await session())?.user.id).toBe(DEMO_USER_ID);
  watched.verifyOtp.mockResolvedValueOnce({ data: { user: null, session: null }, error: null });
  await otpVerify(DEMO_EMAIL, '654321', setLoading);
  expect(toasts.map((t) => [t.type, t.text1])).toEqual([['success', 'Welcome!']]);
  expect(called('verifyOtp')[0]).toEqual({ email: DEMO_EMAIL, token: code, type: 'email' });
});

it('reset mail: sent without creating an account, to the reset address', async () => {
  await sendPasswordResetEmail(DEMO_EMAIL, setLoading);
  expect(backend.codeMailedTo(DEMO_EMAIL)).toBeDefined();
  expect(called('signInWithOtp')[0]).toEqual({
    email: DEMO_EMAIL,
    options: { emailRedirectTo: 'com.dalnet.orvanta://reset', shouldCreateUser: false },
  });
  expect(toasts.map((t) => t.text1)).toEqual(['Email Sent']);
});

describe('password change', () => {
  it.each([
    ['different passwords', 'secret1', 'secret2', "Passwords Don't Match"],
    ['five characters', '12345', '12345', 'Password Too Short'],
  ])('%s: refused without asking the backend', async (_case, a, b, title) => {
    await resetPassword(a, b, setLoading);
    expect(called('updateUser')).toHaveLength(0);
    expect(toasts.map((t) => t.text1)).toEqual([title]);
    expect(loading).toEqual([true, false]);
  });

  it('six characters go to the backend; without a session the answer reads "Session Expired"', async () => {
    await resetPassword('123456', '123456', setLoading);
    expect(called('updateUser')).toHaveLength(1);
    expect(toasts.map((t) => t.text1)).toEqual(['Session Expired']);
  });
});

describe('links of a provider sign-in', () => {
  it('reads query and fragment parameters', () => {
    expect(linkParams('com.morvek.orvanta://welcome?a=1&b=x%20y#access_token=t&refresh_token=r')).toEqual({
      a: '1',
      b: 'x y',
      access_token: 't',
      refresh_token: 'r',
    });
  });

  it('a link without access token creates no session and writes no mirror keys', async () => {
    expect(await createSessionFromUrl('com.morvek.orvanta://welcome?state=1')).toBeUndefined();
    expect(called('setSession')).toHaveLength(0);
    expect(storage.getAllKeys()).toEqual([]);
  });

  it('a link of the app’s scheme with tokens sets the session and writes the session mirror', async () => {
    const { access_token, refresh_token } = await backend.sessionOf(grace);
    const token = await createSessionFromUrl(`com.morvek.orvanta://welcome#access_token=${access_token}&refresh_token=${refresh_token}`);
    expect(called('setSession')[0]).toEqual({ access_token, refresh_token });
    expect(token).toBe((await session())?.access_token);
    expect(storage.getString(storeKeys.user.email)).toBe(DEMO_EMAIL);
    expect(typeof storage.getNumber(storeKeys.user.expiresAt)).toBe('number');
    expect(storage.getString(storeKeys.user.id)).toBe(DEMO_USER_ID);
  });

  it.each(['https://evil.example/welcome#access_token=at&refresh_token=rt', 'otherapp://welcome#access_token=at'])(
    'tokens of a link outside the app are never used (%s)',
    async (url) => {
      expect(await createSessionFromUrl(url)).toBeUndefined();
      expect(called('setSession')).toHaveLength(0);
    },
  );

  it('an error code in the link is thrown', async () => {
    await expect(createSessionFromUrl('com.morvek.orvanta://welcome#error=access_denied&error_code=otp_expired')).rejects.toThrow(
      'otp_expired',
    );
  });

  it('oAuthLogin opens the provider’s page and ends on the welcome link; a cancelled browser shows nothing', async () => {
    const open = WebBrowser.openAuthSessionAsync as jest.Mock;
    open.mockResolvedValueOnce({ type: 'cancel' });
    await oAuthLogin(setLoading, 'google');
    expect(open).toHaveBeenCalledWith(expect.stringMatching(`^${APP_BACKEND_URL}/auth/v1/authorize\\?provider=google&`), 'com.morvek.orvanta://welcome');
    expect(toasts).toEqual([]);
    expect(loading).toEqual([true, false]);
    open.mockResolvedValueOnce({
      type: 'success',
      url: 'com.morvek.orvanta://welcome?message=A+confirmation+email+has+been+sent',
    });
    await oAuthLogin(setLoading, 'google');
    expect(toasts).toEqual([expect.objectContaining({ type: 'info', text1: 'Check Your Email', swipeable: false })]);
  });

  it('oAuthLogin throws the backend’s failure after clearing loading', async () => {
    watched.signInWithOAuth.mockResolvedValueOnce({ data: { provider: 'google', url: null }, error: new AuthError('provider off') });
    await expect(oAuthLogin(setLoading, 'google')).rejects.toThrow('provider off');
    expect(loading).toEqual([true, false]);
  });
});
