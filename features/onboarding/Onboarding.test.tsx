/*
 * Mounts the onboarding screen in an in-memory router beside a stub welcome route and drives it as
 * a user would, through presses, choices and simulated swipes. Jest lays nothing out and scrolls
 * nothing by itself, so the helpers feed the pager its layout and offset after each move and read
 * the slide shown back from the progress bar. A walk strings these steps together over all the
 * slides. The results are then read in three places: the local store, the calls recorded by the
 * mocks, and the route. The store, the language and the mocks are shared by the tests, so they are
 * reset before each one.
 */
import { act, configure, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import { type ReactNode } from 'react';
import { Dimensions, FlatList, StyleSheet, Text } from 'react-native';
import { changeLanguage } from '@/i18n';
import { AuthContext, type AuthContextValue } from '@/services/auth';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { ToastHost } from '@/ui/toast';
import { anyTypeKey } from '@/test/localStore';
import { syncDenominationToDatabase, syncLanguageToDatabase } from './api';
import { ensureNotificationPermission } from './notificationPermission';
import Onboarding from './Onboarding';
import { belowProgressBar } from './ProgressBar';

// The row writes have their own tests; here only whether and with what the screen starts them.
jest.mock('./api', () => ({
  syncDenominationToDatabase: jest.fn(async () => undefined),
  syncLanguageToDatabase: jest.fn(async () => undefined),
}));
// The notification permission is the phone's; each test says what the user answers.
jest.mock('./notificationPermission', () => ({ ensureNotificationPermission: jest.fn(async () => true) }));

// The slides fade with the pager's offset, which the native driver moves outside JavaScript: under jest
// every slide but the first keeps opacity 0, so queries look past opacity.
configure({ defaultIncludeHiddenElements: true });

const permission = ensureNotificationPermission as jest.MockedFunction<typeof ensureNotificationPermission>;
const syncDenomination = syncDenominationToDatabase as jest.Mock;
const syncLanguage = syncLanguageToDatabase as jest.Mock;

/**
 * Read by Wrapper when it renders, so a test that needs a signed-in user assigns it before calling
 * start().
 */
let auth: Partial<AuthContextValue>;
/**
 * Spreads auth last, so that a test's user replaces the null one; with auth left empty the screen
 * sees nobody signed in.
 */
function Wrapper({ children }: { children: ReactNode }) {
  return (
    <AuthContext.Provider value={{ user: null, session: null, ...auth } as AuthContextValue}>
      {children}
      <ToastHost />
    </AuthContext.Provider>
  );
}

/**
 * Stands in for the real welcome route, so that the push at the end of onboarding has somewhere to
 * land.
 */
function Welcome() {
  return <Text>Welcome screen</Text>;
}

/**
 * Returns the router's view, which the tests use to read the path and to unmount. The route names
 * must match the paths used: the screen itself pushes '/welcome'.
 */
function start() {
  return renderRouter({ onboarding: Onboarding, welcome: Welcome }, { initialUrl: '/onboarding', wrapper: Wrapper });
}

beforeEach(() => {
  jest.useFakeTimers();
  storage.clearAll();
  changeLanguage('en');
  // The second clearing is needed because changeLanguage writes the language to the store; without
  // it a test would begin with that key already set.
  storage.clearAll();
  auth = {};
  // A reset, not a clear: it also drops an implementation left by an earlier test, such as a
  // refusal or a question that stays open. The granted answer then has to be set again.
  permission.mockReset();
  permission.mockResolvedValue(true);
  // Clearing drops the recorded calls but keeps the async implementations given in the mock above.
  syncDenomination.mockClear();
  syncLanguage.mockClear();
  (Haptics.impactAsync as jest.Mock).mockClear();
});
afterEach(() => {
  // The language outlives the rendered screen, so a test that ended in Spanish or French would
  // otherwise pass it on.
  changeLanguage('en');
  jest.useRealTimers();
});

/** Every key of the store with its value. */
function stored(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of storage.getAllKeys()) {
    const anyType = anyTypeKey(key);
    // The type behind a key is not known here, so the getters are tried in turn. With ?? a stored
    // false, 0 or empty string still counts as a value; || would skip past it.
    out[key] = storage.getString(anyType) ?? storage.getNumber(anyType) ?? storage.getBoolean(anyType);
  }
  return out;
}

