/*
 * Opens the sent-request screen through the router and checks what it posts, what it stores and
 * what it shows. Before a test runs, storage is emptied, the demo user is signed in and the
 * posting cooldown is cleared, so that an insert is not refused by accident. Most tests then use
 * one helper that starts at the home address, pushes a freshly built route and waits for things to
 * settle. Two tests put a scripted client in the backend's place, to hold back the answer or to
 * return one without a row.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { appBackend } from '@/test/appBackend';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, fakeAuth, renderScreen, settle } from '@/test/render';
import { scriptBackend } from '@/test/scriptedClient';
import SentPrayer from './SentPrayer';
import { sentPrayerRoute, type SentPrayerParams } from './sentPrayerOpening';

const backend = appBackend();

/**
 * Reads the requests that were sent, not the table, so it shows what the screen asked for. Each
 * body is a list of rows.
 */
const inserts = () => backend.tableRequests('prayers', 'POST').map((r) => ({ values: r.body }));
const newestRequest = async () =>
  (await backend.sql<{ id: string }>('select id from public.prayers where user_id = $1 order by created_at desc limit 1', [DEMO_USER_ID]))[0]?.id;
/** The message block is in: shown to the eye (its fade starts) and to screen readers. */
const messageIn = () => screen.queryByText('Your prayer request has been sent') !== null;
/**
 * The button is hidden from normal queries until the row is back. Including hidden elements lets a
 * test press it early and see that the handler itself does nothing.
 */
const view = () => screen.getByTestId('view-button', { includeHiddenElements: true });

beforeEach(async () => {
  storage.clearAll();
  await backend.signIn(await backend.demoUser());
  // No request posted lately: the posting cooldown is over.
  await backend.sql('delete from public.prayers where user_id = $1', [DEMO_USER_ID]);
  // Deleting the rows would not end the cooldown: the refusal test below sets this column alone to
  // now(), with no rows left, and the backend refuses the insert.
  await backend.sql('update app.user_private set last_post_at = null where user_id = $1', [DEMO_USER_ID]);
});
afterEach(() => jest.restoreAllMocks());

/** The app opens the screen from the home screen, as its own code would. */
async function openFromApp(params: SentPrayerParams, options: { signedOut?: boolean; at?: Date } = {}) {
  const app = renderScreen(SentPrayer, {
    route: '(auth)/(stack)/sentPrayer',
    url: '/home',
    auth: options.signedOut ? fakeAuth({ signedOut: true }) : undefined,
  });
  // The clock is set before the push because the screen notes the moment on its first display.
  if (options.at) jest.setSystemTime(options.at);
  // The route is built anew at each call, so each opening carries its own ticket.
  act(() => router.push(sentPrayerRoute(params)));
  await settle();
  return app;
}

describe('the row it writes', () => {
  // A case gives its name, the route parameters and just the fields it is about. The flag is
  // lower-cased and compared with 'true', so "tRuE" posts true while "yes" and "1" post false.
  // Tags pass through as they are, even as JSON text, and missing ones become an empty string.
  it.each<[string, SentPrayerParams, object]>([
    ['anonymous "true"', { text: 'Pray for us all', anonymous: 'true', tags: 'hope' }, { text: 'Pray for us all', anonymous: true, tags: 'hope' }],
    ['anonymous "TRUE"', { text: 'Pray for us all', anonymous: 'TRUE' }, { anonymous: true, tags: '' }],
    ['anonymous "tRuE"', { text: 'Pray for us all', anonymous: 'tRuE' }, { anonymous: true }],
    ['anonymous "yes"', { text: 'Pray for us all', anonymous: 'yes' }, { anonymous: false }],
    ['anonymous "1"', { text: 'Pray for us all', anonymous: '1' }, { anonymous: false }],
    ['anonymous empty', { text: 'Pray for us all', anonymous: '' }, { anonymous: false }],
    ['no anonymous', { text: 'Pray for us all' }, { anonymous: false, tags: '' }],
    ['empty tags', { text: 'Pray for us all', tags: '' }, { tags: '' }],
    ['tags as JSON text', { text: 'Pray for us all', tags: '[{"id":1,"text":"hope"}]' }, { tags: '[{"id":1,"text":"hope"}]' }],
    ['text with spaces', { text: '  Pray for us  ' }, { text: '  Pray for us  ' }],
  ])('%s', async (_label, params, expected) => {
    await openFromApp(params);
    expect(inserts()).toHaveLength(1);
    const [row] = inserts()[0].values as object[];
    // `toMatchObject` would let an additional column pass, so the exact set of columns is checked
    // separately.
    expect(Object.keys(row).sort()).toEqual(['anonymous', 'tags', 'text', 'user_id']);
    expect(row).toMatchObject({ user_id: DEMO_USER_ID, ...expected });
  });

  it('sends a row without a text value when the parameter is missing', async () => {
    await openFromApp({ anonymous: 'false' });
    const [row] = inserts()[0].values as Record<string, unknown>[];
    // Unlike tags, a missing text gets no fallback: it stays undefined, and the row is still sent.
    expect(row.text).toBeUndefined();
  });
});

