import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ComponentProps } from 'react';
import { Image } from 'react-native';
import { changeLanguage } from '@/i18n';
import { PLACEHOLDER_PICTURE } from './avatar';
import { PrayerComponent, PrayerList, type PrayerRow, TouchableBox } from './prayerCards';
import { theme } from './theme';
import { prayerCountText, prayerTimeText, relativeAge, shortAge } from './relativeTime';
import { logger } from '@/services/logger';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn() }),
  router: { push: (...args: unknown[]) => mockPush(...args), back: jest.fn() },
}));

const NOW = new Date('2026-06-15T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const HOUR = 3600000;
const DAY = 24 * HOUR;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockPush.mockClear();
  jest.spyOn(logger, 'log');
});
afterEach(() => {
  changeLanguage('en');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The addresses of the pictures on screen. */
const pictureAddresses = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri);

const card = (props: Partial<ComponentProps<typeof PrayerComponent>> = {}) =>
  render(
    <PrayerComponent
      testID="card"
      text="Please pray for my mother"
      name="Maria"
      avatar="https://example.org/maria.png"
      created_at={ago(2 * DAY)}
      {...props}
    />,
  );

describe('author by anonymity and ownership', () => {
  it.each([
    [true, false, 'anonymous', 'Anonymous User'],
    [true, true, 'picture', 'Anonymous User'],
    [false, true, 'picture', 'You'],
    [false, false, 'picture', 'Maria'],
  ])('anonymous %p, own %p → %s and the name %p', (anonymous, own, shown, name) => {
    card({ anonymous, is_own_prayer: own });
    expect(screen.queryByTestId('anonymous-avatar') !== null).toBe(shown === 'anonymous');
    expect(screen.queryByTestId('author-picture') !== null).toBe(shown === 'picture');
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('an anonymous author shows the stand-in even when the row carries a picture', () => {
    card({ anonymous: true, avatar: 'https://example.org/real-face.png' });
    expect(screen.getByTestId('anonymous-avatar')).toBeTruthy();
    expect(pictureAddresses()).not.toContain('https://example.org/real-face.png');
  });

  it('the anonymous name follows the current language', () => {
    changeLanguage('es');
    card({ anonymous: true, is_own_prayer: true });
    expect(screen.getByText('Usuario Anónimo')).toBeTruthy();
  });

  it.each([[undefined], [''], ['   ']])('a missing or blank picture address (%p) shows the placeholder', (avatar) => {
    card({ avatar });
    const source = screen.getByTestId('author-picture').props.source;
    expect(source).toBe(PLACEHOLDER_PICTURE);
    expect(logger.log).toHaveBeenCalledWith('🖼️ Empty avatar detected:', expect.objectContaining({ avatar }));
  });

  it('the placeholder file stays sharp at its largest use, 64 points on a screen of 3 pixels a point', () => {
    // A PNG's size stands in its header: width and height as 4-byte numbers from byte 16.
    const png = readFileSync(join(__dirname, '..', 'assets', 'images', 'avatar-placeholder.png'));
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(64 * 3);
  });
});

describe('colours by state', () => {
  it.each([
    [false, false, '#EBEBE6', 1, '#292927'],
    [false, true, '#e3f2fd', 1, '#292927'],
    [true, false, '#f0f0f0', 0.6, '#888'],
    [true, true, '#f0f0f0', 0.6, '#888'],
  ])('prayed %p, own %p → fill %p at opacity %p, text %p', (prayed, own, fill, opacity, text) => {
    card({ has_prayed: prayed, is_own_prayer: own, prayers: 3 });
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: fill, opacity });
    expect(screen.getByText('Please pray for my mother')).toHaveStyle({ color: text });
    expect(screen.getByText('🙏 3 prayers')).toHaveStyle({ color: text });
    expect(screen.getByTestId('author-picture')).toHaveStyle({ opacity: prayed ? 0.5 : 1 });
    const mark = screen.queryByText('Prayed');
    expect(mark !== null).toBe(prayed);
    if (mark) expect(mark).toHaveStyle({ color: '#4CAF50' });
  });
});

describe('translation', () => {
  const text = 'Pray for peace';
  it.each([
    ['en', { en: text }, text, false],
    ['en', { en: '' }, text, false],
    ['en', { en: '   ' }, text, false],
    ['es', { fr: 'Priez pour la paix' }, text, false],
    ['es', { es: 'Oren por la paz' }, 'Oren por la paz', true],
    ['fr', { fr: 'Priez pour la paix', es: 'Oren por la paz' }, 'Priez pour la paix', true],
  ])('language %p with %j shows %p (tag %p)', (language, translations, shown, tagged) => {
    changeLanguage(language);
    card({ text, translations });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('translation-tag') !== null).toBe(tagged);
    expect(logger.log).toHaveBeenCalledWith(
      '🌐 Prayer component translation debug:',
      expect.objectContaining({ language, showingTranslation: tagged }),
    );
  });

  it('the tag reads the current language text of `translated`', () => {
    changeLanguage('es');
    card({ text, translations: { es: 'Oren por la paz' } });
    expect(within(screen.getByTestId('translation-tag')).getByText('TRADUCIDO')).toBeTruthy();
  });

  it('no translations: the text shows, no tag and no translation log', () => {
    card({ text, translations: null });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('translation-tag')).toBeNull();
    expect(logger.log).not.toHaveBeenCalledWith('🌐 Prayer component translation debug:', expect.anything());
  });
});

