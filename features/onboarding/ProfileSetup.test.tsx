/*
 * Drives the ProfileSetup screen inside a rendered router, with the api module and the photo
 * library replaced by mocks. A test first sets what the screen will meet (the mocks' answers,
 * stored values, the shared `auth`) and only then calls `start`, because the screen reads the
 * onboarding denomination once, on mount. The helpers then fill, pick and submit as a user would,
 * each inside an async `act` so that pending promises settle before the next check. Outcomes are
 * read from the toasts, the stored keys, the arguments of the mocks and the current path.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { type ReactNode } from 'react';
import { Text } from 'react-native';
import { AuthContext, type AuthContextValue } from '@/services/auth';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { ToastHost } from '@/ui/toast';
import { loadRecentPrayers, type PrayerRow, setupProfile, uploadAvatar } from './profileSetupApi';
import ProfileSetup from './ProfileSetup';

// The backend calls are the screen's api module (tested on its own); each test scripts their answers.
jest.mock('./profileSetupApi', () => ({
  uploadAvatar: jest.fn(),
  setupProfile: jest.fn(),
  loadRecentPrayers: jest.fn(),
}));
// The photo library is the phone's; each test says what the user picks.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * The same functions the screen imports: jest hoists the mock calls above the imports, so these
 * casts only add the mock typing.
 */
const upload = uploadAvatar as jest.MockedFunction<typeof uploadAvatar>;
const setup = setupProfile as jest.MockedFunction<typeof setupProfile>;
const recent = loadRecentPrayers as jest.MockedFunction<typeof loadRecentPrayers>;
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * Read by Wrapper when it renders, so a test that wants another session assigns it before `start`.
 */
let auth: Partial<AuthContextValue>;
const setHasCompletedSetup = jest.fn();
/**
 * `auth` is spread over a null user and session, so an empty object gives a signed-out context
 * with no setHasCompletedSetup at all. ToastHost sits beside the routes, which keeps a toast
 * findable after the screen has been replaced.
 */
function Wrapper({ children }: { children: ReactNode }) {
  return (
    <AuthContext.Provider value={{ user: null, session: null, ...auth } as AuthContextValue}>
      {children}
      <ToastHost />
    </AuthContext.Provider>
  );
}
/**
 * The session holds just the user id, the one part of it the screen reads; the cast stands in for
 * the rest.
 */
const signedIn = () => ({ session: { user: { id: 'user-3' } } as AuthContextValue['session'], setHasCompletedSetup });

/**
 * Registers the screen and both places it can lead to, so that navigation ends on a real route.
 * The groups in parentheses do not show in the path: the prayer route is reached as /prayer/p-1.
 */
function start() {
  return renderRouter(
    {
      'setup/profile': ProfileSetup,
      home: () => <Text>Home screen</Text>,
      '(auth)/(stack)/prayer/[id]': () => <Text>Prayer screen</Text>,
    },
    { initialUrl: '/setup/profile', wrapper: Wrapper },
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  storage.clearAll();
  auth = signedIn();
  setHasCompletedSetup.mockClear();
  upload.mockReset();
  setup.mockReset();
  recent.mockReset();
  // Has to follow the reset: with a user present the screen chains `then` on this call as soon as
  // it mounts, and a reset mock would return undefined.
  recent.mockResolvedValue({ data: [], error: null });
  picker.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Elements hidden from accessibility do not count, so a text passes only if a screen reader could
 * reach it too.
 */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;
const submit = () => screen.getByRole('button', { name: 'Complete Setup' });
/**
 * Without a denomination no pill is pressed, and the value prefilled from storage, if any, stays
 * in force.
 */
async function fill(name: string, username: string, denomination?: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Enter your name'), name);
    fireEvent.changeText(screen.getByLabelText('Choose a username'), username);
    if (denomination) fireEvent.press(screen.getByRole('button', { name: denomination }));
  });
}
/**
 * The async `act` waits for the submit handler's chain of upload and setup, whose mocked answers
 * resolve at once.
 */
async function pressSubmit() {
  await act(async () => {
    fireEvent.press(submit());
  });
}
/**
 * Finds the button by its first label, so it works only while no picture is picked; afterwards the
 * label is 'Change photo'.
 */
