/*
 * Renders the shared buttons, rows, headers, text field and toggle, and checks what a press, an
 * edit or a prop leads to. Effects are read at three shared points: the mocked haptic call, the
 * mocked router and navigation, and a spy on Animated.timing that still runs the real animation.
 * Before each test the store is emptied and the call records are cleared, so counts start at zero
 * and vibrations are unset, which counts as on. A test that needs another flag value stores it
 * before it presses.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Search } from 'iconoir-react-native';
import { createRef, type ReactElement } from 'react';
import { Animated, StyleSheet, Text, type TextInput } from 'react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { anyTypeKey } from '@/test/localStore';
import { ButtonComponent, CustomButtonComponent, RoundButton } from './buttons';
import { Header, HeaderBack, HeaderSearch } from './headers';
import { Divider, PlainButtonComponent } from './plainButton';
import { ScreenTitleScope } from './screenTitle';
import { TextInputComponent } from './textInput';
import { ToggleComponent } from './toggle';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so these two names must keep that prefix.
 */
const mockBack = jest.fn();
const mockSetOptions = jest.fn();
jest.mock('expo-router', () => ({
  // This reads mockBack when a component calls useRouter, at render. The router object below is
  // built while the imports load, before mockBack has its value, so its back is wrapped in a
  // function that looks it up at the press.
  useRouter: () => ({ back: mockBack, push: jest.fn() }),
  router: { back: () => mockBack(), push: jest.fn() },
  useNavigation: () => ({ setOptions: mockSetOptions }),
}));

/**
 * Haptics are counted at the expo-haptics call itself, behind the app's own look at the vibrations
 * flag, so a count of 0 means that nothing was asked of the device.
 */
const impact = Haptics.impactAsync as jest.Mock;
let timing: jest.SpyInstance;
/** The shrink steps started so far (one per animated press). */
const shrinks = () => timing.mock.calls.filter(([, config]) => config.toValue === 0.9).length;

beforeEach(() => {
  storage.clearAll();
  impact.mockClear();
  mockBack.mockClear();
  mockSetOptions.mockClear();
  // The spy passes calls through. One press builds two timings, to 0.9 and back to 1, and shrinks
  // counts just the first kind, so one animated press counts as 1 rather than 2.
  timing = jest.spyOn(Animated, 'timing');
});
// Spying again on a method that is still spied returns the same spy with its old calls, so without
// this restore the counts would run on from test to test.
afterEach(() => timing.mockRestore());

type Stored = boolean | string | undefined;
/**
 * Undefined removes the key, which is the state of a new install. The key goes through anyTypeKey
 * because the table also stores a string where the app itself stores a boolean.
 */
const setVibrations = (value: Stored) => {
  if (value === undefined) storage.delete(storeKeys.vibrations);
  else storage.set(anyTypeKey(storeKeys.vibrations), value);
};

describe('haptics follow the stored vibrations flag', () => {
  // Each row holds a component's name, a function that renders it around a given onPress, and the
  // role and spoken name by which the test then finds it. The toggle is the one found as a switch.
  const presses: [string, (onPress: jest.Mock) => ReactElement, string, string][] = [
    ['ButtonComponent', (onPress) => <ButtonComponent text="Go" onPress={onPress} />, 'button', 'Go'],
    ['CustomButtonComponent', (onPress) => <CustomButtonComponent headline="Row" onPress={onPress} />, 'button', 'Row'],
    ['RoundButton', (onPress) => <RoundButton text="Round" onPress={onPress} />, 'button', 'Round'],
    [
      'ToggleComponent',
      (onPress) => <ToggleComponent enabled={false} setEnabled={jest.fn()} onPress={onPress} accessibilityLabel="Sw" />,
      'switch',
      'Sw',
    ],
  ];
  // Just a stored boolean false silences the haptic. The four values run against each of the four
  // components, giving 16 tests.
  const cases: [Stored, number][] = [
    [undefined, 1],
    [true, 1],
    ['false', 1], // a non-boolean counts as on
    [false, 0],
  ];
  describe.each(presses)('%s', (_name, make, role, name) => {
    it.each(cases)('vibrations %p → %p haptics, and the call still happens', (stored, haptics) => {
      setVibrations(stored);
      const onPress = jest.fn();
      render(make(onPress));
      fireEvent.press(screen.getByRole(role, { name }));
      expect(impact).toHaveBeenCalledTimes(haptics);
      if (haptics) expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
      // The flag governs the haptic alone: with false stored, impact stays at 0 while onPress
      // still runs once.
      expect(onPress).toHaveBeenCalledTimes(1);
    });
  });

  it('the toggle reads the flag before its onPress writes it', () => {
    setVibrations(true);
    const order: string[] = [];
    render(
      <ToggleComponent
        enabled
        setEnabled={(v) => order.push(`set ${v}`)}
        onPress={() => {
          order.push('press');
          storage.set(storeKeys.vibrations, false);
        }}
        accessibilityLabel="Vibrations"
      />,
    );
    fireEvent.press(screen.getByRole('switch', { name: 'Vibrations' }));
    // The toggle hands setEnabled the opposite of enabled, here false, and calls it before
    // onPress.
    expect(order).toEqual(['set false', 'press']);
    // The flag was true at the press and false once onPress had run. One haptic therefore shows
    // that it was read first; read afterwards, the press that turns vibrations off would give
    // none.
    expect(impact).toHaveBeenCalledTimes(1);
  });
});

