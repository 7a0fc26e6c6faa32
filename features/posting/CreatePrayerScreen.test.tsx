import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Alert } from 'react-native';
import { analytics } from '@/services/analytics';
import { config } from '@/services/config';
import { resetProfileService } from '@/services/profile';
import { demoProfile, demoSession, demoUser, DEMO_USER_ID } from '@/test/demo';
import { type FakeBackend, installFakeBackend } from '@/test/fakeBackend';
import { type HeldBackend, holdBackend, keepSession } from '@/test/heldBackend';
import { advance, renderScreen, settle } from '@/test/render';
import { colors } from '@/ui/theme';
import CreatePrayerScreen from './CreatePrayerScreen';
import { NOT_CONFIRMED } from './sendPrayer';

/** The boosters left of the month, highlighted while any is left. */
function expectBoosters(text: string, highlighted: boolean) {
  const pill = screen.getByTestId('boosters-pill');
  expect(within(pill).getByText(text)).toBeTruthy();
  expect(pill).toHaveStyle({ backgroundColor: highlighted ? colors.secondary : colors.pointFive });
}

let backend: FakeBackend;

const OPEN = { can_create: true, cooldown_remaining: null, next_available_at: null };
const CLOSED = { can_create: false, cooldown_remaining: '23:59:59', next_available_at: '2026-03-11T12:00:00.000Z' };
const BOOSTERS = { boosters_remaining: 2, monthly_limit: 3, reset_date: '2026-04-10', reset_occurred: false, notification_message: null };

