// The settings menu as a user works it: every row and where it leads, the vibrations switch, the
// language sheet and its write, feedback, support and legal links, the footer, and sign-out through the
// real route tree (what stays in the store and what goes).
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Alert, Linking } from 'react-native';
import { changeLanguage, getCurrentLanguage } from '@/i18n';
import it_ from '@/i18n/it';
import { resetProfileService } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { anyTypeKey } from '@/test/localStore';
import { advance, fakeAuth, renderApp, renderScreen, settle } from '@/test/render';
import { scriptBackend } from '@/test/scriptedClient';
import Account, { showWelcomeModal } from './SettingsScreen';

// The build's version (under jest the app config carries none).
jest.mock('./appVersion', () => ({ appVersion: () => '1.4.2' }));

/**
 * The handle hangs on globalThis, which has no such property in its type, hence the cast wherever
 * it is used.
 */
type FeedbackGlobal = { __feedbackModal?: { openFeedbackModal?: () => void } };

const backend = appBackend();

/** The menu for the auth state given, with the app's client signed in as its user (if any). */
async function open(auth = fakeAuth()) {
  // The fake auth state feeds what the menu draws, while the language write asks the real client
  // for its session. Signing in only when the state has a user keeps the two in agreement.
  const grace = await backend.demoUser();
  if (auth.user) await backend.signIn(grace);
  const view = renderScreen(Account, { route: '(auth)/(stack)/settings', auth });
  await settle();
  return view;
}

/**
 * Matches a single text inside the button, so 'Language' finds the row that also shows the flag
 * and the chosen language. getByRole throws on no match or several, so each press is sure of its
 * target.
 */
const row = (name: string) => screen.getByRole('button', { name });
const vibrationSwitch = () => screen.getByRole('switch', { name: 'Vibrations' });
/**
 * The recorded requests show what was sent, and how often; storedLanguage reads the table itself,
 * so a request that changed no row would still be noticed.
 */
const languageWrites = () => backend.tableRequests('users', 'PATCH');
const languageUpdates = () => languageWrites().map((r) => r.body);
const storedLanguage = async () =>
  (await backend.sql<{ language: string }>('select language from public.users where id = $1', [DEMO_USER_ID]))[0].language;

// The language lives outside the rendered tree. Left on Italian by one test, it would leave the
// next without a row called Language to press.
beforeEach(() => {
  storage.clearAll();
  resetProfileService();
  changeLanguage('en');
  (Haptics.impactAsync as jest.Mock).mockClear();
});
// The feedback handle is removed because the feedback test depends on starting without one.
afterEach(() => {
  changeLanguage('en');
  delete (globalThis as FeedbackGlobal).__feedbackModal;
  jest.restoreAllMocks();
});

