/*
 * Types into the search page, presses its recent entries and denomination pills, and checks two
 * outcomes: the address that opens and the recent searches left in storage. The stored entries are
 * one text joined by commas, oldest first, with at most three kept. A test that needs entries
 * writes them before opening the page, because the page reads them once and does not follow later
 * changes. Submitting text records it, while pressing an entry or a pill does not record what was
 * pressed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { advance, renderScreen } from '@/test/render';
import SearchPage from './SearchScreen';

// Storage outlives a single test, so entries recorded by one would otherwise be listed in the
// next.
beforeEach(() => storage.clearAll());

// The signed-in area as a stack, as in the app: the page stays open under the results.
function SignedInStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Advancing by 0 lets the first render settle before a test looks for anything.
 */
async function open() {
  const view = renderScreen(SearchPage, { route: '(auth)/(stack)/search', routes: { '(auth)/_layout': SignedInStack } });
  await advance(0);
  return view;
}

/**
 * Looked up anew at each use, so it reads the value of the box as it is now, also after coming
 * back from the results.
 */
const box = () => screen.getByPlaceholderText('Search users or prayers');
const submit = () => fireEvent(box(), 'submitEditing');
/**
 * Gives an empty list when there are no entries, so that case can be checked without an error.
 */
const recentRows = () => screen.queryAllByTestId('recent-search');

describe('a search from the query box', () => {
  // The denomination is sent as an empty text, not left out; a pill does the opposite and leaves
  // out the query.
  it('records the text and opens the results with it and an empty denomination', async () => {
    const view = await open();
    fireEvent.changeText(box(), 'healing');
    submit();
    await advance(0);
    expect(view.getPathname()).toBe('/searchResults');
    expect(view.getSearchParams()).toEqual({ query: 'healing', denomination: '' });
    expect(storage.getString(storeKeys.searches)).toBe('healing');
  });

  it('an empty box does nothing', async () => {
    const view = await open();
    submit();
    await advance(0);
    expect(view.getPathname()).toBe('/search');
    // Undefined, not an empty text: the early stop comes before anything is written.
    expect(storage.getString(storeKeys.searches)).toBeUndefined();
  });

  // Only a box with no characters at all is refused. Two blanks are neither trimmed nor dropped,
  // in the address or in storage.
  it('a box of blanks is recorded and searched as typed', async () => {
    const view = await open();
    fireEvent.changeText(box(), '  ');
    submit();
    await advance(0);
    expect(view.getSearchParams()).toMatchObject({ query: '  ' });
    expect(storage.getString(storeKeys.searches)).toBe('  ');
  });

  // 'a,b,c' plus d would be four entries, so a goes from the front and 'b,c,d' is left.
  it('with three stored, a new search drops the oldest', async () => {
    storage.set(storeKeys.searches, 'a,b,c');
    await open();
    fireEvent.changeText(box(), 'd');
    submit();
    await advance(0);
    expect(storage.getString(storeKeys.searches)).toBe('b,c,d');
  });
});

describe('recent searches', () => {
  it('lists the stored entries oldest first, and the list stays as it was read while the page is open', async () => {
    storage.set(storeKeys.searches, 'peace,job');
    const view = await open();
    expect(screen.getByText('Recently Searched')).toBeTruthy();
    // The pattern matches any text that is not empty, so it finds the label inside each row
    // whatever it says. Comparing the whole array checks the order too.
    expect(recentRows().map((b) => within(b).getByText(/./).props.children)).toEqual(['peace', 'job']);
    fireEvent.changeText(box(), 'exams');
    submit();
    await advance(0);
    // Storage already has three entries here while the page goes on listing the two it read, which
    // is what the check after going back relies on.
    expect(storage.getString(storeKeys.searches)).toBe('peace,job,exams');
    // Back from the results: the list as it was read, the box as it was left.
    act(() => router.back());
    await advance(0);
    expect(view.getPathname()).toBe('/search');
    expect(recentRows().map((b) => within(b).getByText(/./).props.children)).toEqual(['peace', 'job']);
    expect(box().props.value).toBe('exams');
  });

  it('an entry pressed with an empty box searches it and records nothing', async () => {
    storage.set(storeKeys.searches, 'peace,job');
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: 'job' }));
    await advance(0);
    expect(view.getSearchParams()).toEqual({ query: 'job', denomination: '' });
    expect(storage.getString(storeKeys.searches)).toBe('peace,job');
  });

  // Two texts are at work: 'typed' from the box goes into storage, 'peace' from the entry goes
  // into the address. The pressed entry also keeps its place, giving 'peace,typed'.
  it('an entry pressed while the box holds text records the box and searches the entry', async () => {
    storage.set(storeKeys.searches, 'peace');
    const view = await open();
    fireEvent.changeText(box(), 'typed');
    fireEvent.press(screen.getByRole('button', { name: 'peace' }));
    await advance(0);
    expect(view.getSearchParams()).toEqual({ query: 'peace', denomination: '' });
    expect(storage.getString(storeKeys.searches)).toBe('peace,typed');
  });

  it('shows the label with no entries', async () => {
    await open();
    expect(screen.getByText('Recently Searched')).toBeTruthy();
    expect(recentRows()).toHaveLength(0);
  });
});

describe('denomination pills', () => {
  // The names are in the order in which they are drawn: 5 at first, and 10 more make the fifteen.
  const FIRST = ['Catholic', 'Orthodox', 'Pentecostal', 'Non-Denominational', 'Baptist'];
  const MORE = ['Protestant', 'Methodist', 'Presbyterian', 'Lutheran', 'Evangelical', 'Anglican/Episcopal', 'Reformed',
    'Assemblies of God', 'Charismatic', 'Adventist'];
  // Other buttons on the page are filtered out by name. The order on the screen is kept, so the
  // tests check the position of the pills and not just their presence.
  const pillNames = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => [...FIRST, ...MORE, 'Show More'].includes(name));

  // Show More is missing from the second list because it goes away once it has been pressed.
  it('shows five and Show More, then all fifteen for as long as the page is open', async () => {
    await open();
    expect(pillNames()).toEqual([...FIRST, 'Show More']);
    fireEvent.press(screen.getByRole('button', { name: 'Show More' }));
    expect(pillNames()).toEqual([...FIRST, ...MORE]);
  });

  // toEqual shows that there is no query with a value in the address. The text in the box is
  // neither searched nor recorded, unlike when a recent entry is pressed. The name has a slash in
  // it, which must reach the results as part of the value.
  it('a pill opens the results with that denomination and no query, recording nothing', async () => {
    const view = await open();
    fireEvent.changeText(box(), 'typed');
    fireEvent.press(screen.getByRole('button', { name: 'Show More' }));
    fireEvent.press(screen.getByRole('button', { name: 'Anglican/Episcopal' }));
    await advance(0);
    expect(view.getPathname()).toBe('/searchResults');
    expect(view.getSearchParams()).toEqual({ denomination: 'Anglican/Episcopal' });
    expect(storage.getString(storeKeys.searches)).toBeUndefined();
  });
});
