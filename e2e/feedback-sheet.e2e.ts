// The feedback sheet as a signed-in user and as a visitor: an area, a few words, "Send Feedback"; the
// entry reaches the feedback table with the true sender (or none) and the sheet closes with its thanks.
// The sheet is opened through its global handle, as the settings menu and the feedback card open it.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { localStoreInit } from './localStore';
import { DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(180_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

async function openSheet(page: Page) {
  await page.waitForFunction(() => !!(globalThis as { __feedbackModal?: unknown }).__feedbackModal);
  await page.evaluate(() =>
    (globalThis as unknown as { __feedbackModal: { openFeedbackModal(): void } }).__feedbackModal.openFeedbackModal(),
  );
  await page.getByText('Share Your Feedback').waitFor();
}

async function stored(text: string) {
  const { rows } = await journey.backend.ctx.db.query(
    'select user_id, user_email, category, feedback_text, app_version, status from public.feedback where feedback_text = $1',
    [text],
  );
  return rows;
}

it.each([
  ['a signed-in user', DEMO_USERS.grace, '/home'],
  ['a visitor', undefined, '/welcome'],
])('%s sends feedback from the sheet', async (who, email, path) => {
  const text = `The timer could show seconds (${who}, ${Date.now()})`;
  const page = await journey.newPage(email ? { signedInAs: email } : {});
  // A returning user on this device: onboarding done, and the home's first-run welcome dialog seen.
  await page.addInitScript(
    localStoreInit([
      [storeKeys.onboardingCompleted, true],
      [storeKeys.hasShownWelcomeModal, true],
    ]),
  );
  await page.goto(journey.url(path));
  await page.waitForURL((url) => url.pathname === path, { timeout: 30_000 });
  await openSheet(page);
  await page.waitForTimeout(600);
  await journey.screenshot(page, `${email ? 'user' : 'visitor'}-1-open`);

  await page.getByRole('radio', { name: 'Bugs & Issues' }).click();
  await page.getByLabel('Tell us more').fill(`  ${text}  `);
  await journey.screenshot(page, `${email ? 'user' : 'visitor'}-2-typed`);
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await page.getByText('Thank you! 🙏').waitFor();
  await page.waitForTimeout(2500);
  await journey.screenshot(page, `${email ? 'user' : 'visitor'}-3-sent`);
  await page.getByText('Share Your Feedback').waitFor({ state: 'hidden' });

  const { rows: users } = await journey.backend.ctx.db.query('select id from auth.users where email = $1', [
    email ?? '',
  ]);
  expect(await stored(text)).toEqual([
    {
      user_id: email ? users[0].id : null,
      user_email: email ?? null,
      category: 'bugs',
      feedback_text: text,
      app_version: '1.0.0',
      status: 'new',
    },
  ]);
  expect(journey.errors(page)).toEqual([]);
});
