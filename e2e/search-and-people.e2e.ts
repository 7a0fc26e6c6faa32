// A demo user searches the community's requests and people: a word from the demo requests, narrowed by
// a denomination in the filter sheet and then by a tag, a second page by scrolling, an author's profile
// from a result, the people search and a person's profile; then the account page, pulled to refresh.
import { type Locator, type Page, type Response } from 'playwright-core';
import { storeKeys } from '../services/storeKeys';
import { DEMO_USERS, startJourney, type Journey } from './support';

jest.setTimeout(240_000);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  await journey?.close();
});

interface Row {
  id: string;
  text: string;
  user_id: string | null;
  user_name: string | null;
  anonymous: boolean;
  translations: Record<string, string> | null;
}

/** The next answer of a search procedure the page asks for, with its arguments. */
function nextSearch(page: Page, fn: 'search_prayers_advanced' | 'search_users_advanced', where: (args: Record<string, unknown>) => boolean = () => true) {
  return page
    .waitForResponse((r: Response) => {
      if (!r.url().endsWith(`/rest/v1/rpc/${fn}`) || r.request().method() !== 'POST') return false;
      return where(JSON.parse(r.request().postData() ?? '{}'));
    })
    .then(async (r) => ({ args: JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>, rows: (await r.json()) as Row[] }));
}

const cards = (page: Page) => page.locator('[data-testid="search-results-list"] [role="button"]');
/** What a card shows as its text: the English translation when there is one. */
const shownText = (row: Row) => row.translations?.en ?? row.text;

async function scrollResultsToEnd(page: Page) {
  await page.getByTestId('search-results-list').hover();
  await page.mouse.wheel(0, 3000);
}

/**
 * A tap at the middle of a control, as a finger gives it. (A locator's click may first scroll the page
 * to bring the control into view, which moves a sheet drawn partly below the window.)
 */
