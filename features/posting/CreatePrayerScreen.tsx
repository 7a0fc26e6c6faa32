// Page 2 of the home pager: the user writes a prayer request (5 to 100 characters, up to five tags, and
// the anonymous, denomination-only and priority-boost switches) and posts it. While the posting
// cooldown runs the page shows the cooldown view instead; a user without a name or username is asked to
// finish setting up the account first.
//
// The page asks the backend when it mounts (cooldown, boosters), each time the home screen gains focus
// (profile, cooldown, boosters; turning pages is no change of focus) and after a successful send.
import { type Href, useFocusEffect, useRouter } from 'expo-router';
import { QuestionMark, UserBadgeCheck } from 'iconoir-react-native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, TextInput, TouchableOpacity, useWindowDimensions, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { analytics } from '@/services/analytics';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { getUserProfile } from '@/services/profile';
import { ReviewTriggers } from '@/services/reviewService';
import { headingProps } from '@/ui/accessibility';
import { ButtonComponent } from '@/ui/buttons';
import { Header } from '@/ui/headers';
import { TransparentWrapper } from '@/ui/loading';
import { PillComponent, PillGroup } from '@/ui/pills';
import { makeStyles, Text } from '@/ui/styling';
import { TextInputComponent } from '@/ui/textInput';
import { colors } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { ToggleComponent } from '@/ui/toggle';
import { postingApi } from './api';
import { CooldownScreen } from './CooldownScreen';
import { PostingHelpSheet, type PostingHelpSheetHandle } from './PostingHelpSheet';
import {
  addTag as addTagRule,
  canSendRequest,
  parseBackendDate,
  REQUEST_MAX_LENGTH,
  REQUEST_MIN_LENGTH,
  removeTag as removeTagRule,
  type RequestTag,
  requestTextProblem,
} from './postingRules';
import { sendPrayer as runSend, type SendGuard } from './sendPrayer';
import { usePostingLimits } from './usePostingLimits';

export const INVALID_TAG = 'Invalid Tag';
export const TAG_TOO_SHORT = 'Tags must be at least 3 characters long';
export const TAG_BAD_CHARACTERS = 'Tags can only contain letters, numbers, and spaces';
export const NO_BOOSTERS_TITLE = 'No Boosters Remaining';
export const NO_BOOSTERS_TEXT = "You've used all your priority boosters this month. They reset monthly.";
export const SETUP_PROMPT = 'You need to finish setting up your account before creating a Prayer Request.';

const api = postingApi();

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: '$background' },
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
  prompt: { flex: 1, justifyContent: 'center', padding: '$6', gap: '$5' },
  promptText: { color: '$nine', textAlign: 'center' },
  promptButton: { flexDirection: 'row' },
});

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