// The slide shown, from 0, as the progress bar tells a screen reader ("Step 1 of 9" on the first).
const currentSlide = () => (screen.getByTestId('onboarding-progress').props.accessibilityValue.now as number) - 1;
const primary = () => screen.getByTestId('onboarding-next');
/**
 * With a testID the name is ignored, which lets a button be pressed whatever the language. The
 * async act lets promises started by the press settle before the test goes on.
 */
async function press(name: string | RegExp, testID?: string) {
  await act(async () => {
    fireEvent.press(testID ? screen.getByTestId(testID) : screen.getByRole('button', { name }));
  });
  // The screen asks the pager to scroll, but nothing moves under jest, so the offset is brought to
  // the slide the progress bar now tells. The query guards the press that leaves for the welcome
  // screen, after which there may be no pager.
  if (screen.queryByTestId('onboarding-pager')) scrollPagerTo(currentSlide());
}
/**
 * Must be the window's width, because the screen places slide n at n × width: slide 4 starts at 4
 * × WIDTH.
 */
const { width: WIDTH } = Dimensions.get('window');
/**
 * Any height would do; the test of the slides' height expects this same number back.
 */
const HEIGHT = 800;
/** The pager at a slide's offset, as after a swipe or an animated scroll: it draws the slides there and
 * reports the one that became visible. */
function scrollPagerTo(index: number) {
  const pager = screen.getByTestId('onboarding-pager');
  // The layout comes first: the screen takes the slides' height from it, and the list needs its
  // own size and its content's size to work out which slides to draw at an offset.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } } });
  fireEvent(pager, 'contentSizeChange', 9 * WIDTH, HEIGHT);
  fireEvent.scroll(pager, {
    nativeEvent: {
      contentOffset: { x: index * WIDTH, y: 0 },
      contentSize: { width: 9 * WIDTH, height: HEIGHT },
      layoutMeasurement: { width: WIDTH, height: HEIGHT },
    },
  });
  // Long enough for the list's 100 ms drawing batches and for the progress animations of 150 and
  // 300 ms.
  act(() => jest.advanceTimersByTime(400));
}
/**
 * Finds the button by testID, so it serves for Next and "Get Started" alike. When the button is
 * disabled the slide stays and the pager is scrolled to where it already was.
 */
async function next() {
  await act(async () => {
    fireEvent.press(primary());
  });
  if (screen.queryByTestId('onboarding-pager')) scrollPagerTo(currentSlide());
}
/**
 * The label must be in the language shown at that moment. A reminder is set only after the awaited
 * permission answer, which the async act lets arrive.
 */
async function choose(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: label }));
  });
}
/** A swipe to a slide: the pager scrolls there and reports the slide that became visible. */
function swipeTo(index: number) {
  scrollPagerTo(index);
  // getByType throws on more than one match, so this holds as long as the pager is the only
  // FlatList drawn.
  const list = screen.UNSAFE_getByType(FlatList);
  // Calls the pager's handler directly. The screen looks for an entry that is viewable and has a
  // numeric index, and makes that index the current slide.
  act(() =>
    list.props.onViewableItemsChanged({ viewableItems: [{ index, isViewable: true, key: String(index + 1) }] }),
  );
  scrollPagerTo(index);
}

/** The choices of a walk through the slides: a label per choice slide, or none to swipe past it. */
interface Walk {
  /**
   * The labels of later slides follow this choice: after 'Español' the time is '2 minutos', not '2
   * minutes'.
   */
  language?: string;
  denomination?: string;
  time?: string;
  count?: string;
  /**
   * Needed for a walk to finish: there is no slide to swipe to after the last, and without a
   * choice its button stays disabled.
   */
  reminder?: string;
}
/**
 * Keyed by slide index from 0. Slides 1 to 3 and 7 ask nothing, so they have no entry.
 */
const CHOICE_AT: Record<number, keyof Walk> = {
  0: 'language',
  4: 'denomination',
  5: 'time',
  6: 'count',
  8: 'reminder',
};

/** Goes through all nine slides, choosing what the walk says, and presses "Get Started". */
async function walk(choices: Walk) {
  for (let i = 0; i < 9; i++) {
    const key = CHOICE_AT[i];
    const label = key ? choices[key] : undefined;
    if (label) await choose(label);
    // Next is disabled on a slide still waiting for its choice, so an unanswered one is passed by
    // a swipe, which leaves its preference unset. With only a count and a reminder, slides 0, 4
    // and 5 are swiped past and the others are left with the button.
    if (key && !label && i < 8) swipeTo(i + 1);
    else await next();
  }
}