async function tap(page: Page, control: Locator) {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A search typed in the search page's box and sent with the keyboard. */
async function searchFor(page: Page, text: string) {
  const box = page.getByPlaceholder('Search users or prayers');
  await box.fill(text);
  await box.press('Enter');
  await page.getByText(`Results for "${text}"`).waitFor();
}

async function sqlRows<T>(text: string, params: unknown[] = []): Promise<T[]> {
  return (await journey.backend.ctx.db.query<T>(text, params)).rows;
}

it('searches, narrows, pages, opens an author and a person, then refreshes the account page', async () => {
  // A returning visitor, past the first-run onboarding.
  const page = await journey.newPage({ signedInAs: DEMO_USERS.grace, store: [[storeKeys.onboardingCompleted, true]] });

  // The search page: the query box, five denomination pills and Show More, no recent searches yet.
  await page.goto(journey.url('/search'));
  await page.getByTestId('search-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Show More' }).waitFor();
  await journey.screenshot(page, '01-search-page');

  // A word from the demo requests.
  const first = nextSearch(page, 'search_prayers_advanced');
  await searchFor(page, 'pray');
  const firstPage = await first;
  expect(firstPage.args).toMatchObject({ _query: 'pray', _page: 1, _limit: 10, _denomination: null, _anonymous: null, _tags: [] });
  expect(firstPage.rows).toHaveLength(10);
  await cards(page).nth(9).waitFor();
  await journey.screenshot(page, '02-results');

  // Narrowed by a denomination in the sheet: the search starts over at once.
  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByText('Show Anonymous').waitFor();
  await page.waitForTimeout(500); // the sheet slides in
  await journey.screenshot(page, '03-filters-sheet');

  // Show Anonymous: someone else's anonymous request shows neither the author's name nor picture.
  const withAnonymous = nextSearch(page, 'search_prayers_advanced', (a) => a._anonymous === true);
  await tap(page, page.getByRole('switch', { name: 'Show Anonymous' }));
  const anonymousPage = await withAnonymous;
  const hidden = anonymousPage.rows.filter((r) => r.anonymous);
  expect(hidden.length).toBeGreaterThan(0);
  expect(hidden.every((r) => r.user_id === null && r.user_name === null)).toBe(true);
  await cards(page).nth(anonymousPage.rows.length - 1).waitFor();
  expect(await page.getByText('Anonymous User', { exact: true }).count()).toBe(hidden.length);
  expect(await page.locator('[data-testid="search-results-list"] [data-testid="anonymous-avatar"]').count()).toBe(hidden.length);
  // A press above the sheet closes it; the anonymous cards, then the sheet again.
  await page.mouse.click(195, 60);
  await page.getByText('Show Anonymous').waitFor({ state: 'hidden' });
  await page.getByText('Anonymous User', { exact: true }).first().scrollIntoViewIfNeeded();
  await journey.screenshot(page, '03b-show-anonymous');
  await page.getByRole('button', { name: 'Filters' }).click();
  await page.getByText('Show Anonymous').waitFor();
  await page.waitForTimeout(500);
  const withoutAnonymous = nextSearch(page, 'search_prayers_advanced', (a) => a._anonymous === null);
  await tap(page, page.getByRole('switch', { name: 'Show Anonymous' }));
  await withoutAnonymous;
  const narrowed = nextSearch(page, 'search_prayers_advanced', (a) => a._denomination === 'Non-Denominational');
  await tap(page, page.getByRole('button', { name: 'Non-Denominational' }));
  const denominationPage = await narrowed;
  expect(denominationPage.args).toMatchObject({ _query: 'pray', _page: 1 });
  expect(denominationPage.rows).toHaveLength(10);
  await journey.screenshot(page, '04-denomination-picked');
  await page.mouse.click(195, 60);
  await page.getByText('Show Anonymous').waitFor({ state: 'hidden' });

  // The second page, by scrolling to the end of the list.
  await cards(page).nth(9).waitFor();
  const second = nextSearch(page, 'search_prayers_advanced', (a) => a._page === 2);
  await scrollResultsToEnd(page);
  const secondPage = await second;
  expect(secondPage.args).toMatchObject({ _query: 'pray', _denomination: 'Non-Denominational', _page: 2 });
  expect(secondPage.rows.length).toBeGreaterThan(0);
  const all = [...denominationPage.rows, ...secondPage.rows];
  // A full second page may have more behind it: the end is known once a page comes back short.
  for (let n = 3, last = secondPage; last.rows.length === 10; n++) {
    const next = nextSearch(page, 'search_prayers_advanced', (a) => a._page === n);
    await cards(page).nth(all.length - 1).waitFor();
    await scrollResultsToEnd(page);
    last = await next;
    all.push(...last.rows);
  }
  expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
  await page.getByText('No more prayers to load').waitFor();
  expect(await cards(page).count()).toBe(all.length);
  await journey.screenshot(page, '05-second-page');

  // Narrowed by a tag: a tag of the demo requests searched from the search page finds the requests that
  // carry it, also those whose text does not hold the word. (The filter sheet has no tag control.)
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('search-screen').waitFor();
  const tagged = nextSearch(page, 'search_prayers_advanced');
  await searchFor(page, 'healing');
  const tagPage = await tagged;
  const tagOnly = tagPage.rows.find((r) => !/heal/i.test(r.text) && !r.anonymous);
  expect(tagOnly).toBeDefined();
  await page.getByText(shownText(tagOnly!), { exact: true }).first().waitFor();
  await journey.screenshot(page, '06-tag-results');

  // A result opens its request's screen, and coming back finds the results as they were.
  await page.getByText(shownText(tagOnly!), { exact: true }).first().click();
  await page.waitForURL(`**/prayer/${tagOnly!.id}`);
  await page.getByTestId('prayer-screen').waitFor();
  await page.goBack();
  await page.getByText('Results for "healing"').waitFor();
  await cards(page).first().waitFor();

  // The author's profile of that result, reached from the request's screen by the author's name: their
  // public requests, none of their anonymous ones.
  const author = tagOnly!.user_id!;
  const [{ name: authorName, username }] = await sqlRows<{ name: string; username: string }>(
    'select name, username from public.users where id = $1',
    [author],
  );
  const profileAnswer = page.waitForResponse((r) => r.url().endsWith('/rest/v1/rpc/get_user_profile_with_prayers'));
  await page.getByText(shownText(tagOnly!), { exact: true }).first().click();
  await page.getByTestId('prayer-screen').waitFor();
  await page.getByRole('button', { name: authorName, exact: true }).click();
  await page.waitForURL(`**/user/${author}`);
  const profile = (await (await profileAnswer).json()) as { prayers: Row[] };
  // The request's screen stays below in the stack: look in the profile only.
  const profileScreen = page.getByTestId('user-profile-screen');
  await profileScreen.getByRole('heading', { name: authorName }).waitFor({ timeout: 30_000 });
  await profileScreen.getByText(`@${username}`).waitFor();
  await profileScreen.getByText(/^Joined /).waitFor();
  const [{ visible }] = await sqlRows<{ visible: number }>(
    `select count(*) filter (where not anonymous)::int as visible
       from public.prayers where user_id = $1 and deleted_at is null and status = 'active' and not denomination_only`,
    [author],
  );
  expect(profile.prayers.length).toBeGreaterThanOrEqual(Math.min(visible, 10));
  expect(profile.prayers.some((r) => r.anonymous)).toBe(false);
  await profileScreen.getByText(shownText(profile.prayers[0]), { exact: true }).first().waitFor();
  expect(await profileScreen.getByText('Anonymous User').count()).toBe(0);
  await journey.screenshot(page, '07-author-profile');

  // People: the author's surname, the Users segment, a person's row opens their profile.
  await page.goto(journey.url('/search'));
  await page.getByTestId('search-screen').waitFor({ timeout: 30_000 });
  const surname = authorName.split(' ').at(-1)!;
  await searchFor(page, surname);
  await cards(page).first().waitFor();
  const peopleAnswer = nextSearch(page, 'search_users_advanced');
  await page.getByRole('tab', { name: 'Users' }).click();
  const people = await peopleAnswer;
  expect(people.args).toEqual({
    _query: surname,
    _requesting_user_id: expect.any(String),
    _sort_by: 'name',
    _denomination: null,
    _page: 1,
    _limit: 10,
  });
  await page.getByTestId('user-row').first().waitFor();
  await journey.screenshot(page, '08-people');
  await page.getByRole('button', { name: authorName }).click();
  await page.waitForURL(`**/user/${author}`);
  await page.getByRole('heading', { name: authorName }).waitFor();
  await journey.screenshot(page, '09-person');

  // The account page, the home pager's third page: the user's own requests, then a pull to refresh
  // brings one posted meanwhile.
  await page.goto(journey.url('/home'));
  // The start sequence ends with the splash gone; then the pager answers its tabs.
  await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('home-screen').waitFor();
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByText('Hi, Grace Miller').waitFor();
  await page.getByText('Your Requests 🙏').waitFor();
  // The pager has come to rest on the page.
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="account-screen"]')?.getBoundingClientRect().left ?? 99) < 1,
    undefined,
    { timeout: 15_000 },
  );
  const [{ id: graceId }] = await sqlRows<{ id: string }>("select id from public.users where username = 'grace'");
  const own = await sqlRows<{ text: string }>(
    'select text from public.prayers where user_id = $1 and deleted_at is null order by created_at desc limit 10',
    [graceId],
  );
  await page.getByText(own[0].text, { exact: true }).first().waitFor();
  // The settings button stands inside the header, clear of its top edge, as a back button does.
  const settings = (await page.getByRole('button', { name: 'Settings' }).boundingBox())!;
  expect(settings.y).toBeGreaterThanOrEqual(4);
  await journey.screenshot(page, '10-account');
  await sqlRows(`insert into public.prayers (user_id, text) values ($1, 'Pray for our choir trip this weekend.')`, [graceId]);
  const refreshed = nextSearch(page, 'search_prayers_advanced', (a) => a._target_user_id === graceId);
  const box = (await page.getByText('Your Requests 🙏').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 12);
  await journey.screenshot(page, '11-account-pulling');
  await page.mouse.up();
  const afterPull = await refreshed;
  expect(afterPull.args).toEqual({ _target_user_id: graceId, _requesting_user_id: graceId, _limit: 10, _page: 1 });
  await page.getByText('Pray for our choir trip this weekend.').waitFor();
  await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
  await journey.screenshot(page, '12-account-refreshed');

  expect(journey.errors(page)).toEqual([]);
});
