// A demo user opens the settings menu, edits her name and username, sets a picture through the browser's
// file picker, switches the interface to Italian and back, changes her password, signs out and signs in
// again with the new password. Her original password is put back at the end.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { localStoreInit } from './localStore';
import { DEMO_PASSWORD, DEMO_USERS, startJourney, type Journey } from './support';

// The tests below form one run in a fixed order. They share one browser page, and each starts on
// the screen and with the data the one before it left. For example, the last test can sign in only
// with the password set in the test before it.
jest.setTimeout(180_000);

const NEW_PASSWORD = 'a-new-prayer-7';
// A 2×2 PNG in four colours.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBDAYGBgYGBgYANvAF/S+yTfsAAAAASUVORK5CYII=',
  'base64',
);

let journey: Journey;
/**
 * Opened by the first test and used by the others, so a later test run alone finds it undefined.
 */
let page: Page;
/**
 * Stays undefined until the setup query has answered; the teardown takes that as the sign that
 * there is no hash to put back.
 */
let graceId: string;
let originalHash: string;

/**
 * One user seen from two tables: the picture comes from the metadata of the auth record, the other
 * fields from the public profile. The picture test needs both sides to compare them.
 */
interface GraceRow {
  name: string;
  username: string;
  avatar: string | null;
  language: string;
  picture: string | null;
}

/**
 * Looks the user up by email, the one identifier these tests leave alone; the name and username
 * change on the way.
 */
async function grace(): Promise<GraceRow> {
  const r = await journey.backend.ctx.db.query<GraceRow>(
    `select u.name, u.username, u.avatar, u.language, a.raw_user_meta_data->>'picture' as picture
       from public.users u join auth.users a on a.id = u.id where a.email = $1`,
    [DEMO_USERS.grace],
  );
  return r.rows[0];
}

