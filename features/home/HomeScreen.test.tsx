import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import { Dimensions, FlatList } from 'react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { advance, renderScreen, shownScreenTitle } from '@/test/render';
import HomeScreen from './HomeScreen';

// The pages belong to other screens; here they only show which one is drawn.
function mockPage(label: string) {
  const { Header } = jest.requireActual('@/ui/headers') as { Header: React.ComponentType<{ text: string }> };
  return { __esModule: true, default: () => <Header text={label} /> };
}
jest.mock('@/features/feed/FeedScreen', () => mockPage('feed page'));
jest.mock('@/features/posting/CreatePrayerScreen', () => mockPage('create page'));
jest.mock('@/features/account/AccountScreen', () => mockPage('account page'));

const impact = Haptics.impactAsync as jest.Mock;
const { width } = Dimensions.get('window');

beforeEach(() => {
  storage.clearAll();
  impact.mockClear();
});

function open() {
  const view = renderScreen(HomeScreen, { route: '(auth)/home' });
  const list = screen.UNSAFE_getByType(FlatList);
  return { view, list };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const iconOpacity = (name: string) => {
  const style = [screen.getByTestId(`home-tab-icon-${name}`).props.style].flat();
  return Object.assign({}, ...style).opacity;
};

it('starts on the feed: its tab selected at full opacity, the other two at 0.6', async () => {
  open();
  await advance(150);
  expect(screen.getByText('feed page')).toBeTruthy();
  expect(tab('Home').props.accessibilityState).toMatchObject({ selected: true });
  expect(tab('Account').props.accessibilityState).toMatchObject({ selected: false });
  expect(iconOpacity('Feed')).toBe(1);
  expect(iconOpacity('CreatePrayer')).toBe(0.6);
  expect(iconOpacity('Account')).toBe(0.6);
});

it('pages change only with the tabs: swiping is off, every page is one window wide', () => {
  const { list } = open();
  expect(list.props.scrollEnabled).toBe(false);
  expect(list.props.horizontal).toBe(true);
  expect(list.props.pagingEnabled).toBe(true);
  expect(list.props.getItemLayout(null, 2)).toEqual({ length: width, offset: 2 * width, index: 2 });
  expect(list.props.initialNumToRender).toBe(1);
  expect(list.props.windowSize).toBe(3);
});

it('the third tab from the first scrolls straight to the account page and moves the selection', async () => {
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  open();
  fireEvent.press(tab('Account'));
  await advance(150);
  expect(scroll).toHaveBeenCalledWith({ index: 2, animated: true });
  expect(tab('Account').props.accessibilityState).toMatchObject({ selected: true });
  expect(tab('Home').props.accessibilityState).toMatchObject({ selected: false });
  // Pressing the selected tab again scrolls to the same page, which changes nothing.
  fireEvent.press(tab('Account'));
  expect(scroll).toHaveBeenLastCalledWith({ index: 2, animated: true });
  expect(tab('Account').props.accessibilityState).toMatchObject({ selected: true });
  scroll.mockRestore();
});

it.each([
  ['never set', 0, undefined],
  ['off', 0, false],
  ['on', 1, true],
])('with vibrations %s a tab press gives %s light haptics', (_case, count, value) => {
  if (value !== undefined) storage.set(storeKeys.vibrations, value);
  open();
  fireEvent.press(tab('New Request'));
  expect(impact).toHaveBeenCalledTimes(count);
  if (count) expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
});

it('leaving mid-animation leaves no timer running', async () => {
  const { view } = open();
  fireEvent.press(tab('Account'));
  view.unmount();
  await advance(500);
});

it('only the page shown is within reach, and its header titles the screen', async () => {
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  // The signed-in stack, as the app has it, holds the home's screen options.
  renderScreen(HomeScreen, { route: '(auth)/home', routes: { '(auth)/_layout': () => <Stack screenOptions={{ headerShown: false }} /> } });
  await advance(150);
  expect(screen.getByText('feed page')).toBeTruthy();
  expect(shownScreenTitle()).toBe('feed page');
  fireEvent.press(tab('Account'));
  await advance(150);
  // Still drawn (the pager keeps its neighbours), but no screen reader or keyboard reaches it.
  expect(screen.queryByText('feed page')).toBeNull();
  expect(screen.getByText('feed page', { includeHiddenElements: true })).toBeTruthy();
  scroll.mockRestore();
});
