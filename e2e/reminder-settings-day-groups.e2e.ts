// A demo user opens the reminder settings in the browser: the screen says that reminders need the phone
// app, and the choices still work and are kept. She switches prayer reminders on, adds a day group
// through the time-and-days sheet (after its "Invalid Time" check), edits it, deletes it after the
// confirmation, and switches the streak reminders on.
import { type Dialog, type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { localStoreInit } from './localStore';
import { DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
/**
 * Shared by the tests, which must run in order: the schedule one test leaves in the store is the
 * starting point of the next.
 */
let page: Page;
/**
 * Texts in the order the dialogs appeared; the tests look at the last one, right after its answer.
 */
const dialogs: string[] = [];

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

/** The app's stored schedule (the store keeps a type letter before the value). */
async function storedSchedule(): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('mmkv.default\\prayerNotificationSchedule'));
  // Drops the type letter so that the rest parses as JSON. Null means the app has not stored a
  // schedule yet.
  return raw ? JSON.parse(raw.slice(1)) : null;
}

/** Answers the next page dialog (alert or confirm) and keeps its text. */
function answerNextDialog(accept: boolean): Promise<void> {
  // Call it before the click that opens the dialog and await it after: without a listener
  // Playwright dismisses the dialog itself and its text is lost. The promise resolves once the
  // dialog is answered, with the text already kept.
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve());
    });
  });
}

