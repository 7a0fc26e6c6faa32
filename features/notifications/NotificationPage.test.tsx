// The notifications page, pressed as a user would, against the local backend: the list with its texts,
// pressing an entry, answering friend requests, Clear All, live rows, and leaving the page.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { supabase } from '@/services/supabase';
import { type LoginUser, appBackend } from '@/test/appBackend';
import { demoSession, demoUser } from '@/test/demo';
import { fakeAuth, Providers, renderScreen } from '@/test/render';
import { scriptBackend } from '@/test/scriptedClient';
import NotificationPage from './NotificationPage';

// The tests wait on real answers from the local backend, so each may take up to a minute instead
// of Jest's default five seconds.
jest.setTimeout(60_000);

// One test draws the page with the providers alone, outside a navigator: its header's screen title has no
// screen options to go to there.
jest.mock('@/ui/screenTitle', () => ({ ...jest.requireActual('@/ui/screenTitle'), useScreenTitle: () => undefined }));

/**
 * One backend serves the whole run. The tests that expect no calls, or exactly one, rely on
 * backend.requests holding the current test's calls alone.
 */
const backend = appBackend();
let anna: LoginUser;
let ben: LoginUser;
let carl: LoginUser;

beforeAll(async () => {
  anna = await backend.createUser({ profile: { name: 'Anna' } });
  ben = await backend.createUser({ profile: { name: 'Ben', avatar: 'https://example.test/Ben.png' } });
  carl = await backend.createUser({ profile: { name: 'Carl', avatar: 'https://example.test/Carl.png' } });
});

// The three users outlive each test, but their notifications and friend requests do not, whoever
// owns them. Anna is signed in last because openPage and openWithEntries open the page for her by
// default.
beforeEach(async () => {
  await backend.sql('delete from public.notifications');
  await backend.sql('delete from public.friend_requests');
  await signIn(anna);
});

// Rendering through the router leaves fake timers behind, and one test spies on the functions
// client's prototype, which is shared; both would leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The shared client carries one session, and that session decides whom the backend answers. It has
 * to match the user given to authOf, which changes only what the page believes.
 */
async function signIn(user: LoginUser) {
  await supabase.auth.signOut();
  await backend.signIn(user);
}

/** The auth state as it publishes the signed-in user. */
function authOf(user: LoginUser) {
  // Nobody is signed in here. A test that switches the page to another user must call signIn as
  // well.
  const authUser = demoUser({ id: user.id, email: user.email });
  return fakeAuth({ user: authUser, session: demoSession(authUser) });
}

/**
 * Fills related_entity_id where a test doesn't care what the notification is about. Nothing here
 * creates a record with this id, so the insert has to succeed without one.
 */
const NO_ENTITY = '0c0c0c0c-0000-4000-8000-00000000000c';
/**
 * Runs on through the whole file and is never reset, so created_at keeps growing: the first row is
 * dated 23 h 59 min ago, the second about 23 h 58 min. This makes "newest first" the reverse of
 * the order of the calls.
 */
let minutes = 0;

