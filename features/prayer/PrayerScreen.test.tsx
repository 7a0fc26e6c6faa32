// The prayer screen through what its reader sees and presses, over a scripted backend on fake timers:
// loading, the author row's cases, a whole prayer with its overlays and the way back, the guards, a
// failed recording, leaving mid-prayer, report and delete, the translation, and preview mode.
import { fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, type AlertButton, View } from 'react-native';
import { changeLanguage, getCurrentLanguage } from '@/i18n';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { DEMO_USER_ID } from '@/test/demo';
import { advance, fakeDailyPrayer, Providers, renderScreen, settle } from '@/test/render';
import { type Answer, type BackendCall, deferred, scriptBackend, type ScriptedBackend } from '@/test/scriptedClient';
import { getTodayString } from '@/features/feed/days';
import PreviewScreen from './PreviewScreen';
import PrayerInfo from './PrayerScreen';
import { VERSE_CARDS } from './verses';

// Jest measures this limit in real time, while the tests move a fake clock by up to two minutes
// and render on the way, so it is set above the default of five seconds.
jest.setTimeout(30_000);

const ME = DEMO_USER_ID;
const AUTHOR = 'author-1';

/**
 * The row as the backend returns it. The overrides are spread last and so win over the defaults.
 * With no overrides the request belongs to AUTHOR, not to the signed-in ME, and has not been
 * prayed for, so the pray button starts the timer without asking.
 */
function detail(extra: Record<string, unknown> = {}) {
  return {
    id: 'p1',
    text: 'Please pray for my family and my work.',
    translations: { es: 'Oren por mi familia y mi trabajo.' },
    tags: [{ id: 1, text: 'family' }],
    has_prayed: false,
    user_id: AUTHOR,
    user_name: 'Anna Smith',
    user_username: 'anna_s',
    user_avatar: null,
    anonymous: false,
    prayers: 3,
    total_prayer_time: 180,
    ...extra,
  };
}

/**
 * A streak of 7 that has just increased: seven days is a milestone, so the streak overlay shows
 * its "1 Week Milestone" wording.
 */
const STREAK_ANSWER = {
  streak: 7,
  previousStreak: 6,
  isStreakBroken: false,
  isStreakMaintained: false,
  isStreakIncreased: true,
  prayersToday: 3,
  dailyGoal: 3,
  gracePeriodActive: false,
};

/**
 * Set by script() and read by the assertions afterwards, so a test has to call script() before it
 * opens the screen.
 */
let backend: ScriptedBackend;
type Handlers = Partial<Record<string, (call: BackendCall) => Answer | Promise<Answer>>>;

/**
 * Sets up the backend for one test. A handler under the call's name takes precedence over the
 * default answers below. Passing null as the row means the request does not exist; leaving it out
 * gives the default row, because a default parameter replaces undefined but not null.
 */
function script(handlers: Handlers = {}, row: Record<string, unknown> | null = detail()) {
  backend = scriptBackend((call) => {
    const own = handlers[call.name];
    if (own) return own(call);
    // The lookup answers with a list, so a missing request is an empty list without an error. That
    // is a different case from a failed load, which a test scripts with an error answer.
    if (call.name === 'get_prayer_by_id') return { data: row ? [row] : [] };
    if (call.name === 'pray_for_request') return { data: { success: true, prayers: 4 } };
    if (call.name === 'handle_user_streak') return { data: STREAK_ANSWER };
    if (call.name === 'users') return { data: { streak: 7 } };
    if (call.name === 'reports') return { data: null };
    if (call.name === 'delete_prayer_request') return { data: { success: true } };
    // A name that is not listed still gets an answer, with neither data nor error, so an extra
    // request does not leave a promise pending.
    return { data: null };
  });
}

let alerts: jest.SpyInstance;

beforeEach(() => {
  // Cooldowns, daily counts and timer settings live in storage and would carry over to the next
  // test: a count of 3 left by one prayer would change the tally of the following one.
  storage.clearAll();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // The optional call covers a test that fails before its first script(), when there is no backend
  // to restore.
  backend?.restore();
  alerts.mockRestore();
  // The language is shared by the whole module, so the translation tests would otherwise leave
  // Spanish labels for the tests after them.
  changeLanguage('en');
});