/**
 * A string must match the whole name, since a group's own button and its delete button share their
 * words: "8:05 PM - Sun, Fri, Sat" would otherwise also find "Delete 8:05 PM - Sun, Fri, Sat".
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

it('opens the reminder settings: the browser answer, prayer reminders off', async () => {
  page = await journey.newPage({ signedInAs: DEMO_USERS.grace });
  await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
  await page.goto(journey.url('/notificationSettings'));
  await page.getByTestId('notification-settings-screen').waitFor({ timeout: 30_000 });
  await page.getByText('Reminders need the phone app').waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Prayer Reminders' }).waitFor();
  await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await page.getByRole('switch', { name: 'Enable Prayer Reminders' }).getAttribute('aria-checked')).toBe('false');
  // Opening the screen alone must not write a schedule; the default group is stored only once the
  // switch is turned on.
  expect(await storedSchedule()).toBeNull();
  await journey.screenshot(page, 'reminders-off');
});

it('switches prayer reminders on: the default group, stored', async () => {
  await page.getByRole('switch', { name: 'Enable Prayer Reminders' }).click();
  await button('9:00 AM - Weekdays').waitFor();
  await button('Add Time Group').waitFor();
  // Days count from Sunday as 0, so 1 to 5 are Monday to Friday, which the button shows as
  // "Weekdays".
  expect(await storedSchedule()).toEqual({ enabled: true, dayGroups: [{ id: 'default-1', time: '09:00', days: [1, 2, 3, 4, 5] }] });
});

it('adds a day group through the sheet, after its time check', async () => {
  await button('Add Time Group').click();
  const hour = page.getByLabel('Hour', { exact: true });
  await hour.waitFor();
  await page.waitForTimeout(600); // the sheet slides up
  await journey.screenshot(page, 'sheet-new-group');

  // The field takes 0 and Save refuses it, whereas 13 below is turned away by the field itself.
  await hour.fill('0');
  const invalid = answerNextDialog(true);
  await button('Save').click();
  await invalid;
  expect(dialogs.at(-1)).toBe('Invalid Time\n\nPlease enter a valid time.');

  await hour.fill('13'); // refused: the field keeps "0"
  expect(await hour.inputValue()).toBe('0');
  await hour.fill('7');
  await page.getByLabel('Minute', { exact: true }).fill('30');
  await button('PM').click();
  await button('Weekends').click();
  await journey.screenshot(page, 'sheet-filled');
  await button('Save').click();
  await button('7:30 PM - Weekends').waitFor();
  await page.waitForTimeout(600);
  await journey.screenshot(page, 'group-added');
  // The sheet works in 12-hour time and the store in 24-hour time: 7:30 with PM becomes 7 + 12 =
  // 19, so "19:30". Weekends are stored as days 0 and 6.
  const schedule = (await storedSchedule()) as { dayGroups: { id: string; time: string; days: number[] }[] };
  expect(schedule.dayGroups.map((g) => [g.time, g.days])).toEqual([
    ['09:00', [1, 2, 3, 4, 5]],
    ['19:30', [0, 6]],
  ]);
  expect(schedule.dayGroups[1].id).toMatch(/^\d{13}$/);
});

it('edits the group: its id and place stay', async () => {
  // The id is made during the run, so it is read before the edit to have something to compare
  // with.
  const before = (await storedSchedule()) as { dayGroups: { id: string }[] };
  await button('7:30 PM - Weekends').click();
  const hour = page.getByLabel('Hour', { exact: true });
  await hour.waitFor();
  expect(await hour.inputValue()).toBe('7');
  await hour.fill('8');
  // A single digit is enough: the minute 5 is padded to "05" on the button and in the store.
  await page.getByLabel('Minute', { exact: true }).fill('5');
  const friday = page.getByRole('checkbox', { name: 'Friday' });
  expect(await friday.isChecked()).toBe(false);
  await friday.click();
  expect(await friday.isChecked()).toBe(true);
  await button('Save').click();
  await button('8:05 PM - Sun, Fri, Sat').waitFor();
  const after = (await storedSchedule()) as { dayGroups: { id: string; time: string; days: number[] }[] };
  // PM was not touched, so 8 becomes "20:05". Friday (5) was ticked last but is stored between 0
  // and 6: the days are kept in order, not as they were picked.
  expect(after.dayGroups[1]).toEqual({ id: before.dayGroups[1].id, time: '20:05', days: [0, 5, 6] });
});

it('deletes it after the confirmation (kept on cancel)', async () => {
  // Dismissing the dialog must leave the group in place, so the same delete button can be used
  // again below.
  const cancelled = answerNextDialog(false);
  await button('Delete 8:05 PM - Sun, Fri, Sat').click();
  await cancelled;
  expect(dialogs.at(-1)).toBe('Delete Time Group\n\nAre you sure you want to delete this time group?');
  await button('8:05 PM - Sun, Fri, Sat').waitFor();

  const confirmed = answerNextDialog(true);
  await button('Delete 8:05 PM - Sun, Fri, Sat').click();
  await confirmed;
  await button('8:05 PM - Sun, Fri, Sat').waitFor({ state: 'detached' });
  // Back to exactly what switching the reminders on had stored: the delete removes its own group
  // and leaves the default one and the switch alone.
  expect(await storedSchedule()).toEqual({ enabled: true, dayGroups: [{ id: 'default-1', time: '09:00', days: [1, 2, 3, 4, 5] }] });
});

it('switches the streak reminders on: kept, with the answer that they need the phone app', async () => {
  await page.getByRole('switch', { name: 'Daily Streak Reminders' }).click();
  await page.getByText('Streak Reminders Enabled').waitFor();
  await page.waitForTimeout(800);
  await journey.screenshot(page, 'streak-on');
  // The raw value is compared here, type letter included: "b" and then 1 for a switch that is on.
  expect(await page.evaluate(() => localStorage.getItem('mmkv.default\\enableStreakReminders'))).toBe('b1');

  // Opened again, the screen shows what was kept.
  await page.reload();
  // This group is drawn from the stored schedule, so its return shows that the schedule outlived
  // the reload too.
  await button('9:00 AM - Weekdays').waitFor({ timeout: 30_000 });
  expect(await page.getByRole('switch', { name: 'Daily Streak Reminders' }).getAttribute('aria-checked')).toBe('true');
  expect(journey.errors(page)).toEqual([]);
});
