// The app over a backend that takes requests and answers none, as one whose process has stopped: a
// reload reaches the home screen, signed in, within the start's limit and the splash; what a person then
// does ends in its error path within the call limit (Load More, another person's profile, a post whose
// answer never comes, which is told as not confirmed); once the backend answers again, the profile
// loads. In English and in French, on a large and a small phone.
import { type Page } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { dayCache, putInLocalStore } from './localStore';
import { DEMO_USERS, dismissStreakBreak, startJourney, type Journey } from './support';

jest.setTimeout(300_000);

// The web export's settings (their defaults): the start's limit, the splash's minimum, a call's limit,
// and the short limit of the check of a post that got no answer.
const START_LIMIT_MS = 5000;
const SPLASH_MS = 1000;
const CALL_LIMIT_MS = 15_000;
const CHECK_LIMIT_MS = 5000;
// Loading the page itself, before the app runs: the bundle comes from this machine, shared with others.
const PAGE_LOAD_MS = 2500;

const TEXTS = {
  en: {
    loadMore: 'Load More',
    loadMoreFailed: 'Could not load more requests. Please try again.',
    profileFailed: 'Failed to load profile',
    retry: 'Retry',
    requestBox: 'Enter a request',
    request: 'Request',
  },
  fr: {
    loadMore: 'Charger plus',
    loadMoreFailed: 'Impossible de charger plus de demandes. Veuillez réessayer.',
    profileFailed: 'Échec du chargement du profil',
    retry: 'Réessayer',
    requestBox: 'Saisissez une demande',
    request: 'Demander',
  },
} as const;
// The create page's messages are in English in every language.
const NOT_CONFIRMED =
  'We could not confirm that your request was posted. Check your requests before posting it again.';

interface Visitor {
  name: string;
  email: string;
  lang: keyof typeof TEXTS;
  viewport: { width: number; height: number };
  page?: Page;
}

const VISITORS: Visitor[] = [
  { name: 'en-390x844', email: DEMO_USERS.grace, lang: 'en', viewport: { width: 390, height: 844 } },
  { name: 'en-360x640', email: DEMO_USERS.grace, lang: 'en', viewport: { width: 360, height: 640 } },
  { name: 'fr-390x844', email: DEMO_USERS.camille, lang: 'fr', viewport: { width: 390, height: 844 } },
  { name: 'fr-360x640', email: DEMO_USERS.camille, lang: 'fr', viewport: { width: 360, height: 640 } },
];

let journey: Journey;
let davidId: string;

beforeAll(async () => {
  journey = await startJourney();
  const { data } = await journey.backend.service().from('users').select('id').eq('username', 'dwilson').single();
  davidId = (data as { id: string }).id;
  // No cooldown running for the two who post, whatever the demo community's times say.
  await journey.backend.sql(`
    update app.user_private set last_post_at = null
     where user_id in (select id from public.users where username in ('grace', 'camille'));
    update public.prayers set created_at = least(created_at, now() - interval '2 days')
     where user_id in (select id from public.users where username in ('grace', 'camille'));
  `);
});

afterAll(async () => {
  journey?.web.hold(null);
  await journey?.close();
});

const each = (run: (visitor: Visitor & { page: Page }) => Promise<void>) =>
  Promise.all(VISITORS.map((visitor) => run(visitor as Visitor & { page: Page })));

/** The home screen in sight: drawn, and the splash over it gone. */
async function homeShown(page: Page, timeout: number) {
  await page.getByTestId('home-screen').waitFor({ timeout });
  await page.locator('#app-splash').waitFor({ state: 'detached', timeout });
}

it('a signed-in day as it stands before the backend stops: the cards, with the goal met', async () => {
  await each(async (visitor) => {
    const page = await journey.newPage({
      signedInAs: visitor.email,
      viewport: visitor.viewport,
      locale: visitor.lang === 'fr' ? 'fr-FR' : 'en-US',
      store: [[storeKeys.onboardingCompleted, true]],
    });
    visitor.page = page;
    await page.goto(journey.url('/home'));
    await homeShown(page, 30_000);
    await dismissStreakBreak(page, 5000);
    await page.getByTestId('feed-card').first().waitFor({ timeout: 30_000 });
    // The day's goal reached on this phone, so that Load More is offered.
    const { userId, date } = await dayCache(page);
    await putInLocalStore(page, [[storeKeys.dailyPrayerCount(userId, date), '3']]);
  });
});