/** The buttons of the last alert, by their labels. */
function lastAlert() {
  // Needs at least one alert: with none recorded the index is -1, the entry is undefined and the
  // destructuring throws.
  const [title, message, buttons] = alerts.mock.calls[alerts.mock.calls.length - 1] as [string, string, AlertButton[]];
  // The handler's result is returned, so a test can await an asynchronous one, as the report and
  // delete tests do. A label that matches no button gives undefined and presses nothing.
  return { title, message, press: (label: string) => buttons.find((b) => b.text === label)?.onPress?.() };
}

/** The feed with the prayer screen pushed on it, so that going back returns to the feed. */
async function openPrayer(options: { id?: string; dailyPrayer?: ReturnType<typeof fakeDailyPrayer>; query?: string } = {}) {
  // A goal of 3 goes with a stored count of 2 in the full prayer test: one more prayer reaches it
  // exactly.
  const dailyPrayer = options.dailyPrayer ?? fakeDailyPrayer({ dailyLimit: 3 });
  const view = renderScreen(PrayerInfo, { route: '(auth)/(stack)/prayer/[id]', url: '/feed', dailyPrayer });
  // The feed has to be settled before the push, so that the history holds an entry below the
  // prayer screen and router.back() has somewhere to go.
  await settle();
  router.push(`/prayer/${options.id ?? 'p1'}${options.query ?? ''}`);
  await settle();
  return { ...view, dailyPrayer };
}