/**
 * The store holds the schedule as a JSON string and the tests compare it as such, so the order of
 * the properties matters as well as their values.
 */
const schedule = (time: string) =>
  JSON.stringify({ enabled: true, dayGroups: [{ id: 'default-1', time, days: [0, 1, 2, 3, 4, 5, 6] }] });

describe('Onboarding, signed out', () => {
  it('tells a screen reader the step, and only the slide shown can be reached', async () => {
    start();
    scrollPagerTo(0);
    const progress = () => screen.getByTestId('onboarding-progress').props;
    expect(progress()).toMatchObject({ accessibilityLabel: 'Step 1 of 9', accessibilityValue: { min: 1, max: 9, now: 1 } });
    await choose('English');
    await next();
    expect(progress()).toMatchObject({ accessibilityLabel: 'Step 2 of 9', accessibilityValue: { min: 1, max: 9, now: 2 } });
    // The first slide is still drawn beside the second, out of reach.
    // (This file's queries look past hidden elements, for the slides' opacity: they are asked not to here.)
    const reachable = { includeHiddenElements: false };
    expect(screen.getByTestId('slide-1').props).toMatchObject({ accessibilityElementsHidden: true, inert: true });
    expect(screen.queryByRole('radio', { name: 'English', ...reachable })).toBeNull();
    expect(screen.getByTestId('slide-2', reachable).props).toMatchObject({ accessibilityElementsHidden: false, inert: false });
  });

  // Each row gives a title, the walk, and the keys expected on top of those every signed-out run
  // stores.
  it.each<[string, Walk, Record<string, unknown>]>([
    [
      'every choice made',
      { language: 'Español', denomination: 'Baptist', time: '2 minutos', count: '3 / día', reminder: 'Noche (19 h)' },
      {
        'user.language': 'es',
        'onboarding.language': 'es',
        prayerDuration: 120,
        dailyRequestLimit: 3,
        'onboarding.dailyRequestLimit': 3,
        'user.denomination': 'Baptist',
        'onboarding.denomination': 'Baptist',
        prayerNotificationSchedule: schedule('19:00'),
      },
    ],
    ['only a time, 1½ minutes', { time: '1½ minutes', reminder: 'Add later' }, { prayerDuration: 90 }],
    ['only a time, 5 minutes', { time: '5 minutes', reminder: 'Add later' }, { prayerDuration: 300 }],
    [
      'only a daily goal',
      { count: '10 / day', reminder: 'Add later' },
      { dailyRequestLimit: 10, 'onboarding.dailyRequestLimit': 10 },
    ],
    [
      'only a denomination',
      { denomination: 'Anglican/Episcopal', reminder: 'Add later' },
      { 'user.denomination': 'Anglican/Episcopal', 'onboarding.denomination': 'Anglican/Episcopal' },
    ],
    [
      'only "Morning (9 AM)" on the last slide',
      { reminder: 'Morning (9 AM)' },
      { prayerNotificationSchedule: schedule('09:00') },
    ],
    ['only "Add later"', { reminder: 'Add later' }, {}],
    [
      'only another language',
      { language: 'Italiano', reminder: 'Aggiungi più tardi' },
      { 'user.language': 'it', 'onboarding.language': 'it' },
    ],
  ])('%s: stores exactly these keys and goes to the welcome screen', async (_l, choices, keys) => {
    const view = start();
    await walk(choices);
    // The whole store is compared, so an unexpected key fails the test too. The row's keys are
    // spread last: a chosen 'es' replaces the preset 'en'.
    expect(stored()).toEqual({
      vibrations: true,
      'user.language': 'en',
      'onboarding.language': 'en',
      onboardingCompleted: true,
      pendingOnboardingSync: true,
      ...keys,
    });
    expect(view.getPathnameWithParams()).toBe('/welcome?animation=fade');
    expect(screen.getByText('Welcome screen')).toBeTruthy();
  });

  // What each choice slide of this walk stores once passed with a choice.
  const PICKS: Record<number, [label: string, keys: Record<string, unknown>]> = {
    0: ['Français', { 'user.language': 'fr', 'onboarding.language': 'fr' }],
    4: ['Orthodox', { 'user.denomination': 'Orthodox', 'onboarding.denomination': 'Orthodox' }],
    5: ['3 minutes', { prayerDuration: 180 }],
    6: ['5 / jour', { dailyRequestLimit: 5, 'onboarding.dailyRequestLimit': 5 }],
  };
  const skipCases = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((reached) => {
    const keys: Record<string, unknown> = {};
    // Strictly below, because the slide reached has not been answered yet: for 5 the language and
    // the denomination count, but not the time. Object.entries turns the indexes into strings,
    // hence Number.
    for (const [at, [, written]] of Object.entries(PICKS)) if (Number(at) < reached) Object.assign(keys, written);
    return [reached, keys] as const;
  });
  it.each(skipCases)(
    'Skip after reaching slide %i stores what was chosen up to there, and nothing else',
    async (reached, keys) => {
      const view = start();
      for (let i = 0; i < reached; i++) {
        if (PICKS[i]) await choose(PICKS[i][0]);
        await next();
      }
      expect(currentSlide()).toBe(reached);
      // Skip is offered on the first slide only, so the walk goes back there; the choices made on
      // the way must survive it.
      for (let i = reached; i > 0; i--) await press('Back', 'onboarding-back');
      expect(currentSlide()).toBe(0);
      // Next and Back have already given haptics, so Skip is checked by the count staying the
      // same.
      const hapticsBefore = (Haptics.impactAsync as jest.Mock).mock.calls.length;
      await press('Skip', 'onboarding-skip');
      expect((Haptics.impactAsync as jest.Mock).mock.calls.length).toBe(hapticsBefore);
      expect(stored()).toEqual({
        vibrations: true,
        'user.language': 'en',
        'onboarding.language': 'en',
        onboardingCompleted: true,
        pendingOnboardingSync: true,
        ...keys,
      });
      expect(view.getPathname()).toBe('/welcome');
    },
  );

  it('offers Skip on the first slide only and Back on every other', async () => {
    start();
    const left = () =>
      screen.queryByRole('button', { name: 'Skip' })
        ? 'Skip'
        : screen.queryByRole('button', { name: 'Back' })
          ? 'Back'
          : null;
    const seen: (string | null)[] = [];
    // Swipes instead of pressing Next, which would stop at the first choice slide without a
    // choice.
    for (let i = 0; i < 9; i++) {
      swipeTo(i);
      seen.push(left());
    }
    expect(seen).toEqual(['Skip', 'Back', 'Back', 'Back', 'Back', 'Back', 'Back', 'Back', 'Back']);
  });

  it('makes every slide as tall as the pager, its list scrolling below the progress bar without bounce', () => {
    start();
    for (const index of [0, 4, 5]) {
      swipeTo(index);
      const slide = screen.getByTestId(`slide-${index + 1}`);
      // Only a slide bounded by the pager's height scrolls: one as tall as its content is clipped instead.
      expect(StyleSheet.flatten(slide.props.style).height).toBe(HEIGHT);
      const list = screen.getByTestId(`slide-${index + 1}-scroll`);
      expect(StyleSheet.flatten(list.props.style).marginTop).toBeGreaterThan(belowProgressBar());
      expect(list.props.bounces).toBe(false);
    }
  });

  it('switches every text to the chosen language at once', async () => {
    start();
    expect(screen.getByText('Choose Your Language')).toBeTruthy();
    await choose('Español');
    expect(screen.getByText('Elige tu idioma')).toBeTruthy();
    expect(primary().props.accessibilityLabel).toBe('Siguiente');
    expect(screen.getByRole('button', { name: 'Omitir' })).toBeTruthy();
    // Already stored on choosing, before Next is pressed or onboarding is finished.
    expect(storage.getString(storeKeys.user.language)).toBe('es');
    await next();
    expect(screen.getByText('Bienvenido a Orvanta')).toBeTruthy();
    // The language slide is no longer the one shown but is still drawn, so its radio can be found
    // with the choice kept.
    expect(screen.getByRole('radio', { name: 'Español', checked: true } as never)).toBeTruthy();
  });

  it('asks for a choice before moving on from a choice slide, and the language is preset', async () => {
    start();
    expect(primary().props.accessibilityState.disabled).toBe(false);
    // Gets past the language slide without choosing, since the current language is preselected;
    // slide 4 is the first that waits for a choice.
    for (let i = 0; i < 4; i++) await next();
    expect(currentSlide()).toBe(4);
    expect(primary().props.accessibilityState.disabled).toBe(true);
    await next();
    expect(currentSlide()).toBe(4);
    await choose('Lutheran');
    expect(primary().props.accessibilityState.disabled).toBe(false);
    await next();
    expect(currentSlide()).toBe(5);
  });

  it('computes the impact slide from the daily goal and the time', async () => {
    start();
    swipeTo(5);
    await choose('1½ minutes');
    await next();
    await choose('3 / day');
    await next();
    // 3 a day make 3 × 7 = 21, 3 × 30 = 90 and 3 × 365 = 1095. The time is 3 × 1.5 = 4.5 minutes a
    // day, or 1642.5 a year: 27 hours and 22.5 minutes, shown as 23.
    expect(
      screen.getByText(
        /That's 21 prayers a week, 90 a month and 1095 a year\.\s+Just 4\.5 minutes a day add up to 27 hours and 23 minutes/,
      ),
    ).toBeTruthy();
  });

  it('a refused notification permission turns a reminder into "Add later" and stores no schedule', async () => {
    permission.mockResolvedValue(false);
    start();
    swipeTo(8);
    await choose('Evening (7 PM)');
    // The refusal replaces the chosen value with the one for no reminder, so the slide counts as
    // answered and "Get Started" can be pressed.
    expect(screen.getByRole('radio', { name: 'Add later' }).props.accessibilityState.checked).toBe(true);
    await press('Get Started');
    expect(storage.getString(storeKeys.prayerNotificationSchedule)).toBeUndefined();
  });

  it('gives a light haptic on every choice and a medium one on Next and Back', async () => {
    start();
    const impacts = Haptics.impactAsync as jest.Mock;
    await choose('English');
    expect(impacts).toHaveBeenLastCalledWith(Haptics.ImpactFeedbackStyle.Light);
    await next();
    expect(impacts.mock.calls.map((c) => c[0])).toContain(Haptics.ImpactFeedbackStyle.Medium);
    // Without this the medium haptic from Next would satisfy the check on Back.
    impacts.mockClear();
    await press('Back');
    expect(impacts.mock.calls.map((c) => c[0])).toContain(Haptics.ImpactFeedbackStyle.Medium);
  });

  it('without a signed-in user reaches no backend: the syncs are handed no user', async () => {
    start();
    await walk({ denomination: 'Catholic', reminder: 'Add later' });
    // The syncs are still called when signed out; the missing user arrives as undefined, not null,
    // because the screen passes user?.id.
    expect(syncDenomination).toHaveBeenCalledWith(undefined, 'Catholic');
    expect(syncLanguage).toHaveBeenCalledWith(undefined, 'en');
  });

  it('leaving while the permission question is open changes nothing afterwards', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    // Keeps the promise open and hands its resolver to the test, which decides when the user
    // answers.
    permission.mockImplementation(() => new Promise((ok) => (answer = ok)));
    const view = start();
    swipeTo(8);
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Morning (9 AM)' }));
    });
    view.unmount();
    // Answers only after the unmount, so the rest of the screen's choice handler runs with no
    // screen left; it must not write to the store.
    await act(async () => answer(true));
    act(() => jest.runOnlyPendingTimers());
    expect(storage.getString(storeKeys.prayerNotificationSchedule)).toBeUndefined();
    expect(storage.getBoolean(storeKeys.onboardingCompleted)).toBeUndefined();
  });
});