async function pickPicture(uri = 'file:///cache/crop.png', mimeType = 'image/png') {
  picker.mockResolvedValue({ canceled: false, assets: [{ uri, mimeType }] });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
  });
}

describe('ProfileSetup submit', () => {
  it('is refused while a field is missing', async () => {
    start();
    await fill('Ana', '', 'Catholic');
    // The disabled state and the press are both checked, as handleSubmit tests the fields again by
    // itself before it calls the backend.
    expect(submit().props.accessibilityState.disabled).toBe(true);
    await pressSubmit();
    expect(setup).not.toHaveBeenCalled();
  });

  // Each row changes one step of a submission that has a working upload. `calls` tells how far it
  // got: 0 when it stopped before setupProfile, 1 when setupProfile itself gave the failure.
  it.each([
    {
      outcome: 'no session',
      // Replaces the whole context value, which drops the session but keeps the setter, so the
      // missing session is the sole reason for the stop.
      arrange: () => (auth = { setHasCompletedSetup }),
      toast: 'Session not found. Please try logging in again.',
      calls: 0,
    },
    {
      outcome: 'an upload error',
      arrange: () =>
        upload.mockResolvedValue({ data: null, error: { kind: 'refused', message: 'The object exceeded the maximum size' } }),
      toast: 'The object exceeded the maximum size',
      calls: 0,
    },
    {
      outcome: 'setup_profile refusing',
      // A refusal comes as data with `success: false` and a null error, which takes a different
      // branch from a failed call.
      arrange: () =>
        setup.mockResolvedValue({ data: { success: false, message: 'Username is already taken' }, error: null }),
      toast: 'Username is already taken',
      calls: 1,
    },
    {
      outcome: 'setup_profile refusing without a message',
      arrange: () => setup.mockResolvedValue({ data: { success: false }, error: null }),
      toast: 'Failed to set up profile. Please try again.',
      calls: 1,
    },
    {
      outcome: 'the call failing',
      arrange: () => setup.mockResolvedValue({ data: null, error: { kind: 'offline', message: 'Failed to fetch' } }),
      toast: 'Failed to fetch',
      calls: 1,
    },
  ])('$outcome: error toast "$toast", every field kept', async ({ arrange, toast, calls }) => {
    upload.mockResolvedValue({ data: 'http://127.0.0.1/storage/v1/object/public/avatars/user-3/0.5.png', error: null });
    // Runs after the default upload answer, so that a row can override it, and before `start`, so
    // that its `auth` is in place for the first render.
    arrange();
    start();
    await pickPicture();
    await fill('Ana', 'ana_r', 'Orthodox');
    await pressSubmit();
    expect(shown('Error')).toBe(true);
    expect(shown(toast)).toBe(true);
    expect(setup).toHaveBeenCalledTimes(calls);
    expect(setHasCompletedSetup).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Enter your name').props.value).toBe('Ana');
    expect(screen.getByLabelText('Choose a username').props.value).toBe('ana_r');
    expect(screen.getByRole('button', { name: 'Orthodox' }).props.accessibilityState.selected).toBe(true);
    // Nothing is stored locally until the backend has accepted the profile.
    expect(storage.getString(storeKeys.user.name)).toBeUndefined();
  });

  it('success: the profile is stored, the setup flag set, and home replaces the screen', async () => {
    const url = 'http://127.0.0.1/storage/v1/object/public/avatars/user-3/0.5.png';
    upload.mockResolvedValue({ data: url, error: null });
    setup.mockResolvedValue({ data: { success: true, message: 'Profile set up successfully' }, error: null });
    // Stored before `start`, and `fill` below presses no pill, so the 'Baptist' that is sent can
    // come only from onboarding.
    storage.set(storeKeys.onboarding.denomination, 'Baptist');
    const view = start();
    await pickPicture('file:///cache/crop.png', 'image/png');
    await fill('Ana Ruiz', 'ana_r');
    await pressSubmit();
    expect(upload).toHaveBeenCalledWith('user-3', { uri: 'file:///cache/crop.png', mimeType: 'image/png' });
    expect(setup).toHaveBeenCalledWith({
      userId: 'user-3',
      name: 'Ana Ruiz',
      username: 'ana_r',
      denomination: 'Baptist',
      avatarUrl: url,
    });
    expect(storage.getString(storeKeys.user.name)).toBe('Ana Ruiz');
    expect(storage.getString(storeKeys.user.username)).toBe('ana_r');
    expect(storage.getString(storeKeys.user.denomination)).toBe('Baptist');
    expect(storage.getString(storeKeys.user.avatar)).toBe(url);
    // The onboarding choice is used up once it has become part of the profile.
    expect(storage.getString(storeKeys.onboarding.denomination)).toBeUndefined();
    expect(setHasCompletedSetup).toHaveBeenCalledWith(true);
    expect(shown('Profile Updated')).toBe(true);
    expect(view.getPathname()).toBe('/home');
  });

  it('without a picture sends no address and leaves the stored avatar alone', async () => {
    setup.mockResolvedValue({ data: { success: true }, error: null });
    storage.set(storeKeys.user.avatar, 'http://old/avatar.png');
    start();
    // Three spaces are a non-empty string, so the name counts as filled and is sent untrimmed.
    await fill('   ', 'ana', 'Pentecostal');
    await pressSubmit();
    expect(upload).not.toHaveBeenCalled();
    expect(setup).toHaveBeenCalledWith(expect.objectContaining({ name: '   ', avatarUrl: null }));
    expect(storage.getString(storeKeys.user.avatar)).toBe('http://old/avatar.png');
  });

  it('a denomination from onboarding outside the five pills highlights none and is sent unchanged', async () => {
    setup.mockResolvedValue({ data: { success: true }, error: null });
    storage.set(storeKeys.onboarding.denomination, 'Lutheran');
    start();
    await fill('Ana', 'ana');
    // A pill is selected by exact equality with the state, so 'Lutheran' matches none, yet as a
    // non-empty value it still enables the button.
    for (const pill of ['Catholic', 'Orthodox', 'Pentecostal', 'Non-Denominational', 'Baptist']) {
      expect(screen.getByRole('button', { name: pill }).props.accessibilityState.selected).toBe(false);
    }
    expect(submit().props.accessibilityState.disabled).toBe(false);
    await pressSubmit();
    expect(setup).toHaveBeenCalledWith(expect.objectContaining({ denomination: 'Lutheran' }));
  });

  it('cancelling the photo library keeps the picture picked before', async () => {
    start();
    await pickPicture('file:///cache/first.jpg', 'image/jpeg');
    // A cancelled pick yields no asset, so the picture state is not touched.
    picker.mockResolvedValue({ canceled: true, assets: null });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    });
    expect(screen.getByTestId('profile-setup-picture').props.source).toEqual({ uri: 'file:///cache/first.jpg' });
  });
});

