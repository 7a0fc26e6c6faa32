// The one feedback sheet of the app: a user picks an area of the app and writes what should improve.
// The root layout mounts it once and publishes its handle as `__feedbackModal` of the global object; the
// settings menu and the feedback toast card open it through that handle. Signed out, the entry is stored
// without a sender.
import {
  type BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetScrollViewMethods,
  BottomSheetTextInput,
} from '@gorhom/bottom-sheet';
import { Xmark } from 'iconoir-react-native';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, TextInput, TouchableOpacity, View } from 'react-native';
import { t } from '@/i18n';
import { headingProps, stateProps } from '@/ui/accessibility';
import { showAlert } from '@/ui/alerts';
import { ButtonComponent } from '@/ui/buttons';
import { ModalSheet } from '@/ui/sheet';
import { makeStyles, Text } from '@/ui/styling';
import { showToast } from '@/ui/toast';
import { useMountedTimers } from '@/ui/useMountedTimers';
import { sendFeedback } from './api';
import { FEEDBACK_CATEGORY_IDS, FEEDBACK_MAX_LENGTH, type FeedbackCategoryId, feedbackText } from './feedbackEntry';

const EMOJI: Record<FeedbackCategoryId, string> = {
  ui: '🎨',
  performance: '⚡',
  features: '✨',
  prayers: '🙏',
  notifications: '🔔',
  bugs: '🐛',
  other: '💭',
};

// Named once, in the language active when the app first loads this module.
export const FEEDBACK_CATEGORIES = FEEDBACK_CATEGORY_IDS.map((id) => ({
  id,
  name: t(`feedback.category.${id}`),
  emoji: EMOJI[id],
}));

const SNAP_POINTS = ['80%', '95%'];
// The sheet's own text input keeps the sheet above the phone's keyboard; browsers have no such keyboard
// (and react-native-web lacks what that input asks of the focused field).
const SheetTextInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;
const FOCUS_DELAY_MS = 300;
const SCROLL_DELAY_MS = 100;

export interface FeedbackModalHandle {
  openFeedbackModal(): void;
}

