// The password change as a user works it: the checks in their order, the backend's own refusal, the
// success with its way back, leaving before that way back, and no password in any log line.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AuthApiError } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { captureLogs } from '@/services/logger';
import { storage } from '@/services/storage';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { DEMO_EMAIL, DEMO_PASSWORD } from '@/test/demo';
import { advance, fakeAuth, renderScreen, settle } from '@/test/render';
import { passwordProblem } from './changePassword';
import ResetPasswordScreen, { BACK_AFTER_SUCCESS_MS } from './ResetPasswordScreen';

/**
 * The log test types this text and then searches the captured lines for it, so it has to be a text
 * that no ordinary log line would contain by chance.
 */
const SECRET = 'Tr1cky-pass';
const backend = appBackend();
// The client's password changes, made for real and watched.
let changes: jest.SpyInstance;

/** The screen pushed from the settings menu, which was pushed from home (signed in as the auth state's user). */
async function open(auth = fakeAuth()) {
  // The auth state drives what the screen believes, while the client's own session decides what
  // the backend accepts. Both are set to the same user here; with a signed-out state the client
  // stays signed out too.
  const grace = await backend.demoUser();
  if (auth.user) await backend.signIn(grace);
  // A spy without an implementation calls through, so a change reaches the test backend unless a
  // test scripts a single call. Such scripting has to come after open(), because the spy is made
  // here.
  changes = jest.spyOn(supabase.auth, 'updateUser');
  const view = renderScreen(ResetPasswordScreen, { route: '(auth)/(stack)/resetPassword', url: '/home', auth });
  await settle();
  // The stack becomes home, settings, password change. One pop therefore ends on /settings and a
  // surplus pop on /home, which is how the tests below notice a second one.
  act(() => router.push('/settings'));
  await advance(10);
  act(() => router.push('/resetPassword'));
  await advance(10);
  expect(view.getPathname()).toBe('/resetPassword');
  return view;
}

/**
 * Both fields are set on each call, so type('', 'abcdef') also empties a first field filled
 * earlier.
 */
function type(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirmation);
}
/**
 * Looked up anew at each use, since the loading animation takes the button off the screen and a
 * kept node would be stale.
 */
const button = () => screen.getByRole('button', { name: 'Update Password' });
/** The attributes of each change asked of the backend. */
const passwordChanges = () => changes.mock.calls.map(([attributes]) => Object.keys(attributes as object));
/** Whether the demo user's password is now this one. */
const passwordIs = (password: string) =>
  backend.sessionOf({ email: DEMO_EMAIL, password }).then(
    () => true,
    () => false,
  );

beforeEach(() => storage.clearAll());
// Takes the updateUser spy off again, so the next open() starts with an empty list of calls.
afterEach(() => jest.restoreAllMocks());

describe('the checks, in order', () => {
  // Rows with several faults pin the order: signed out with 'abc' and 'xyz' breaks all three rules
  // and reports the login. The comparison is exact, so a capital or a trailing space counts as a
  // difference, and six spaces pass because nothing is trimmed.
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
    // An empty list shows that a failed check ends the attempt before the backend is asked.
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
    expect(passwordChanges()).toEqual([['password']]);
    expect(await passwordIs('abcdef')).toBe(true);
    expect(screen.getByText('Password updated successfully')).toBeTruthy();
    expect(screen.getByLabelText('New Password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('');
    // At 1450 ms the screen still stands; the next 100 ms cross the 1500 ms mark. The final wait
    // of 3000 ms would reveal a second pop, which would land on /home.
    await advance(BACK_AFTER_SUCCESS_MS - 50);
    expect(view.getPathname()).toBe('/resetPassword');
    await advance(100);
    expect(view.getPathname()).toBe('/settings');
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/settings');
  });

  it('shows the loading animation in place of the whole screen while the backend answers', async () => {
    await open();
    // The resolver is handed out only when updateUser is called, so answer does nothing until the
    // button has been pressed and the screen has settled.
    let answer: (value: unknown) => void = () => undefined;
    changes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    expect(screen.queryByText('Change Password')).toBeNull();
    act(() => answer({ data: { user: null }, error: null }));
    await settle();
    expect(screen.queryByTestId('loading-animation')).toBeNull();
  });

  // A null in the second column leaves the call real: the demo user's present password is sent and
  // the backend itself refuses it. The other row makes the call reject instead of returning an
  // error.
  it.each([
    // the case, what the call does, the password typed, the words shown
    ['a refusal shows the backend\'s own words', null, DEMO_PASSWORD, 'New password should be different from the old password.'],
    ['a failed call shows the unexpected error', new TypeError('Network request failed'), 'abcdef', 'An unexpected error occurred'],
  ])('%s and keeps the fields and the screen', async (_label, thrown, typed, message) => {
    const view = await open();
    if (thrown) changes.mockRejectedValueOnce(thrown);
    type(typed, typed);
    fireEvent.press(button());
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('New Password').props.value).toBe(typed);
    // Waiting twice the delay shows that a failure schedules no way back.
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/resetPassword');
  });

  it('after the user went back during the wait, pops nothing more', async () => {
    const view = await open();
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    // The user pops the screen while the 1500 ms are running. If leaving did not cancel the timer,
    // it would pop /settings as well.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(10);
    expect(view.getPathname()).toBe('/settings');
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/settings');
  });

  it('after the user left while the backend answered, pops nothing', async () => {
    const view = await open();
    let answer: (value: unknown) => void = () => undefined;
    changes.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    type('abcdef', 'abcdef');
    fireEvent.press(button());
    await settle();
    // The header's Back button is hidden with the rest of the screen during the wait, so the test
    // leaves through the router.
    act(() => router.back());
    await advance(10);
    act(() => answer({ data: { user: null }, error: null }));
    await advance(BACK_AFTER_SUCCESS_MS * 2);
    expect(view.getPathname()).toBe('/settings');
    // The toast appears although the screen is gone, because the password did change; only the
    // field reset and the timer depend on the screen.
    expect(screen.getByText('Password updated successfully')).toBeTruthy();
  });

  it('never writes the password into a log line', async () => {
    // Capturing starts before the screen is drawn, so lines written while opening are searched
    // too.
    const logs = captureLogs();
    try {
      await open();
      // Three presses cover a returned refusal, a rejected call and a real success. The text is
      // typed once, since both failures keep the fields filled.
      changes.mockResolvedValueOnce({ data: { user: null }, error: new AuthApiError('Password is known to be weak', 422, 'weak_password') });
      type(SECRET, SECRET);
      fireEvent.press(button());
      await settle();
      changes.mockRejectedValueOnce(new Error('offline'));
      fireEvent.press(button());
      await settle();
      fireEvent.press(button());
      await settle();
    } finally {
      // Stopped in finally, so that a failing step does not leave the capture running for later
      // tests.
      logs.stop();
    }
    expect(passwordChanges()).toHaveLength(3);
    expect(await passwordIs(SECRET)).toBe(true);
    // Without this line the search for the password would also pass on an empty capture.
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(logs.text()).not.toContain(SECRET);
  });
});
