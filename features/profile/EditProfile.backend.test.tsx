// The profile editor against the local backend: a taken username is refused by the screen and by the
// backend whatever the client checked, a free one is stored in lower case, the denomination's second
// spelling is written back as the stored name, and a new picture lands at files/<id>/avatar.png with its
// public address in the row and in the auth user's `picture`.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { changeLanguage } from '@/i18n';
import * as profile from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { type LoginUser, appBackend } from '@/test/appBackend';
import { demoSession, demoUser } from '@/test/demo';
import { fakeAuth, renderScreen } from '@/test/render';
import EditProfile from './EditProfile';

// The tests wait on a real backend, some of them several times for up to 10 s each, which Jest's
// default limit of 5 s per test would cut short.
jest.setTimeout(60_000);

// A 1×1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const backend = appBackend();
let anna: LoginUser;

// Both users are created once for the whole file, and nothing here restores Anna's row between
// tests. The tests therefore compare with a row read beforehand or with the value they wrote
// themselves, not with a fresh profile.
beforeAll(async () => {
  anna = await backend.createUser({ profile: { name: 'Anna' } });
  await backend.createUser({ profile: { name: 'Ben', username: 'ben_taken' } });
});

beforeEach(async () => {
  profile.resetProfileService();
  storage.clearAll();
  await backend.signIn(anna);
});
// The controls are found by their English labels, so a test that switches to Italian must not
// leave that language to the next one.
afterEach(() => {
  jest.useRealTimers();
  changeLanguage('en');
});

/**
 * Reads the row with SQL, past the profile service and the local store, so the result is what the
 * database really holds.
 */
const rowOf = async (user: LoginUser) =>
  (await backend.sql<{ username: string | null; avatar: string | null; denomination: string | null }>(
    'select username, avatar, denomination from public.users where id = $1',
    [user.id],
  ))[0];

/** The screen for Anna on the real clock (the router's renderer starts fake timers). */
async function openScreen() {
  // The faked auth user carries Anna's real id and email, so that the screen reads and writes her
  // row in the backend.
  const authUser = demoUser({ id: anna.id, email: anna.email });
  const view = renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile', auth: fakeAuth({ user: authUser, session: demoSession(authUser) }) });
  // Real timers have to return before the wait below: the backend answers in real time, which a
  // fake clock would not follow. Seeing "Anna" in a field means the profile has loaded, so text
  // typed afterwards is not overwritten by that load.
  jest.useRealTimers();
  await screen.findByDisplayValue('Anna', {}, { timeout: 10_000 });
  return view;
}

/**
 * Returns once the press has been handled, not once the save is finished; callers wait for the
 * message that reports the outcome.
 */
async function saveUsername(typed: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), typed);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' })));
}

describe('the username', () => {
  it("refuses another user's username in the screen, in any case", async () => {
    const before = await rowOf(anna);
    await openScreen();
    await saveUsername('Ben_Taken');
    expect(await screen.findByText('Username is already taken', {}, { timeout: 10_000 })).toBeTruthy();
    // The unchanged row shows that the refusal came before any write, not just that a message
    // appeared.
    expect(await rowOf(anna)).toEqual(before);
  });

  // Calls the service directly, so the screen's own check plays no part. 23505 is PostgreSQL's
  // code for a unique violation, and the upper-case spelling shows that the rule ignores case.
  it('is refused by the backend too, whatever the client checked', async () => {
    const { data, error } = await profile.updateUser(anna.id, { username: 'BEN_TAKEN' });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '23505' });
    expect((await rowOf(anna)).username).not.toBe('ben_taken');
  });

  it('stores a free username in lower case and shows it after the fresh read', async () => {
    await openScreen();
    await saveUsername('Anna_Free_1');
    expect(await screen.findByText('Your changes have been saved', {}, { timeout: 10_000 })).toBeTruthy();
    // The saved message can appear while the field still holds what was typed, so the lower-case
    // name is waited for.
    await waitFor(() => expect(screen.getByLabelText('Username').props.value).toBe('anna_free_1'), { timeout: 10_000 });
    expect((await rowOf(anna)).username).toBe('anna_free_1');
  });
});

// Nothing presses Save here: loading the profile is enough to correct the row. The wait is on the
// database, since no message marks the write. The button still carries the Italian label of the
// longer spelling, and the exact list proves that no other button is selected.
it('writes the stored name for the second spelling it loads, under Italian too', async () => {
  await backend.setProfile(anna.id, { denomination: 'Anglican/Episcopal' });
  changeLanguage('it');
  renderScreen(EditProfile, {
    route: '(auth)/(stack)/editProfile',
    auth: fakeAuth({ user: demoUser({ id: anna.id, email: anna.email }) }),
  });
  jest.useRealTimers();
  await waitFor(async () => expect((await rowOf(anna)).denomination).toBe('Anglican'), { timeout: 10_000 });
  const marked = screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);
  expect(marked.map((b) => b.props.accessibilityLabel)).toEqual(['Anglicana/Episcopale']);
});

it('uploads a new picture and records its public address in the row and the auth metadata', async () => {
  // The mocked answer serves a single call of the picker, so it does not carry over into a later
  // one.
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///picked.png', type: 'image', width: 1, height: 1, base64: PNG_BASE64 }],
  });
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
  expect(await screen.findByText('Avatar Changed', {}, { timeout: 10_000 })).toBeTruthy();
  // The public address is put together on the client without asking the server, so a match with
  // the row does not prove that a file exists; the download below does, by comparing the stored
  // bytes with the picked ones.
  const publicUrl = supabase.storage.from('files').getPublicUrl(`${anna.id}/avatar.png`).data.publicUrl;
  expect((await rowOf(anna)).avatar).toBe(publicUrl);

  const stored = await supabase.storage.from('files').download(`${anna.id}/avatar.png`);
  expect(Buffer.from(await (stored.data as Blob).arrayBuffer()).toString('base64')).toBe(PNG_BASE64);

  // The device's copy and the auth metadata may be written after the message appears, so both are
  // polled instead of read once.
  await waitFor(() => expect(storage.getString(storeKeys.user.avatar)).toBe(`data:image/png;base64,${PNG_BASE64}`), { timeout: 10_000 });
  await waitFor(async () => {
    const [meta] = await backend.sql<{ picture: string | null }>(`select raw_user_meta_data->>'picture' as picture from auth.users where id = $1`, [anna.id]);
    expect(meta.picture).toBe(publicUrl);
  }, { timeout: 10_000 });
});
