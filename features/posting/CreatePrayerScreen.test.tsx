import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Alert } from 'react-native';
import { analytics } from '@/services/analytics';
import { config } from '@/services/config';
import { type UserProfile, resetProfileService } from '@/services/profile';
import { appBackend } from '@/test/appBackend';
import { demoProfile, demoSession, demoUser, DEMO_USER_ID } from '@/test/demo';
import { type HeldBackend, holdBackend, keepSession } from '@/test/heldBackend';
import { advance, renderScreen, settle } from '@/test/render';
import { type Answer, scriptBackend } from '@/test/scriptedClient';
import { colors } from '@/ui/theme';
import CreatePrayerScreen from './CreatePrayerScreen';
import { NOT_CONFIRMED } from './sendPrayer';

/** The boosters left of the month, highlighted while any is left. */
function expectBoosters(text: string, highlighted: boolean) {
  const pill = screen.getByTestId('boosters-pill');
  expect(within(pill).getByText(text)).toBeTruthy();
  expect(pill).toHaveStyle({ backgroundColor: highlighted ? colors.secondary : colors.pointFive });
}

const backend = appBackend();
// The moment of the backend's own rules (cooldown, boosters): a request posted now opens the next at NOW + 24 h.
const NOW = new Date('2026-03-10T12:00:00.000Z');

const OPEN = { can_create: true, cooldown_remaining: null, next_available_at: null };
const CLOSED = { can_create: false, cooldown_remaining: '23:59:59', next_available_at: '2026-03-11T12:00:00.000Z' };
const BOOSTERS = { boosters_remaining: 2, monthly_limit: 3, reset_date: '2026-04-10', reset_occurred: false, notification_message: null };

/**
 * The demo user signed in and the backend answering for real: its row with the changes given, its
 * boosters (refilled on 10 April), whether a reset is still to be told, and a request posted
 * `postedAgoMs` before NOW (none by default).
 */
async function setUp({
  profile = {},
  boosters = 2,
  resetToTell = false,
  postedAgoMs = null as number | null,
}: { profile?: Partial<UserProfile>; boosters?: number; resetToTell?: boolean; postedAgoMs?: number | null } = {}) {
  await backend.pinClock(NOW);
  await backend.signIn(await backend.demoUser(profile));
  await backend.sql('delete from public.prayers where user_id = $1', [DEMO_USER_ID]);
  await backend.sql(
    `insert into app.user_private (user_id, last_post_at, boosters_remaining, boosters_reset_at, booster_reset_notice)
     values ($1, $2, $3, $4, $5)
     on conflict (user_id) do update set last_post_at = $2, boosters_remaining = $3, boosters_reset_at = $4, booster_reset_notice = $5`,
    [DEMO_USER_ID, postedAgoMs === null ? null : new Date(NOW.getTime() - postedAgoMs).toISOString(), boosters, '2026-04-10T00:00:00Z', resetToTell],
  );
}

/** Answers of the backend the test chooses, by procedure (and `users` for the profile's row). */
let script: Record<string, () => Answer | Promise<Answer>>;

/**
 * The demo user signed in, and the tables and procedures scripted: answers that the test must choose
 * exactly (late, failed, or ones the backend never gives).
 */
async function setUpScripted({
  profile = demoProfile(),
  cooldown = OPEN as object,
  boosters = BOOSTERS as object | null,
}: { profile?: UserProfile; cooldown?: object; boosters?: object | null } = {}) {
  await backend.signIn(await backend.demoUser());
  script = {
    users: () => ({ data: profile }),
    can_create_prayer: () => ({ data: cooldown }),
    get_booster_status_with_notifications: () => (boosters ? { data: boosters } : { data: null, error: { message: 'down' } }),
    update_prayer_cooldown: () => ({ data: { success: true } }),
  };
  scriptBackend((call) => script[call.name]?.() ?? { data: null });
}
/** A scripted procedure whose answers the test gives later, in any order. */
function answeredLater(name: string) {
  const answers: ((value: object) => void)[] = [];
  script[name] = () => new Promise<Answer>((resolve) => answers.push((data) => resolve({ data })));
  return answers;
}