it('a reload while the backend hangs reaches home, signed in, within the start limit and the splash', async () => {
  journey.web.hold(() => true);
  const took: Record<string, number> = {};
  await each(async ({ page, name }) => {
    const startedAt = Date.now();
    await page.reload();
    await homeShown(page, 30_000);
    took[name] = Date.now() - startedAt;
    await journey.screenshot(page, `${name}-01-home-while-hung`);
  });
  console.log('home after a reload with the backend hung (ms):', took);
  for (const ms of Object.values(took)) expect(ms).toBeLessThanOrEqual(START_LIMIT_MS + SPLASH_MS + PAGE_LOAD_MS);
  // The day's cards, from this phone's day cache once the goal is taken as the last known one, which the
  // phone's store gives back as it was kept (3, not a stand-in 5).
  await each(async ({ page, name }) => {
    await page.getByTestId('feed-card').first().waitFor({ timeout: CHECK_LIMIT_MS + 3000 });
    expect(await page.getByTestId('daily-progress-figures').textContent()).toBe('3/3');
    await journey.screenshot(page, `${name}-02-cards-while-hung`);
  });
});

it('Load More and another person\'s profile end in their error paths within the call limit', async () => {
  await each(async ({ page, name, lang }) => {
    const texts = TEXTS[lang];
    await page.getByRole('button', { name: texts.loadMore }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: texts.loadMore }).click();
    await page.getByText(texts.loadMoreFailed).waitFor({ timeout: CALL_LIMIT_MS + 2000 });
    await journey.screenshot(page, `${name}-03-load-more-failed`);

    // Opened by its address: the start behind it, then the profile's first call without an answer.
    await page.goto(journey.url(`/user/${davidId}`));
    await page.getByText(texts.profileFailed).waitFor({ timeout: START_LIMIT_MS + CALL_LIMIT_MS + PAGE_LOAD_MS + 2000 });
    await journey.screenshot(page, `${name}-04-profile-failed`);
  });
});

it('once the backend answers again, Retry shows the profile', async () => {
  journey.web.hold(null);
  await each(async ({ page, name, lang }) => {
    await page.getByRole('button', { name: TEXTS[lang].retry }).click();
    await page.getByText('@dwilson').waitFor({ timeout: 15_000 });
    await journey.screenshot(page, `${name}-05-profile-after`);
  });
});

it('a post whose answer never comes, nor that of the check after it, is told as not confirmed, with the form kept', async () => {
  await each(async ({ page, lang }) => {
    await page.goto(journey.url('/home'));
    await homeShown(page, 30_000);
    await page.getByTestId('home-tab-CreatePrayer').click();
    await page.getByLabel(TEXTS[lang].requestBox).waitFor();
  });
  // The backend stops answering posts and their checks, as if it stopped right after they arrived.
  journey.web.hold((path) => path.startsWith('/rest/v1/rpc/create_prayer_with_boost') || path.startsWith('/rest/v1/rpc/can_create_prayer'));
  await each(async ({ page, name, lang }) => {
    await page.getByLabel(TEXTS[lang].requestBox).fill(`Please pray for our town ${name.replace(/\W/g, ' ')}`);
    await page.getByRole('button', { name: TEXTS[lang].request, exact: true }).click();
    await page.getByText(NOT_CONFIRMED).waitFor({ timeout: CALL_LIMIT_MS + CHECK_LIMIT_MS + 3000 });
    await journey.screenshot(page, `${name}-06-post-not-confirmed`);
    expect(await page.getByLabel(TEXTS[lang].requestBox).inputValue()).toContain('Please pray for our town');
  });
  journey.web.hold(null);
  // The app's own lines about calls that got no answer, and what the browser reports of them and of the
  // realtime handshakes that the held backend dropped, are expected here; nothing else.
  const expected = /No answer from the backend within|Failed to load resource|net::ERR_|WebSocket connection to .* failed/;
  for (const visitor of VISITORS) expect(journey.errors(visitor.page!).filter((e) => !expected.test(e))).toEqual([]);
});
