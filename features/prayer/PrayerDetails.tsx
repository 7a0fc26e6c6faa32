// The body of the prayer screen: the request's text (with the translation banner where it has one), its
// tags, its author (hidden for an anonymous request, except from its author), the verse card, and the
// author's notice of an anonymous request. Above them the one icon action: delete for the author, report
// for everyone else. Preview mode shows its sample author and text only.
import { Trash, WarningCircle } from 'iconoir-react-native';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { getCurrentLanguage, t } from '@/i18n';
import { AnonymousPfp, headingProps, makeStyles, PillComponent, PillGroup, PLACEHOLDER_PICTURE, Text } from '@/ui';
import { type PrayerDetail } from './api';
import { TranslationBanner } from './TranslationBanner';
import { type drawVerseCard } from './verses';

/**
 * The icon button's background is this same colour at 12% opacity, written out as rgba(229, 72,
 * 77, 0.12), so a change here has to be repeated there.
 */
export const RED = '#E5484D';

/**
 * The round shapes depend on a radius of half the side: 36 and 18 for the icon button, 64 and 32
 * for the picture, 56 and 28 for the preview picture. Change such numbers together.
 */
const useStyles = makeStyles({
  body: { padding: '$4', paddingBottom: '$7', gap: '$4' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: '$2' },
  iconButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(229, 72, 77, 0.12)',
  },
  heading: { color: '$nine' },
  author: { flexDirection: 'row', alignItems: 'center', gap: '$3' },
  picture: { width: 64, height: 64, borderRadius: 32, backgroundColor: '$three' },
  previewPicture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '$three' },
  authorText: { flex: 1, gap: 2 },
  name: { color: '$nine', fontSize: '$3', fontWeight: 'semiBold' },
  handle: { color: '$seven', fontSize: '$2' },
  count: { color: '$eight', fontSize: '$1' },
  verseCard: { backgroundColor: '$two', borderRadius: 24, padding: '$4', gap: '$2', alignItems: 'center' },
  verse: { color: '$nine', fontStyle: 'italic', textAlign: 'center', fontSize: '$3' },
  reference: { color: '$eight', fontSize: '$2', fontWeight: 'semiBold' },
  tip: { color: '$accent', fontSize: '$2', textAlign: 'center' },
  notice: { backgroundColor: '$two', borderRadius: 16, padding: '$3', gap: '$1' },
  noticeTitle: { color: '$nine', fontWeight: 'semiBold' },
  noticeText: { color: '$eight', fontSize: '$2' },
});

/**
 * The parent owns all the state. The text on show comes in as displayedText, and a translation
 * goes back up through onTranslate, while request.text stays the original. The verse card is also
 * drawn by the parent, so rendering again here does not pick another verse.
 */
export interface PrayerDetailsProps {
  request: PrayerDetail;
  preview: boolean;
  isAuthor: boolean;
  displayedText: string;
  translationAvailable: boolean;
  onTranslate: (text: string) => void;
  verseCard: ReturnType<typeof drawVerseCard>;
  onDelete: () => void;
  onReport: () => void;
  onAuthor: () => void;
}

/**
 * Holds no state and calls no service: it derives a few display values from the request, then
 * decides block by block what to render from preview, isAuthor and the request's own fields.
 * Deleting, reporting and opening the author are handed to the callbacks without any confirmation
 * here.
 */
export function PrayerDetails({
  request,
  preview,
  isAuthor,
  displayedText,
  translationAvailable,
  onTranslate,
  verseCard,
  onDelete,
  onReport,
  onAuthor,
}: PrayerDetailsProps) {
  const styles = useStyles();
  // The one switch that hides the author: picture, name and handle all depend on it, and so must
  // any author field added later. An anonymous request seen by someone else gives true; the same
  // request seen by its author, or in preview, gives false. When true, the pressable picture is
  // replaced as well, so onAuthor cannot be reached.
  const showAnonymous = request.anonymous && !isAuthor && !preview;
  // A missing count is shown as 0.
  const prayers = request.prayers ?? 0;
  // Only exactly 1 takes the singular wording; 0 takes the plural like any larger number.
  const countLine = `${prayers} ${prayers === 1 ? t('personPraying') : t('peoplePraying')}`;
  const handle = request.user_username ? `@${request.user_username}` : `@${(request.user_name ?? '').toLowerCase().replace(/\s+/g, '')}`;
  // Trimming turns an address of nothing but spaces into an empty string, which is falsy, so the
  // placeholder is drawn just as for a missing picture.
  const avatar = request.user_avatar?.trim();

  // Outside preview exactly one icon action appears, since delete and report are the two branches
  // of isAuthor. The translation banner is given request.text rather than displayedText, so it
  // still has the original after a translation is on show. Tag keys join index and text, which
  // keeps them unique when a tag occurs twice. In the author row preview is tested before
  // anonymity, so the placeholder picture wins there. The verse card has no condition.
  return (
    <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
      {!preview && (
        <View style={styles.actions}>
          {isAuthor ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('deletePrayerRequest')} onPress={onDelete} style={styles.iconButton}>
              <Trash color={RED} width={20} height={20} />
            </Pressable>
          ) : (
            <Pressable accessibilityRole="button" accessibilityLabel={t('Report Prayer')} onPress={onReport} style={styles.iconButton}>
              <WarningCircle color={RED} width={20} height={20} />
            </Pressable>
          )}
        </View>
      )}
      <Text testID="prayer-text" variant="heading3" style={styles.heading} {...headingProps(2)}>
        {displayedText}
      </Text>
      {!preview && translationAvailable && (
        <TranslationBanner
          originalText={request.text}
          translations={request.translations}
          userLanguage={getCurrentLanguage()}
          onTranslate={onTranslate}
        />
      )}
      {!preview && request.tags.length > 0 && (
        <PillGroup>
          {request.tags.map((tag, index) => (
            <PillComponent key={`${index}:${tag.text}`} text={tag.text} group />
          ))}
        </PillGroup>
      )}
      <View style={styles.author} testID="prayer-author">
        {preview ? (
          <Image source={PLACEHOLDER_PICTURE} style={styles.previewPicture} accessibilityIgnoresInvertColors />
        ) : showAnonymous ? (
          <AnonymousPfp />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel={request.user_name} onPress={onAuthor}>
            <Image source={avatar ? { uri: avatar } : PLACEHOLDER_PICTURE} style={styles.picture} accessibilityIgnoresInvertColors />
          </Pressable>
        )}
        <View style={styles.authorText}>
          <Text style={styles.name}>{showAnonymous ? t('anonymousUser') : request.user_name}</Text>
          <Text style={styles.handle}>{showAnonymous ? t('identityHidden') : handle}</Text>
          <Text style={styles.count}>{countLine}</Text>
        </View>
      </View>
      <View style={styles.verseCard} testID="verse-card">
        <Text style={styles.verse}>{`"${verseCard.verse}"`}</Text>
        <Text style={styles.reference}>{verseCard.reference}</Text>
        <Text style={styles.tip}>{verseCard.tip}</Text>
      </View>
      {isAuthor && request.anonymous && (
        <View style={styles.notice} testID="anonymous-notice">
          <Text style={styles.noticeTitle}>{`🕶️ ${t('Anonymous Request')}`}</Text>
          <Text style={styles.noticeText}>
            {t('This request is anonymous. Other users cannot see your name, profile picture, username, or denomination.')}
          </Text>
        </View>
      )}
    </ScrollView>
  );
}
