import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Dimensions, FlatList } from 'react-native';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { advance, renderScreen } from '@/test/render';
import HomeScreen from './HomeScreen';

// The pages belong to other screens; here they only show which one is drawn.
function mockPage(label: string) {
  const { Text: PageText } = jest.requireActual('react-native') as { Text: React.ComponentType<{ children: string }> };
  return { __esModule: true, default: () => <PageText>{label}</PageText> };
}
jest.mock('@/routes/(auth)/feed', () => mockPage('feed page'));
jest.mock('@/routes/(auth)/createPrayer', () => mockPage('create page'));
jest.mock('@/routes/(auth)/account', () => mockPage('account page'));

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
