// Page 2 of the home pager: the user writes a prayer request (5 to 100 characters, up to five tags, and
// the anonymous, denomination-only and priority-boost switches) and posts it. While the posting
// cooldown runs the page shows the cooldown view instead; a user without a name or username is asked to
// finish setting up the account first.
//
// The page asks the backend when it mounts (cooldown, boosters), each time the home screen gains focus
// (profile, cooldown, boosters; turning pages is no change of focus) and after a successful send.
import { type Href, useFocusEffect, useRouter } from 'expo-router';
import { UserBadgeCheck } from 'iconoir-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useTranslation } from '@/i18n';
import { analytics } from '@/services/analytics';
import { useAuth } from '@/services/auth';
import { ReviewTriggers } from '@/services/reviewService';
import { ButtonComponent } from '@/ui/buttons';
import { Header } from '@/ui/headers';
import { TransparentWrapper } from '@/ui/loading';
import { makeStyles, Text } from '@/ui/styling';
import { showToast } from '@/ui/toast';
import { postingApi } from './api';
import { CooldownScreen } from './CooldownScreen';
import { PostingHelpSheet, type PostingHelpSheetHandle } from './PostingHelpSheet';
import { RequestForm } from './RequestForm';
import { sendPrayer as runSend, type SendGuard } from './sendPrayer';
import { usePostingLimits } from './usePostingLimits';
import { useProfileComplete } from './useProfileComplete';
import { useRequestDraft } from './useRequestDraft';

export const SETUP_PROMPT = 'You need to finish setting up your account before creating a Prayer Request.';

const api = postingApi();

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: '$background' },
  prompt: { flex: 1, justifyContent: 'center', padding: '$6', gap: '$5' },
  promptText: { color: '$nine', textAlign: 'center' },
  promptButton: { flexDirection: 'row' },
});

/** In place of the form while the user's name or username is missing. */
function SetupPrompt({ buttonText, onFinish }: { buttonText: string; onFinish: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.prompt} testID="setup-prompt">
      <Text variant="lgMedium" style={styles.promptText}>
        {SETUP_PROMPT}
      </Text>
      <View style={styles.promptButton}>
        <ButtonComponent primary text={buttonText} Icon={UserBadgeCheck} onPress={onFinish} />
      </View>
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

  const [sending, setSending] = useState(false);
  const sendGuard = useRef<SendGuard>({ current: false }).current;
  const helpSheet = useRef<PostingHelpSheetHandle>(null);

  const { cooldownStatus, postingAllowed, boosterStatus, checkCooldownStatus, checkBoosterStatus, updateCooldown } =
    usePostingLimits(userId);
  const { profileComplete, checkProfileStatus } = useProfileComplete(userId);
  const draft = useRequestDraft(boosterStatus);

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

  const { text, tags, anonymous, denominationOnly, priorityBoost } = draft;
  const sendPrayer = () =>
    runSend({ text, tags, anonymous, denominationOnly, priorityBoost, postingAllowed }, sendGuard, {
      api,
      router: { push: (href) => router.push(href as Href) },
      showToast,
      t,
      track: (event) => analytics.track(event),
      updateCooldown,
      clearForm: draft.clearForm,
      recheck: () => {
        void checkCooldownStatus();
        void checkBoosterStatus();
      },
      reviewCreatedRequest: () => ReviewTriggers.createdPrayerRequest(),
      setSending,
    });

  const renderContent = () => {
    if (!postingAllowed && cooldownStatus) return <CooldownScreen status={cooldownStatus} />;
    if (profileComplete) {
      return (
        <RequestForm
          draft={draft}
          boosterStatus={boosterStatus}
          postingAllowed={postingAllowed}
          onSend={() => void sendPrayer()}
          onHelp={() => helpSheet.current?.present()}
        />
      );
    }
    return <SetupPrompt buttonText={t('finishSettingUp')} onFinish={() => router.push('/editProfile')} />;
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