describe('Onboarding, signed in', () => {
  it('writes denomination and language to the row and sets no pending sync', async () => {
    auth = { user: { id: 'user-7' } as AuthContextValue['user'] };
    start();
    await walk({
      language: 'Español',
      denomination: 'Baptist',
      time: '2 minutos',
      count: '3 / día',
      reminder: 'Agregar después',
    });
    expect(syncDenomination).toHaveBeenCalledWith('user-7', 'Baptist');
    expect(syncLanguage).toHaveBeenCalledWith('user-7', 'es');
    expect(storage.getBoolean(storeKeys.pendingOnboardingSync)).toBeUndefined();
    // Signed in, the goal is kept under its own key alone; the onboarding copy is written only
    // when signed out.
    expect(storage.getNumber(storeKeys.onboarding.dailyRequestLimit)).toBeUndefined();
    expect(storage.getNumber(storeKeys.dailyRequestLimit)).toBe(3);
  });

  it('with a daily goal but no denomination starts no denomination sync (and so no limit write)', async () => {
    auth = { user: { id: 'user-7' } as AuthContextValue['user'] };
    start();
    await walk({ count: '5 / day', reminder: 'Add later' });
    // The screen starts this sync only for a chosen denomination. The language sync runs
    // regardless, as the language is preset.
    expect(syncDenomination).not.toHaveBeenCalled();
    expect(syncLanguage).toHaveBeenCalledWith('user-7', 'en');
  });
});
