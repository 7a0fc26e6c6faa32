// Prayer request cards, the list of them that opens the prayer screen, and the plain list box.
import { useRouter } from 'expo-router';
import { Language } from 'iconoir-react-native';
import { Image, type ImageSourcePropType, TouchableOpacity, View } from 'react-native';
import { getCurrentLanguage, t } from '@/i18n';
import { logger } from '@/services/logger';
import { AnonymousPfp, PLACEHOLDER_PICTURE } from './avatar';
import { prayerCountText, prayerTimeText, relativeAge, shortAge } from './relativeTime';
import { makeStyles, Text } from './styling';
import { colors } from './theme';

/**
 * Keyed by the code that getCurrentLanguage returns. Partial makes each lookup possibly undefined,
 * so a reader has to check the entry before showing it, as shownTranslation does.
 */
export type Translations = Partial<Record<string, string>>;

/**
 * Everything is optional, and the defaults sit in the parameter list of PrayerComponent. Those
 * defaults replace undefined but not null, which is why PrayerList turns the nullable columns of a
 * row into false or 0 before passing them on.
 */
export interface PrayerComponentProps {
  text?: string;
  created_at?: string | number | Date;
  onPress?: () => void;
  name?: string;
  avatar?: string | null;
  has_prayed?: boolean;
  is_own_prayer?: boolean;
  prayers?: number;
  total_prayer_time?: number;
  anonymous?: boolean;
  noHorizontalMargin?: boolean;
  translations?: Translations | null;
  testID?: string;
}

/** The fields of a prayer request row that a card draws. */
export interface PrayerRow {
  /**
   * Goes into the route that a press opens; the list does not use it as the React key.
   */
  id: string | number;
  text: string;
  user_name?: string | null;
  user_avatar?: string | null;
  created_at: string;
  has_prayed?: boolean | null;
  is_own_prayer?: boolean | null;
  prayers?: number | null;
  total_prayer_time?: number | null;
  anonymous?: boolean | null;
  translations?: Translations | null;
}

/**
 * Text colour of a card already prayed for. The green "Prayed" label and the translation tag keep
 * their own colours.
 */
const PRAYED_TEXT = '#888';

/**
 * The order in which a component lists these entries matters, since later ones win: flush has to
 * follow card to remove its side margin. Each of the three fills sets both background and opacity,
 * so exactly one of them describes a card's state completely.
 */
const useStyles = makeStyles({
  card: {
    borderRadius: 32,
    padding: '$3',
    marginHorizontal: '$2',
    marginVertical: '$1',
    flexDirection: 'row',
    alignItems: 'center',
  },
  flush: { marginHorizontal: '$0' },
  fillPrayed: { backgroundColor: '#f0f0f0', opacity: 0.6 },
  fillOwn: { backgroundColor: '#e3f2fd', opacity: 1 },
  fillOther: { backgroundColor: '$two', opacity: 1 },
  picture: { width: 40, height: 40, borderRadius: 20, marginRight: '$3' },
  anonymous: { paddingRight: '$2' },
  column: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontSize: '$3', flex: 1, marginRight: '$2' },
  age: { paddingRight: '$2', flexShrink: 0 },
  body: { flexDirection: 'row', alignItems: 'flex-start', marginTop: '$1' },
  bodyText: { flexShrink: 1 },
  bodyTextTagged: { marginRight: '$2' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(99, 102, 241, 0.1)',
    paddingHorizontal: 4,
    paddingVertical: 2,
    borderRadius: 4,
    marginTop: 2,
  },
  tagText: { fontSize: 9, fontWeight: 600, marginLeft: 2, color: 'rgba(99, 102, 241, 0.8)' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: '$2' },
  small: { fontSize: '$1' },
  prayed: { fontSize: '$1', color: '#4CAF50', fontWeight: 600 },
  box: {
    backgroundColor: '$two',
    flexDirection: 'row',
    alignItems: 'center',
    padding: '$3',
    margin: '$1',
  },
  boxCombined: { margin: 0 },
  boxTitle: { fontSize: '$3', color: '$nine' },
  boxAge: { color: '$nine' },
  boxContent: { color: '$nine', marginTop: '$1' },
});