export default function CreatePrayerScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const router = useRouter();
  const { user } = useAuth();
  const userId = user?.id;

  const [text, setText] = useState('');
  const [tagField, setTagField] = useState('');
  const [tags, setTags] = useState<RequestTag[]>([]);
  const [anonymous, setAnonymous] = useState(false);
  const [denominationOnly, setDenominationOnly] = useState(false);
  const [priorityBoost, setPriorityBoost] = useState(false);
  const [sending, setSending] = useState(false);
  const [profileComplete, setProfileComplete] = useState(false);
  const sendGuard = useRef<SendGuard>({ current: false }).current;
  const profileCalls = useRef({ issued: 0, applied: 0 });
  const helpSheet = useRef<PostingHelpSheetHandle>(null);

  const { cooldownStatus, postingAllowed, boosterStatus, checkCooldownStatus, checkBoosterStatus, updateCooldown } =
    usePostingLimits(userId);

  const checkProfileStatus = useCallback(async () => {
    if (!userId) return;
    const seq = ++profileCalls.current.issued;
    try {
      const profile = await getUserProfile(userId);
      if (seq < profileCalls.current.applied) return;
      profileCalls.current.applied = seq;
      setProfileComplete(!!profile?.name && !!profile?.username);
    } catch (error) {
      logger.error('❌ Error checking profile status:', error);
    }
  }, [userId]);

  // On mount: the two limits.
  useEffect(() => {
    void checkCooldownStatus();
    void checkBoosterStatus();
  }, [checkCooldownStatus, checkBoosterStatus]);

  // On each focus of the home screen (also the one the page mounts into): profile and both limits.
  useFocusEffect(
    useCallback(() => {
      void checkProfileStatus();
      void checkCooldownStatus();
      void checkBoosterStatus();
    }, [checkProfileStatus, checkCooldownStatus, checkBoosterStatus]),
  );

  const addTag = () => {
    const result = addTagRule(tags, tagField);
    if (result.kind === 'refused') {
      showToast({
        type: 'error',
        text1: INVALID_TAG,
        text2: result.reason === 'tooShort' ? TAG_TOO_SHORT : TAG_BAD_CHARACTERS,
      });
    } else if (result.kind === 'added') {
      setTags(result.tags);
      setTagField('');
    }
  };

  const removeTag = (id: number) => setTags((held) => removeTagRule(held, id));
  const handleAnonymousToggle = () => setAnonymous((on) => !on);
  const handleDenominationToggle = () => setDenominationOnly((on) => !on);
  const handlePriorityBoostToggle = () => {
    if (!boosterStatus) return;
    if (boosterStatus.boosters_remaining <= 0) {
      showToast({ type: 'info', text1: NO_BOOSTERS_TITLE, text2: NO_BOOSTERS_TEXT });
      return;
    }
    setPriorityBoost((on) => !on);
  };

  const sendPrayer = () =>
    runSend({ text, tags, anonymous, denominationOnly, priorityBoost, postingAllowed }, sendGuard, {
      api,
      router: { push: (href) => router.push(href as Href) },
      showToast,
      t,
      track: (event) => analytics.track(event),
      updateCooldown,
      clearForm: () => {
        setText('');
        setTags([]);
        setAnonymous(false);
        setDenominationOnly(false);
        setPriorityBoost(false);
      },
      recheck: () => {
        void checkCooldownStatus();
        void checkBoosterStatus();
      },
      reviewCreatedRequest: () => ReviewTriggers.createdPrayerRequest(),
      setSending,
    });

  const resetDate = useMemo(() => parseBackendDate(boosterStatus?.reset_date), [boosterStatus?.reset_date]);
  const problem = requestTextProblem(text);

  const renderForm = () => (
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
          onChangeText={setText}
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
            value={tagField}
            setValue={setTagField}
            onSubmit={addTag}
            returnKeyType="done"
            testID="tag-field"
          />
        </View>
        {tags.length > 0 && (
          <PillGroup>
            {tags.map((tag) => (
              <PillComponent key={tag.id} primary group text={tag.text} onPress={() => removeTag(tag.id)} />
            ))}
          </PillGroup>
        )}

        <SwitchRow label={t('requestAnonymously')} enabled={anonymous} onPress={handleAnonymousToggle} />
        <SwitchRow label={t('denominationOnly')} enabled={denominationOnly} onPress={handleDenominationToggle} />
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
              enabled={priorityBoost}
              setEnabled={() => undefined}
              onPress={handlePriorityBoostToggle}
              accessibilityLabel={t('priorityBoost')}
            />
          </View>
        </View>
      </ScrollView>

      <View style={styles.actions}>
        <TouchableOpacity
          style={styles.help}
          onPress={() => helpSheet.current?.present()}
          accessibilityRole="button"
          accessibilityLabel={t('howToStartRequest')}
        >
          <QuestionMark color={colors.nine} width={22} height={22} />
        </TouchableOpacity>
        <ButtonComponent
          primary
          text={t('requestButton')}
          disabled={!canSendRequest(text, postingAllowed)}
          onPress={() => void sendPrayer()}
        />
      </View>
    </View>
  );

  const renderSetupPrompt = () => (
    <View style={styles.prompt} testID="setup-prompt">
      <Text variant="lgMedium" style={styles.promptText}>
        {SETUP_PROMPT}
      </Text>
      <View style={styles.promptButton}>
        <ButtonComponent
          primary
          text={t('finishSettingUp')}
          Icon={UserBadgeCheck}
          onPress={() => router.push('/editProfile')}
        />
      </View>
    </View>
  );

  const renderContent = () => {
    if (!postingAllowed && cooldownStatus) return <CooldownScreen status={cooldownStatus} />;
    if (profileComplete) return renderForm();
    return renderSetupPrompt();
  };

  return (
    <View style={[styles.root, { width }]} testID="create-prayer-screen">
      <Header text={t('createRequestTitle')} />
      {renderContent()}
      <TransparentWrapper loading={sending} size={100} />
      <PostingHelpSheet ref={helpSheet} boosterStatus={boosterStatus} />
    </View>
  );
}
