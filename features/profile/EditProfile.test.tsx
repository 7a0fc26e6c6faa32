// The profile editor as a user works it, against the in-process backend: loading and the denomination's
// conversion, the username check and the save in their order, the picture change and the deletion mail.
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { changeLanguage } from '@/i18n';
import * as profileService from '@/services/profile';
import { resetProfileService, type UserProfile } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { appBackend } from '@/test/appBackend';
import { APP_BACKEND_URL } from '@/test/backendTraffic';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID, demoProfile } from '@/test/demo';
import { advance, fakeAuth, renderScreen, settle } from '@/test/render';
import { type Answer, scriptBackend } from '@/test/scriptedClient';
import EditProfile from './EditProfile';

/**
 * The cast changes only the type: the module must already be mocked when this file runs, since the
 * setup below calls mockReset and mockResolvedValue on the function.
 */
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
const AVATAR = `${DEMO_USER_ID}/avatar.png`;
/**
 * The address the row and the auth metadata are expected to hold. The mirror in storage holds it
 * too when the download fails, and otherwise ends with a data address.
 */
const PUBLIC_URL = `${APP_BACKEND_URL}/storage/v1/object/public/files/${AVATAR}`;
// A 1×1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * One backend serves the whole file, so rows, stored files and bucket settings outlive a test. The
 * setup before each test therefore empties the bucket and rewrites the demo user, while
 * `taken_name` is created once and stays.
 */
const backend = appBackend();
beforeAll(async () => {
  await backend.createUser({ profile: { name: 'Bob Other', username: 'taken_name' } });
});
// The client's metadata writes, made for real and watched.
let authWrites: jest.SpyInstance;
// What every bucket of the client does (its downloads are held or failed where a test says so).
type Bucket = ReturnType<typeof supabase.storage.from>;
/**
 * Each storage call in api.ts asks `from` for a bucket object again, so a spy on one such object
 * would miss the next. Spying on the prototype they share reaches them all.
 */
const buckets = Object.getPrototypeOf(supabase.storage.from('files')) as Bucket;
/**
 * Taken before a test spies on `download`, so the helper below and the held download can still
 * reach the real method. Calling `buckets.download` from inside the mock would call the mock
 * again. It is unbound and needs a bucket passed as `this`.
 */
const realDownload = buckets.download;

/** The editor opened by the demo user (signed in), whose row holds the changes given. */
async function open(profile: Partial<UserProfile> = {}) {
  // The row is written and the session opened before rendering, because the form loads from both
  // as it mounts. After settling, the tests find it filled.
  await backend.signIn(await backend.demoUser(profile));
  const view = renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile' });
  await settle();
  return view;
}

/**
 * The editor over scripted tables: the demo user's row as given (one the backend may refuse to hold),
 * and the writes and username lookups answered by `answer` (by default as the backend would).
 */
