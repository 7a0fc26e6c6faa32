// The profile editor as a user works it, over the fake backend: loading and the denomination's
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
import { DEMO_USER_ID, demoProfile } from '@/test/demo';
import { type FakeBackend, installFakeBackend, restError, type Row } from '@/test/fakeBackend';
import { advance, fakeAuth, renderScreen, settle } from '@/test/render';
import EditProfile from './EditProfile';

const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;
const OTHER = { id: 'other-user', name: 'Bob Other', username: 'taken_name' };
const PUBLIC_URL = `http://backend.test/storage/v1/object/public/files/${DEMO_USER_ID}/avatar.png`;
// A 1×1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let backend: FakeBackend;

/** The bucket's side: uploads recorded, downloads answered from them, failures scripted. */
const files = {
  uploads: [] as { bucket: string; path: string; body: Uint8Array; options: unknown }[],
  uploadError: null as unknown,
  downloadError: null as unknown,
  /** Resolves the download when set (the test holds it open). */
  holdDownload: null as Promise<void> | null,
};

function installStorage() {
  files.uploads = [];
  files.uploadError = null;
  files.downloadError = null;
  files.holdDownload = null;
  (supabase.storage.from as jest.Mock).mockImplementation((bucket: string) => ({
    getPublicUrl: (path: string) => ({ data: { publicUrl: `http://backend.test/storage/v1/object/public/${bucket}/${path}` } }),
    upload: async (path: string, body: Uint8Array, options: unknown) => {
      if (files.uploadError) return { data: null, error: files.uploadError };
      files.uploads.push({ bucket, path, body, options });
      return { data: { path }, error: null };
    },
    download: async (path: string) => {
      if (files.holdDownload) await files.holdDownload;
      const stored = files.uploads.find((u) => u.bucket === bucket && u.path === path);
      if (files.downloadError || !stored) return { data: null, error: files.downloadError ?? new Error('Object not found') };
      return { data: new Blob([stored.body as Uint8Array<ArrayBuffer>], { type: 'image/png' }), error: null };
    },
  }));
}

async function open(profile: Partial<UserProfile> = {}, arrange?: (backend: FakeBackend) => void) {
  backend = installFakeBackend({ signedIn: true, tables: { users: [demoProfile(profile), OTHER] } });
  installStorage();
  arrange?.(backend);
  const view = renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile' });
  await settle();
  return view;
}

const field = (label: 'Name' | 'Username') => screen.getByLabelText(label);
const pill = (text: string) => screen.getByRole('button', { name: text });
const marked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected)
    .map((b) => b.props.accessibilityLabel as string);
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });
const userUpdates = () => backend.calls.filter((c) => c.table === 'users' && c.op === 'update').map((c) => c.values);
const usernameLookups = () => backend.calls.filter((c) => c.table === 'users' && c.op === 'select' && c.columns === 'id');
const ownRow = () => backend.rows('users').find((r) => r.id === DEMO_USER_ID) as Row;
const metadataWrites = () =>
  (supabase.auth.updateUser as jest.Mock).mock.calls.map((c) => (c[0] as { data?: { picture?: string } }).data?.picture);

async function save() {
  fireEvent.press(saveButton());
  await settle();
}

beforeEach(() => {
  storage.clearAll();
  resetProfileService();
  picker.mockReset();
  picker.mockResolvedValue({ canceled: true, assets: null });
});
afterEach(() => changeLanguage('en'));

