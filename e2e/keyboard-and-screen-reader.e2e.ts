// A keyboard and a screen reader on the screens a visitor and a demo user meet first: the welcome
// screen, onboarding, the feed and a prayer session. Tab reaches only what is on screen (the pages, forms
// and slides not shown, the hidden toast and what the timer covers stay out of reach), the page's title
// is the screen's own, and each screen passes axe (every screenshot is checked). In English and French,
// on a large and a small phone.
import { type Page } from 'playwright-core';
import en from '../i18n/en';
import fr from '../i18n/fr';
import { storeKeys } from '../services/storeKeys';
import { readableNames, strayStops, walkTabOrder } from './keyboard';
import { DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(300_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

const SIZES = [
  ['390x844', { width: 390, height: 844 }],
  ['360x640', { width: 360, height: 640 }],
] as const;
const LANGUAGES = [
  ['en', en, 'en-US', DEMO_USERS.grace],
  ['fr', fr, 'fr-FR', DEMO_USERS.camille],
] as const;
const CASES = LANGUAGES.flatMap(([lang, texts, locale, user]) =>
  SIZES.map(([size, viewport]) => ({ lang, texts, locale, user, size, viewport })),
);

/** A catalogue's text, English where the catalogue has none (as the app shows it). */
const text = (texts: object, key: string) => String((texts as Record<string, unknown>)[key] ?? (en as Record<string, unknown>)[key]);

/** The walk from the top of the page: every stop on screen and outside hidden layers. */
async function expectOnlyVisibleStops(page: Page) {
  const stops = await walkTabOrder(page);
  expect(strayStops(stops)).toEqual([]);
  return stops;
}

const title = (page: Page) => page.evaluate(() => document.title);

describe.each(CASES)('$lang at $size', ({ lang, texts, locale, user, size, viewport }) => {
  const shot = (page: Page, name: string) => journey.screenshot(page, `${lang}-${size}-${name}`);

  it('the welcome screen: Tab stays in the form shown, and the title names it', async () => {
    const page = await journey.newPage({ viewport, locale, store: [[storeKeys.onboardingCompleted, true]] });
    await page.goto(journey.url('/welcome'));
    await page.getByTestId('signUp-email').waitFor({ timeout: 30_000 });
    await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(700);
    expect(await title(page)).toBe(`${text(texts, 'signUp')} – Orvanta`);
    const signUp = await expectOnlyVisibleStops(page);
    // The sign-up form's fields are reached, the login form's never (it lies beside, out of the window).
    expect(signUp.map((s) => s.label)).toEqual(expect.arrayContaining([`input ${text(texts, 'yourEmail')}`, `input ${text(texts, 'yourPassword')}`]));
    expect(signUp.map((s) => s.label).join('\n')).not.toMatch(/Forgot|oublié/i);
    await shot(page, 'welcome-sign-up');

    await page.getByRole('tab', { name: text(texts, 'loginTab') }).click();
    await page.getByRole('heading', { name: text(texts, 'login'), level: 1 }).waitFor();
    await page.waitForTimeout(700);
    expect(await title(page)).toBe(`${text(texts, 'login')} – Orvanta`);
    const login = await expectOnlyVisibleStops(page);
    expect(login.some((s) => s.label.includes(text(texts, 'forgotPassword')))).toBe(true);
    // A wrong password: the error toast is reached and read; once it is gone it is no stop.
    await page.getByTestId('login-email').fill(user);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-button').click();
    await page.getByRole('alert').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'welcome-login-error');
    const shownToast = page.locator('[role="alert"]:not([inert])');
    expect((await walkTabOrder(page)).some((s) => s.label.startsWith('alert Invalid Credentials'))).toBe(true);
    await shownToast.click();
    // Hidden, it stays drawn (sliding away, then waiting for the next request) but out of reach.
    await shownToast.waitFor({ state: 'detached' });
    const after = await expectOnlyVisibleStops(page);
    expect(after.some((s) => s.label.startsWith('alert'))).toBe(false);
    // The refused sign-in is the one error the page reports.
    expect(journey.errors(page).filter((e) => !/400 \(Bad Request\)|Invalid login credentials/.test(e))).toEqual([]);
  });

  it('onboarding: Tab reaches the slide shown and its bar, with the step told', async () => {
    const page = await journey.newPage({ viewport, locale, firstVisit: true });
    await page.goto(journey.url('/'));
    await page.getByTestId('onboarding-screen').waitFor({ timeout: 30_000 });
    await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(700);
    const progress = page.getByRole('progressbar', { name: text(texts, 'onboardingStep').replace('{{step}}', '1').replace('{{total}}', '9') });
    await expect(progress.getAttribute('aria-valuenow')).resolves.toBe('1');
    const first = await expectOnlyVisibleStops(page);
    expect(first.filter((s) => s.label.startsWith('radio'))).toHaveLength(4);
    await shot(page, 'onboarding-language');
    // On to the slide of the prayer time (the fifth asks for a denomination): its six choices, checked as
    // chosen, and the slide's title as the page's.
    for (let slide = 0; slide < 5; slide++) {
      if (slide === 4) await page.getByTestId('option-denomination-Baptist').click();
      await page.getByTestId('onboarding-next').click();
      await page.waitForTimeout(700);
    }
    await page.getByTestId('option-time-2').click();
    await expect(page.getByTestId('option-time-2').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(page.getByTestId('option-time-1').getAttribute('aria-checked')).resolves.toBe('false');
    await expect(page.getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBe('6');
    expect(await title(page)).toBe(`${text(texts, 'prayerTime')} – Orvanta`);
    const sixth = await expectOnlyVisibleStops(page);
    expect(sixth.filter((s) => s.label.startsWith('radio'))).toHaveLength(6);
    await shot(page, 'onboarding-prayer-time');
    expect(journey.errors(page)).toEqual([]);
  });

  it('the feed and a prayer session: Tab stays on the page shown, and the timer covers the request', async () => {
    const page = await journey.newPage({
      viewport,
      locale,
      signedInAs: user,
      store: [
        [storeKeys.onboardingCompleted, true],
        [storeKeys.prayerDuration, 30],
      ],
    });
    await page.goto(journey.url('/home'));
    await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
    await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await title(page)).toBe(`${text(texts, 'homeTab')} – Orvanta`);
    const feed = await expectOnlyVisibleStops(page);
    // The day's cards and the three tabs; nothing of the create page or the account page beside it.
    const tabs = feed.filter((s) => s.label.startsWith('tab'));
    expect(tabs.map((s) => s.label)).toEqual([
      `tab ${text(texts, 'homeTab')}`,
      `tab ${text(texts, 'newRequest')}`,
      `tab ${text(texts, 'accountTab')}`,
    ]);
    await expect(page.getByRole('tab', { name: text(texts, 'homeTab') }).getAttribute('aria-selected')).resolves.toBe('true');
    await shot(page, 'feed');

    // The account page: its title, and its stops only.
    await page.getByRole('tab', { name: text(texts, 'accountTab') }).click();
    await page.waitForTimeout(800);
    expect(await title(page)).toBe(`${text(texts, 'accountTab')} – Orvanta`);
    await expect(page.getByRole('tab', { name: text(texts, 'accountTab') }).getAttribute('aria-selected')).resolves.toBe('true');
    await expectOnlyVisibleStops(page);
    await page.getByRole('tab', { name: text(texts, 'homeTab') }).click();
    await page.waitForTimeout(800);

    await page.getByTestId('feed-card').first().click();
    const pray = page.getByRole('button', { name: text(texts, 'Pray for this') });
    await pray.waitFor({ timeout: 30_000 });
    expect(await title(page)).toBe(`${text(texts, 'Request')} – Orvanta`);
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([text(texts, 'Request')]);
    await expectOnlyVisibleStops(page);
    await shot(page, 'request');

    await pray.click();
    await page.getByTestId('timer-overlay').waitFor();
    await page.waitForTimeout(1500);
    // Nothing under the session is reached or read: no stop at all, and a screen reader is given the
    // session (the request's text in it) but not the header, the report button or the pray button.
    expect(await walkTabOrder(page)).toEqual([]);
    const readable = await readableNames(page);
    expect(readable).toContain(text(texts, 'praying'));
    expect(readable).not.toContain(text(texts, 'Pray for this'));
    expect(readable).not.toContain(text(texts, 'Report Prayer'));
    expect(readable).not.toContain(text(texts, 'back'));
    await shot(page, 'timer');
    // Leaving mid-prayer records nothing (as the prayer-session journey shows); the feed is back.
    await page.goBack();
    await page.getByTestId('feed-card').first().waitFor();
    expect(journey.errors(page)).toEqual([]);
  });

  it('the settings menu names the chosen language in its row', async () => {
    const page = await journey.newPage({ viewport, locale, signedInAs: user, store: [[storeKeys.onboardingCompleted, true]] });
    await page.goto(journey.url('/settings'));
    await page.getByTestId('settings-screen').waitFor({ timeout: 30_000 });
    await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 30_000 });
    const language = lang === 'fr' ? 'Français' : 'English';
    await page.getByRole('button', { name: new RegExp(`^${text(texts, 'language')}.*${language}$`) }).waitFor();
    expect(await title(page)).toBe(`${text(texts, 'settings')} – Orvanta`);
    await shot(page, 'settings');
    expect(journey.errors(page)).toEqual([]);
  });
});
