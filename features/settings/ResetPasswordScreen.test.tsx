// The password change as a user works it: the checks in their order, the backend's own refusal, the
// success with its way back, leaving before that way back, and no password in any log line.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AuthApiError } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { captureLogs } from '@/services/logger';
import { storage } from '@/services/storage';
import { type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { advance, fakeAuth, renderScreen, settle } from '@/test/render';
import { passwordProblem } from './changePassword';
import ResetPasswordScreen, { BACK_AFTER_SUCCESS_MS } from './ResetPasswordScreen';

const SECRET = 'Tr1cky-pass';
let backend: FakeBackend;

/** The screen pushed from the settings menu, which was pushed from home. */
async function open(auth = fakeAuth()) {
  backend = installFakeBackend({ signedIn: true });
  const view = renderScreen(ResetPasswordScreen, { route: '(auth)/(stack)/resetPassword', url: '/home', auth });
  await settle();
  act(() => router.push('/settings'));
  await advance(10);
  act(() => router.push('/resetPassword'));
  await advance(10);
  expect(view.getPathname()).toBe('/resetPassword');
  return view;
}

function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
}
const button = () => screen.getByRole('button', { name: 'Update Password' });
const passwordChanges = () => backend.auth.calls.filter((c) => c.method === 'updateUser');

beforeEach(() => storage.clearAll());

describe('the checks, in order', () => {
  it.each([
    // signed in, new password, confirmation, the first check that fails
    [false, 'abcdef', 'abcdef', 'loginRequired'],
    [false, 'abc', 'xyz', 'loginRequired'],
    [true, 'abc', 'abcd', 'passwordsDoNotMatch'],
    [true, 'abcdef', 'abcdeF', 'passwordsDoNotMatch'],
    [true, 'abcdef ', 'abcdef', 'passwordsDoNotMatch'],
    [true, 'abcde', 'abcde', 'passwordTooShort'],
    [true, '', '', 'passwordTooShort'],
    [true, 'abcdef', 'abcdef', null],
    [true, '      ', '      ', null],
  ])('signed in %s, %j and %j: %s', (signedIn, password, confirmation, problem) => {
    expect(passwordProblem(signedIn, password, confirmation)).toBe(problem);
  });

  it.each([
    ['no user', fakeAuth({ signedOut: true }), 'abcdef', 'abcdef', 'Login Required'],
    ['two different texts, the first too short', fakeAuth(), 'abc', 'abcd', 'Passwords do not match'],
    ['5 characters', fakeAuth(), 'abcde', 'abcde', 'Password must be at least 6 characters'],
  ])('%s: an error toast, the texts kept, nothing sent', async (_label, auth, password, confirmation, message) => {
    const view = await open(auth);
    type(password, confirmation);
    fireEvent.press(button());
    await settle();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('New Password').props.value).toBe(password);
    expect(passwordChanges()).toEqual([]);
    expect(view.getPathname()).toBe('/resetPassword');
  });

  it('keeps the button disabled until both fields hold text', async () => {
    await open();
    expect(button().props.accessibilityState.disabled).toBe(true);
    type('abcdef', '');
    expect(button().props.accessibilityState.disabled).toBe(true);
    type('', 'abcdef');
    expect(button().props.accessibilityState.disabled).toBe(true);
    type('abcdef', 'abcdef');
    expect(button().props.accessibilityState.disabled).toBe(false);
  });
});

describe('the change', () => {
  it('sets the password, empties the fields and goes back to the menu 1500 ms after the toast', async () => {
    const view = await open();
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    expect(passwordChanges()).toEqual([{ method: 'updateUser', args: [['password']] }]);
    expect(screen.getByText('Password updated successfully')).toBeTruthy();
    expect(screen.getByLabelText('New Password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('');
    await advance(BACK_AFTER_SUCCESS_MS - 50);
    expect(view.getPathname()).toBe('/resetPassword');
    await advance(100);
    expect(view.getPathname()).toBe('/settings');
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/settings');
  });

  it('shows the loading animation in place of the whole screen while the backend answers', async () => {
    await open();
    let answer: (value: unknown) => void = () => undefined;
    backend.auth.overrides.set('updateUser', () => new Promise((resolve) => (answer = resolve)));
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    expect(screen.queryByText('Change Password')).toBeNull();
    act(() => answer({ data: { user: null }, error: null }));
    await settle();
    expect(screen.queryByTestId('loading-animation')).toBeNull();
  });

  it.each([
    ['a refusal shows the backend\'s own words', () => ({ data: { user: null }, error: new AuthApiError('New password should be different from the old password.', 422, 'same_password') }), 'New password should be different from the old password.'],
    ['a failed call shows the unexpected error', () => Promise.reject(new TypeError('Network request failed')), 'An unexpected error occurred'],
  ])('%s and keeps the fields and the screen', async (_label, answer, message) => {
    const view = await open();
    backend.auth.overrides.set('updateUser', answer);
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('New Password').props.value).toBe('abcdef');
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/resetPassword');
  });

  it('after the user went back during the wait, pops nothing more', async () => {
    const view = await open();
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(10);
    expect(view.getPathname()).toBe('/settings');
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/settings');
  });

  it('after the user left while the backend answered, pops nothing', async () => {
    const view = await open();
    let answer: (value: unknown) => void = () => undefined;
    backend.auth.overrides.set('updateUser', () => new Promise((resolve) => (answer = resolve)));
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    act(() => router.back());
    await advance(10);
    act(() => answer({ data: { user: null }, error: null }));
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/settings');
    expect(screen.getByText('Password updated successfully')).toBeTruthy();
  });

  it('never writes the password into a log line', async () => {
    const logs = captureLogs();
    try {
      await open();
      backend.auth.overrides.set('updateUser', () => ({ data: { user: null }, error: new AuthApiError('Password is known to be weak', 422, 'weak_password') }));
      type(SECRET, SECRET);
      fireEvent.press(button());
      await settle();
      backend.auth.overrides.set('updateUser', () => Promise.reject(new Error('offline')));
      fireEvent.press(button());
      await settle();
      backend.auth.overrides.delete('updateUser');
      fireEvent.press(button());
      await settle();
    } finally {
      logs.stop();
    }
    expect(passwordChanges()).toHaveLength(3);
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(logs.text()).not.toContain(SECRET);
  });
});