describe('the request', () => {
  it('shows the text, tags, author, count and one verse card for a reader', async () => {
    script();
    await openPrayer();
    expect(screen.getByText('Please pray for my family and my work.')).toBeTruthy();
    expect(screen.getByText('family')).toBeTruthy();
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.getByText('@anna_s')).toBeTruthy();
    expect(screen.getByText('3 people praying')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pray for this' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report Prayer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Prayer Request' })).toBeNull();
    // The screen draws one card from the list and the test does not know which, so it looks for
    // the card whose verse is on screen and then checks that the reference and tip belong to the
    // same card.
    const card = VERSE_CARDS.find((c) => screen.queryByText(`"${c.verse}"`) !== null);
    expect(card).toBeDefined();
    expect(screen.getByText(card!.reference)).toBeTruthy();
    expect(screen.getByText(card!.tip)).toBeTruthy();
    expect(backend.calls('get_prayer_by_id')[0].args).toEqual({ input_prayer_id: 'p1', requesting_user_id: ME });
  });

  it.each([
    ['a name without a user name, in one person', { user_username: null, user_name: 'Mary Jo Ann', prayers: 1 }, '@maryjoann', '1 person praying'],
    ['no prayers yet', { prayers: 0 }, '@anna_s', '0 people praying'],
  ])('writes the author row for %s', async (_case, extra, handle, count) => {
    script({}, detail(extra));
    await openPrayer();
    expect(screen.getByText(handle)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('opens the author\'s profile from the picture', async () => {
    script();
    const view = await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Anna Smith' }));
    await settle();
    expect(view.getPathname()).toBe(`/user/${AUTHOR}`);
  });

  // The scripted row still carries the name Anna Smith, so this proves that the screen itself
  // holds it back. The reader is not the author here, hence no notice; the author's own view is
  // the next test.
  it('hides an anonymous author from readers, and shows the author their own name with the notice', async () => {
    script({}, detail({ anonymous: true }));
    await openPrayer();
    expect(screen.getByText('Anonymous User')).toBeTruthy();
    expect(screen.getByText('Identity hidden')).toBeTruthy();
    expect(screen.queryByText('Anna Smith')).toBeNull();
    expect(screen.queryByTestId('anonymous-notice')).toBeNull();
  });

  it('shows its author the delete buttons and the anonymous notice, never the pray or report button', async () => {
    script({}, detail({ anonymous: true, user_id: ME, user_name: 'Grace Miller', user_username: 'grace' }));
    await openPrayer();
    expect(screen.getByText('Grace Miller')).toBeTruthy();
    expect(screen.getByText('🕶️ Anonymous Request')).toBeTruthy();
    // One button is in the bottom bar and the other among the details; both get the same onDelete
    // handler.
    expect(screen.getAllByRole('button', { name: 'Delete Prayer Request' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Pray for this' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report Prayer' })).toBeNull();
  });

  it('says so when the request no longer exists, without a toast', async () => {
    script({}, null);
    await openPrayer();
    expect(screen.getByText('There was an error loading this request.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pray for this' })).toBeNull();
    // "Error" is the title of the toast in the failed-load test below, so its absence shows that a
    // missing request is reported on the page alone.
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('shows an error toast and the error text when loading fails', async () => {
    script({ get_prayer_by_id: () => ({ error: { message: 'timeout', code: '57014' } }) });
    await openPrayer();
    expect(screen.getByText('Error')).toBeTruthy();
    // The same sentence can stand both in the toast and on the page, so a query for exactly one
    // match would be too strict.
    expect(screen.getAllByText('There was an error loading this request.').length).toBeGreaterThanOrEqual(1);
  });

  it('goes straight back when the same request was prayed for under 3 s ago', async () => {
    script();
    // Has to be stored before the screen opens, because the check runs ahead of loading: the test
    // expects that no request for the prayer is ever sent.
    storage.set(storeKeys.prayerCooldownOf('p1'), true);
    const view = await openPrayer();
    await advance(100);
    expect(view.getPathname()).toBe('/feed');
    expect(backend.calls('get_prayer_by_id')).toHaveLength(0);
  });
});

describe('a prayer', () => {
  // Follows one prayer from the press to the feed. The clock is moved in steps that stop just
  // before and just after each change, so a step that comes too early fails as surely as one that
  // comes too late.
  it('records, counts, checks the streak, shows both overlays when the goal is reached, and returns to the feed', async () => {
    script();
    storage.set(storeKeys.prayerDuration, 30);
    // The count is stored as a string under the user and the day. With 2 already there and a limit
    // of 3, this prayer makes it 3 and brings the goal overlays.
    storage.set(storeKeys.dailyPrayerCount(ME, getTodayString()), '2');
    const { getPathname, dailyPrayer } = await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Pray for this' }));
    await advance(100);
    expect(screen.getByTestId('timer-overlay')).toBeTruthy();
    expect(screen.getByTestId('ambient-background')).toBeTruthy();
    // Together with the 100 ms above this is 30.7 s after the press, and nothing has been sent
    // yet. The next 200 ms take it to 30.9 s, so the recording of a 30 s prayer must fall in
    // between.
    await advance(30_600);
    expect(backend.calls('pray_for_request')).toHaveLength(0);
    await advance(200);
    // Comparing the whole list of calls checks the arguments and also that the prayer was recorded
    // exactly once.
    expect(backend.calls('pray_for_request').map((c) => c.args)).toEqual([{ _prayer_id: 'p1', _user_id: ME, _prayer_duration: 30 }]);
    expect(backend.calls('handle_user_streak')[0].args).toMatchObject({ user_id: ME, prayers_completed_today: expect.any(Number) });
    expect(storage.getString(storeKeys.dailyPrayerCount(ME, getTodayString()))).toBe('3');
    expect(storage.getBoolean(storeKeys.prayerCompleted('p1'))).toBe(true);
    expect(dailyPrayer.incrementCount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Daily Goal Completed')).toBeTruthy();
    expect(screen.getByText('3/3 prayers today')).toBeTruthy();
    // The daily overlay closes by itself after about 6.3 s, and only then does the streak overlay
    // take its place.
    await advance(6400);
    expect(screen.getByText('7 Day Streak!')).toBeTruthy();
    expect(screen.getByText('1 Week Milestone Achieved!')).toBeTruthy();
    // The screen must still be the prayer while the streak overlay runs; the return to the feed
    // waits for that overlay to finish.
    expect(getPathname()).toBe('/prayer/p1');
    await advance(9000);
    expect(storage.getBoolean(storeKeys.returningFromPrayer)).toBe(true);
    expect(getPathname()).toBe('/feed');
    // Counted again at the very end, since neither the overlays nor the return may send the prayer
    // a second time.
    expect(backend.calls('pray_for_request')).toHaveLength(1);
  });

  // Storage is empty and the limit is 5, so the first prayer of the day gives 1/5 and the goal is
  // not reached.
  it('below the goal shows only the daily overlay, and a tap on it brings the return sooner', async () => {
    script();
    storage.set(storeKeys.prayerDuration, 30);
    const { getPathname } = await openPrayer({ dailyPrayer: fakeDailyPrayer({ dailyLimit: 5 }) });
    fireEvent.press(screen.getByRole('button', { name: 'Pray for this' }));
    await advance(31_000);
    expect(screen.getByText('1/5 prayers today')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tap to skip' }));
    // A tapped overlay needs about 1.5 s to close. The whole wait is 2250 ms, far less than the
    // 6.3 s of an overlay left alone, so an early return can only come from the tap.
    await advance(1500 + 500 + 250);
    // The scripted streak answer reports an increase here too, so what keeps the streak overlay
    // away is the unmet goal.
    expect(screen.queryByText(/Day Streak/)).toBeNull();
    expect(getPathname()).toBe('/feed');
  });

  // has_prayed changes the label to "Pray again" and puts a question before the timer. The alert's
  // own button is spelled "Pray Again", with a capital A, and lastAlert() matches labels exactly.
  it('asks first when the reader has prayed for it before; Cancel leaves everything as it was', async () => {
    script({}, detail({ has_prayed: true }));
    await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Pray again' }));
    expect(lastAlert().title).toBe('Pray Again?');
    lastAlert().press('Cancel');
    // Time has to pass before the check, or a timer that starts slightly later would go unnoticed
    // after Cancel.
    await advance(100);
    expect(screen.queryByTestId('timer-overlay')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Pray again' }));
    lastAlert().press('Pray Again');
    await advance(100);
    expect(screen.getByTestId('timer-overlay')).toBeTruthy();
  });

  it('a refused recording shows the error alert once, counts nothing and returns', async () => {
    // The refusal arrives as data with success false, not as an error, so the screen has to look
    // at both. The backend's reason is not shown: the alert expected below has a general text.
    script({ pray_for_request: () => ({ data: { success: false, error: 'Please finish your current prayer before starting another one.' } }) });
    storage.set(storeKeys.prayerDuration, 30);
    const { getPathname, dailyPrayer } = await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Pray for this' }));
    await advance(31_000);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'There was an error submitting your prayer. Please try again.' });
    // Undefined rather than "0": a refused prayer does not write the day's count at all.
    expect(storage.getString(storeKeys.dailyPrayerCount(ME, getTodayString()))).toBeUndefined();
    expect(dailyPrayer.incrementCount).not.toHaveBeenCalled();
    await advance(300);
    expect(getPathname()).toBe('/feed');
    expect(backend.calls('pray_for_request')).toHaveLength(1);
  });

  // The prayer is left after 10 s, then the clock runs two minutes further, so a timer that
  // survived the screen would have time to finish and record.
  it('left mid-prayer: nothing is recorded and no timer of the session is left', async () => {
    script();
    storage.set(storeKeys.prayerTimerStyle, 'all');
    const { getPathname, unmount } = await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Pray for this' }));
    await advance(10_000);
    router.back();
    await settle();
    expect(getPathname()).toBe('/feed');
    expect(screen.queryByTestId('timer-overlay')).toBeNull();
    await advance(120_000);
    expect(backend.calls('pray_for_request')).toHaveLength(0);
    // getTimerCount() counts every pending fake timer and not just those of the session, so the
    // whole tree is taken down before it is read.
    unmount();
    await advance(50);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The answer is held back so that the reader can leave between the request and its reply. Once
  // the request is sent the prayer counts, even though nobody is there to see the overlays.
  it('left while the recording is under way: the prayer is still counted, but no overlay shows and nothing navigates', async () => {
    const answer = deferred();
    script({ pray_for_request: () => answer });
    storage.set(storeKeys.prayerDuration, 30);
    const { getPathname, dailyPrayer } = await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Pray for this' }));
    await advance(31_000);
    router.back();
    await settle();
    answer.resolve({ data: { success: true } });
    // Ten seconds would be enough for a daily overlay to run its course and navigate, so a late
    // one would show in the checks below.
    await advance(10_000);
    expect(dailyPrayer.incrementCount).toHaveBeenCalledTimes(1);
    expect(storage.getString(storeKeys.dailyPrayerCount(ME, getTodayString()))).toBe('1');
    expect(screen.queryByTestId('daily-progress-overlay')).toBeNull();
    expect(getPathname()).toBe('/feed');
  });
});

describe('report and delete', () => {
  // Each row holds a backend answer with the title and body of the toast it must produce. On
  // failure the body is the backend's error code, here 42501, and not its message.
  it.each<[string, () => Answer, string, string]>([
    ['sends the report', () => ({ data: null }), 'Report Sent', 'Thank you for helping keep our community safe.'],
    ['says why it failed', () => ({ error: { message: 'permission denied', code: '42501' } }), 'Error Sending Report', '42501'],
  ])('reporting %s', async (_case, answer, title, body) => {
    script({ reports: answer });
    await openPrayer();
    fireEvent.press(screen.getByRole('button', { name: 'Report Prayer' }));
    expect(lastAlert().title).toBe('Report Prayer');
    await lastAlert().press('Report');
    await settle();
    expect(backend.calls('reports')[0]).toMatchObject({ kind: 'insert', args: { prayer_id: 'p1', prayer_user_id: AUTHOR, reported_by: ME } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  // A refusal's own reason is shown when there is one; the other failures share a general
  // sentence. The rejected promise is made inside a function, so it comes into being only when the
  // backend is called and cannot count as unhandled before that.
  it.each<[string, () => Answer | Promise<Answer>, string, string, boolean]>([
    ['success', () => ({ data: { success: true } }), 'Prayer Deleted', 'Your prayer request has been removed.', true],
    ['a backend error', () => ({ error: { message: 'boom', code: '500' } }), 'Error', 'Could not delete prayer request. Please try again.', false],
    ['a refusal with its reason', () => ({ data: { success: false, error: 'You can only delete your own prayer requests.' } }), 'Error', 'You can only delete your own prayer requests.', false],
    ['a refusal without one', () => ({ data: { success: false } }), 'Error', 'Could not delete prayer request. Please try again.', false],
    ['a call that throws', () => Promise.reject(new Error('offline')), 'Error', 'Could not delete prayer request. Please try again.', false],
  ])('deleting, on %s', async (_case, answer, title, body, leaves) => {
    script({ delete_prayer_request: answer }, detail({ user_id: ME }));
    const { getPathname } = await openPrayer();
    // Two buttons carry this label for the author, so the query for a single one would throw; both
    // run the same handler.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete Prayer Request' })[0]);
    expect(lastAlert()).toMatchObject({ title: 'Delete Prayer Request', message: 'Are you sure you want to delete this prayer request? This action cannot be undone.' });
    await lastAlert().press('Delete');
    await settle();
    expect(backend.calls('delete_prayer_request')[0].args).toEqual({ _prayer_id: 'p1', _user_id: ME });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // The flag is written on success only. After a failure the key is absent and reads as
    // undefined, not false.
    expect(storage.getBoolean(storeKeys.shouldRefreshAccount)).toBe(leaves ? true : undefined);
    await advance(300);
    expect(getPathname()).toBe(leaves ? '/feed' : '/prayer/p1');
  });
});

describe('translation', () => {
  it('shows a Spanish reader the translation with the banner, and the author\'s wording on request', async () => {
    changeLanguage('es');
    // Checked first, because with a switch that had no effect the screen would show English and
    // the failure below would point at the wrong place.
    expect(getCurrentLanguage()).toBe('es');
    script();
    await openPrayer();
    // Reads the text handed to the element, so the check is for the exact wording and not for a
    // part of it.
    expect(screen.getByTestId('prayer-text').props.children).toBe('Oren por mi familia y mi trabajo.');
    expect(screen.getByTestId('translation-banner')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar original' }));
    expect(screen.getByTestId('prayer-text').props.children).toBe('Please pray for my family and my work.');
  });

  // Neither kind gives the reader anything new: the first equals the author's text and the second
  // is blank. Both are treated as if there were no translation, so no banner offers a switch.
  it.each([
    ['the text itself', { es: 'Please pray for my family and my work.' }],
    ['only white space', { es: '  ' }],
  ])('shows the author\'s wording and no banner for a translation that is %s', async (_case, translations) => {
    changeLanguage('es');
    script({}, detail({ translations }));
    await openPrayer();
    expect(screen.getByTestId('prayer-text').props.children).toBe('Please pray for my family and my work.');
    expect(screen.queryByTestId('translation-banner')).toBeNull();
  });
});

describe('preview', () => {
  it('the screen\'s own preview mode runs the 10 s timer at once and goes back without recording', async () => {
    script();
    // A stored duration of 120 s would keep the timer running far beyond this test's wait. The
    // return within 10.9 s shows that the preview uses its own length.
    storage.set(storeKeys.prayerDuration, 120);
    // A tree without the static preview route: there the literal id "preview" reaches the screen.
    const view = renderRouter(
      {
        _layout: () => (
          <Providers>
            <Stack screenOptions={{ headerShown: false }} />
          </Providers>
        ),
        feed: () => <View testID="route:feed" />,
        'prayer/[id]': PrayerInfo,
      },
      { initialUrl: '/feed' },
    );
    await settle();
    router.push('/prayer/preview?timerStyle=breathing');
    await settle();
    expect(screen.getByTestId('timer-overlay')).toBeTruthy();
    expect(screen.getByTestId('breathing-circle')).toBeTruthy();
    // The address asks for the breathing style alone, so the ring, which belongs to another style,
    // must be absent.
    expect(screen.queryByTestId('progress-ring')).toBeNull();
    // The session covers the screen: a screen reader keeps to it, and what lies beneath is out of reach.
    expect(screen.getByTestId('prayer-session').props).toMatchObject({ role: 'dialog', accessibilityViewIsModal: true });
    expect(screen.queryByRole('button', { name: 'Start Timer Preview' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Queries leave out elements hidden from accessibility by default. The page under the session
    // is still mounted, so its texts are found only with this option.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Timer Preview', hidden)).toBeTruthy();
    expect(screen.getByText('Start Timer Preview', hidden)).toBeTruthy();
    expect(screen.getByText('Preview User', hidden)).toBeTruthy();
    expect(screen.queryByLabelText('Report Prayer', hidden)).toBeNull();
    await advance(10_900);
    expect(view.getPathname()).toBe('/feed');
    // Called without a name it lists every call, so the preview has made no request of any kind.
    expect(backend.calls()).toHaveLength(0);
  });

  it('the route prayer/preview is its own screen beside prayer/[id]: the static path wins the address', async () => {
    script();
    const view = renderScreen(PrayerInfo, {
      route: '(auth)/(stack)/prayer/[id]',
      url: '/feed',
      routes: { '(auth)/(stack)/prayer/preview': PreviewScreen },
    });
    await settle();
    router.push('/prayer/preview?theme=ocean');
    await settle();
    expect(screen.getByTestId('preview-screen')).toBeTruthy();
    expect(screen.queryByTestId('prayer-screen')).toBeNull();
    // The dynamic route would have added an id of "preview". Finding only the theme shows that the
    // static route was matched.
    expect(view.getSearchParams()).toEqual({ theme: 'ocean' });
    expect(screen.getByText('This is a sample prayer request')).toBeTruthy();
    expect(screen.getByTestId('raindrops')).toBeTruthy();
    await advance(10_900);
    expect(view.getPathname()).toBe('/feed');
    // Asked for by the dynamic route's pattern with the id "preview", the router still opens the static one.
    router.push({ pathname: '/prayer/[id]', params: { id: 'preview' } });
    await settle();
    expect(screen.getByTestId('preview-screen')).toBeTruthy();
    router.back();
    await settle();
    router.push('/prayer/p1');
    await settle();
    expect(screen.getByTestId('prayer-screen')).toBeTruthy();
    // The first lookup of the whole test is for p1, so neither of the two previews before it asked
    // the backend for a request.
    expect(backend.calls('get_prayer_by_id')[0].args).toMatchObject({ input_prayer_id: 'p1' });
  });
});