describe('ProfileSetup recent requests', () => {
  // `tags` is left unknown so that a test can pass any shape; the double cast gets past the row
  // type.
  const row = (id: string, text: string, tags: unknown): PrayerRow => ({ id, text, tags }) as unknown as PrayerRow;

  it('lists the five most recent with their tags, each opening its request', async () => {
    // The second row has null tags, which must draw as a request without pills.
    recent.mockResolvedValue({
      data: [row('p-1', 'Pray for my mother', [{ id: 1, text: 'Family' }]), row('p-2', 'Exams next week', null)],
      error: null,
    });
    const view = start();
    // An empty `act` gives the load started on mount time to resolve and its state updates time to
    // land.
    await act(async () => undefined);
    expect(recent).toHaveBeenCalledWith('user-3');
    expect(screen.getByText('Recent Prayer Requests')).toBeTruthy();
    expect(screen.getByText('Family')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pray for my mother' }));
    });
    expect(view.getPathname()).toBe('/prayer/p-1');
    expect(screen.getByText('Prayer screen')).toBeTruthy();
  });

  it('tells a failed load by a toast and shows no list', async () => {
    recent.mockResolvedValue({ data: null, error: { kind: 'server', message: 'boom' } });
    start();
    await act(async () => undefined);
    expect(shown('Failed to load prayers')).toBe(true);
    // The heading belongs to the list, which is drawn only when there is at least one request.
    expect(screen.queryByText('Recent Prayer Requests')).toBeNull();
  });

  it('loads nothing without a session', async () => {
    auth = {};
    start();
    await act(async () => undefined);
    expect(recent).not.toHaveBeenCalled();
  });
});