async function openScripted(profile: Partial<UserProfile>, answer: (kind: 'update' | 'lookup') => Answer | Promise<Answer> = () => ({ data: null })) {
  // The sign-in runs first and against the real backend, with the fixed credentials of the user
  // the setup has created. Only then are the table answers replaced.
  await backend.signIn({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  const scripted = scriptBackend((call) => {
    if (call.kind === 'update') return answer('update');
    // A lookup is recognised by its column list alone, `id`, as findUsernameOwner selects it. What
    // is neither an update nor a lookup counts as a profile read and gets the scripted row, so a
    // failing `answer` leaves the loading intact.
    if (call.columns === 'id') return answer('lookup');
    return { data: demoProfile(profile) };
  });
  const view = renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile' });
  await settle();
  return { view, scripted };
}

/** The stored picture of the demo user: its bytes (Base64) and type, or undefined. */
async function storedAvatar() {
  // The type comes from the storage table and the bytes from a download. Without a row the helper
  // ends here, so a test can expect undefined where no upload took place.
  const [object] = await backend.sql<{ type: string }>(
    `select metadata->>'mimetype' as type from storage.objects where bucket_id = 'files' and name = $1`,
    [AVATAR],
  );
  if (!object) return undefined;
  const { data } = await realDownload.call(supabase.storage.from('files'), AVATAR);
  return { type: object.type, base64: Buffer.from(await (data as Blob).arrayBuffer()).toString('base64') };
}

const field = (label: 'Name' | 'Username') => screen.getByLabelText(label);
const pill = (text: string) => screen.getByRole('button', { name: text });
/**
 * The labels are those on screen, so in another language they are translated: under `it` a stored
 * 'Anglican/Episcopal' gives ['Anglicana/Episcopale']. Buttons without a selected state drop out.
 */
const marked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel as string);
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const userUpdates = () => backend.tableRequests('users', 'PATCH').map((r) => r.body);
/**
 * Both the lookup and the profile read are GETs on `users`; the selected columns tell them apart,
 * `id` for the lookup and `*` for the profile.
 */
const usernameLookups = () => backend.tableRequests('users', 'GET').filter((r) => r.query.get('select') === 'id');
/**
 * Read by SQL, past the client, so it shows what the row really holds even while the client's
 * table calls are scripted.
 */
const ownRow = async () =>
  (await backend.sql<{ name: string; denomination: string }>('select name, denomination from public.users where id = $1', [DEMO_USER_ID]))[0];
/**
 * A metadata write without a picture would appear here as undefined instead of vanishing, so the
 * comparisons below also fail on an unexpected extra write.
 */
const metadataWrites = () => authWrites.mock.calls.map((c) => (c[0] as { data?: { picture?: string } }).data?.picture);

/**
 * Waits until the save has run its course. Tests that must look at the screen in the middle of a
 * save press the button themselves.
 */
async function save() {
  fireEvent.press(saveButton());
  await settle();
}

// The stored values and the profile service are cleared together, so that no profile kept from the
// test before fills the form. A pick is cancelled unless a test queues another result, and the spy
// on updateUser is set anew because the cleanup restores it.
beforeEach(async () => {
  storage.clearAll();
  resetProfileService();
  picker.mockReset();
  picker.mockResolvedValue({ canceled: true, assets: null });
  await backend.sql(`delete from storage.objects where bucket_id = 'files'`);
  await backend.demoUser();
  authWrites = jest.spyOn(supabase.auth, 'updateUser');
});
afterEach(() => {
  changeLanguage('en');
  jest.restoreAllMocks();
});

describe('loading the form', () => {
  it('shows the row in the summary and the fields, with its denomination marked', async () => {
    await open();
    expect(screen.getByText('Grace Miller')).toBeTruthy();
    expect(screen.getByText('@grace')).toBeTruthy();
    expect(field('Name').props.value).toBe('Grace Miller');
    expect(field('Username').props.value).toBe('grace');
    expect(marked()).toEqual(['Baptist']);
    // Sixteen buttons carry a selected state, true or false: the denomination pills. Buttons such
    // as the save leave it undefined and are not counted.
    expect(screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined)).toHaveLength(16);
    expect(userUpdates()).toEqual([]);
  });

  it('follows typing in the summary, with placeholders for empty fields and the name warning', async () => {
    await open();
    fireEvent.changeText(field('Name'), '');
    fireEvent.changeText(field('Username'), '');
    expect(screen.getByText('Add your name')).toBeTruthy();
    expect(screen.getByText('@Username')).toBeTruthy();
    expect(screen.getByText('Name is required to post prayer requests')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });

  it.each([
    // interface, stored value, the pill marked, the value written back (null: nothing written)
    ['en', 'Anglican/Episcopal', 'Anglican/Episcopal', 'Anglican'],
    ['es', 'Non-Denominational', 'Non-Denominational', 'Non-denominational'],
    ['it', 'Anglican/Episcopal', 'Anglicana/Episcopale', 'Anglican'],
    ['fr', 'Non-Denominational', 'Non confessionnelle', 'Non-denominational'],
    ['fr', 'Catholic', 'Catholique', null],
    ['en', '', null, null],
    ['en', null, null, null],
  ])('under %s a stored %j marks %j and writes %j', async (language, stored, shown, written) => {
    // Set before the screen renders, so the pills have their labels in the language of the case.
    // The marking must not depend on it: under `fr` a stored 'Non-Denominational' marks 'Non
    // confessionnelle' and is written back as 'Non-denominational', while 'Catholic' needs no
    // conversion and causes no write.
    changeLanguage(language);
    await open({ denomination: stored });
    expect(marked()).toEqual(shown ? [shown] : []);
    expect(userUpdates()).toEqual(written ? [{ denomination: written }] : []);
  });

  it('keeps the converted name on screen when its write fails, and a save writes it', async () => {
    // The real row gets the old name as well as the scripted one. The second half of the test
    // saves to the real backend, and its change from 'Anglican/Episcopal' to 'Anglican' would
    // prove nothing if the row had started otherwise.
    await backend.demoUser({ denomination: 'Anglican/Episcopal' });
    const { scripted } = await openScripted({ denomination: 'Anglican/Episcopal' }, (kind) =>
      kind === 'update' ? { data: null, error: { message: 'connection reset', code: '08006' } } : { data: null },
    );
    expect(marked()).toEqual(['Anglican/Episcopal']);
    expect(scripted.calls('users').filter((c) => c.kind === 'update').map((c) => c.args)).toEqual([{ denomination: 'Anglican' }]);
    expect((await ownRow()).denomination).toBe('Anglican/Episcopal');
    // The conversion runs without the user asking for it, so its failure stays off the screen,
    // unlike that of a save.
    expect(screen.queryByText('Failed to save changes')).toBeNull();
    // From here the client reaches the real tables again. The form still holds the converted name,
    // which this save writes with the other fields.
    scripted.restore();
    await save();
    expect((await ownRow()).denomination).toBe('Anglican');
  });

  it('without a signed-in user keeps the loading animation and asks nothing', async () => {
    // Rendered directly, since `open` would sign the user in. The title can be found because the
    // header stands outside the loading wrapper.
    renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile', auth: fakeAuth({ signedOut: true }) });
    await settle();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it('tells the user when the load fails unexpectedly', async () => {
    await backend.signIn(await backend.demoUser());
    // The service function itself rejects here, which is a different path from an answer that
    // carries an error. The form must still leave its loading state, or the animation would hide
    // it for good.
    const read = jest.spyOn(profileService, 'getUserProfile').mockRejectedValueOnce(new Error('boom'));
    renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile' });
    await settle();
    read.mockRestore();
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
    expect(screen.queryByTestId('loading-animation')).toBeNull();
  });
});

describe('the username check on save', () => {
  const long = (n: number, c = 'a') => c.repeat(n);

  // The order of the tests shows in the fourth case: 30 letters and a hyphen make 31 characters,
  // which break both the length and the character rule, and the length sentence is the one shown.
  it.each([
    ['2 characters', 'ab', 'Username must be at least 3 characters'],
    ['an empty field', '', 'Username must be at least 3 characters'],
    ['31 characters', long(31), 'Username must be less than 30 characters'],
    ['31 characters with a hyphen (length first)', `${long(30)}-`, 'Username must be less than 30 characters'],
    ['a hyphen', 'grace-m', 'Username can only contain letters, numbers, and underscores'],
    ['a blank', 'grace m', 'Username can only contain letters, numbers, and underscores'],
    ['a letter outside ASCII', 'gracé', 'Username can only contain letters, numbers, and underscores'],
    ["another user's name in other case", 'Taken_Name', 'Username is already taken'],
  ])('%s is refused with its sentence and nothing is saved', async (_label, typed, message) => {
    await open();
    fireEvent.changeText(field('Username'), typed);
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(userUpdates()).toEqual([]);
    // Length and characters are tested on the device, so those cases send no lookup. 'Taken_Name'
    // passes both, is looked up as 'taken_name' and finds the other user made at the start.
    expect(usernameLookups()).toHaveLength(message === 'Username is already taken' ? 1 : 0);
  });

  it.each([
    ['3 characters', 'abc'],
    ['30 characters', long(30, 'b')],
    ['letters, digits and underscores', 'New_Name_7'],
  ])('%s that nobody has (PGRST116) is saved in lower case', async (_label, typed) => {
    await open();
    fireEvent.changeText(field('Username'), typed);
    await save();
    const [lookup] = usernameLookups();
    // The lookup excludes the user's own row by id. The accept header asks for exactly one object,
    // so when nobody has the name the backend answers with the error PGRST116, which here means
    // that the name is free.
    expect([lookup.query.get('username'), lookup.query.get('id')]).toEqual([`eq.${typed.toLowerCase()}`, `neq.${DEMO_USER_ID}`]);
    expect(lookup.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
    expect(userUpdates()).toEqual([{ name: 'Grace Miller', username: typed.toLowerCase(), denomination: 'Baptist' }]);
    expect(screen.getByText('Your changes have been saved')).toBeTruthy();
  });

  it('a failed lookup says so under the field and saves nothing', async () => {
    // Only the error for no matching row means a free name. This one leaves the question open, so
    // the save has to stop instead of risking a name that is taken.
    const { scripted } = await openScripted({}, (kind) =>
      kind === 'lookup' ? { data: null, error: { message: 'connection reset', code: '08006' } } : { data: null },
    );
    fireEvent.changeText(field('Username'), 'fresh_name');
    await save();
    expect(screen.getByText('Error checking username availability')).toBeTruthy();
    expect(scripted.calls('users').filter((c) => c.kind === 'update')).toEqual([]);
  });

  it('keeps the message while typing, until the next check clears it', async () => {
    await open();
    fireEvent.changeText(field('Username'), 'ab');
    await save();
    // 'abcd' would pass, yet the old sentence stays, because typing does not run the check. The
    // next save does, and clears it.
    fireEvent.changeText(field('Username'), 'abcd');
    expect(screen.getByText('Username must be at least 3 characters')).toBeTruthy();
    await save();
    expect(screen.queryByText('Username must be at least 3 characters')).toBeNull();
  });

  it('refuses the save while a check runs', async () => {
    let answer: (value: Answer) => void = () => undefined;
    // The lookup stays open until the test calls `answer`, which becomes the promise's resolver at
    // the moment the lookup is made. Calling it before the press has settled would only run the
    // empty placeholder.
    const { scripted } = await openScripted({}, (kind) => (kind === 'lookup' ? new Promise((resolve) => (answer = resolve)) : { data: null }));
    fireEvent.changeText(field('Username'), 'fresh_name');
    fireEvent.press(saveButton());
    await settle();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    // The free-name error ends the check, and the save that was waiting for it goes on by itself:
    // one press leads to one update.
    answer({ data: null, error: { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' } });
    await settle();
    expect(scripted.calls('users').filter((c) => c.kind === 'update')).toHaveLength(1);
  });

  it('does not test an unchanged username, and stores it in lower case', async () => {
    // The backend keeps usernames in lower case already: a row with capitals is scripted.
    const { scripted } = await openScripted({ username: 'Bob_1' });
    await save();
    expect(scripted.calls('users').filter((c) => c.columns === 'id')).toEqual([]);
    expect(scripted.calls('users').filter((c) => c.kind === 'update').map((c) => c.args)).toEqual([
      { name: 'Grace Miller', username: 'bob_1', denomination: 'Baptist' },
    ]);
  });

  it('tests a change of case only, which finds the own row excluded, and stores the lower case', async () => {
    await open({ username: 'bob' });
    // 'Bob' differs from the loaded 'bob', so a lookup for 'bob' is sent. The only row with that
    // name is the user's own, which the lookup excludes, so the name counts as free.
    fireEvent.changeText(field('Username'), 'Bob');
    await save();
    expect(usernameLookups()).toHaveLength(1);
    expect(userUpdates()).toEqual([{ name: 'Grace Miller', username: 'bob', denomination: 'Baptist' }]);
  });
});

describe('saving', () => {
  it.each([
    ['1 character', 'G'],
    ['51 characters', 'g'.repeat(51)],
  ])('refuses a name of %s before anything else', async (_label, typed) => {
    await open();
    fireEvent.changeText(field('Name'), typed);
    // A username that would fail its own check. Its sentence must stay away, which shows that the
    // name is tested first and ends the save.
    fireEvent.changeText(field('Username'), 'x');
    await save();
    expect(screen.getByText('Please enter a valid name (2-50 characters)')).toBeTruthy();
    expect(screen.queryByText('Username must be at least 3 characters')).toBeNull();
    // Only the profile was read: no lookup, no write.
    expect(backend.requests.filter((r) => r.path.startsWith('/rest/') && (r.method !== 'GET' || r.query.get('select') === 'id'))).toEqual([]);
  });

  it('saves name, username and the picked denomination, then shows the row read afresh', async () => {
    await open();
    fireEvent.changeText(field('Name'), 'Gracie');
    fireEvent.changeText(field('Username'), 'Gracie_M');
    fireEvent.press(pill('Lutheran'));
    // The second press on the same pill must leave it chosen: a pill sets the denomination and
    // does not toggle it.
    fireEvent.press(pill('Lutheran'));
    expect(marked()).toEqual(['Lutheran']);
    const tableCalls = () => backend.requests.filter((r) => r.path === '/rest/v1/users').map((r) => `${r.method} ${r.query.get('select')}`);
    // Loading may already have read the profile, so the count is taken before the save and
    // compared afterwards: exactly one more read shows that the form was filled from the backend
    // and not from a kept copy.
    const readsBefore = tableCalls().filter((c) => c === 'GET *').length;
    await save();
    // The order matters: the lookup has to allow the username before the row is written, and the
    // profile is read last, so it already holds the new values. That read turns the typed
    // 'Gracie_M' into 'gracie_m' in the field.
    expect(tableCalls().slice(-3)).toEqual(['GET id', 'PATCH *', 'GET *']);
    expect(userUpdates()).toEqual([{ name: 'Gracie', username: 'gracie_m', denomination: 'Lutheran' }]);
    expect(tableCalls().filter((c) => c === 'GET *')).toHaveLength(readsBefore + 1);
    expect(screen.getByText('Success')).toBeTruthy();
    expect(field('Username').props.value).toBe('gracie_m');
    expect(storage.getString(storeKeys.user.name)).toBe('Gracie');
  });

  it('refuses edits of the username while it saves, and takes them again once the save has ended', async () => {
    let answer: (value: Answer) => void = () => undefined;
    // Holds the update open. Only the name is changed below, so no lookup comes first and the save
    // goes straight to this write.
    await openScripted({}, (kind) => (kind === 'update' ? new Promise((resolve) => (answer = resolve)) : { data: null }));
    expect(field('Username').props.editable).toBe(true);
    fireEvent.changeText(field('Name'), 'Gracie');
    fireEvent.press(saveButton());
    await settle();
    expect(field('Username').props.editable).toBe(false);
    // The save is ended by an error on purpose: the field has to be released after a failure too,
    // or the user could not correct the username and try again.
    answer({ data: null, error: { message: 'permission denied', code: '42501' } });
    await settle();
    expect(screen.getByText('Failed to save changes')).toBeTruthy();
    expect(field('Username').props.editable).toBe(true);
  });

  it('keeps what was typed when the update fails', async () => {
    await openScripted({}, (kind) => (kind === 'update' ? { data: null, error: { message: 'permission denied', code: '42501' } } : { data: null }));
    fireEvent.changeText(field('Name'), 'Gracie');
    await save();
    expect(screen.getByText('Failed to save changes')).toBeTruthy();
    expect(field('Name').props.value).toBe('Gracie');
    expect((await ownRow()).name).toBe('Grace Miller');
  });
});

describe('the picture', () => {
  // Queues one result for the next pick, so it has to be called before `changePicture`. The given
  // fields are laid over a small default asset, which has no type or bytes of its own.
  const pick = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
    picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///picked.jpg', width: 1, height: 1, ...asset }] });
  // One press starts a chain of awaited steps: the pick, the upload, the row update, the download
  // and the metadata write. The tests look at the results only after settling.
  const changePicture = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(10);
  };

  it('uploads the square pick as <id>/avatar.png and records its public address in the row, the mirror and the auth user', async () => {
    // A picture uploaded before: the new one takes its place.
    await backend.server.service().storage.from('files').upload(AVATAR, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    await open();
    // The pick calls itself a JPEG, but uploadAvatar names the type image/png whatever was picked.
    // The check on the stored file expects that type with the bytes unchanged.
    pick({ type: 'image', mimeType: 'image/jpeg', base64: PNG_BASE64 });
    await changePicture();
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }));
    const uploads = backend.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/storage/v1/object/'));
    expect(uploads.map((r) => r.path)).toEqual([`/storage/v1/object/files/${AVATAR}`]);
    expect(await storedAvatar()).toEqual({ type: 'image/png', base64: PNG_BASE64 });
    expect(userUpdates()).toEqual([{ avatar: PUBLIC_URL }]);
    expect(screen.getByText('Avatar Changed')).toBeTruthy();
    // The metadata carries the public address, never the data address now in the mirror.
    expect(metadataWrites()).toEqual([PUBLIC_URL]);
    expect(storage.getString(storeKeys.user.avatar)).toBe(`data:image/png;base64,${PNG_BASE64}`);
    // The summary shows the new picture at once, though the form was filled from the cached row.
    await settle();
    expect(screen.getByTestId('profile-picture').props.source).toEqual({ uri: `data:image/png;base64,${PNG_BASE64}` });
  });

  it('reloads the form once the data address is stored, replacing unsaved typing', async () => {
    await open();
    // Typing that no save has sent. The reload after the picture change puts the stored 'Grace
    // Miller' back over it.
    fireEvent.changeText(field('Name'), 'Not saved');
    pick({ type: 'image', base64: PNG_BASE64 });
    await changePicture();
    expect(field('Name').props.value).toBe('Grace Miller');
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a video', { canceled: false, assets: [{ uri: 'file:///v.mp4', type: 'video', width: 1, height: 1 }] }],
    ['no asset', { canceled: false, assets: [] }],
  ])('does nothing after %s', async (_label, result) => {
    await open();
    picker.mockResolvedValueOnce(result);
    await changePicture();
    expect(await storedAvatar()).toBeUndefined();
    expect(userUpdates()).toEqual([]);
    expect(screen.queryByText('Failed to update avatar')).toBeNull();
  });

  it.each([
    // The bucket takes fewer bytes than the picture has (its limit put back afterwards).
    ['the upload', () => backend.sql(`update storage.buckets set file_size_limit = 10 where id = 'files'`)],
    [
      'the row update',
      () => {
        // The backend takes only its own address for a picture, which the app always gives: a refusal is scripted.
        scriptBackend((call) =>
          call.kind === 'update'
            ? { data: null, error: { message: 'The picture must be one of your own uploads.', code: '22023' } }
            : { data: demoProfile() },
        );
      },
    ],
  ])('reports a failure of %s and sets no auth picture', async (_label, arrange) => {
    // The backend is shared by the file, so the limit is read first and put back in `finally`,
    // even when an expectation fails. Otherwise later uploads would be refused as well.
    const [{ limit }] = await backend.sql<{ limit: number | null }>(`select file_size_limit as limit from storage.buckets where id = 'files'`);
    try {
      await open();
      // Arranged after opening, so that loading succeeds and only the picture change meets the
      // failure. In both cases the metadata stays unwritten, which shows that it comes after the
      // upload and the row update.
      await arrange();
      pick({ type: 'image', base64: PNG_BASE64 });
      await changePicture();
      expect(screen.getByText('Failed to update avatar')).toBeTruthy();
      expect(metadataWrites()).toEqual([]);
    } finally {
      await backend.sql(`update storage.buckets set file_size_limit = $1 where id = 'files'`, [limit]);
    }
  });

  it('when the download fails keeps the public address in the mirror and still sets the auth picture', async () => {
    await open();
    // The download fails after the upload and the row update have succeeded. The change still
    // counts as done: the mirror keeps the public address, since there are no bytes to make a data
    // address from.
    jest.spyOn(buckets, 'download').mockResolvedValue({ data: null, error: new Error('Object not found') } as never);
    pick({ type: 'image', base64: PNG_BASE64 });
    await changePicture();
    expect(screen.getByText('Avatar Changed')).toBeTruthy();
    expect(storage.getString(storeKeys.user.avatar)).toBe(PUBLIC_URL);
    expect(metadataWrites()).toEqual([PUBLIC_URL]);
  });

  it('after leaving mid-refresh loads no form again', async () => {
    const view = await open();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A plain function and not an arrow, because the real method needs the bucket it was called on
    // as `this`. It waits for `release`, then downloads as usual.
    jest.spyOn(buckets, 'download').mockImplementation(async function (this: Bucket, ...args: Parameters<Bucket['download']>) {
      await held;
      return realDownload.apply(this, args);
    } as Bucket['download']);
    pick({ type: 'image', base64: PNG_BASE64 });
    await changePicture();
    // Watched only now, when the form has loaded and the upload is done, so a call counted here
    // could only be a reload after the unmount. The metadata write belongs to the account and not
    // to the screen, and must still happen.
    const reads = jest.spyOn(profileService, 'getUserProfile');
    reads.mockClear();
    view.unmount();
    release();
    await advance(100);
    expect(reads).not.toHaveBeenCalled();
    expect(metadataWrites()).toEqual([PUBLIC_URL]);
  });
});

it('opens the deletion mail to support with the user id, subject and body encoded', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await open();
  fireEvent.press(screen.getByRole('link', { name: 'Delete Account' }));
  // Parsing decodes the query, so subject and body are compared as the user would read them. The
  // last check takes the raw address instead, where a space must not be left.
  const url = new URL(openURL.mock.calls[0][0]);
  expect(`${url.protocol}${url.pathname}`).toBe('mailto:support@orvanta.app');
  expect(url.searchParams.get('subject')).toBe('Account Deletion Request');
  const body = url.searchParams.get('body') ?? '';
  expect(body.split('\n\n')).toHaveLength(3);
  expect(body.startsWith(`Please delete my Orvanta account. My user ID is: ${DEMO_USER_ID}\n\nI understand that I will be asked`)).toBe(true);
  expect(body).toContain('irreversible');
  expect(body.endsWith('before I send account ownership confirmation.')).toBe(true);
  expect(openURL.mock.calls[0][0]).not.toMatch(/ /);
});
