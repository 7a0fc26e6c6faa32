// The e-mail and provider sign-in operations. Each makes one call to the backend's auth service, turns
// the outcome into a toast (phrase tables: signInMessages.ts) and drives the loading flag that the calling
// screen passes in, on every outcome. None navigates: a new session reaches the auth state, and the
// redirect guard moves the user on. The e-mail operations never throw; the provider path throws its
// failures to the caller after clearing the loading flag.
import { type Provider, type Session } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import { authLinks, isAppLink } from './authLinks';
import { logger } from './logger';
import {
  CODE_ERRORS,
  PASSWORD_UPDATE_ERRORS,
  RESET_EMAIL_ERRORS,
  SIGN_IN_ERRORS,
  SIGN_UP_ERRORS,
  SUCCESS_TOASTS,
  toastForError,
  type PhraseRow,
} from './signInMessages';
import { storage } from './storage';
import { storeKeys } from './storeKeys';
import { supabase } from './supabase';
import { showToast } from '@/ui/toast';

export type SetLoading = (loading: boolean) => void;

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error ?? '');
}

function statusOf(error: unknown): number | undefined {
  const status = error && typeof error === 'object' && 'status' in error ? (error as { status: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

function showError(table: PhraseRow[], error: unknown, what: string): void {
  const message = messageOf(error);
  logger.error(`❌ ${what} error:`, message);
  showToast({ type: 'error', ...toastForError(table, message, statusOf(error)) });
}

/** Writes the session mirror (`user.expiresAt`, `user.email`, `user.id`, `user.createdAt`). */
export function onSignIn({ session }: { session: Session }): void {
  if (session.expires_at !== undefined) storage.set(storeKeys.user.expiresAt, session.expires_at);
  if (session.user.email) storage.set(storeKeys.user.email, session.user.email);
  storage.set(storeKeys.user.id, session.user.id);
  if (session.user.created_at) storage.set(storeKeys.user.createdAt, session.user.created_at);
}

/** The query and fragment parameters of a link, the fragment winning. */
export function linkParams(url: string): Record<string, string> {
  const params: Record<string, string> = {};
  const [beforeHash, fragment = ''] = url.split('#', 2);
  const query = beforeHash.includes('?') ? beforeHash.slice(beforeHash.indexOf('?') + 1) : '';
  for (const part of [query, fragment]) {
    for (const pair of part.split('&')) {
      if (!pair) continue;
      const at = pair.indexOf('=');
      const key = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      try {
        params[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // A malformed pair is skipped.
      }
    }
  }
  return params;
}

/**
 * The session of a link on which a provider sign-in ended: its access token, or nothing when the link
 * carries none. Only links of the app's own scheme are read; any other link gives nothing. Throws on
 * failure (an error code in the link, a session the backend refuses).
 */
export async function createSessionFromUrl(url: string): Promise<string | undefined> {
  if (!isAppLink(url)) {
    logger.warn('⚠️ Ignoring sign-in tokens of a link outside the app');
    return undefined;
  }
  const params = linkParams(url);
  const errorCode = params.error_code ?? params.error;
  if (errorCode) throw new Error(errorCode);
  const accessToken = params.access_token;
  if (!accessToken) return undefined;
  const { data, error } = await supabase.auth.setSession({
    access_token: accessToken,
    refresh_token: params.refresh_token ?? '',
  });
  if (error) throw error;
  if (!data.session) return undefined;
  onSignIn({ session: data.session });
  return data.session.access_token;
}

export async function onSignInPress(email: string, password: string, setLoading: SetLoading): Promise<void> {
  setLoading(true);
  try {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) showError(SIGN_IN_ERRORS, error, 'Sign in');
  } catch (error) {
    showError(SIGN_IN_ERRORS, error, 'Sign in');
  } finally {
    setLoading(false);
  }
}

export async function otpVerify(email: string, token: string, setLoading: SetLoading): Promise<void> {
  setLoading(true);
  try {
    const { data, error } = await supabase.auth.verifyOtp({ email, token, type: 'email' });
    if (error) showError(CODE_ERRORS, error, 'Code verification');
    else if (data.session) showToast({ type: 'success', ...SUCCESS_TOASTS.codeSignedIn });
  } catch (error) {
    showError(CODE_ERRORS, error, 'Code verification');
  } finally {
    setLoading(false);
  }
}

export async function sendPasswordResetEmail(email: string, setLoading: SetLoading): Promise<void> {
  setLoading(true);
  try {
    const { error } = await supabase.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: authLinks.reset, shouldCreateUser: false },
    });
    if (error) showError(RESET_EMAIL_ERRORS, error, 'Reset mail');
    else showToast({ type: 'success', ...SUCCESS_TOASTS.resetEmailSent });
  } catch (error) {
    showError(RESET_EMAIL_ERRORS, error, 'Reset mail');
  } finally {
    setLoading(false);
  }
}

export async function resetPassword(password: string, repeated: string, setLoading: SetLoading): Promise<void> {
  setLoading(true);
  try {
    if (password !== repeated) {
      showToast({ type: 'error', ...SUCCESS_TOASTS.passwordsDiffer });
      return;
    }
    if ([...password].length < 6) {
      showToast({ type: 'error', ...SUCCESS_TOASTS.passwordTooShort });
      return;
    }
    const { error } = await supabase.auth.updateUser({ password });
    if (error) showError(PASSWORD_UPDATE_ERRORS, error, 'Password update');
    else showToast({ type: 'success', ...SUCCESS_TOASTS.passwordUpdated });
  } catch (error) {
    showError(PASSWORD_UPDATE_ERRORS, error, 'Password update');
  } finally {
    setLoading(false);
  }
}

export async function onSignUpPress(email: string, password: string, setLoading: SetLoading): Promise<void> {
  setLoading(true);
  try {
    const { data, error } = await supabase.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: authLinks.verification },
    });
    if (error) showError(SIGN_UP_ERRORS, error, 'Sign up');
    else if (!data.session?.user) showToast({ type: 'info', ...SUCCESS_TOASTS.checkEmail });
  } catch (error) {
    showError(SIGN_UP_ERRORS, error, 'Sign up');
  } finally {
    setLoading(false);
  }
}

/** A provider sign-in in an in-app browser session that ends on the app's welcome link. */
export async function oAuthLogin(setLoading: SetLoading, provider: Provider): Promise<void> {
  setLoading(true);
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider,
    options: { redirectTo: authLinks.welcome, skipBrowserRedirect: true },
  });
  if (error) {
    setLoading(false);
    throw error;
  }
  try {
    const result = await WebBrowser.openAuthSessionAsync(data?.url ?? '', authLinks.welcome);
    if (result.type === 'success') {
      await createSessionFromUrl(result.url);
      if (result.url.includes('A+confirmation+email+has+been+sent')) {
        showToast({ type: 'info', ...SUCCESS_TOASTS.checkEmail, swipeable: false });
      }
      if (result.url.includes('Database+error+saving+new+user')) {
        showToast({ type: 'error', ...SUCCESS_TOASTS.providerError, swipeable: false });
      }
    }
  } finally {
    setLoading(false);
  }
}
