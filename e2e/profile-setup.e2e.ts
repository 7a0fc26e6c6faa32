// Profile setup reached by its path with nobody signed in: the form fills, and "Complete Setup" tells
// the visitor to sign in again (a signed-in user is sent home by the redirect guard before it shows).
import { storeKeys } from '../services/storeKeys';
import { localStoreInit } from './localStore';
import { startJourney, type Journey } from './support';

jest.setTimeout(120_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

it('fills the form and refuses to submit without a session', async () => {
  const page = await journey.newPage();
  await page.addInitScript(localStoreInit([[storeKeys.onboarding.denomination, 'Lutheran']]));
  await page.goto(journey.url('/setup/profile'));
  await page.getByTestId('profile-setup-screen').waitFor({ timeout: 30_000 });
  await journey.screenshot(page, '1-empty');
  await page.getByLabel('Enter your name').fill('Ana Ruiz');
  await page.getByLabel('Choose a username').fill('ana_r');
  await page.getByRole('button', { name: 'Orthodox' }).click();
  await journey.screenshot(page, '2-filled');
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await page.getByText('Session not found. Please try logging in again.').waitFor();
  await page.waitForTimeout(700);
  await journey.screenshot(page, '3-no-session');
  expect(await page.getByLabel('Enter your name').inputValue()).toBe('Ana Ruiz');
  expect(journey.errors(page)).toEqual([]);
});
