// The create page's help: a bottom sheet of five sections (how to write a request, tags, anonymous
// requests, denomination only, priority boost), hidden until the page's help button opens it.
import { BottomSheetBackdrop, type BottomSheetBackdropProps, type BottomSheetModal, BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { useTranslation } from '@/i18n';
import { headingProps } from '@/ui/accessibility';
import { ModalSheet } from '@/ui/sheet';
import { makeStyles, Text } from '@/ui/styling';
import { type BoosterStatus } from './api';

/**
 * The order runs from low to high, as the bottom sheet library expects. The sheet below gets index
 * 1, which in this list is '50%', so it opens at the taller stop and '40%' is the one beneath it.
 */
export const HELP_SNAP_POINTS = ['40%', '50%'];

/**
 * The page holds no open or closed state: it asks for the sheet through this handle, and closing
 * is left to the sheet's own gestures, a pull down or a press on the backdrop.
 */
export interface PostingHelpSheetHandle {
  present(): void;
}

const useStyles = makeStyles({
  sheet: { backgroundColor: '$background', borderRadius: 32 },
  handle: { backgroundColor: '$five' },
  content: { paddingHorizontal: '$6', paddingBottom: '$9', gap: '$5' },
  section: { gap: '$2' },
  heading: { color: '$nine' },
  text: { color: '$eight' },
  strong: { color: '$nine', fontFamily: 'bold' },
  accent: { color: '$accent', fontFamily: 'semiBold' },
});

function Heading({ textKey }: { textKey: string }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Text variant="heading4" style={styles.heading} {...headingProps(2)}>
      {t(textKey)}
    </Text>
  );
}

/**
 * `strong` swaps one style for the other and does not lay it on top, so a property that both looks
 * need has to stand in both styles.
 */
function Body({ textKey, strong = false }: { textKey: string; strong?: boolean }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Text variant="mMedium" style={strong ? styles.strong : styles.text}>
      {t(textKey)}
    </Text>
  );
}

/**
 * The translation keys serve as React keys as well, so one list must not name the same key twice.
 * The dash is part of the text.
 */
function Lines({ keys }: { keys: string[] }) {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <>
      {keys.map((key) => (
        <Text key={key} variant="mMedium" style={styles.text}>{`- ${t(key)}`}</Text>
      ))}
    </>
  );
}

/**
 * Index -1 is the closed sheet and 0 its lowest stop, so the backdrop fades in on the way up to
 * '40%' and stays fully shown at '50%'. Keeping the function at module level gives it one
 * identity; written inline, it would be a new component type at each render and the backdrop would
 * mount afresh.
 */
function renderBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

export const PostingHelpSheet = forwardRef<PostingHelpSheetHandle, { boosterStatus: BoosterStatus | null }>(
  function PostingHelpSheet({ boosterStatus }, ref) {
    const styles = useStyles();
    const { t } = useTranslation();
    const sheet = useRef<BottomSheetModal>(null);
    // The ref is read at the moment of the call, so the empty dependency list is right, and a call
    // made before the sheet is mounted does nothing.
    const present = useCallback(() => sheet.current?.present(), []);
    useImperativeHandle(ref, () => ({ present }), [present]);

    // With dynamic sizing on, the library would add the content's height as a further stop, and
    // index 1 might no longer mean '50%'. The quota line waits for `boosterStatus`; with 1
    // remaining of 3 it ends in "1/3".
    return (
      <ModalSheet
        ref={sheet}
        label={t('howToStartRequest')}
        index={1}
        snapPoints={HELP_SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        backdropComponent={renderBackdrop}
        backgroundStyle={styles.sheet}
        handleIndicatorStyle={styles.handle}
      >
        {/* Text alone, no control: the scroll area itself takes the keyboard's focus, to be scrolled. */}
        <BottomSheetScrollView contentContainerStyle={styles.content} focusable>
          <View style={styles.section} testID="posting-help">
            <Heading textKey="howToStartRequest" />
            <Body textKey="examplesOfRequests" />
            <Lines keys={['example1', 'example2', 'example3']} />
            <Body textKey="avoidPersonalInfo" strong />
          </View>
          <View style={styles.section}>
            <Heading textKey="tags" />
            <Body textKey="tagsInfo" />
            <Lines keys={['tagsMinLength', 'tagsAllowedChars', 'tagsShortSimple', 'tagsLongReviewed']} />
          </View>
          <View style={styles.section}>
            <Heading textKey="anonymousRequests" />
            <Body textKey="anonymousRequestsInfo" />
            <Lines keys={['notAnonymousToModerators', 'violationMayTerminate', 'randomAnonName', 'anonRequestsChecked']} />
            <Body textKey="noIllegalOrPersonal" strong />
          </View>
          <View style={styles.section}>
            <Heading textKey="denominationOnly" />
            <Body textKey="denominationOnlyInfo" />
          </View>
          <View style={styles.section}>
            <Heading textKey="priorityBoost" />
            <Body textKey="priorityBoostInfo" />
            <Lines keys={['priorityBoostWhatItDoes', 'priorityBoostExpiration', 'priorityBoostReset']} />
            {boosterStatus && (
              <Text variant="mMedium" style={styles.accent}>
                {`- ${t('priorityBoostRemaining')}: ${boosterStatus.boosters_remaining}/${boosterStatus.monthly_limit}`}
              </Text>
            )}
          </View>
        </BottomSheetScrollView>
      </ModalSheet>
    );
  },
);