function setUp({
  profile = demoProfile(),
  cooldown = OPEN as object,
  boosters = BOOSTERS as object | null,
}: { profile?: ReturnType<typeof demoProfile>; cooldown?: object; boosters?: object | null } = {}) {
  backend = installFakeBackend({ signedIn: true, tables: { users: [profile] } });
  backend.rpc('can_create_prayer', () => cooldown);
  backend.rpc('get_booster_status_with_notifications', () => (boosters ? boosters : { data: null, error: { message: 'down' } }));
  backend.rpc('update_prayer_cooldown', () => ({ success: true }));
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

const calls = (name: string) => backend.rpcCalls.filter((c) => c.rpc === name);
const profileReads = () => backend.calls.filter((c) => c.table === 'users' && c.op === 'select').length;
const requestButton = () => screen.getByRole('button', { name: 'Request' });
const isDisabled = (el: ReturnType<typeof screen.getByRole>) => el.props.accessibilityState?.disabled === true;

beforeEach(() => {
  resetProfileService();
});

describe('the request form', () => {
  it('counts units, says when the text is too short and enables Request from 5 to 100 characters', async () => {
    setUp();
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
    setUp();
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
    setUp({ cooldown: CLOSED, profile: demoProfile({ name: null }) });
    await open();
    expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    expect(screen.getByText('23h 59m')).toBeTruthy();
    expect(screen.getByText(/^Available at /)).toBeTruthy();
    expect(screen.queryByTestId('request-form')).toBeNull();
    expect(screen.queryByTestId('setup-prompt')).toBeNull();
  });

  it('leaves out the two time lines when no time remains', async () => {
    setUp({ cooldown: { can_create: false } });
    await open();
    expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    expect(screen.getByText(/wait a little between prayer requests/)).toBeTruthy();
    expect(screen.queryByTestId('cooldown-remaining')).toBeNull();
    expect(screen.queryByText(/^Available at/)).toBeNull();
  });

  it.each([
    ['no name', { name: null }],
    ['no username', { username: '' }],
  ])('asks a user with %s to finish setting up, and that button opens the profile editor', async (_label, fields) => {
    setUp({ profile: demoProfile(fields) });
    const app = await open();
    expect(screen.getByText('You need to finish setting up your account before creating a Prayer Request.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Finish setting up' }));
    await settle();
    expect(app.getPathname()).toBe('/editProfile');
  });

  it('shows the booster count and the reset day, and repeats the count in the help sheet', async () => {
    setUp();
    await open();
    expectBoosters('2/3', true);
    expect(screen.getByText(`Resets on ${new Date(2026, 3, 10).toLocaleDateString()}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'How to Start a Request' }));
    expect(await screen.findByTestId('posting-help')).toBeTruthy();
    expect(screen.getByText('- Boosters Remaining: 2/3')).toBeTruthy();
  });

  it('with no booster status the boost row has only its label and switch, and the switch does nothing', async () => {
    setUp({ boosters: null });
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
    let remaining = 1;
    setUp();
    backend.rpc('get_booster_status_with_notifications', () => ({ ...BOOSTERS, boosters_remaining: remaining }));
    await open();
    fireEvent.press(screen.getByRole('switch', { name: 'Priority Boost' }));
    expect(screen.getByRole('switch', { name: 'Priority Boost' }).props.accessibilityState).toMatchObject({ checked: true });

    // A later check reports none left while the switch is on.
    remaining = 0;
    await visitAndReturn();
    expectBoosters('0/3', false);
    fireEvent.press(screen.getByRole('switch', { name: 'Priority Boost' }));
    expect(await screen.findByText('No Boosters Remaining')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Priority Boost' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('when the page asks again', () => {
  it('checks twice at first show, once more on each return to the home screen, never on a redraw', async () => {
    setUp();
    await open();
    expect([calls('can_create_prayer').length, calls('get_booster_status_with_notifications').length, profileReads()]).toEqual([2, 2, 1]);
    expect(calls('get_booster_status_with_notifications')[0].args).toEqual({ _user_id: DEMO_USER_ID });

    fireEvent.changeText(screen.getByLabelText('Enter a request'), 'typing away');
    await settle();
    expect(calls('can_create_prayer')).toHaveLength(2);

    await visitAndReturn();
    expect([calls('can_create_prayer').length, calls('get_booster_status_with_notifications').length]).toEqual([3, 3]);
    // A half-written request survives the visit.
    expect(screen.getByLabelText('Enter a request').props.value).toBe('typing away');
  });

  it('keeps posting allowed when the first cooldown check fails', async () => {
    setUp();
    backend.rpc('can_create_prayer', () => ({ data: null, error: { message: 'down' } }));
    await open();
    fireEvent.changeText(screen.getByLabelText('Enter a request'), 'Pray for my family');
    expect(isDisabled(requestButton())).toBe(false);
  });

  it('lets the newest check win over a late answer to an older one', async () => {
    setUp();
    const answers: ((value: object) => void)[] = [];
    backend.rpc('can_create_prayer', () => new Promise<object>((resolve) => answers.push(resolve)));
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
    setUp({ boosters: RESET });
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
    let answer: object = RESET;
    setUp();
    backend.rpc('get_booster_status_with_notifications', () => answer);
    await open();
    await advance(500);
    answer = BOOSTERS;
    await visitAndReturn();
    await advance(500);
    answer = RESET;
    await visitAndReturn();
    await advance(500);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('still tells a reset that a late answer reports, without taking its older status', async () => {
    setUp();
    const answers: ((value: object) => void)[] = [];
    backend.rpc('get_booster_status_with_notifications', () => new Promise<object>((resolve) => answers.push(resolve)));
    await open();
    answers[1]({ ...BOOSTERS, boosters_remaining: 3 });
    await settle();
    answers[0]({ ...RESET, boosters_remaining: 1 });
    await advance(500);
    expect(alert).toHaveBeenCalledTimes(1);
    expectBoosters('3/3', true);
  });

  it('raises nothing for an empty message, and nothing after the page has left', async () => {
    setUp({ boosters: { ...RESET, notification_message: '' } });
    const first = await open();
    await advance(1000);
    first.unmount();

    setUp({ boosters: RESET });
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
    setUp();
    let created = false;
    backend.rpc('can_create_prayer', () => (created ? CLOSED : OPEN));
    backend.rpc('create_prayer_with_boost', () => {
      created = true;
      return { success: true, used_booster: true, boosters_remaining: 1, prayer_id: 'p-1' };
    });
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

    expect(calls('create_prayer_with_boost').map((c) => c.args)).toEqual([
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
    expect(app.getPathname()).toBe('/prayer/p-1');

    act(() => router.back());
    await settle();
    expect(screen.getByText('Prayer Request Cooldown')).toBeTruthy();
    expect(screen.queryByTestId('request-form')).toBeNull();
  });

  it('keeps the form after a refusal, with the refusal in a toast', async () => {
    setUp();
    backend.rpc('create_prayer_with_boost', () => ({ success: false, error: 'Please complete your profile before posting a prayer request.' }));
    const app = await open();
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
    backend?.restore();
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