describe('loading the form', () => {
  it('shows the row in the summary and the fields, with its denomination marked', async () => {
    await open();
    expect(screen.getByText('Grace Miller')).toBeTruthy();
    expect(screen.getByText('@grace')).toBeTruthy();
    expect(field('Name').props.value).toBe('Grace Miller');
    expect(field('Username').props.value).toBe('grace');
    expect(marked()).toEqual(['Baptist']);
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
    changeLanguage(language);
    await open({ denomination: stored });
    expect(marked()).toEqual(shown ? [shown] : []);
    expect(userUpdates()).toEqual(written ? [{ denomination: written }] : []);
  });

  it('keeps the converted name on screen when its write fails, and a save writes it', async () => {
    let failing = true;
    await open({ denomination: 'Anglican/Episcopal' }, (b) =>
      b.onQuery((call) => (call.op === 'update' && failing ? { data: null, error: restError('connection reset', '08006') } : undefined)),
    );
    expect(marked()).toEqual(['Anglican/Episcopal']);
    expect(ownRow().denomination).toBe('Anglican/Episcopal');
    expect(screen.queryByText('Failed to save changes')).toBeNull();
    failing = false;
    await save();
    expect(ownRow().denomination).toBe('Anglican');
  });

  it('without a signed-in user keeps the loading animation and asks nothing', async () => {
    backend = installFakeBackend({ tables: { users: [demoProfile()] } });
    renderScreen(EditProfile, { route: '(auth)/(stack)/editProfile', auth: fakeAuth({ signedOut: true }) });
    await settle();
    expect(screen.getByTestId('loading-animation')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(backend.calls).toEqual([]);
  });

  it('tells the user when the load fails unexpectedly', async () => {
    backend = installFakeBackend({ signedIn: true, tables: { users: [demoProfile()] } });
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
    expect(usernameLookups()[0].filters).toEqual([
      { kind: 'eq', column: 'username', value: typed.toLowerCase() },
      { kind: 'neq', column: 'id', value: DEMO_USER_ID },
    ]);
    expect(usernameLookups()[0].single).toBe('single');
    expect(userUpdates()).toEqual([{ name: 'Grace Miller', username: typed.toLowerCase(), denomination: 'Baptist' }]);
    expect(screen.getByText('Your changes have been saved')).toBeTruthy();
  });

  it('a failed lookup says so under the field and saves nothing', async () => {
    await open();
    backend.onQuery((call) => (call.columns === 'id' ? { data: null, error: restError('connection reset', '08006') } : undefined));
    fireEvent.changeText(field('Username'), 'fresh_name');
    await save();
    expect(screen.getByText('Error checking username availability')).toBeTruthy();
    expect(userUpdates()).toEqual([]);
  });

  it('keeps the message while typing, until the next check clears it', async () => {
    await open();
    fireEvent.changeText(field('Username'), 'ab');
    await save();
    fireEvent.changeText(field('Username'), 'abcd');
    expect(screen.getByText('Username must be at least 3 characters')).toBeTruthy();
    await save();
    expect(screen.queryByText('Username must be at least 3 characters')).toBeNull();
  });

  it('refuses the save while a check runs', async () => {
    await open();
    let answer: (value: { data: null; error: unknown }) => void = () => undefined;
    backend.onQuery((call) => (call.columns === 'id' ? new Promise((resolve) => (answer = resolve)) : undefined));
    fireEvent.changeText(field('Username'), 'fresh_name');
    fireEvent.press(saveButton());
    await settle();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    answer({ data: null, error: restError('JSON object requested, multiple (or no) rows returned', 'PGRST116') });
    await settle();
    expect(userUpdates()).toHaveLength(1);
  });

  it('does not test an unchanged username, and stores it in lower case', async () => {
    await open({ username: 'Bob_1' });
    await save();
    expect(usernameLookups()).toEqual([]);
    expect(userUpdates()).toEqual([{ name: 'Grace Miller', username: 'bob_1', denomination: 'Baptist' }]);
  });

  it('tests a change of case only, which finds the own row excluded, and stores the lower case', async () => {
    await open({ username: 'bob' });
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
    fireEvent.changeText(field('Username'), 'x');
    await save();
    expect(screen.getByText('Please enter a valid name (2-50 characters)')).toBeTruthy();
    expect(screen.queryByText('Username must be at least 3 characters')).toBeNull();
    expect(backend.calls.filter((c) => c.op !== 'select' || c.columns === 'id')).toEqual([]);
  });

  it('saves name, username and the picked denomination, then shows the row read afresh', async () => {
    await open();
    fireEvent.changeText(field('Name'), 'Gracie');
    fireEvent.changeText(field('Username'), 'Gracie_M');
    fireEvent.press(pill('Lutheran'));
    fireEvent.press(pill('Lutheran'));
    expect(marked()).toEqual(['Lutheran']);
    const readsBefore = backend.calls.filter((c) => c.op === 'select' && c.columns === '*').length;
    await save();
    expect(backend.calls.slice(-3).map((c) => `${c.op} ${c.columns}`)).toEqual(['select id', 'update *', 'select *']);
    expect(userUpdates()).toEqual([{ name: 'Gracie', username: 'gracie_m', denomination: 'Lutheran' }]);
    expect(backend.calls.filter((c) => c.op === 'select' && c.columns === '*')).toHaveLength(readsBefore + 1);
    expect(screen.getByText('Success')).toBeTruthy();
    expect(field('Username').props.value).toBe('gracie_m');
    expect(storage.getString(storeKeys.user.name)).toBe('Gracie');
  });

  it('refuses edits of the username while it saves, and takes them again once the save has ended', async () => {
    await open();
    let answer: (value: { data: null; error: unknown }) => void = () => undefined;
    backend.onQuery((call) => (call.op === 'update' ? new Promise((resolve) => (answer = resolve)) : undefined));
    expect(field('Username').props.editable).toBe(true);
    fireEvent.changeText(field('Name'), 'Gracie');
    fireEvent.press(saveButton());
    await settle();
    expect(field('Username').props.editable).toBe(false);
    answer({ data: null, error: restError('permission denied', '42501') });
    await settle();
    expect(screen.getByText('Failed to save changes')).toBeTruthy();
    expect(field('Username').props.editable).toBe(true);
  });

  it('keeps what was typed when the update fails', async () => {
    await open();
    backend.onQuery((call) => (call.op === 'update' ? { data: null, error: restError('permission denied', '42501') } : undefined));
    fireEvent.changeText(field('Name'), 'Gracie');
    await save();
    expect(screen.getByText('Failed to save changes')).toBeTruthy();
    expect(field('Name').props.value).toBe('Gracie');
    expect(ownRow().name).toBe('Grace Miller');
  });
});

describe('the picture', () => {
  const pick = (asset: Partial<ImagePicker.ImagePickerAsset>) =>
    picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///picked.jpg', width: 1, height: 1, ...asset }] });
  const changePicture = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle(10);
  };

  it('uploads the square pick as <id>/avatar.png and records its public address in the row, the mirror and the auth user', async () => {
    await open();
    pick({ type: 'image', mimeType: 'image/jpeg', base64: PNG_BASE64 });
    await changePicture();
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1] }));
    expect(files.uploads).toHaveLength(1);
    const [upload] = files.uploads;
    expect(upload).toMatchObject({ bucket: 'files', path: `${DEMO_USER_ID}/avatar.png`, options: { contentType: 'image/png', upsert: true } });
    expect(Buffer.from(upload.body).toString('base64')).toBe(PNG_BASE64);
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
    expect(files.uploads).toEqual([]);
    expect(userUpdates()).toEqual([]);
    expect(screen.queryByText('Failed to update avatar')).toBeNull();
  });

  it.each([
    ['the upload', () => (files.uploadError = { message: 'The object exceeded the maximum allowed size' })],
    ['the row update', () => backend.onQuery((c) => (c.op === 'update' ? { data: null, error: restError('The picture must be one of your own uploads.', '22023') } : undefined))],
  ])('reports a failure of %s and sets no auth picture', async (_label, arrange) => {
    await open();
    arrange();
    pick({ type: 'image', base64: PNG_BASE64 });
    await changePicture();
    expect(screen.getByText('Failed to update avatar')).toBeTruthy();
    expect(metadataWrites()).toEqual([]);
  });

  it('when the download fails keeps the public address in the mirror and still sets the auth picture', async () => {
    await open();
    files.downloadError = { message: 'Object not found' };
    pick({ type: 'image', base64: PNG_BASE64 });
    await changePicture();
    expect(screen.getByText('Avatar Changed')).toBeTruthy();
    expect(storage.getString(storeKeys.user.avatar)).toBe(PUBLIC_URL);
    expect(metadataWrites()).toEqual([PUBLIC_URL]);
  });

  it('after leaving mid-refresh loads no form again', async () => {
    const view = await open();
    let release: () => void = () => undefined;
    files.holdDownload = new Promise((resolve) => (release = resolve));
    pick({ type: 'image', base64: PNG_BASE64 });
    await changePicture();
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
