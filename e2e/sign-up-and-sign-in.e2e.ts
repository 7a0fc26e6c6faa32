// The main road of the app core in the web build: a new user signs up and confirms by mail, signs in
// with the password and reaches the home; a demo user signs in with an e-mail code; a wrong password is
// told; a signed-in user who reloads stays signed in, also while the backend is down.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { localStoreInit } from './localStore';
import { DEMO_PASSWORD, DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(120_000);

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

/** A visitor who went through onboarding before (the key onboarding writes). */
async function returningVisitor(options: Parameters<Journey['newPage']>[0] = {}): Promise<Page> {
  const page = await journey.newPage(options);
  await page.addInitScript(localStoreInit([[storeKeys.onboardingCompleted, true]]));
  return page;
}

/** Errors a page may log on purpose: the backend's refusals and the app's log line of each. */
function unexpectedErrors(page: Page, expected: RegExp[] = []): string[] {
  return journey.errors(page).filter((e) => !expected.some((re) => re.test(e)));
}

async function openLoginForm(page: Page) {
  await page.getByRole('tab', { name: 'Login' }).click();
  await page.getByTestId('login-email').waitFor();
}

async function logIn(page: Page, email: string, password: string) {
  await openLoginForm(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

it('a new user signs up, opens the confirmation link, signs in with the password and reaches the home', async () => {
  const email = 'newcomer@example.com';
  const page = await returningVisitor();
  await page.goto(journey.url('/'));
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('signUp-email').fill(email);
  await page.getByTestId('signUp-password').fill('a-good-passphrase');
  await page.getByTestId('sign-up-button').click();
  await page.getByText('Check Your Email').first().waitFor();
  await journey.screenshot(page, 'sign-up-check-mail');

  const mail = await journey.waitForMail(email);
  const link = mail.links.find((l) => l.includes('/auth/v1/verify'));
  expect(link).toBeDefined();
  await page.goto(link!);
  await page.getByTestId('verification-screen').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/verification');
  await journey.screenshot(page, 'verification');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('welcome-screen').waitFor();

  await logIn(page, email, 'a-good-passphrase');
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/home');
  await journey.screenshot(page, 'home-after-sign-up');
  expect(unexpectedErrors(page)).toEqual([]);
});

it('a demo user signs in with a code from the mail', async () => {
  const page = await returningVisitor();
  await page.goto(journey.url('/welcome'));
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await openLoginForm(page);
  await page.getByText('Forgot Password?').click();
  await page.getByTestId('reset-screen').waitFor();
  journey.clearOutbox();
  await page.getByTestId('code-email').fill(DEMO_USERS.lucia);
  await page.getByTestId('send-code').click();
  await page.getByTestId('code-field').waitFor();
  await journey.screenshot(page, 'code-step');
  const mail = await journey.waitForMail(DEMO_USERS.lucia);
  expect(mail.code).toMatch(/^\d{6}$/);
  await page.getByTestId('code-field').fill(mail.code!);
  await page.getByTestId('code-login').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(unexpectedErrors(page)).toEqual([]);
});

it('a wrong password shows its toast and leaves the user on the login form', async () => {
  const page = await returningVisitor();
  await page.goto(journey.url('/welcome'));
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await logIn(page, DEMO_USERS.grace, 'not-the-password');
  await page.getByText('Invalid Credentials').waitFor();
  expect(await page.getByText('Your email or password is incorrect. Please check and try again.').isVisible()).toBe(true);
  await journey.screenshot(page, 'wrong-password');
  expect(new URL(page.url()).pathname).toBe('/welcome');
  expect(unexpectedErrors(page, [/status of 400/, /Sign in error: Invalid login credentials/])).toEqual([]);
});

it('a signed-in user who reloads stays signed in, and is not signed out while the backend is down', async () => {
  const page = await returningVisitor();
  await page.goto(journey.url('/welcome'));
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await logIn(page, DEMO_USERS.grace, DEMO_PASSWORD);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });

  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/home');

  // The backend goes away mid-session: every check of the session now fails without an answer.
  journey.web.setBackend(null);
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  expect(new URL(page.url()).pathname).toBe('/home');
  await journey.screenshot(page, 'home-backend-down');
  const stored = await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')));
  expect(stored).toBe(true);

  // Back again: the session was kept all along.
  journey.web.setBackend(journey.backend.port);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  expect(new URL(page.url()).pathname).toBe('/home');
});