/** Waits until a backend value is what the screen said it saved. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeout = 10_000): Promise<T> {
  // The value is read and checked before the clock is, so there is at least one read even with a
  // timeout of 0, and a value that comes right on the last read still counts. With the default 10
  // s and 100 ms pauses that is at most about 100 reads. The error carries the last value read.
  const until = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > until) throw new Error(`not as expected: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Reads the shared page at each call, so it can be defined before the page exists. A string name
 * matches as a substring in any case, so it must fit just one button on the screen, or the click
 * fails.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name });

beforeAll(async () => {
  journey = await startJourney();
  // Read before a test changes the password. The hash itself is kept, so the teardown can write it
  // back without going through the app.
  const r = await journey.backend.ctx.db.query<{ id: string; encrypted_password: string }>(
    'select id, encrypted_password from auth.users where email = $1',
    [DEMO_USERS.grace],
  );
  graceId = r.rows[0].id;
  originalHash = r.rows[0].encrypted_password;
});

afterAll(async () => {
  // Put the demo password back, whatever happened.
  if (graceId) {
    // Has to run before the journey closes, since the query goes through the journey's backend.
    await journey?.backend.ctx.db.query('update auth.users set encrypted_password = $2 where id = $1', [graceId, originalHash]);
  }
  await journey?.close();
});

it('opens the settings menu with its rows, footer and links', async () => {
  page = await journey.newPage({ signedInAs: DEMO_USERS.grace });
  // An init script runs before the page's own scripts on each load, so it must be added ahead of
  // the first navigation for the app to start with onboarding done.
  await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
  await page.goto(journey.url('/settings'));
  await page.getByTestId('settings-screen').waitFor({ timeout: 30_000 });
  // The screen can count as visible while the splash still lies over it, so both are waited for
  // before anything is clicked or captured.
  await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 30_000 });
  for (const name of ['Edit Profile', 'Prayer Settings', 'Notifications', 'Language', 'Change Password', 'Leave Feedback', 'Contact Support', 'Sign Out']) {
    await button(name).waitFor();
  }
  await page.getByRole('switch', { name: 'Vibrations' }).waitFor();
  await page.getByText(graceId).waitFor();
  await page.getByText(/^BETA Version \d+\.\d+\.\d+$/).waitFor();
  await page.getByText('🇺🇸 English').waitFor();
  await journey.screenshot(page, 'settings-menu');
});

it('edits the name and the username', async () => {
  await button('Edit Profile').click();
  const form = page.getByTestId('edit-profile-screen');
  await form.waitFor();
  const name = page.getByLabel('Name', { exact: true });
  await name.waitFor({ timeout: 15_000 });
  expect(await name.inputValue()).toBe('Grace Miller');
  await journey.screenshot(page, 'edit-profile');

  // A taken username is refused under the field.
  const username = page.getByLabel('Username', { exact: true });
  await username.fill('Marco');
  await button('Save Changes').click();
  await page.getByText('Username is already taken').waitFor();
  await journey.screenshot(page, 'edit-profile-username-taken');

  await name.fill('Grace Hopper');
  // Typed with capitals on purpose: "Grace_H" must be stored as "grace_h", and the field must show
  // the stored form after saving.
  await username.fill('Grace_H');
  await button('Save Changes').click();
  await page.getByText('Your changes have been saved').waitFor();
  // Both values must be right in the same read, so a save that wrote just one of them times out
  // here.
  await eventually(grace, (g) => g.name === 'Grace Hopper' && g.username === 'grace_h');
  await page.getByText('@grace_h').waitFor();
  expect(await username.inputValue()).toBe('grace_h');
  await journey.screenshot(page, 'edit-profile-saved');
});

it('sets a picture through the web picker', async () => {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await button('Change profile picture').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await page.getByText('Avatar Changed').waitFor({ timeout: 15_000 });
  // The profile row and the auth metadata must hold the same address; the row returned has passed
  // that check, so what follows holds for both.
  const row = await eventually(grace, (g) => !!g.avatar && g.picture === g.avatar);
  expect(row.avatar).toMatch(new RegExp(`/storage/v1/object/public/files/${graceId}/avatar\\.png$`));
  expect(row.picture).not.toMatch(/^data:/);
  // Fetched from the test process without the user's session, so the file must be publicly
  // readable; the bytes must equal the upload, with no re-encoding on the way.
  const stored = await fetch(row.avatar as string);
  expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
  // The settings menu draws the new picture from the local mirror at once.
  await page.waitForFunction(() => (localStorage.getItem('mmkv.default\\user.avatar') ?? '').startsWith('sdata:image/png;base64,'));
  await page.getByTestId('profile-picture').waitFor();
  await journey.screenshot(page, 'edit-profile-picture');
  await button('Back').click();
  await page.getByTestId('settings-picture').waitFor();
  await journey.screenshot(page, 'settings-with-picture');
});

it('switches the language to Italian and back', async () => {
  await button('Language').click();
  await page.getByText('Choose Your Language').waitFor();
  await page.waitForTimeout(400); // the sheet slides up
  await journey.screenshot(page, 'language-sheet');
  await button('Italiano').click();
  await page.getByText('Impostazioni', { exact: true }).waitFor();
  await page.getByText('🇮🇹 Italiano').waitFor();
  for (const name of ['Modifica Profilo', 'Disconnetti']) await button(name).waitFor();
  await eventually(grace, (g) => g.language === 'it');
  await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
  await journey.screenshot(page, 'settings-italian');

  // The menu is Italian by now, so its row goes by the Italian name, while the sheet names each
  // language in that language.
  await button('Lingua').click();
  await page.getByText('Scegli la tua lingua').waitFor();
  await button('English').click();
  // Exact, because "Prayer Settings" contains the same word and a second match would make the wait
  // fail.
  await page.getByText('Settings', { exact: true }).waitFor();
  await page.getByText('🇺🇸 English').waitFor();
  await eventually(grace, (g) => g.language === 'en');
  // The sheet has slid away before the menu is used again, as it has for a person.
  await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
});

it('changes the password and comes back to the menu', async () => {
  await button('Change Password').click();
  await page.getByTestId('reset-password-screen').waitFor();
  // Exact, because "New Password" is also part of the label "Confirm New Password".
  await page.getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(`${NEW_PASSWORD}x`);
  await button('Update Password').click();
  await page.getByText('Passwords do not match').waitFor();
  // Just the confirmation is filled again: the first field keeps its value after the refused
  // attempt.
  await page.getByLabel('Confirm New Password', { exact: true }).fill(NEW_PASSWORD);
  await journey.screenshot(page, 'change-password');
  await button('Update Password').click();
  await page.getByText('Password updated successfully').waitFor();
  await page.getByTestId('settings-screen').waitFor({ timeout: 10_000 });
  // Checks that the menu stays: a redirect shortly after the return would slip past a check made
  // at once.
  await page.waitForTimeout(2_000);
  expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/settings');
});

it('signs out, and signs in again with the new password only', async () => {
  await button('Sign Out').click();
  await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
  // Asked through a separate client, not the page. Had the change reached only the screen, the old
  // password would still give a session here.
  expect(await journey.backend.client().auth.signInWithPassword({ email: DEMO_USERS.grace, password: DEMO_PASSWORD })).toMatchObject({
    error: { code: 'invalid_credentials' },
  });
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByTestId('login-email').fill(DEMO_USERS.grace);
  await page.getByTestId('login-password').fill(NEW_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_000);
  await journey.screenshot(page, 'signed-in-again');
  // The free username's lookup answers 406 (no single row: the name is free), which the browser logs.
  const unexpected = journey.errors(page).filter((e) => !/status of 406 \(Not Acceptable\)/.test(e));
  // The list reaches back over the earlier tests, as the 406 from the username edit shows, so an
  // error logged there can fail this test.
  expect(unexpected).toEqual([]);
});