/**
 * Whitespace alone counts as blank, so "  " is treated like null. Callers that get false may rely
 * on the value being a non-empty string.
 */
function isBlank(value: string | null | undefined): boolean {
  return !value || value.trim() === '';
}

/** The translation to show instead of the text, if any: a non-blank entry of the language that differs from the text. */
export function shownTranslation(
  text: string | undefined,
  translations: Translations | null | undefined,
  language: string,
): string | undefined {
  const entry = translations?.[language];
  // The comparison with the text is exact and untrimmed. With text "Hola" and entries es "Hola"
  // and en "Hello", language en gives "Hello", while es gives undefined, so the card shows the
  // original without a tag. A language with no entry also ends here, through the typeof test.
  if (typeof entry !== 'string' || isBlank(entry) || entry === text) return undefined;
  return entry;
}

/** One prayer request card. */
export function PrayerComponent({
  text,
  created_at,
  onPress,
  name,
  avatar,
  has_prayed = false,
  is_own_prayer = false,
  prayers = 0,
  total_prayer_time = 0,
  anonymous = false,
  noHorizontalMargin = false,
  translations = null,
  testID,
}: PrayerComponentProps) {
  const styles = useStyles();
  const language = getCurrentLanguage();
  const translation = shownTranslation(text, translations, language);
  // Falls back to the original only when the translation is undefined; the same undefined test
  // decides below whether the tag is drawn, so the tag and the wording stay in step.
  const shownText = translation ?? text;
  // Own requests keep their picture even when anonymous, so authors can recognise them; other
  // people's anonymous requests get the AnonymousPfp instead.
  const showAuthor = !anonymous || is_own_prayer;
  // Anonymity is tested before ownership: an own anonymous request shows the author's picture
  // beside the anonymous name, not "You". An own request that is not anonymous reads "You"
  // whatever name was passed.
  const shownName = anonymous ? t('anonymousUser') : is_own_prayer ? 'You' : name;
  const emptyAvatar = isBlank(avatar);

  if (translations) {
    logger.log('🌐 Prayer component translation debug:', {
      language,
      showingTranslation: translation !== undefined,
      text,
      translated: translations[language],
      available: Object.keys(translations),
    });
  }
  if (emptyAvatar) {
    logger.log('🖼️ Empty avatar detected:', {
      avatar,
      anonymous,
      showAuthor,
      name,
      is_own_prayer,
      placeholder: true,
    });
  }

  // Shared by the name, age, body and totals, so that they grey out together.
  const textColor = { color: has_prayed ? PRAYED_TEXT : colors.nine };
  // Prayed comes before own: an own request that has been prayed for gets the grey, faded fill and
  // not the blue one.
  const fill = has_prayed ? styles.fillPrayed : is_own_prayer ? styles.fillOwn : styles.fillOther;
  // The cast holds because emptyAvatar is false only for a non-blank string, a link the type
  // checker does not draw from isBlank. Trimming matters since isBlank accepts an address with
  // spaces around it.
  const source: ImageSourcePropType = emptyAvatar ? PLACEHOLDER_PICTURE : { uri: (avatar as string).trim() };

  // The conditional parts test with comparisons or booleans on purpose: a bare number before &&
  // would yield 0 for a total of zero, and React Native rejects a number rendered outside a Text.
  // With total_prayer_time 0 the comparison gives false, which draws nothing.
  return (
    <TouchableOpacity
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.card, noHorizontalMargin && styles.flush, fill]}
    >
      {showAuthor ? (
        <Image
          testID="author-picture"
          source={source}
          resizeMode="cover"
          style={[styles.picture, { opacity: has_prayed ? 0.5 : 1 }]}
        />
      ) : (
        <View style={styles.anonymous}>
          <AnonymousPfp />
        </View>
      )}
      <View style={styles.column}>
        <View style={styles.head}>
          <Text variant="mSemiBold" numberOfLines={1} style={[styles.name, textColor]}>
            {shownName}
          </Text>
          <Text variant="mSemiBold" style={[styles.age, textColor]}>
            {relativeAge(created_at)}
          </Text>
        </View>
        <View style={styles.body}>
          <Text numberOfLines={2} style={[styles.bodyText, translation !== undefined && styles.bodyTextTagged, textColor]}>
            {shownText}
          </Text>
          {translation !== undefined && (
            <View style={styles.tag} testID="translation-tag">
              <Language color="rgba(99, 102, 241, 0.8)" width={10} height={10} />
              <Text style={styles.tagText}>{t('translated')}</Text>
            </View>
          )}
        </View>
        <View style={styles.footer}>
          <Text style={[styles.small, textColor]}>{prayerCountText(prayers)}</Text>
          {total_prayer_time > 0 && <Text style={[styles.small, textColor]}>{prayerTimeText(total_prayer_time)}</Text>}
          {has_prayed && <Text style={styles.prayed}>Prayed</Text>}
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The order of data is the order on screen; nothing here sorts or filters it.
 */