describe('count and time', () => {
  it.each([
    [0, '🙏 0 prayers'],
    [1, '🙏 1 prayer'],
    [2, '🙏 2 prayers'],
  ])('count %p reads %p', (count, textOf) => {
    expect(prayerCountText(count)).toBe(textOf);
  });

  it.each([
    [45, '⏱️ 45s'],
    [59, '⏱️ 59s'],
    [60, '⏱️ 1m'],
    [3599, '⏱️ 59m'],
    [3600, '⏱️ 1h 0m'],
    [3661, '⏱️ 1h 1m'],
    [2 * 3600 + 5 * 60, '⏱️ 2h 5m'],
  ])('%p seconds read %p', (seconds, textOf) => {
    expect(prayerTimeText(seconds)).toBe(textOf);
  });

  it.each([
    [0, null],
    [59, '⏱️ 59s'],
  ])('a card with %p seconds shows time %p', (seconds, shown) => {
    card({ total_prayer_time: seconds });
    expect(screen.queryByText(/⏱️/)?.props.children ?? null).toBe(shown);
  });
});

describe('relative age', () => {
  const MINUTE = 60000;
  it.each([
    [0, 'less than a minute ago'],
    [MINUTE, '1 minute ago'],
    [5 * MINUTE, '5 minutes ago'],
    [44 * MINUTE, '44 minutes ago'],
    [45 * MINUTE, 'about 1 hour ago'],
    [2 * HOUR, 'about 2 hours ago'],
    [23 * HOUR, 'about 23 hours ago'],
    [DAY, '1 day ago'],
    [5 * DAY, '5 days ago'],
    [45 * DAY, 'about 2 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about 1 year ago'],
    [800 * DAY, 'about 2 years ago'],
  ])('%p ms ago reads %p', (ms, textOf) => {
    expect(relativeAge(ago(ms))).toBe(textOf);
  });

  it('is measured against the clock it is given', () => {
    const posted = '2026-01-01T08:00:00Z';
    expect(relativeAge(posted, Date.parse('2026-01-01T08:05:00Z'))).toBe('5 minutes ago');
    expect(relativeAge(posted, new Date('2026-01-03T08:00:00Z'))).toBe('2 days ago');
  });

  it.each([
    ['2026-06-10T12:00:00.123456+00:00', '5 days ago'],
    ['2026-06-10 12:00:00+00', '5 days ago'],
    ['not a date', ''],
    [undefined, ''],
  ])('reads the backend timestamp %p as %p', (value, textOf) => {
    expect(relativeAge(value)).toBe(textOf);
  });

  it('keeps the date kit\'s English in every language', () => {
    changeLanguage('es');
    expect(relativeAge(ago(5 * DAY))).toBe('5 days ago');
    expect(shortAge(ago(2 * HOUR))).toBe('about 2 hours');
  });

  it('a card shows the age whole, drawn anew with the clock; a list box drops the first " ago"', () => {
    const view = card({ created_at: ago(MINUTE) });
    expect(screen.getByText('1 minute ago')).toBeTruthy();
    jest.setSystemTime(NOW.getTime() + 3 * HOUR);
    view.rerender(<PrayerComponent testID="card" text="Please pray for my mother" name="Maria" created_at={ago(MINUTE)} />);
    expect(screen.getByText('about 3 hours ago')).toBeTruthy();
    render(<TouchableBox title="Anna prayed for you" content="Hello" created_at={ago(3 * DAY)} />);
    expect(screen.getByText('3 days')).toBeTruthy();
  });
});

describe('presses', () => {
  it('the whole card calls onPress', () => {
    const onPress = jest.fn();
    card({ onPress });
    fireEvent.press(screen.getByText('Please pray for my mother'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  const rows: PrayerRow[] = ['a1', 'b2', 'c3'].map((id, i) => ({
    id,
    text: `Request ${i + 1}`,
    user_name: `User ${i + 1}`,
    user_avatar: '',
    created_at: ago(DAY),
    prayers: i,
  }));

  it('PrayerList draws one card per row; pressing the second opens its prayer screen', () => {
    render(<PrayerList data={rows} />);
    expect(screen.getAllByText(/^Request \d$/)).toHaveLength(3);
    fireEvent.press(screen.getByText('Request 2'));
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith('/(auth)/(stack)/prayer/b2');
  });

  it('PrayerList passes the row fields and its margin to each card', () => {
    render(<PrayerList data={[{ ...rows[0], anonymous: true, has_prayed: true }]} noHorizontalMargin />);
    expect(screen.getByText('Anonymous User')).toBeTruthy();
    expect(screen.getByText('Prayed')).toBeTruthy();
    expect(screen.getByRole('button')).toHaveStyle({ marginHorizontal: 0 });
  });

  it('an empty PrayerList draws nothing', () => {
    expect(render(<PrayerList data={[]} />).toJSON()).toBeNull();
  });

  it.each([
    [false, theme.space['1']],
    [true, 0],
  ])('a TouchableBox (combined %p) has margin %p, calls onPress and shows a picture only with an address', (combined, margin) => {
    const onPress = jest.fn();
    render(
      <TouchableBox title="Title" content="Full content" combined={combined} onPress={onPress} avatar={combined ? '' : 'https://x/y.png'} />,
    );
    const box = screen.getByRole('button');
    expect(box).toHaveStyle({ margin, backgroundColor: '#EBEBE6' });
    expect(pictureAddresses()).toEqual(combined ? [] : ['https://x/y.png']);
    fireEvent.press(screen.getByText('Full content'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