// The page at the home route, in a stack so that pushed screens keep it mounted and give focus back.
async function open() {
  const app = renderScreen(CreatePrayerScreen, {
    route: '(auth)/home',
    routes: { '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} /> },
  });
  await settle();
  return app;
}

/** Opens a pushed screen over the home screen and comes back: one change of focus. */
async function visitAndReturn() {
  act(() => router.push('/(auth)/(stack)/settings'));
  await settle();
  act(() => router.back());
  await settle();
}

const calls = (name: string) => backend.rpcCalls(name);
const profileReads = () => backend.tableRequests('users', 'GET').length;
const setBoosters = (remaining: number) =>
  backend.sql('update app.user_private set boosters_remaining = $2 where user_id = $1', [DEMO_USER_ID, remaining]);
const requestButton = () => screen.getByRole('button', { name: 'Request' });
const isDisabled = (el: ReturnType<typeof screen.getByRole>) => el.props.accessibilityState?.disabled === true;

beforeEach(() => {
  resetProfileService();
});
afterEach(() => jest.restoreAllMocks());

describe('the request form', () => {
  it('counts units, says when the text is too short and enables Request from 5 to 100 characters', async () => {
    await setUp();
    await open();
    expect(screen.getByText('Less than 5 characters')).toBeTruthy();
    expect(screen.getByText('0/100')).toBeTruthy();
    expect(isDisabled(requestButton())).toBe(true);

    const box = screen.getByLabelText('Enter a request');
    fireEvent.changeText(box, 'abcd');
    expect(isDisabled(requestButton())).toBe(true);
    fireEvent.changeText(box, 'abcde');
    expect(screen.queryByText('Less than 5 characters')).toBeNull();
    expect(screen.getByText('5/100')).toBeTruthy();
    expect(isDisabled(requestButton())).toBe(false);
    fireEvent.changeText(box, 'x'.repeat(100));
    expect(isDisabled(requestButton())).toBe(false);
    expect(box.props.maxLength).toBe(100);
  });

  it('adds trimmed tags, refuses bad ones with a toast, ignores a sixth, and removes by pill', async () => {
    await setUp();
    await open();
    const field = screen.getByLabelText('Add tags (no special characters)');
    const add = (value: string) => {
      fireEvent.changeText(field, value);
      fireEvent(field, 'submitEditing');
    };

    add('ab');
    expect(await screen.findByText('Tags must be at least 3 characters long')).toBeTruthy();
    add('café');
    expect(await screen.findByText('Tags can only contain letters, numbers, and spaces')).toBeTruthy();
    expect(screen.getByLabelText('Add tags (no special characters)').props.value).toBe('café');

    for (const tag of ['  one  ', 'two', 'three', 'four', 'five']) add(tag);
    expect(screen.getByRole('button', { name: 'one' })).toBeTruthy();
    add('six');
    expect(screen.queryByRole('button', { name: 'six' })).toBeNull();
    expect(screen.getByLabelText('Add tags (no special characters)').props.value).toBe('six');

    fireEvent.press(screen.getByRole('button', { name: 'one' }));
    expect(screen.queryByRole('button', { name: 'one' })).toBeNull();
    expect(screen.getByRole('button', { name: 'five' })).toBeTruthy();
  });
});

describe('what the page shows', () => {
  it('shows the cooldown view in place of the form, even with an incomplete profile', async () => {
    await setUp({ postedAgoMs: 1000, profile: { name: null } });
    await open();
    expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    expect(screen.getByText('23h 59m')).toBeTruthy();
    expect(screen.getByText(/^Available at /)).toBeTruthy();
    expect(screen.queryByTestId('request-form')).toBeNull();
    expect(screen.queryByTestId('setup-prompt')).toBeNull();
  });

  it('leaves out the two time lines when no time remains', async () => {
    // An answer of the backend's that has no times left in it.
    await setUpScripted({ cooldown: { can_create: false } });
    await open();
    expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    expect(screen.getByText(/wait a little between prayer requests/)).toBeTruthy();
    expect(screen.queryByTestId('cooldown-remaining')).toBeNull();
    expect(screen.queryByText(/^Available at/)).toBeNull();
  });

  it.each([
    ['no name', { name: null }],
    ['no username', { username: null }],
  ])('asks a user with %s to finish setting up, and that button opens the profile editor', async (_label, fields) => {
    await setUp({ profile: fields });
    const app = await open();
    expect(screen.getByText('You need to finish setting up your account before creating a Prayer Request.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish setting up' }));
    await settle();
    expect(app.getPathname()).toBe('/editProfile');
  });

  it('shows the booster count and the reset day, and repeats the count in the help sheet', async () => {
    await setUp();
    await open();
    expectBoosters('2/3', true);
    expect(screen.getByText(`Resets on ${new Date(2026, 3, 10).toLocaleDateString()}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'How to Start a Request' }));
    expect(await screen.findByTestId('posting-help')).toBeTruthy();
    expect(screen.getByText('- Boosters Remaining: 2/3')).toBeTruthy();
  });

  it('with no booster status the boost row has only its label and switch, and the switch does nothing', async () => {
    await setUpScripted({ boosters: null });
    await open();
    expect(screen.queryByTestId('boosters-pill')).toBeNull();
    expect(screen.queryByText(/^Resets on/)).toBeNull();
    const boost = screen.getByRole('switch', { name: 'Priority Boost' });
    fireEvent.press(boost);
    expect(screen.getByRole('switch', { name: 'Priority Boost' }).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByRole('button', { name: 'How to Start a Request' }));
    expect(screen.queryByText(/Boosters Remaining/)).toBeNull();
  });

  it('refuses the boost switch in both directions once no booster is left', async () => {
    await setUp({ boosters: 1 });
    await open();
    fireEvent.press(screen.getByRole('switch', { name: 'Priority Boost' }));
    expect(screen.getByRole('switch', { name: 'Priority Boost' }).props.accessibilityState).toMatchObject({ checked: true });

    // A later check reports none left while the switch is on.
    await setBoosters(0);
    await visitAndReturn();
    expectBoosters('0/3', false);
    fireEvent.press(screen.getByRole('switch', { name: 'Priority Boost' }));
    expect(await screen.findByText('No Boosters Remaining')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Priority Boost' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('when the page asks again', () => {
  it('checks twice at first show, once more on each return to the home screen, never on a redraw', async () => {
    await setUp();
    await open();
    expect([calls('can_create_prayer').length, calls('get_booster_status_with_notifications').length, profileReads()]).toEqual([2, 2, 1]);
    expect(calls('get_booster_status_with_notifications')[0]).toEqual({ _user_id: DEMO_USER_ID });

    fireEvent.changeText(screen.getByLabelText('Enter a request'), 'typing away');
    await settle();
    expect(calls('can_create_prayer')).toHaveLength(2);

    await visitAndReturn();
    expect([calls('can_create_prayer').length, calls('get_booster_status_with_notifications').length]).toEqual([3, 3]);
    // A half-written request survives the visit.
    expect(screen.getByLabelText('Enter a request').props.value).toBe('typing away');
  });

  it('keeps posting allowed when the first cooldown check fails', async () => {
    await setUpScripted();
    script.can_create_prayer = () => ({ data: null, error: { message: 'down' } });
    await open();
    fireEvent.changeText(screen.getByLabelText('Enter a request'), 'Pray for my family');
    expect(isDisabled(requestButton())).toBe(false);
  });

  it('lets the newest check win over a late answer to an older one', async () => {
    await setUpScripted();
    const answers = answeredLater('can_create_prayer');
    await open();
    expect(answers).toHaveLength(2);
    // The newer call answers first: posting is open; then the older one arrives, saying closed.
    answers[1](OPEN);
    await settle();
    answers[0](CLOSED);
    await settle();
    expect(screen.getByTestId('request-form')).toBeTruthy();
    expect(screen.queryByTestId('cooldown-view')).toBeNull();
  });
});

describe('the boosters-reset alert', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    alert.mockClear();
  });
  const RESET = { ...BOOSTERS, boosters_remaining: 3, reset_date: null, reset_occurred: true, notification_message: 'Your boosters are back.' };

  it('shows once after 500 ms although both checks of the first show report the reset', async () => {
    // The backend tells a reset once: two answers that both tell it are scripted.
    await setUpScripted({ boosters: RESET });
    await open();
    await advance(499);
    expect(alert).not.toHaveBeenCalled();
    await advance(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('🎉 Boosters Reset!', 'Your boosters are back.', [{ text: 'Awesome!', style: 'default' }]);
    await advance(2000);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('tells a later reset again once an answer without one came between', async () => {
    await setUp({ resetToTell: true });
    await open();
    await advance(500);
    await visitAndReturn();
    await advance(500);
    // The boosters run out and their reset day passes: the next check refills them and tells it.
    await backend.sql('update app.user_private set boosters_remaining = 0, boosters_reset_at = $2 where user_id = $1', [
      DEMO_USER_ID,
      NOW.toISOString(),
    ]);
    await visitAndReturn();
    await advance(500);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenLastCalledWith(
      '🎉 Boosters Reset!',
      'Your priority boosters have been refilled. You have 3 boosters to use this month.',
      [{ text: 'Awesome!', style: 'default' }],
    );
  });

  it('still tells a reset that a late answer reports, without taking its older status', async () => {
    await setUpScripted();
    const answers = answeredLater('get_booster_status_with_notifications');
    await open();
    answers[1]({ ...BOOSTERS, boosters_remaining: 3 });
    await settle();
    answers[0]({ ...RESET, boosters_remaining: 1 });
    await advance(500);
    expect(alert).toHaveBeenCalledTimes(1);
    expectBoosters('3/3', true);
  });

  it('raises nothing for an empty message, and nothing after the page has left', async () => {
    await setUpScripted({ boosters: { ...RESET, notification_message: '' } });
    const first = await open();
    await advance(1000);
    first.unmount();

    script.get_booster_status_with_notifications = () => ({ data: RESET });
    const second = await open();
    await advance(200);
    second.unmount();
    await advance(1000);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('posts the form, clears it, opens the new request and shows the cooldown view on return', async () => {
    const track = jest.spyOn(analytics, 'track');
    await setUp();
    const app = await open();
    fireEvent.changeText(screen.getByLabelText('Enter a request'), ' Pray for my exams ');
    const field = screen.getByLabelText('Add tags (no special characters)');
    for (const tag of ['school', 'hope']) {
      fireEvent.changeText(field, tag);
      fireEvent(field, 'submitEditing');
    }
    fireEvent.changeText(field, 'not added');
    fireEvent.press(screen.getByRole('switch', { name: 'Request Anonymously' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Priority Boost' }));

    fireEvent.press(requestButton());
    fireEvent.press(requestButton());
    await settle(10);

    expect(calls('create_prayer_with_boost')).toEqual([
      {
        _user_id: DEMO_USER_ID,
        _text: ' Pray for my exams ',
        _tags: [
          { id: 1, text: 'school' },
          { id: 2, text: 'hope' },
        ],
        _anonymous: true,
        _denomination_only: false,
        _use_priority_boost: true,
      },
    ]);
    expect(calls('update_prayer_cooldown')).toHaveLength(1);
    // Asked again after the send, behind the new request's screen.
    expect([calls('can_create_prayer').length, calls('get_booster_status_with_notifications').length]).toEqual([3, 3]);
    expect(track).toHaveBeenCalledWith('Created prayer request');
    const [posted] = await backend.sql<{ id: string; text: string; boosted: boolean }>(
      'select id, text, boosted_until is not null as boosted from public.prayers where user_id = $1',
      [DEMO_USER_ID],
    );
    expect(posted).toMatchObject({ text: 'Pray for my exams', boosted: true });
    expect(app.getPathname()).toBe(`/prayer/${posted.id}`);

    act(() => router.back());
    await settle();
    expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    expect(screen.queryByTestId('request-form')).toBeNull();
  });

  it('keeps the form after a refusal, with the refusal in a toast', async () => {
    await setUp();
    const app = await open();
    // The name goes elsewhere while the form is open: the backend refuses the post.
    await backend.setProfile(DEMO_USER_ID, { name: null });
    fireEvent.changeText(screen.getByLabelText('Enter a request'), 'Pray for my exams');
    fireEvent.press(requestButton());
    await settle(10);
    expect(screen.getByText('Please complete your profile before posting a prayer request.')).toBeTruthy();
    expect(screen.getByLabelText('Enter a request').props.value).toBe('Pray for my exams');
    expect(app.getPathname()).toBe('/home');
  });
});

describe('sending to a backend that stops answering', () => {
  let held: HeldBackend;
  beforeEach(async () => {
    await keepSession(demoSession());
  });
  afterEach(() => held.restore());

  /** Everything answers until the request is sent; the send hangs, and the cooldown check after it says this. */
  function holdTheSend(afterwards: 'stored' | 'not stored' | 'no answer') {
    let sent = false;
    held = holdBackend((r) => {
      if (r.path === '/auth/v1/user') return { body: demoUser() };
      if (r.path.startsWith('/rest/v1/users')) return { body: demoProfile() };
      if (r.path === '/rest/v1/rpc/get_booster_status_with_notifications') return { body: BOOSTERS };
      if (r.path === '/rest/v1/rpc/update_prayer_cooldown') return { body: { success: true } };
      if (r.path === '/rest/v1/rpc/create_prayer_with_boost') {
        sent = true;
        return 'hang';
      }
      if (r.path === '/rest/v1/rpc/can_create_prayer') {
        if (!sent) return { body: OPEN };
        if (afterwards === 'no answer') return 'hang';
        return { body: afterwards === 'stored' ? CLOSED : OPEN };
      }
      return 'hang';
    });
  }

  it.each([
    { afterwards: 'stored' as const, endsAfter: 0, toast: 'Prayer Created', formKept: false },
    { afterwards: 'not stored' as const, endsAfter: 0, toast: 'Failed to create prayer request. Please try again.', formKept: true },
    { afterwards: 'no answer' as const, endsAfter: config.START_TIMEOUT_MS, toast: NOT_CONFIRMED, formKept: true },
  ])('a send without an answer, then the cooldown check finding it $afterwards', async ({ afterwards, endsAfter, toast, formKept }) => {
    holdTheSend(afterwards);
    const app = await open();
    fireEvent.changeText(screen.getByLabelText('Enter a request'), 'Pray for my exams');
    fireEvent.press(requestButton());
    await advance(config.REQUEST_TIMEOUT_MS + endsAfter - 100);
    expect(screen.queryByText(toast)).toBeNull();
    await advance(100);
    await settle(5);
    expect(screen.getByText(toast)).toBeTruthy();
    // Stored: the page asks again and shows the cooldown that the post started.
    if (formKept) expect(screen.getByLabelText('Enter a request').props.value).toBe('Pray for my exams');
    else expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    // The new request's id never came: no screen of it is opened.
    expect(app.getPathname()).toBe('/home');
    expect(held.requests.filter((r) => r.path === '/rest/v1/rpc/create_prayer_with_boost')).toHaveLength(1);
  });
});