export const FeedbackModal = forwardRef<FeedbackModalHandle>(function FeedbackModal(_props, ref) {
  const styles = useStyles();
  const sheet = useRef<BottomSheetModal>(null);
  const scroll = useRef<BottomSheetScrollViewMethods>(null);
  const input = useRef<TextInput>(null);
  // The typed text lives outside the drawn state, so typing does not redraw the sheet.
  const typed = useRef('');
  const [category, setCategory] = useState<FeedbackCategoryId | null>(null);
  const [sending, setSending] = useState(false);

  const { later, clear: clearTimers } = useMountedTimers();

  useImperativeHandle(ref, () => ({ openFeedbackModal: () => sheet.current?.present() }), []);

  const close = () => sheet.current?.dismiss();

  // Whenever the sheet closes it forgets everything; the next opening starts fresh.
  const onDismiss = useCallback(() => {
    clearTimers();
    typed.current = '';
    input.current?.clear();
    setCategory(null);
    setSending(false);
  }, [clearTimers]);

  const choose = (id: FeedbackCategoryId) => {
    setCategory(id);
    later(() => {
      input.current?.focus();
      later(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    }, FOCUS_DELAY_MS);
  };

  const send = async () => {
    const text = feedbackText(typed.current);
    if (!category || !text) {
      showAlert(t('feedback.missingTitle'), t('feedback.missingDescription'));
      return;
    }
    setSending(true);
    try {
      const { error } = await sendFeedback(category, text);
      if (error) {
        showToast({ type: 'error', text1: t('feedback.errorTitle'), text2: t('feedback.errorDescription') });
      } else {
        showToast({ type: 'success', text1: t('feedback.successTitle'), text2: t('feedback.successDescription') });
        close();
      }
    } catch {
      showToast({ type: 'error', text1: t('feedback.errorTitle'), text2: t('feedback.errorDescription') });
    } finally {
      setSending(false);
    }
  };

  return (
    <ModalSheet
      ref={sheet}
      label={t('feedback.header')}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.sheet}
      handleIndicatorStyle={styles.handle}
      onDismiss={onDismiss}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={20}
      >
        <BottomSheetScrollView
          ref={scroll}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scrollContent}
        >
          <View style={styles.column} testID="feedback-sheet">
            <View style={styles.header}>
              <Text style={styles.title} {...headingProps(2)}>
                {t('feedback.header')}
              </Text>
              <TouchableOpacity
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel={t('cancel')}
                hitSlop={12}
              >
                <Xmark color="#666666" width={24} height={24} />
              </TouchableOpacity>
            </View>
            <Text style={styles.intro}>{t('feedback.intro')}</Text>

            <Text style={styles.heading}>{t('feedback.categoryPrompt')}</Text>
            {FEEDBACK_CATEGORIES.map((c) => {
              const chosen = c.id === category;
              return (
                <TouchableOpacity
                  key={c.id}
                  onPress={() => choose(c.id)}
                  accessibilityLabel={c.name}
                  {...stateProps('radio', { checked: chosen, selected: chosen })}
                  style={[styles.category, chosen ? styles.chosen : styles.plain]}
                >
                  <Text style={chosen ? styles.chosenLabel : styles.plainLabel}>{`${c.emoji} ${c.name}`}</Text>
                </TouchableOpacity>
              );
            })}

            {category !== null && (
              <>
                <Text style={styles.heading}>{t('feedback.tellUsMore')}</Text>
                <SheetTextInput
                  ref={input as never}
                  style={styles.field}
                  placeholder={t('feedback.placeholder')}
                  placeholderTextColor="#7C7B74"
                  accessibilityLabel={t('feedback.tellUsMore')}
                  multiline
                  numberOfLines={4}
                  textAlignVertical="top"
                  maxLength={FEEDBACK_MAX_LENGTH}
                  autoFocus={false}
                  onChangeText={(text) => {
                    typed.current = text;
                  }}
                />
                <View style={styles.send}>
                  <ButtonComponent
                    primary
                    text={sending ? t('feedback.sending') : t('feedback.send')}
                    disabled={sending}
                    onPress={send}
                  />
                </View>
              </>
            )}
          </View>
        </BottomSheetScrollView>
      </KeyboardAvoidingView>
    </ModalSheet>
  );
});

const useStyles = makeStyles({
  sheet: { backgroundColor: '#FAFAFA' },
  handle: { backgroundColor: '#E0E0E0' },
  fill: { flex: 1 },
  scrollContent: { paddingBottom: 20 },
  column: { minHeight: 400, paddingHorizontal: '$5', gap: '$3' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: '$2' },
  title: { fontFamily: 'bold', fontSize: '$5', color: '$nine', flexShrink: 1 },
  intro: { fontFamily: 'medium', fontSize: '$2', color: '$eight' },
  heading: { fontFamily: 'semiBold', fontSize: '$3', color: '$nine', marginTop: '$3' },
  category: { padding: 16, borderRadius: 16, borderWidth: 1 },
  chosen: { backgroundColor: '#465A54', borderColor: '#465A54' },
  plain: { backgroundColor: '#EBEBE6', borderColor: 'rgba(41, 41, 39, 0.1)' },
  chosenLabel: { fontFamily: 'medium', fontSize: '$2', color: '#FAFAFA' },
  plainLabel: { fontFamily: 'medium', fontSize: '$2', color: '$nine' },
  field: {
    height: 120,
    borderRadius: 16,
    padding: 16,
    backgroundColor: '#EBEBE6',
    color: '#292927',
    fontFamily: 'medium',
    fontSize: 16,
  },
  send: { flexDirection: 'row', marginTop: '$2' },
});
