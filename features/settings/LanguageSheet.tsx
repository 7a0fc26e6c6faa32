// The language sheet: a panel that slides up over the darkened settings menu, one row per interface
// language with a check mark on the current one, and Cancel. The system's back action closes it too.
import { Modal, Pressable, View } from 'react-native';
import { getAvailableLanguages, t } from '@/i18n';
import { headingProps, stateProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { makeStyles, Text } from '@/ui/styling';

/**
 * The backdrop fills the window and pushes the panel to the bottom edge, which is why only the
 * panel's top corners are rounded. The name takes the free width of a row, so the check mark ends
 * up at the right.
 */
const useStyles = makeStyles({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    backgroundColor: 'white',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    padding: '$6',
    paddingBottom: '$8',
    gap: '$2',
  },
  title: { color: '$nine', textAlign: 'center', marginBottom: '$3' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$3',
    paddingVertical: '$3',
    paddingHorizontal: '$4',
    borderRadius: 16,
  },
  rowCurrent: { backgroundColor: '$two' },
  flag: { fontSize: '$5' },
  name: { flex: 1, color: '$nine' },
  check: { color: '$primary', fontFamily: 'bold', fontSize: '$4' },
  cancel: { flexDirection: 'row', marginTop: '$4' },
});

export interface LanguageSheetProps {
  /**
   * The parent alone decides whether the sheet shows; no open or closed state is kept here.
   */
  visible: boolean;
  /** The code marked with the check mark. */
  current: string;
  /**
   * Gets the code of the pressed row, also when that language is already current. A press doesn't
   * close the sheet by itself, so the parent has to turn visible off.
   */
  onSelect: (code: string) => void;
  /**
   * Runs for Cancel and for the system's back request alike.
   */
  onClose: () => void;
}

export function LanguageSheet({ visible, current, onSelect, onClose }: LanguageSheetProps) {
  const styles = useStyles();
  // The modal is transparent so that the menu stays visible through the half-black backdrop; on
  // Android, statusBarTranslucent lets that backdrop reach under the status bar too.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop} testID="language-sheet">
        <View style={styles.panel}>
          <Text variant="heading4" style={styles.title} {...headingProps(2)}>
            {t('chooseLanguage')}
          </Text>
          {getAvailableLanguages().map((language) => {
            // An exact match on the code drives the row's background, its selected state for
            // screen readers and the check mark together. If current equals none of the codes, no
            // row is marked.
            const isCurrent = language.code === current;
            return (
              <Pressable
                key={language.code}
                style={[styles.row, isCurrent && styles.rowCurrent]}
                onPress={() => onSelect(language.code)}
                accessibilityLabel={language.name}
                {...stateProps('button', { selected: isCurrent })}
              >
                <Text style={styles.flag}>{language.flag}</Text>
                <Text variant="lgMedium" style={styles.name}>
                  {language.name}
                </Text>
                {isCurrent && <Text style={styles.check}>✓</Text>}
              </Pressable>
            );
          })}
          <View style={styles.cancel}>
            <ButtonComponent text={t('cancel')} onPress={onClose} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
