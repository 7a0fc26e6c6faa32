// A first-time visitor goes through onboarding in Spanish (a denomination, 2 minutes, 3 a day), lands on
// the welcome screen in Spanish, signs up, confirms the address from the mail, comes back to the app and
// signs in: the choices are in the local store, and after the sign-in in the user's row.
import { readLocalStore as localStore } from './localStore';
import { startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

const CHOICES: Record<number, string> = {
  0: 'Español',
  4: 'Baptist',
  5: '2 minutos',
  6: '3 / día',
  8: 'Agregar después',
};

it('onboarding in Spanish, then sign-up: the choices reach the local store and the new user’s row', async () => {
  const email = `nueva.${Date.now()}@example.com`;
  const password = 'oraciones-2026';
  const page = await journey.newPage();
  await page.goto(journey.url('/'));
  await page.getByTestId('onboarding-screen').waitFor({ timeout: 30_000 });
  await journey.screenshot(page, '01-language');

  const next = page.getByTestId('onboarding-next');
  for (let slide = 0; slide < 9; slide++) {
    const choice = CHOICES[slide];
    // A choice is named by its label and the word beside it ("2 minutos Prolongado", "Español 🇪🇸").
    if (choice) await page.getByRole('radio', { name: new RegExp(`^${choice}( |$)`) }).click();
    if (slide === 0) await page.getByRole('heading', { name: 'Elige tu idioma' }).waitFor();
    await page.waitForTimeout(700);
    await journey.screenshot(page, `slide-${slide + 1}`);
    await next.click();
  }

  await page.getByTestId('welcome-screen').waitFor();
  expect(new URL(page.url()).pathname).toBe('/welcome');
  await page.getByText('¡Bienvenido a Orvanta!').first().waitFor();
  await page.getByTestId('signUp-email').waitFor();
  await page.waitForTimeout(800);
  await journey.screenshot(page, '10-welcome-es');

  expect(await localStore(page)).toMatchObject({
    onboardingCompleted: true,
    'onboarding.language': 'es',
    'user.language': 'es',
    'user.denomination': 'Baptist',
    'onboarding.denomination': 'Baptist',
    prayerDuration: 120,
    dailyRequestLimit: 3,
    pendingOnboardingSync: true,
  });
  expect(await localStore(page)).not.toHaveProperty('prayerNotificationSchedule');

  // Sign up on the welcome screen, in Spanish.
  await page.getByTestId('signUp-email').fill(email);
  await page.getByTestId('signUp-password').fill(password);
  await page.getByTestId('sign-up-button').click();
  const mail = await journey.waitForMail(email);
  await journey.screenshot(page, '11-signed-up');

  // The confirmation link, opened from the mail; then the visitor comes back to the app.
  const link = mail.links.find((l) => l.includes('/verify')) ?? mail.links[0];
  const confirm = await page.context().newPage();
  await confirm.goto(link);
  await confirm.close();
  await page.goto(journey.url('/'));
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  // A start without a session deletes dailyRequestLimit; the copy kept for the first sign-in stays.
  const between = await localStore(page);
  expect(between).not.toHaveProperty('dailyRequestLimit');
  expect(between).toMatchObject({ 'onboarding.dailyRequestLimit': 3, pendingOnboardingSync: true });

  // Sign in: the first sign-in carries the onboarding choices to the new row.
  await page.getByTestId('welcome-tabs').getByText('Iniciar sesión').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
  await journey.screenshot(page, '12-home');

  const { rows } = await journey.backend.ctx.db.query(
    `select u.denomination, u.language, u.daily_prayer_limit
       from public.users u join auth.users a on a.id = u.id where a.email = $1`,
    [email],
  );
  expect(rows).toEqual([{ denomination: 'Baptist', language: 'es', daily_prayer_limit: 3 }]);

  const after = await localStore(page);
  expect(after).not.toHaveProperty('pendingOnboardingSync');
  expect(after).toMatchObject({ prayerDuration: 120, 'onboarding.language': 'es', onboardingCompleted: true });
  expect(journey.errors(page)).toEqual([]);
});
