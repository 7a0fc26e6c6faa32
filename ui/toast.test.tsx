import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions, PanResponder, type PanResponderCallbacks } from 'react-native';
import { changeLanguage } from '@/i18n';
import { hideToast, showToast, ToastHost, type ToastOptions, type ToastType } from './toast';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (...args: unknown[]) => mockPush(...args), back: jest.fn() } }));

type Globals = { __reviewSystem?: unknown; __feedbackModal?: unknown };
const globals = globalThis as Globals;

let panResponders: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  mockPush.mockClear();
  panResponders = jest.spyOn(PanResponder, 'create');
  render(<ToastHost />);
});
afterEach(() => {
  changeLanguage('en');
  delete globals.__reviewSystem;
  delete globals.__feedbackModal;
  panResponders.mockRestore();
  jest.useRealTimers();
});

const show = (request: Partial<ToastOptions> & { type: ToastType }) =>
  act(() => showToast({ text1: 'Title', text2: 'Sentence', ...request }));
/** Whether a text is on screen for the user (a hidden toast is withheld from screen readers). */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: false }) !== null;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Swipes the toast towards its edge, far enough to dismiss it. */
function swipeAway() {
  const callbacks = panResponders.mock.calls.at(-1)?.[0] as PanResponderCallbacks;
  const { height } = Dimensions.get('screen');
  act(() => {
    callbacks.onPanResponderGrant?.({} as never, {} as never);
    callbacks.onPanResponderRelease?.({} as never, { dy: 100, vy: 0, moveY: height - 100 } as never);
  });
}