export interface PrayerListProps {
  data: PrayerRow[];
  noHorizontalMargin?: boolean;
}

/** A column of cards; a press opens the prayer screen of the row. */
export function PrayerList({ data, noHorizontalMargin = false }: PrayerListProps) {
  // Has to stay above the early return: hooks must run in the same order on each render, also when
  // the list goes from empty to filled.
  const router = useRouter();
  // Covers a missing list as well as an empty one, although the type allows only an array. Nothing
  // is drawn then, so an empty-state message is up to the caller.
  if (!data || data.length === 0) return null;
  // A fragment adds no wrapper, so the cards become direct children of the caller's container and
  // follow its layout. The ?? fallbacks replace only null and undefined, leaving a real 0 or false
  // as it is.
  return (
    <>
      {data.map((row, index) => (
        <PrayerComponent
          // The rows come in the list's order; their position is their key.
          key={index}
          text={row.text}
          name={row.user_name ?? undefined}
          avatar={row.user_avatar}
          created_at={row.created_at}
          has_prayed={row.has_prayed ?? false}
          is_own_prayer={row.is_own_prayer ?? false}
          prayers={row.prayers ?? 0}
          total_prayer_time={row.total_prayer_time ?? 0}
          anonymous={row.anonymous ?? false}
          translations={row.translations ?? null}
          noHorizontalMargin={noHorizontalMargin}
          onPress={() => router.push(`/(auth)/(stack)/prayer/${row.id}`)}
        />
      ))}
    </>
  );
}

/**
 * Unlike a prayer card, a box takes its texts as they are: no translation, no anonymity and no
 * prayed state. combined drops the outer margin so that boxes can sit flush against their
 * neighbours.
 */
export interface TouchableBoxProps {
  title?: string;
  created_at?: string | number | Date;
  onPress?: () => void;
  content?: string;
  avatar?: string | null;
  combined?: boolean;
  testID?: string;
}

/** A pressable list entry with picture, title, age and content. */
export function TouchableBox({ title, created_at, onPress, content, avatar, combined = false, testID }: TouchableBoxProps) {
  // Shares the style sheet of the cards. A blank avatar leaves the picture out here instead of
  // showing the placeholder, and the column then takes the full width. The age goes through
  // shortAge, so "about 2 hours ago" reads "about 2 hours".
  const styles = useStyles();
  return (
    <TouchableOpacity
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.box, combined && styles.boxCombined]}
    >
      {!isBlank(avatar) && (
        <Image source={{ uri: (avatar as string).trim() }} resizeMode="cover" style={styles.picture} />
      )}
      <View style={styles.column}>
        <View style={styles.head}>
          <Text variant="mSemiBold" style={styles.boxTitle}>
            {title}
          </Text>
          <Text variant="mSemiBold" style={styles.boxAge}>
            {shortAge(created_at)}
          </Text>
        </View>
        <Text style={styles.boxContent}>{content}</Text>
      </View>
    </TouchableOpacity>
  );
}