/** A notification written on the server's side; each one is newer than the one before. */
async function notify(to: LoginUser, type: string, from: LoginUser | null, opts: { entity?: string | null; read?: boolean } = {}) {
  minutes += 1;
  // An entity left out becomes NO_ENTITY, while an explicit null is stored as null, which is why
  // the check is for undefined and not `??`. The content is the same for every kind, so a sentence
  // expected on screen can't have come from it.
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.notifications (user_id, type, content, related_user_id, related_entity_id, read, created_at)
     values ($1, $2, 'server text', $3, $4, $5, now() - interval '1 day' + make_interval(mins => $6)) returning id`,
    [to.id, type, from?.id ?? null, opts.entity === undefined ? NO_ENTITY : opts.entity, opts.read ?? false, minutes],
  );
  return row.id;
}

/** A pending friend request and the notification it leaves, as the edge function makes them. */
async function friendRequest(from: LoginUser, to: LoginUser) {
  // The request goes in first because its generated id becomes the notification's related entity.
  // Callers use `request` to look up the status and `note` to find the row in the list.
  const [request] = await backend.sql<{ id: string }>(
    'insert into public.friend_requests (sender_id, receiver_id) values ($1, $2) returning id',
    [from.id, to.id],
  );
  return { request: request.id, note: await notify(to, 'new_follower', from, { entity: request.id }) };
}

/**
 * Reads the table directly, so it tells what was stored and not what the page claims; undefined
 * when there is no such request.
 */
const statusOf = async (request: string) =>
  (await backend.sql<{ status: string }>('select status from public.friend_requests where id = $1', [request]))[0]?.status;
const rowsOf = async (user: LoginUser) =>
  backend.sql<{ id: string; read: boolean }>('select id, read from public.notifications where user_id = $1 order by created_at desc', [user.id]);

/**
 * Accept and decline go to the same path, so a second answer of either kind shows up as one more
 * call.
 */
const functionCalls = () => backend.requests.filter((r) => r.path === '/functions/v1/handle-friend-request');

/** Opens the page for a user on the real clock (the router's renderer starts fake timers). */
function openPage(user: LoginUser = anna) {
  // The timers are switched after rendering, since rendering would replace them again. The page
  // comes back before its list has loaded.
  const view = renderScreen(NotificationPage, { route: '(auth)/(stack)/notifications', auth: authOf(user) });
  jest.useRealTimers();
  return view;
}

async function openWithEntries(user: LoginUser = anna) {
  const view = openPage(user);
  // Waits for at least one entry, so it times out on an empty list; tests without entries use
  // openPage. The hyphen in the pattern keeps out `notifications-screen` and
  // `notifications-block`.
  await screen.findAllByTestId(/^notification-/, {}, { timeout: 5000 });
  return view;
}

/** Each entry on screen: its title, sentence and picture. */
function entries() {
  // Texts are picked by position: the first is the title, the third the sentence, and the one
  // between is skipped. A change in the order in which the box draws its texts breaks this. With
  // no entries the result is an empty array, so it also serves to check that nothing is shown.
  return screen.queryAllByTestId(/^notification-/).map((entry) => {
    const texts = within(entry)
      .queryAllByText(/.*/)
      .map((t) => t.props.children as string);
    const picture = within(entry).UNSAFE_queryAllByType(Image)[0]?.props.source.uri ?? null;
    return { title: texts[0], sentence: texts[2], picture };
  });
}

/**
 * The page shows this whenever it holds no rows, also before the load ends or after it fails.
 * Seeing it does not prove that a load succeeded.
 */
const EMPTY = "You don't have any notifications.";

describe('the list', () => {
  it('shows each kind\'s title and sentence, newest first, with the sender\'s picture', async () => {
    // Written oldest first, so the expected list below reads in reverse. The row without a sender
    // must give "Someone" and no picture.
    await notify(anna, 'prayer_comment', ben);
    await notify(anna, 'following_prayer', null);
    await notify(anna, 'trending_prayer', carl);
    await notify(anna, 'prayer_answered', carl, { read: true });
    await friendRequest(ben, anna);
    // The newest row of all but addressed to Ben: it would head the list if the load were not
    // limited to Anna.
    await notify(ben, 'prayer_comment', anna);
    await openWithEntries();
    expect(entries()).toEqual([
      { title: 'Friend Request', sentence: 'Ben sent you a friend request', picture: 'https://example.test/Ben.png' },
      { title: 'Prayer Answered', sentence: 'Carl marked a prayer as answered', picture: 'https://example.test/Carl.png' },
      { title: 'Trending Prayer', sentence: 'A prayer request is trending', picture: 'https://example.test/Carl.png' },
      { title: 'New Prayer Request', sentence: 'Someone shared a prayer request', picture: null },
      { title: 'New Comment', sentence: 'Ben commented on a prayer', picture: 'https://example.test/Ben.png' },
    ]);
    // Only the friend request has the two answers.
    expect(screen.getAllByRole('button', { name: /friend request from/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Decline friend request from Ben',
      'Accept friend request from Ben',
    ]);
    expect(screen.getByRole('button', { name: 'Clear All' })).toBeTruthy();
  });

  it('draws every entry as a list box in its combined form, so that the entries join into one block', async () => {
    await notify(anna, 'prayer_comment', ben);
    await friendRequest(carl, anna);
    await notify(anna, 'trending_prayer', carl);
    await openWithEntries();
    // The box is the first button of an entry, ahead of Decline and Accept on Carl's request.
    // Flattening merges its styles, so the margin that finally applies is the one compared.
    const boxes = screen.getAllByTestId(/^notification-/).map((entry) => within(entry).getAllByRole('button')[0]);
    expect(boxes).toHaveLength(3);
    for (const box of boxes) expect(StyleSheet.flatten(box.props.style).margin).toBe(0);
  });

  it('says there is nothing, with no Clear All, when the user has no notifications', async () => {
    // Gives an unfiltered load something to show, so the empty page means more than an empty
    // table.
    await notify(ben, 'prayer_comment', anna);
    const view = openPage();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    // Still nothing once the load is done.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    view.unmount();
  });

  it('tells the user when the list cannot be loaded', async () => {
    await notify(anna, 'prayer_comment', ben);
    // Only calls named `notifications` fail; any other gets empty data. Anna's row stays in the
    // database, so the empty text checked below comes from the failed load.
    scriptBackend((call) =>
      call.name === 'notifications' ? { data: null, error: { code: 'XX000', message: 'internal error' } } : { data: null },
    );
    openPage();
    expect(await screen.findByText('Error loading notifications')).toBeTruthy();
    expect(screen.getByText('Please try again later')).toBeTruthy();
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  it('loads the list of each user the auth state publishes, and never shows the previous one\'s', async () => {
    await notify(anna, 'prayer_comment', ben);
    await notify(ben, 'trending_prayer', carl);
    // Rendered with the providers directly so that rerender can swap the auth value under the same
    // mounted page.
    const view = render(
      <Providers auth={authOf(anna)}>
        <NotificationPage />
      </Providers>,
    );
    await waitFor(() => expect(entries().map((e) => e.sentence)).toEqual(['Ben commented on a prayer']));
    // The session changes before the page hears of it, so that Ben's rows are asked for under his
    // own session.
    await signIn(ben);
    view.rerender(
      <Providers auth={authOf(ben)}>
        <NotificationPage />
      </Providers>,
    );
    // Checked without waiting: Anna's entry must vanish with the change of user, not when Ben's
    // rows arrive.
    expect(entries()).toEqual([]);
    await waitFor(() => expect(entries().map((e) => e.sentence)).toEqual(['A prayer request is trending']));
    view.unmount();
    await signIn(anna);
  });
});

describe('pressing an entry', () => {
  it('marks an unread entry read, then opens the sender\'s profile', async () => {
    const note = await notify(anna, 'new_follower', ben);
    const view = await openWithEntries();
    fireEvent.press(screen.getByText('Ben sent you a friend request'));
    await waitFor(() => expect(view.getPathname()).toBe(`/user/${ben.id}`));
    // Read once, without waiting, so it holds only if the write was finished before the page
    // changed.
    expect(await rowsOf(anna)).toEqual([{ id: note, read: true }]);
  });

  it('opens the request of an entry already read without writing anything', async () => {
    const request = '5a5a5a5a-0000-4000-8000-000000000005';
    await notify(anna, 'prayer_answered', carl, { entity: request, read: true });
    const view = await openWithEntries();
    fireEvent.press(screen.getByText('Carl marked a prayer as answered'));
    await waitFor(() => expect(view.getPathname()).toBe(`/prayer/${request}`));
    // The client sends updates as PATCH, so an empty list means the read flag was not written
    // again.
    expect(backend.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('marks an entry without the request it is about read, and opens nothing', async () => {
    const note = await notify(anna, 'prayer_comment', ben, { entity: null });
    const view = await openWithEntries();
    fireEvent.press(screen.getByText('Ben commented on a prayer'));
    // The write is awaited first; checked straight after the press, the unchanged path would prove
    // nothing.
    await waitFor(async () => expect(await rowsOf(anna)).toEqual([{ id: note, read: true }]));
    expect(view.getPathname()).toBe('/notifications');
  });
});

describe('answering a friend request', () => {
  it('accepts: the entry goes, the request is accepted, and a second press meanwhile sends nothing', async () => {
    const { request } = await friendRequest(ben, anna);
    await notify(anna, 'prayer_comment', carl);
    await openWithEntries();
    const accept = screen.getByRole('button', { name: 'Accept friend request from Ben' });
    // All three presses come before any answer is awaited. The first must block both another
    // Accept and the opposite Decline, hence the single call expected below.
    fireEvent.press(accept);
    fireEvent.press(accept);
    fireEvent.press(screen.getByRole('button', { name: 'Decline friend request from Ben' }));
    expect(await screen.findByText('Friend request accepted')).toBeTruthy();
    expect(functionCalls()).toHaveLength(1);
    expect(functionCalls()[0].body).toEqual({ operation: 'accept', senderId: ben.id, receiverId: anna.id, requestId: request });
    expect(await statusOf(request)).toBe('accepted');
    expect(entries().map((e) => e.sentence)).toEqual(['Carl commented on a prayer']);
  });

  it('declines: the entry goes and the request is declined', async () => {
    const { request } = await friendRequest(carl, anna);
    await openWithEntries();
    fireEvent.press(screen.getByRole('button', { name: 'Decline friend request from Carl' }));
    expect(await screen.findByText('Friend request declined')).toBeTruthy();
    expect(await statusOf(request)).toBe('declined');
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  it('answers a request already answered the same way as done, and another way as an error', async () => {
    const { request, note } = await friendRequest(ben, anna);
    // The status changes behind the page's back while the notification stays, so both entries
    // still offer their answers. Accepting Ben's accepted request must count as done; accepting
    // Carl's declined one must fail and leave it declined.
    await backend.sql(`update public.friend_requests set status = 'accepted' where id = $1`, [request]);
    const { request: declined } = await friendRequest(carl, anna);
    await backend.sql(`update public.friend_requests set status = 'declined' where id = $1`, [declined]);
    await openWithEntries();
    fireEvent.press(screen.getByRole('button', { name: 'Accept friend request from Ben' }));
    expect(await screen.findByText('Friend request accepted')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Accept friend request from Carl' }));
    expect(await screen.findByText('Could not accept friend request')).toBeTruthy();
    expect(entries().map((e) => e.sentence)).toEqual(['Carl sent you a friend request']);
    expect([await statusOf(request), await statusOf(declined)]).toEqual(['accepted', 'declined']);
    // Ben's entry has left the screen, yet its row is still in the table: answering removes it
    // from the page's list only.
    expect((await rowsOf(anna)).map((r) => r.id)).toContain(note);
  });

  it('treats an answer without the request as a failure, and keeps the entry', async () => {
    await friendRequest(ben, anna);
    await openWithEntries();
    // The function always answers with the request it handled: an answer without one is scripted.
    const functions = Object.getPrototypeOf(supabase.functions) as typeof supabase.functions;
    // The outer `data` is the client's wrapper and the inner one the function's own. The inner
    // object has no id, so callFriendRequest turns it into a failure although `error` is null.
    jest.spyOn(functions, 'invoke').mockResolvedValueOnce({ data: { data: {} }, error: null, response: undefined } as never);
    fireEvent.press(screen.getByRole('button', { name: 'Decline friend request from Ben' }));
    expect(await screen.findByText('Could not decline friend request')).toBeTruthy();
    expect(entries().map((e) => e.sentence)).toEqual(['Ben sent you a friend request']);
  });

  it('refuses an entry without its sender, and sends nothing', async () => {
    const { request } = await friendRequest(ben, anna);
    // The kind stays a friend request, so the buttons remain, but with no sender joined their
    // labels fall back to "someone".
    await backend.sql('update public.notifications set related_user_id = null where related_entity_id = $1', [request]);
    await openWithEntries();
    fireEvent.press(screen.getByRole('button', { name: 'Accept friend request from someone' }));
    expect(await screen.findByText('Invalid friend request notification')).toBeTruthy();
    expect(functionCalls()).toEqual([]);
    expect(entries()).toHaveLength(1);
  });

  it('leaves mid-answer without harm: the answer still reaches the backend, and nothing is left running', async () => {
    const { request } = await friendRequest(ben, anna);
    const view = await openWithEntries();
    fireEvent.press(screen.getByRole('button', { name: 'Accept friend request from Ben' }));
    // Unmounts with the answer still under way. The call must run to its end, while the page's
    // live channel must be removed.
    view.unmount();
    await waitFor(async () => expect(await statusOf(request)).toBe('accepted'));
    await waitFor(() => expect(supabase.getChannels()).toEqual([]));
  });
});

describe('Clear All', () => {
  it('deletes every notification of the user, read or not, and only theirs', async () => {
    await notify(anna, 'prayer_comment', ben);
    await notify(anna, 'trending_prayer', carl, { read: true });
    await friendRequest(carl, anna);
    // Ben's row must survive, which shows that the deletion is limited to the user.
    await notify(ben, 'prayer_comment', anna);
    await openWithEntries();
    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('All notifications cleared')).toBeTruthy();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(await rowsOf(anna)).toEqual([]);
    expect(await rowsOf(ben)).toHaveLength(1);
  });

  it('keeps the list when clearing fails', async () => {
    await notify(anna, 'prayer_comment', ben);
    await openWithEntries();
    // Cut off only after the list has loaded, so that the deletion alone fails. backend.sql must
    // still reach the database for the row count at the end.
    backend.setOffline(true);
    fireEvent.press(screen.getByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('Could not clear notifications')).toBeTruthy();
    expect(entries()).toHaveLength(1);
    expect(await rowsOf(anna)).toHaveLength(1);
  });
});

describe('live rows', () => {
  it('shows a new row of the user as it arrives, never someone else\'s, and stops when the page leaves', async () => {
    await notify(anna, 'prayer_comment', ben);
    const view = await openWithEntries();
    // A row inserted before the channel has joined could be missed, so the inserts wait for it.
    await waitFor(() => expect(supabase.getChannels().map((c) => c.state)).toEqual(['joined']));

    await friendRequest(carl, anna);
    await notify(ben, 'trending_prayer', carl);
    expect(await screen.findByText('Carl sent you a friend request')).toBeTruthy();
    // An absence can't be awaited; the pause gives Ben's row time to arrive wrongly before the
    // entries are compared.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(entries().map((e) => e.sentence)).toEqual(['Carl sent you a friend request', 'Ben commented on a prayer']);

    view.unmount();
    await waitFor(() => expect(supabase.getChannels()).toEqual([]));
    // Inserted once the channel is gone, with a pause in which any leftover listener would have
    // time to react.
    await notify(anna, 'prayer_comment', carl);
    await act(() => new Promise((r) => setTimeout(r, 300)));
  });
});