describe('renderers', () => {
  it('before any request, and once hidden, the host\'s toast is out of reach of screen readers and keyboards', () => {
    const hidden = () => screen.getAllByTestId(/^toast-/, { includeHiddenElements: true }).at(-1)!.props;
    expect(screen.queryByRole('alert')).toBeNull();
    // (The browser's twin, `inert`, is walked by the keyboard journey.)
    expect(hidden()).toMatchObject({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' });
    show({ type: 'info', text1: 'Saved' });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(hidden()).toMatchObject({ accessibilityElementsHidden: false, importantForAccessibility: 'auto' });
    act(() => hideToast());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(hidden()).toMatchObject({ accessibilityElementsHidden: true });
  });

  it.each([
    ['warning', '#FFD143'],
    ['success', '#76F057'],
    ['info', '#53D5FF'],
    ['error', '#FF6565'],
  ] as const)('%s is a banner filled %p with its title and sentence', (type, fill) => {
    show({ type, text1: `A ${type}`, text2: 'Details here' });
    const banner = screen.getByTestId(`toast-${type}`);
    expect(banner).toHaveStyle({ backgroundColor: fill, borderLeftColor: fill });
    expect(screen.getByText(`A ${type}`)).toHaveStyle({ color: '#292927' });
    expect(screen.getByText(`A ${type}`).props.numberOfLines).toBe(1);
    expect(screen.getByText('Details here').props.numberOfLines).toBe(3);
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it.each([
    ['confirmation', 'Not now', 'Okay', '#FF6A5F'],
    ['feedback', 'No thanks', 'Share feedback', '#838D92'],
  ] as const)('%s is a card with the buttons %p and %p', (type, quiet, strong, colour) => {
    show({ type, text1: 'Enjoying the app?', text2: 'Tell us' });
    expect(screen.getByTestId(`toast-${type}`)).toHaveStyle({ backgroundColor: '#465A54' });
    expect(screen.getByText('Enjoying the app?')).toHaveStyle({ color: '#FAFAFA', textAlign: 'center', fontFamily: 'semiBold' });
    expect(screen.getByText('Tell us')).toHaveStyle({ color: '#CECDC1', fontFamily: 'medium' });
    expect(screen.getByRole('button', { name: quiet })).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.15)' });
    expect(screen.getByRole('button', { name: strong })).toHaveStyle({ backgroundColor: colour });
  });
});

describe('host options', () => {
  it('a toast without autoHide stays until pressed', async () => {
    show({ type: 'success', text1: 'Saved' });
    advance(60000);
    expect(shown('Saved')).toBe(true);
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText('Saved'));
    expect(shown('Saved')).toBe(false);
  });

  it.each([
    [undefined, 4000],
    [1500, 1500],
  ])('autoHide with visibilityTime %p leaves after %p ms', (visibilityTime, ms) => {
    show({ type: 'info', text1: 'Code sent', autoHide: true, visibilityTime });
    advance(ms - 1);
    expect(shown('Code sent')).toBe(true);
    advance(1);
    expect(shown('Code sent')).toBe(false);
  });

  it.each([
    [undefined, { bottom: 0 }],
    ['bottom', { bottom: 0 }],
    ['top', { top: 0 }],
  ] as const)('position %p sits at %j', (position, edge) => {
    show({ type: 'warning', position });
    expect(screen.getByTestId('toastAnimatedContainer')).toHaveStyle(edge);
  });

  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('swipeable %p: still shown after a swipe is %p', (swipeable, stays) => {
    show({ type: 'error', text1: 'Failed', swipeable });
    swipeAway();
    expect(shown('Failed')).toBe(stays);
  });

  it('a banner with its own onPress runs it instead of hiding', () => {
    const onPress = jest.fn();
    show({ type: 'info', text1: 'Finish your profile', onPress });
    fireEvent.press(screen.getByText('Finish your profile'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown('Finish your profile')).toBe(true);
    act(() => hideToast());
    expect(shown('Finish your profile')).toBe(false);
  });

  it('a second request replaces the first', () => {
    show({ type: 'success', text1: 'First' });
    show({ type: 'error', text1: 'Second' });
    expect(shown('First')).toBe(false);
    expect(shown('Second')).toBe(true);
  });

  it('a card ignores a press outside its buttons, even with onPress', async () => {
    const onPress = jest.fn();
    show({ type: 'feedback', text1: 'How are we doing?', onPress });
    // A real touch sequence on the host views (fireEvent would also reach the host's own props).
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByText('How are we doing?'));
    expect(onPress).not.toHaveBeenCalled();
    expect(shown('How are we doing?')).toBe(true);
  });
});

describe('confirmation card', () => {
  it.each([
    ['Complete your profile', 'es'],
    ['Completa tu perfil', 'es'],
    ['Complete your profile', 'en'],
  ])('titled %p in %p is the profile prompt in the current language', (title, language) => {
    changeLanguage(language);
    show({ type: 'confirmation', text1: title, text2: 'ignored sentence' });
    const spanish = language === 'es';
    expect(shown(spanish ? 'Completa tu perfil' : 'Complete your profile')).toBe(true);
    expect(shown('ignored sentence')).toBe(false);
    const okay = screen.getByRole('button', { name: spanish ? 'Aceptar' : 'Okay' });
    fireEvent.press(okay);
    expect(mockPush).toHaveBeenCalledWith('/(auth)/(stack)/editProfile');
    expect(shown(spanish ? 'Completa tu perfil' : 'Complete your profile')).toBe(false);
  });

  it('"Not now" on the profile prompt only hides it', () => {
    show({ type: 'confirmation', text1: 'Complete your profile' });
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    expect(mockPush).not.toHaveBeenCalled();
    expect(shown('Complete your profile')).toBe(false);
  });

  it.each([
    ['Not now', false],
    ['Okay', true],
  ])('the review card: %p hides and answers %p to the review prompt', (button, agreed) => {
    changeLanguage('es');
    const handleReviewResponse = jest.fn();
    globals.__reviewSystem = { handleReviewResponse };
    show({ type: 'confirmation', text1: 'Enjoying Orvanta?', text2: 'Rate us' });
    expect(shown('Rate us')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(handleReviewResponse).toHaveBeenCalledWith(agreed);
    expect(shown('Enjoying Orvanta?')).toBe(false);
  });

  it('without the review handle both buttons only hide', () => {
    show({ type: 'confirmation', text1: 'Enjoying Orvanta?' });
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(shown('Enjoying Orvanta?')).toBe(false);
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('feedback card', () => {
  it('"Share feedback" hides and opens the sheet 300 ms later', () => {
    const openFeedbackModal = jest.fn();
    globals.__feedbackModal = { openFeedbackModal };
    show({ type: 'feedback', text1: 'Got ideas?' });
    fireEvent.press(screen.getByRole('button', { name: 'Share feedback' }));
    expect(shown('Got ideas?')).toBe(false);
    advance(299);
    expect(openFeedbackModal).not.toHaveBeenCalled();
    advance(1);
    expect(openFeedbackModal).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another kind of toast replaces the card', () => show({ type: 'error', text1: 'Oops' })],
    ['the host goes away', () => screen.unmount()],
  ])('the sheet does not open when %s before the 300 ms are up', (_case, interrupt) => {
    const openFeedbackModal = jest.fn();
    globals.__feedbackModal = { openFeedbackModal };
    show({ type: 'feedback', text1: 'Got ideas?' });
    fireEvent.press(screen.getByRole('button', { name: 'Share feedback' }));
    advance(100);
    interrupt();
    advance(1000);
    expect(openFeedbackModal).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([['Share feedback'], ['No thanks']])('%p without the sheet handle only hides', (button) => {
    show({ type: 'feedback', text1: 'Got ideas?' });
    fireEvent.press(screen.getByRole('button', { name: button }));
    advance(1000);
    expect(shown('Got ideas?')).toBe(false);
  });
});