describe('one opening, one post', () => {
  it('brings the message in once the row is back, and View opens the new request', async () => {
    const app = await openFromApp({ text: 'Pray for my exams' }, { at: new Date('2026-03-10T12:00:00.000Z') });
    expect(storage.getString(storeKeys.prayerCooldown)).toBe('2026-03-10T12:00:00.000Z');
    expect(messageIn()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'View' }));
    await settle();
    expect(app.getPathname()).toBe(`/prayer/${await newestRequest()}`);
    // The screen stays in the stack beneath the opened request, so coming back shows it again
    // without a second insert.
    act(() => router.back());
    await settle();
    expect(app.getPathname()).toBe('/sentPrayer');
    expect(inserts()).toHaveLength(1);
  });

  it('posts nothing when opened from outside the app, and still notes the moment', async () => {
    // The address under test is the starting one, so the screen's effect runs during the render
    // and the clock has to be fixed before it.
    jest.useFakeTimers({ now: new Date('2026-03-10T12:00:00.000Z') });
    renderScreen(SentPrayer, {
      route: '(auth)/(stack)/sentPrayer',
      url: '/sentPrayer?text=Pray%20for%20me%20please&anonymous=true&opening=forged',
    });
    await advance(1500);
    expect(inserts()).toHaveLength(0);
    expect(messageIn()).toBe(false);
    expect(storage.getString(storeKeys.prayerCooldown)).toBe('2026-03-10T12:00:00.000Z');
  });

  it('posts once per opening: a spent ticket posts nothing, a new opening posts again', async () => {
    const app = renderScreen(SentPrayer, { route: '(auth)/(stack)/sentPrayer', url: '/home' });
    // Kept in a variable so that the second push carries the same ticket. Going back removes the
    // screen and its `opened` flag with it, so the spent ticket is what stops another post: one
    // insert after two pushes, two after a new route.
    const href = sentPrayerRoute({ text: 'Pray for my exams' });
    act(() => router.push(href));
    await settle();
    act(() => router.back());
    await settle();
    // The same address again (a link copied from the first opening) is spent.
    act(() => router.push(href));
    await settle();
    expect(inserts()).toHaveLength(1);
    act(() => router.back());
    await settle();
    act(() => router.push(sentPrayerRoute({ text: 'Pray for my exams' })));
    await settle();
    expect(inserts()).toHaveLength(2);
    expect(app.getPathname()).toBe('/sentPrayer');
  });

  it('does nothing on View before the answer, and posts nothing without a signed-in user', async () => {
    let answer!: (value: { data: unknown; error: null }) => void;
    // The promise stays open until the test calls `answer`, which leaves the screen waiting with
    // no row and so no id for View to open.
    const scripted = scriptBackend(() => new Promise((resolve) => (answer = resolve)));
    const app = await openFromApp({ text: 'Pray for my exams' });
    expect(messageIn()).toBe(false);
    fireEvent.press(view());
    await settle();
    expect(app.getPathname()).toBe('/sentPrayer');
    // The answer arrives and the screen goes in the same turn. The screen's `then` runs after its
    // cleanup has set `live` to false, so it sets no state.
    answer({ data: [{ id: 'late' }], error: null });
    app.unmount();

    await openFromApp({ text: 'Pray for my exams' }, { signedOut: true });
    // The one insert is that of the first opening; the signed-out one adds none.
    expect(scripted.calls('prayers').filter((c) => c.kind === 'insert')).toHaveLength(1);
    expect(storage.getString(storeKeys.prayerCooldown)).toBeDefined();
  });
});

describe('failures', () => {
  it('keeps the message hidden after a refused insert, and View leads nowhere', async () => {
    // A request was posted a moment ago: the backend refuses another during the cooldown.
    await backend.sql('update app.user_private set last_post_at = now() where user_id = $1', [DEMO_USER_ID]);
    const app = await openFromApp({ text: 'Pray for my exams' });
    // Gives a message that came in late the time to appear before the test says it is hidden.
    await advance(1500);
    expect(messageIn()).toBe(false);
    fireEvent.press(view());
    await settle();
    expect(app.getPathname()).toBe('/sentPrayer');
  });

  it('brings the message in for an answer without a row, but View does nothing', async () => {
    // An empty list is no error, so the screen counts as loaded and the message shows. Its first
    // element is missing, so the stored row is null and View has no id to open.
    scriptBackend(() => ({ data: [] }));
    const app = await openFromApp({ text: 'Pray for my exams' });
    expect(messageIn()).toBe(true);
    fireEvent.press(view());
    await settle();
    expect(app.getPathname()).toBe('/sentPrayer');
  });
});