describe('rows', () => {
  it.each([
    ['Edit Profile', '/editProfile'],
    ['Prayer Settings', '/prayerSettings'],
    ['Notifications', '/notificationSettings'],
    ['Change Password', '/resetPassword'],
  ])('%s opens %s', async (label, path) => {
    const view = await open();
    fireEvent.press(row(label));
    await advance(10);
    expect(view.getPathname()).toBe(path);
  });

  it('lists the entries in order, with the account entries apart from the help entries', async () => {
    await open();
    // A row's name is all the text it shows, so the language row names the chosen language too.
    const names = screen
      .getAllByRole('button')
      .map((b) => (b.props.accessibilityLabel as string | undefined) ?? within(b).getAllByText(/./).map((t) => t.props.children).join(' '));
    // The glasses belong to the placeholder picture, drawn because no avatar is stored. Vibrations
    // is absent because its control has the role of a switch, and the legal pages are absent
    // because they are links.
    expect(names).toEqual([
      'Back',
      '🕶️ Edit Profile',
      'Prayer Settings',
      'Notifications',
      'Language 🇺🇸 English',
      'Change Password',
      'Leave Feedback',
      'Contact Support',
      'Sign Out',
    ]);
    expect(screen.getByText('Vibrations')).toBeTruthy();
  });

  // An empty stored text counts as no picture, just like an absent key.
  it.each([
    ['a picture', 'http://backend.test/storage/v1/object/public/files/x/avatar.png', 'settings-picture'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'settings-picture'],
    ['an empty text', '', 'anonymous-avatar'],
  ])('draws the profile row with %s in user.avatar', async (_label, avatar, testID) => {
    storage.set(storeKeys.user.avatar, avatar);
    await open();
    expect(within(row('Edit Profile')).getByTestId(testID)).toBeTruthy();
  });

  it('shows the user id and the version in the footer; no user, no id', async () => {
    const view = await open();
    expect(screen.getByTestId('settings-user-id').props.children).toBe(DEMO_USER_ID);
    expect(screen.getByText('BETA Version 1.4.2')).toBeTruthy();
    // The first tree is taken down before the signed-out one is drawn, so the two menus never
    // stand side by side.
    view.unmount();
    await open(fakeAuth({ signedOut: true }));
    expect(screen.getByTestId('settings-user-id').props.children).toBe('');
  });

  it.each([
    ['Contact Support', 'mailto:support@orvanta.app'],
    ['Privacy Policy', 'https://orvanta.app/privacy'],
    ['Terms of Service', 'https://orvanta.app/terms'],
  ])('%s opens %s', async (label, url) => {
    // The spy answers with a resolved promise, since the code under test attaches a catch to it.
    // Clearing it drops calls recorded earlier if openURL was a mock already.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await open();
    fireEvent.press(screen.getByRole(label === 'Contact Support' ? 'button' : 'link', { name: label }));
    // Comparing the whole list of calls checks the address and also that it was opened exactly
    // once.
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  // The first press finds no handle and must not throw. The handle is set after the menu is drawn,
  // so the second press works only if the lookup happens at press time.
  it('opens the feedback sheet through its handle, and without one does nothing', async () => {
    await open();
    fireEvent.press(row('Leave Feedback'));
    const openFeedbackModal = jest.fn();
    (globalThis as FeedbackGlobal).__feedbackModal = { openFeedbackModal };
    fireEvent.press(row('Leave Feedback'));
    expect(openFeedbackModal).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('signs out at once through the auth state', async () => {
    const auth = fakeAuth();
    await open(auth);
    fireEvent.press(row('Sign Out'));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
  });
});

describe('vibrations', () => {
  // With nothing stored the switch shows off, so the first press turns it on and stores true, and
  // the second stores false, the same as when false was stored.
  it.each([
    // stored before, shown, after one press, after two presses
    [undefined, false, true, false],
    [true, true, false, true],
    [false, false, true, false],
  ])('with %j stored the switch shows %j, then stores %j and %j', async (stored, shown, first, second) => {
    if (stored !== undefined) storage.set(storeKeys.vibrations, stored);
    await open();
    expect(vibrationSwitch().props.accessibilityState.checked).toBe(shown);
    fireEvent.press(vibrationSwitch());
    expect(storage.getBoolean(storeKeys.vibrations)).toBe(first);
    expect(vibrationSwitch().props.accessibilityState.checked).toBe(first);
    fireEvent.press(vibrationSwitch());
    expect(storage.getBoolean(storeKeys.vibrations)).toBe(second);
  });

  // The haptic is decided before the new value is stored, so switching off still vibrates and
  // switching on from false does not. The counts run 1, 2, 2; the last switch press left true
  // behind, so the menu row brings the count to 3.
  it('gives the press its haptic by the flag as stored before it', async () => {
    await open();
    const haptics = () => (Haptics.impactAsync as jest.Mock).mock.calls.length;
    fireEvent.press(vibrationSwitch()); // unset counts as on for the widgets; stores true
    expect(haptics()).toBe(1);
    fireEvent.press(vibrationSwitch()); // true: a haptic; stores false
    expect(haptics()).toBe(2);
    fireEvent.press(vibrationSwitch()); // false: none; stores true
    expect(haptics()).toBe(2);
    fireEvent.press(row('Prayer Settings'));
    expect(haptics()).toBe(3);
  });
});

describe('the language sheet', () => {
  const openSheet = () => fireEvent.press(row('Language'));
  // Searches inside the sheet only, leaving out the menu's own buttons. The mark comes from the
  // accessibility state, not from the drawn sign, so it checks what a screen reader is told.
  const sheetRows = () =>
    within(screen.getByTestId('language-sheet'))
      .getAllByRole('button')
      .map((b) => `${b.props.accessibilityLabel}${b.props.accessibilityState?.selected ? ' ✓' : ''}`);

  it('lists the four languages with the current one checked', async () => {
    await open();
    expect(screen.getByText('🇺🇸 English')).toBeTruthy();
    openSheet();
    expect(screen.getByText('Choose Your Language')).toBeTruthy();
    expect(sheetRows()).toEqual(['English ✓', 'Español', 'Italiano', 'Français', 'Cancel']);
    // The drawn sign is checked separately; getByText would throw if more than one row carried it.
    expect(screen.getByText('✓')).toBeTruthy();
  });

  it('redraws every text of the menu in the new language at once and writes it to the row', async () => {
    await open();
    openSheet();
    fireEvent.press(row('Italiano'));
    await settle();
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    // The expected words are taken from the Italian texts themselves, so a reworded translation
    // does not break the test.
    for (const key of [
      'settings',
      'editProfile',
      'prayerSettings',
      'notifications',
      'vibrations',
      'language',
      'changePassword',
      'leaveFeedback',
      'contactSupport',
      'signOut',
      'privacyPolicy',
      'termsOfService',
    ] as const) {
      // Several matches are allowed, as a word may stand in more than one place on the screen.
      expect(screen.getAllByText(it_[key] as string).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('🇮🇹 Italiano')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
    expect(getCurrentLanguage()).toBe('it');
    expect(storage.getString(storeKeys.user.language)).toBe('it');
    expect(languageUpdates()).toEqual([{ language: 'it' }]);
    // The request must be filtered to the user's own id, or the update would not be limited to one
    // row.
    expect(languageWrites()[0].query.get('id')).toBe(`eq.${DEMO_USER_ID}`);
    expect(await storedLanguage()).toBe('it');

    // The menu is Italian by now, so its row is found by the Italian word. The sheet names each
    // language in that language, which is why 'English' still works.
    fireEvent.press(row(it_.language as string));
    fireEvent.press(row('English'));
    await settle();
    expect(screen.getByText('Settings')).toBeTruthy();
    // The list holds both writes of the test, in order.
    expect(languageUpdates()).toEqual([{ language: 'it' }, { language: 'en' }]);
    expect(await storedLanguage()).toBe('en');
  });

  it('follows the choice before the backend answers', async () => {
    await open();
    // Scripted after open(), which needs a working backend to sign in. The promise never settles,
    // so a menu that waited for the answer would still show English below.
    scriptBackend(() => new Promise(() => undefined));
    openSheet();
    fireEvent.press(row('Français'));
    expect(screen.getByText('🇫🇷 Français')).toBeTruthy();
    fireEvent.press(row('Langue'));
    expect(sheetRows()).toEqual(['English', 'Español', 'Italiano', 'Français ✓', 'Annuler']);
  });

  it('Cancel and the back action change nothing and write nothing', async () => {
    await open();
    openSheet();
    fireEvent.press(row('Cancel'));
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    openSheet();
    // The phone's back action reaches a React Native modal as requestClose and has no element to
    // press, so the modal is found by its animationType prop.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    // Gives a stray write the time to arrive before the requests are counted.
    await settle();
    expect(getCurrentLanguage()).toBe('en');
    expect(languageUpdates()).toEqual([]);
  });

  // The choice is not compared with the current language, so picking English while on English
  // still sends one write.
  it('choosing the current language runs the same steps', async () => {
    await open();
    openSheet();
    fireEvent.press(row('English'));
    await settle();
    expect(languageUpdates()).toEqual([{ language: 'en' }]);
  });

  it('tells of a failed write and keeps the language switched', async () => {
    await open();
    // The error is returned, not thrown; its message is the part that ends up in the toast after
    // 'Error: '.
    scriptBackend(() => ({ data: null, error: { message: 'connection reset', code: '08006' } }));
    openSheet();
    fireEvent.press(row('Español'));
    await settle();
    expect(screen.getByText('Language Sync Failed')).toBeTruthy();
    expect(screen.getByText('Error: connection reset')).toBeTruthy();
    expect(getCurrentLanguage()).toBe('es');
    expect(storage.getString(storeKeys.user.language)).toBe('es');
  });

  it('without a signed-in user switches the language and writes nothing', async () => {
    await open(fakeAuth({ signedOut: true }));
    openSheet();
    fireEvent.press(row('Italiano'));
    await settle();
    expect(getCurrentLanguage()).toBe('it');
    // With no session the sync ends before any request is made.
    expect(languageUpdates()).toEqual([]);
  });
});

describe('sign-out from the menu', () => {
  it.each([
    ['/welcome', 'finished onboarding on this phone', true],
    ['/onboarding', 'did not finish onboarding here', undefined],
  ])('ends on %s for a user who %s; the mirror and settings stay, the day counters go', async (path, _label, onboarded) => {
    // The app is drawn with its real auth here, so it needs a kept session instead of the fake
    // state used above.
    await backend.keepSession(await backend.demoUser());
    // This flag alone separates the two rows. The case ending on /welcome needs it to be readable
    // after sign-out too.
    if (onboarded) storage.set(storeKeys.onboardingCompleted, true);
    storage.set(storeKeys.prayerTheme, 'ocean');
    storage.set(anyTypeKey(storeKeys.unwritten.dailyPrayerCount), 2);
    storage.set(anyTypeKey(storeKeys.unwritten.lastPrayerDate), '2026-03-10');
    storage.set(anyTypeKey(storeKeys.dailyRequestLimit), '3');
    storage.set(storeKeys.prayerDuration, 90);
    const app = renderApp({ url: '/settings' });
    await advance(100);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await advance(200);
    expect(app.getPathname()).toBe(path);
    expect(storage.getString(storeKeys.user.name)).toBe('Grace Miller');
    expect(storage.getString(storeKeys.prayerTheme)).toBe('ocean');
    expect(storage.getNumber(storeKeys.prayerDuration)).toBe(90);
    // The list of keys is checked instead of the values, because the counters have different types
    // and a getter of the wrong type could miss one that is still stored.
    for (const key of ['dailyPrayerCount', 'lastPrayerDate', 'dailyRequestLimit']) expect(storage.getAllKeys()).not.toContain(key);
  });
});

it('the welcome alert resolves true once its button is pressed and remembers it was shown', async () => {
  // The alert is replaced by a function that shows nothing, so the test presses the button by
  // calling its onPress from the recorded arguments.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Not awaited here: the promise resolves only on the press, and waiting at this point would
  // hang.
  const shown = showWelcomeModal();
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Welcome to Orvanta! 🙏');
  expect(message?.split('\n\n')).toHaveLength(3);
  expect(buttons?.map((b) => b.text)).toEqual(["Let's Begin"]);
  buttons?.[0].onPress?.();
  await expect(shown).resolves.toBe(true);
  expect(storage.getBoolean(storeKeys.hasShownWelcomeModal)).toBe(true);
});