describe('ButtonComponent', () => {
  // The columns after the props are the resting opacity, whether the button is announced as
  // disabled, and whether as busy. A loading button is announced as both but is not dimmed, since
  // the 0.75 hangs on the disabled prop alone; undefined skips the opacity check.
  it.each([
    ['disabled', { disabled: true }, 0.75, true, false],
    ['loading', { loading: true }, undefined, true, true],
    ['enabled', {}, undefined, false, false],
  ])('%s: state and refusal of presses', (state, props, opacity, disabled, busy) => {
    const onPress = jest.fn();
    render(<ButtonComponent text="Send" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Send' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    if (opacity) expect(button).toHaveStyle({ opacity });
    fireEvent.press(button);
    // handlePress returns before the haptic, the animation and the call, so a refused press leaves
    // all three counts at 0 and an accepted one brings each to 1.
    const refused = state !== 'enabled';
    expect(onPress).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(impact).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(shrinks()).toBe(refused ? 0 : 1);
  });

  /** A finger on the button or lifted from it, as the touch system reports it. */
  const touch = (registrationName: string) => ({
    nativeEvent: { changedTouches: [], identifier: 0, locationX: 0, locationY: 0, pageX: 0, pageY: 0, target: 0, timestamp: Date.now(), touches: [] },
    currentTarget: { measure: () => undefined },
    dispatchConfig: { registrationName },
    persist: () => undefined,
  });

  it.each([
    ['enabled', {}, 1, 1],
    ['disabled', { disabled: true }, 0.75, 0],
  ] as const)('%s %j: dims while held, rests at opacity %p and takes %p presses', (_state, props, resting, presses) => {
    // A Pressable may switch its pressed state through timers, so time is moved by hand, and act
    // lets the render that follows finish before the opacity is read. The fake clock has to be in
    // place before the button is touched.
    jest.useFakeTimers();
    const onPress = jest.fn();
    render(<ButtonComponent text="Hold" onPress={onPress} {...props} />);
    // The style is a list in which later entries win. A disabled button that is held has both 0.75
    // and 0.2, and flattening gives 0.2; an enabled one at rest has no opacity entry, which means
    // 1.
    const opacity = () => StyleSheet.flatten(screen.getByRole('button', { name: 'Hold' }).props.style).opacity ?? 1;
    expect(opacity()).toBe(resting);
    fireEvent(screen.getByRole('button', { name: 'Hold' }), 'responderGrant', touch('onResponderGrant'));
    act(() => jest.advanceTimersByTime(200));
    expect(opacity()).toBe(0.2);
    fireEvent(screen.getByRole('button', { name: 'Hold' }), 'responderRelease', touch('onResponderRelease'));
    act(() => jest.advanceTimersByTime(200));
    // On release the 0.2 entry drops out and the resting value shows again: 1 when enabled, 0.75
    // when disabled. The disabled button thus answers the finger although it makes no call.
    expect(opacity()).toBe(resting);
    expect(onPress).toHaveBeenCalledTimes(presses);
    jest.useRealTimers();
  });

  // A missing onPress is refused by its own check in handlePress, not through disabled. The
  // element keeps its button role, unlike a menu row without an action.
  it('a button without onPress gives no haptic and no animation', () => {
    render(<ButtonComponent text="Idle" />);
    fireEvent.press(screen.getByRole('button', { name: 'Idle' }));
    expect(impact).not.toHaveBeenCalled();
    expect(shrinks()).toBe(0);
  });

  // The fill and the label are chosen separately: primary wins over third for the fill, while the
  // label looks at third alone. With both set, the last row gets the primary fill with the light
  // label.
  it.each([
    [{}, '#EBEBE6', '#292927'],
    [{ primary: true }, '#FF6A5F', '#292927'],
    [{ third: true }, '#465A54', '#FAFAFA'],
    [{ primary: true, third: true }, '#FF6A5F', '#FAFAFA'],
  ])('%j fills %p with label %p', (props, fill, label) => {
    render(<ButtonComponent text="Label" {...props} />);
    expect(screen.getByRole('button', { name: 'Label' })).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Label')).toHaveStyle({ color: label });
  });

  it('two quick presses restart the animation from 1 and call twice', () => {
    const onPress = jest.fn();
    render(<ButtonComponent text="Twice" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Twice' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(shrinks()).toBe(2);
    // Both timings of a sequence are created when it is built, before the first has run, so two
    // presses leave four entries at once without any waiting.
    const steps = timing.mock.calls.map(([, c]) => [c.toValue, c.duration]);
    expect(steps).toEqual([
      [0.9, 100],
      [1, 100],
      [0.9, 100],
      [1, 100],
    ]);
  });

  it('offers at least 44 points to a thumb', () => {
    render(<ButtonComponent text="Tiny" short />);
    const { hitSlop } = screen.getByRole('button', { name: 'Tiny' }).props;
    // The hit slop widens the touch area beyond what is drawn. With 16 points added above and
    // below together, a pill drawn 28 points high reaches 44.
    expect(hitSlop.top + hitSlop.bottom).toBeGreaterThanOrEqual(16);
  });
});

describe('CustomButtonComponent', () => {
  // The light prop selects the dark content colour, #292927, and leaving it off selects the pale
  // one. One value feeds the headline, the icon and the divider, so the three have to agree.
  it.each([
    [false, '#FAFAFA'],
    [true, '#292927'],
  ])('light %p draws headline, leading icon and divider in %p', (light, content) => {
    // A mock stands in as the icon component, so the colour and size it is given can be read from
    // the props of its first call.
    const Leading = jest.fn((_props: { color?: string; width?: number; height?: number }) => null);
    render(<CustomButtonComponent headline="Profile" onPress={() => {}} divider light={light} LeadingIcon={Leading} />);
    expect(screen.getByText('Profile')).toHaveStyle({ color: content, fontFamily: 'semiBold', textAlign: 'left' });
    expect(Leading.mock.calls[0][0]).toMatchObject({ color: content, width: 24, height: 24 });
    expect(screen.getByRole('button', { name: 'Profile' })).toHaveStyle({
      borderBottomWidth: 1.5,
      borderBottomColor: content,
    });
  });

  it('without onPress a press does nothing, also no haptic, and the row is no button', () => {
    render(<CustomButtonComponent headline="Nothing" />);
    expect(screen.queryByRole('button')).toBeNull();
    // fireEvent looks for a press handler on the text and then on its ancestors. The row is a
    // plain View here, so it finds none.
    fireEvent.press(screen.getByText('Nothing'));
    expect(impact).not.toHaveBeenCalled();
    expect(shrinks()).toBe(0);
  });

  it('a row with an action is named by all the text it shows, a trailing value included', () => {
    render(<CustomButtonComponent headline="Language" TrailingItem={<Text>Français</Text>} onPress={() => {}} />);
    const row = screen.getByRole('button', { name: 'Language' });
    // No label of its own to hide the value: a screen reader reads the row's texts.
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(within(row).getByText('Français')).toBeTruthy();
  });

  // A row that was itself a button would hide the toggle behind a single control for a screen
  // reader. Without onPress it is a plain View, and the switch can be found and pressed; enabled
  // is true, so setEnabled receives false.
  it('a row without onPress leaves its trailing toggle operable', () => {
    const setEnabled = jest.fn();
    render(
      <CustomButtonComponent
        headline="Reminders"
        TrailingItem={<ToggleComponent enabled setEnabled={setEnabled} onPress={() => {}} accessibilityLabel="Reminders" />}
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Reminders' });
    expect(toggle).toBeEnabled();
    fireEvent.press(toggle);
    expect(setEnabled).toHaveBeenCalledWith(false);
  });

  it('a press on a control in the trailing item goes to that control, not to the row', () => {
    const row = jest.fn();
    const toggle = jest.fn();
    render(
      <CustomButtonComponent
        headline="Vibrations"
        onPress={row}
        light
        TrailingItem={<ToggleComponent enabled={false} setEnabled={toggle} onPress={() => {}} accessibilityLabel="t" />}
      />,
    );
    fireEvent.press(screen.getByRole('switch', { name: 't' }));
    expect(toggle).toHaveBeenCalledWith(true);
    // The search for a handler starts at the switch and ends at the first one found, so the
    // touchable row around it is not called as well.
    expect(row).not.toHaveBeenCalled();
    expect(screen.getByText('Vibrations')).toHaveStyle({ color: '#292927', fontFamily: 'semiBold' });
  });
});

describe('PlainButtonComponent and Divider', () => {
  // The enabled case matters most for the last two checks: its call goes through once, and still
  // there is neither haptic nor shrink.
  it.each([
    [{ disabled: true }, 0],
    [{}, 1],
  ])('%j: %p calls, never a haptic or animation', (props, calls) => {
    const onPress = jest.fn();
    render(<PlainButtonComponent text="Plain" onPress={onPress} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Plain' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
    expect(impact).not.toHaveBeenCalled();
    expect(shrinks()).toBe(0);
  });

  it('a divider takes its colour or the light default', () => {
    const { toJSON, rerender } = render(<Divider />);
    expect(toJSON()).toHaveStyle({ height: 1, backgroundColor: '#FAFAFA' });
    // toJSON is called again after this, because each call returns a picture of the tree at that
    // moment.
    rerender(<Divider color="red" />);
    expect(toJSON()).toHaveStyle({ backgroundColor: 'red' });
  });
});

describe('headers', () => {
  it('a header in a part of the screen not shown (a pager\'s other page) titles it only once shown', () => {
    const { rerender } = render(
      <ScreenTitleScope active={false}>
        <Header text="Account" />
      </ScreenTitleScope>,
    );
    // The header is already mounted here, so mounting alone must not set the title; a hidden page
    // would otherwise overwrite the title of the one on show.
    expect(mockSetOptions).not.toHaveBeenCalled();
    rerender(
      <ScreenTitleScope active>
        <Header text="Account" />
      </ScreenTitleScope>,
    );
    // The same header stays mounted through the rerender, so the title has to follow the change of
    // active. Comparing the whole list of calls also rules out a second one.
    expect(mockSetOptions.mock.calls).toEqual([[{ title: 'Account' }]]);
  });

  it.each([
    ['Header', <Header key="h" text="Home" />, 'Home'],
    ['HeaderBack', <HeaderBack key="b" text="Settings" />, 'Settings'],
    ['HeaderSearch', <HeaderSearch key="s" />, 'Search'],
  ])('%s gives its screen the title %p, and its title is the screen\'s first-level heading', (_name, element, title) => {
    render(element);
    expect(mockSetOptions).toHaveBeenLastCalledWith({ title });
    // HeaderSearch is left out of the heading check: it shows a search field, and its title is
    // checked only as the one given to the screen.
    if (_name !== 'HeaderSearch') expect(screen.getByRole('header', { name: title }).props['aria-level']).toBe(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('HeaderBack disabled %p goes back %p times', (disabled, backs) => {
    render(<HeaderBack text="Settings" disabled={disabled} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockBack).toHaveBeenCalledTimes(backs);
    // A disabled back button is silent as well as idle: the haptic count equals the number of
    // times it goes back, 1 or 0.
    expect(impact).toHaveBeenCalledTimes(backs);
  });

  it.each([
    ['Header', <Header key="h" text="A very long title that keeps going on and on past the edge" />],
    ['HeaderBack', <HeaderBack key="b" text="A very long title that keeps going on and on past the edge" />],
  ])('%s cuts a long title to one line with an ellipsis', (_name, element) => {
    render(element);
    const title = screen.getByRole('header');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(title).toHaveStyle({ color: '#252F2C', fontFamily: 'medium', textAlign: 'center' });
  });

  // Without a label the icon button is still found by a name, "Home", which here is also the
  // header's text. A given label replaces it.
  it.each([
    [undefined, 'Home'],
    ['Settings', 'Settings'],
  ])('Header puts its leading icon button (label %p → named %p) and trailing component at the right end', (label, name) => {
    const onPress = jest.fn();
    const Trailing = () => <ButtonComponent text="Streak" short />;
    render(
      <Header
        text="Home"
        LeadingIcon={Search}
        leadingIconOnPress={onPress}
        leadingIconLabel={label}
        TrailingComponent={Trailing}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(impact).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Streak')).toBeTruthy();
  });

  it('HeaderSearch types into its field, submits and goes back', () => {
    const setValue = jest.fn();
    const onPress = jest.fn();
    render(<HeaderSearch value="hope" setValue={setValue} onPress={onPress} />);
    const field = screen.getByPlaceholderText('Search users or prayers');
    expect(field.props.value).toBe('hope');
    expect(field.props.inputMode).toBe('text');
    fireEvent.changeText(field, 'hopes');
    fireEvent(field, 'submitEditing');
    expect(setValue).toHaveBeenCalledWith('hopes');
    // Submitting the keyboard is what calls onPress. The count is taken before the back button is
    // pressed, which goes to the router instead.
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});

describe('TextInputComponent', () => {
  it('a password field starts hidden; the eye shows and hides it again', () => {
    render(<TextInputComponent hint="Password" password value="secret" />);
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    // The eye is named after what its next press does, so its name changes with the state: "Show
    // password" while the text is hidden, "Hide password" once it is visible.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  // The first row pins the values used when nothing is given. In the second, type reaches the
  // platform under another name, as inputMode, while the other three keep theirs.
  it.each([
    [{}, { autoComplete: 'off', textContentType: 'none', returnKeyType: 'done' }],
    [
      { autoComplete: 'email', textContentType: 'emailAddress', returnKeyType: 'next', type: 'email' },
      { autoComplete: 'email', textContentType: 'emailAddress', returnKeyType: 'next', inputMode: 'email' },
    ],
  ])('hands %j to the platform as %j', (props, expected) => {
    render(<TextInputComponent hint="Field" {...props} />);
    expect(screen.getByPlaceholderText('Field').props).toMatchObject(expected);
  });

  // These three go together: text that must match exactly, such as an address or a password, would
  // be spoilt by a capital or a correction.
  const verbatim = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };
  it.each<[string, object, boolean]>([
    ['a sentence', { type: 'text' }, false],
    ['a name', {}, false],
    ['an e-mail keyboard', { type: 'email' }, true],
    ['an e-mail hint', { autoComplete: 'email' }, true],
    ['a password', { password: true }, true],
    ['a new password', { autoComplete: 'new-password' }, true],
    ['a username', { autoComplete: 'username' }, true],
    ['a mailed code', { autoComplete: 'one-time-code', password: true }, true],
  ])('%s: typed as it stands %p (no capital first, no correction, no spell check)', (_field, props, exact) => {
    render(<TextInputComponent hint="Field" {...props} />);
    const field = screen.getByPlaceholderText('Field').props;
    // For ordinary text the three props are left undefined rather than set to their opposites, so
    // the platform's own defaults stay in force.
    if (exact) expect(field).toMatchObject(verbatim);
    else for (const key of Object.keys(verbatim)) expect(field[key]).toBeUndefined();
  });

  it.each([
    [true, '#292927', '#FAFAFA', '80%' as const],
    [false, '#FAFAFA', 'transparent', '100%' as const],
  ])('background %p: text %p on %p', (background, text, fill, width) => {
    // The icon is varied together with the background: the filled field has one and is 80% wide,
    // the transparent one has none and takes the full width.
    const Icon = background ? Search : undefined;
    render(<TextInputComponent hint="Look" background={background} Icon={Icon} />);
    const field = screen.getByPlaceholderText('Look');
    expect(field).toHaveStyle({ color: text, width, fontFamily: 'medium' });
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: fill });
  });

  it('forwards its reference, reports edits and submits, and refuses edits when disabled', () => {
    const ref = createRef<TextInput>();
    const setValue = jest.fn();
    const onSubmit = jest.fn();
    const { rerender } = render(<TextInputComponent ref={ref} hint="Email" setValue={setValue} onSubmit={onSubmit} />);
    // The reference reaches the inner TextInput, which lets a caller such as a form move the focus
    // to it.
    expect(ref.current).not.toBeNull();
    const field = screen.getByPlaceholderText('Email');
    fireEvent.changeText(field, 'a@b.c');
    fireEvent(field, 'submitEditing');
    // setValue is given the plain text, not the event around it.
    expect(setValue).toHaveBeenCalledWith('a@b.c');
    expect(onSubmit).toHaveBeenCalled();
    rerender(<TextInputComponent ref={ref} hint="Email" disabled />);
    expect(screen.getByPlaceholderText('Email').props.editable).toBe(false);
  });
});
