// The create page's form: the request's text with its length check and counter, the tag field and the
// tags (a press removes one), the three switches with the booster quota and its reset date, and the
// help and send buttons. Its texts follow the language of the page that holds it.
import { QuestionMark } from 'iconoir-react-native';
import { useMemo } from 'react';
import { ScrollView, TextInput, TouchableOpacity, View } from 'react-native';
import { t } from '@/i18n';
import { headingProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { PillComponent, PillGroup } from '@/ui/pills';
import { makeStyles, Text } from '@/ui/styling';
import { TextInputComponent } from '@/ui/textInput';
import { colors } from '@/ui/theme';
import { ToggleComponent } from '@/ui/toggle';
import { type BoosterStatus } from './api';
import { canSendRequest, parseBackendDate, REQUEST_MAX_LENGTH, REQUEST_MIN_LENGTH, requestTextProblem } from './postingRules';
import { type RequestDraft } from './useRequestDraft';

/**
 * Some values depend on each other. The negative margin of `lengthRow` takes back part of the
 * scroll area's gap, to keep the counter near the text box. `lengthError` has flex 1, so the
 * counter stays at the right edge even with no error text. The radius of `help` is half its width,
 * 20 of 40, which makes it a circle. `textAlignVertical` matters on Android, where a tall field
 * may otherwise not start at the top.
 */
const useStyles = makeStyles({
  body: { flex: 1 },
  scroll: { padding: '$5', gap: '$4', paddingBottom: '$7' },
  requestBox: {
    height: 120,
    borderRadius: 16,
    padding: '$4',
    backgroundColor: 'white',
    color: '$nine',
    fontFamily: 'medium',
    fontSize: '$3',
    textAlignVertical: 'top',
  },
  lengthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: -8 },
  lengthError: { color: '$error', flex: 1 },
  counter: { color: '$seven' },
  heading: { color: '$nine' },
  tagField: { borderRadius: 16, borderWidth: 1, borderColor: '$three', overflow: 'hidden' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '$3',
    paddingVertical: '$2',
  },
  switchLabel: { color: '$nine', flex: 1 },
  boostLabels: { flex: 1, gap: '$1' },
  resetsOn: { color: '$seven' },
  boostControls: { flexDirection: 'row', alignItems: 'center', gap: '$2' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: '$3',
    paddingHorizontal: '$5',
    paddingVertical: '$3',
  },
  help: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * `setEnabled` is deliberately empty: a press goes through `onPress` to the draft's handler, and
 * the switch moves when the draft hands back a new `enabled`. The label is a separate text beside
 * the switch, so it is passed again for screen readers.
 */
function SwitchRow({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.switchRow}>
      <Text variant="lgMedium" style={styles.switchLabel}>
        {label}
      </Text>
      <ToggleComponent enabled={enabled} setEnabled={() => undefined} onPress={onPress} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The form keeps no state of its own. The draft belongs to the page, so what the user has typed
 * outlives the form when the page puts the cooldown view in its place.
 */
export interface RequestFormProps {
  draft: RequestDraft;
  /**
   * Null means that no quota is known: the pill and the reset date are then left out, while the
   * boost switch stays.
   */
  boosterStatus: BoosterStatus | null;
  /**
   * Used here to enable or disable the send button; the page passes the same value into its send
   * as well.
   */
  postingAllowed: boolean;
  onSend: () => void;
  onHelp: () => void;
}

/**
 * `t` is the plain function here, not the hook, so nothing in this component reacts to a change of
 * language by itself. It relies on the page drawing it again; wrapped in `memo`, it could keep
 * showing the old language.
 */
export function RequestForm({ draft, boosterStatus, postingAllowed, onSend, onHelp }: RequestFormProps) {
  const styles = useStyles();
  const { text, tags } = draft;
  // Depends on the date string and not on the status object, so a fresh status with the same date
  // brings no new parsing. Without a date the "resets on" line is left out. `toLocaleDateString`
  // uses the device's time zone, so a moment at midnight UTC reads as the day before in zones west
  // of it.
  const resetDate = useMemo(() => parseBackendDate(boosterStatus?.reset_date), [boosterStatus?.reset_date]);
  // A value other than 'tooShort' and 'tooLong' shows an empty text, and the counter beside it
  // keeps the row in place. The counter uses `text.length`, which counts UTF-16 units: "Hi" counts
  // 2, and so does a single simple emoji.
  const problem = requestTextProblem(text);

  // "handled" lets a press on a tag or switch take effect while the keyboard is open, instead of
  // merely closing it. `blurAndSubmit` makes the return key end the editing, where a multiline
  // field would otherwise start a new line. Tags are keyed and removed by id, not by their text.
  // The boost row is laid out by hand because it carries a second line and the quota pill, which
  // loses its primary look at 0 remaining. The help and send buttons sit outside the scroll area,
  // so they stay in view.
  return (
    <View style={styles.body} testID="request-form">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <TextInput
          style={styles.requestBox as object}
          multiline
          placeholder={t('enterARequest')}
          placeholderTextColor={colors.seven}
          accessibilityLabel={t('enterARequest')}
          maxLength={REQUEST_MAX_LENGTH}
          value={text}
          onChangeText={draft.setText}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          testID="request-text"
        />
        <View style={styles.lengthRow}>
          <Text variant="tMedium" style={styles.lengthError}>
            {problem === 'tooShort'
              ? t('lessThanXCharacters', { count: REQUEST_MIN_LENGTH })
              : problem === 'tooLong'
                ? t('moreThanXCharacters', { count: REQUEST_MAX_LENGTH })
                : ''}
          </Text>
          <Text variant="tMedium" style={styles.counter}>{`${text.length}/${REQUEST_MAX_LENGTH}`}</Text>
        </View>

        <Text variant="heading5" style={styles.heading} {...headingProps(2)}>
          {t('tags')}
        </Text>
        <View style={styles.tagField}>
          <TextInputComponent
            background
            hint={t('addTagsPlaceholder')}
            value={draft.tagField}
            setValue={draft.setTagField}
            onSubmit={draft.addTag}
            returnKeyType="done"
            testID="tag-field"
          />
        </View>
        {tags.length > 0 && (
          <PillGroup>
            {tags.map((tag) => (
              <PillComponent key={tag.id} primary group text={tag.text} onPress={() => draft.removeTag(tag.id)} />
            ))}
          </PillGroup>
        )}

        <SwitchRow label={t('requestAnonymously')} enabled={draft.anonymous} onPress={draft.handleAnonymousToggle} />
        <SwitchRow label={t('denominationOnly')} enabled={draft.denominationOnly} onPress={draft.handleDenominationToggle} />
        <View style={styles.switchRow}>
          <View style={styles.boostLabels}>
            <Text variant="lgMedium" style={styles.switchLabel}>
              {t('priorityBoost')}
            </Text>
            {resetDate && (
              <Text variant="tMedium" style={styles.resetsOn}>
                {`${t('resetsOn')} ${resetDate.toLocaleDateString()}`}
              </Text>
            )}
          </View>
          <View style={styles.boostControls}>
            {boosterStatus && (
              <PillComponent
                text={`${boosterStatus.boosters_remaining}/${boosterStatus.monthly_limit}`}
                primary={boosterStatus.boosters_remaining > 0}
                testID="boosters-pill"
              />
            )}
            <ToggleComponent
              enabled={draft.priorityBoost}
              setEnabled={() => undefined}
              onPress={draft.handlePriorityBoostToggle}
              accessibilityLabel={t('priorityBoost')}
            />
          </View>
        </View>
      </ScrollView>

      <View style={styles.actions}>
        <TouchableOpacity style={styles.help} onPress={onHelp} accessibilityRole="button" accessibilityLabel={t('howToStartRequest')}>
          <QuestionMark color={colors.nine} width={22} height={22} />
        </TouchableOpacity>
        <ButtonComponent primary text={t('requestButton')} disabled={!canSendRequest(text, postingAllowed)} onPress={onSend} />
      </View>
    </View>
  );
}
