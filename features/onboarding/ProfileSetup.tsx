// Profile setup: a signed-in user gives the public profile its name, username, denomination and an
// optional picture in one step (`setup_profile`), then goes on to the home screen. Below the form, the
// user's five most recent requests. Its texts are English in every language.
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { MediaImage, SubmitDocument } from 'iconoir-react-native';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';
import { useAuth } from '@/services/auth';
import { logger } from '@/services/logger';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { ButtonComponent } from '@/ui/buttons';
import { LoadingWrapper } from '@/ui/loading';
import { PillComponent, PillGroup } from '@/ui/pills';
import { useScreenTitle } from '@/ui/screenTitle';
import { makeStyles, Text } from '@/ui/styling';
import { TextInputComponent } from '@/ui/textInput';
import { showToast } from '@/ui/toast';
import { type PickedPicture } from './picture';
import { loadRecentPrayers, type PrayerRow, setupProfile, uploadAvatar } from './profileSetupApi';

/**
 * The pills, in the order they are drawn. They do not limit the value: a denomination prefilled
 * from onboarding may lie outside them and is submitted as it is.
 */
export const SETUP_DENOMINATIONS = ['Catholic', 'Orthodox', 'Pentecostal', 'Non-Denominational', 'Baptist'] as const;

/**
 * Used where a failure brings no message; the `||` at its uses makes an empty message count as
 * none.
 */
const FALLBACK_ERROR = 'Failed to set up profile. Please try again.';

/**
 * Takes the texts out of a value whose shape is not relied on. Anything but an array gives an
 * empty list, and entries that are not objects with a string `text` are dropped: [{ text: 'Family'
 * }, null, 'x', { text: 3 }] gives ['Family'].
 */
function tagTexts(tags: PrayerRow['tags']): string[] {
  if (!Array.isArray(tags)) return [];
  return tags.flatMap((tag) =>
    tag && typeof tag === 'object' && !Array.isArray(tag) && typeof tag.text === 'string' ? [tag.text] : [],
  );
}

/** The user's recent requests and whether they are loading. */
function useRecentPrayers(userId: string | undefined) {
  const [prayers, setPrayers] = useState<PrayerRow[]>([]);
  // The user whose requests were last loaded (or failed to load); loading until it is the session's.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);

  // loadPrayers: on mount and whenever the session's user changes; nothing without a user.
  useEffect(() => {
    // Without a user `loadedFor` stays as it is, and the result below still reports not loading,
    // because it asks for a user first.
    if (!userId) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that arrives
    // after the user changed or the screen went away is ignored instead of overwriting newer
    // state.
    let current = true;
    loadRecentPrayers(userId).then(({ data, error }) => {
      if (!current) return;
      if (error) showToast({ type: 'error', text1: 'Error', text2: 'Failed to load prayers' });
      else setPrayers(data ?? []);
      // Set after a failure as well; otherwise the loading text would stay for good.
      setLoadedFor(userId);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  // Derived rather than kept as state, so it is right on the very render in which the user
  // changes: with `loadedFor` 'a' and a session for 'b' it is true at once, before the effect has
  // run.
  return { prayers, loadingPrayers: Boolean(userId) && loadedFor !== userId };
}

/** The recent requests, each opening its prayer screen, with its tags. */
function RecentPrayers({ prayers }: { prayers: PrayerRow[] }) {
  const styles = useStyles();
  const router = useRouter();
  // A tag's key joins its text and its position, because a request may carry the same text twice:
  // two 'Family' tags become Family-0 and Family-1.
  return (
    <View style={styles.recent}>
      <Text style={styles.heading}>Recent Prayer Requests</Text>
      {prayers.map((p) => (
        <Pressable
          key={p.id}
          style={styles.box}
          accessibilityRole="button"
          accessibilityLabel={p.text}
          onPress={() => router.push({ pathname: '/(auth)/(stack)/prayer/[id]', params: { id: p.id } })}
        >
          <Text style={styles.boxText}>{p.text}</Text>
          <PillGroup>
            {tagTexts(p.tags).map((tag, i) => (
              <PillComponent key={`${tag}-${i}`} text={tag} group />
            ))}
          </PillGroup>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The fields live in local state until a submission succeeds; only then are they written to
 * storage, the setup flag set and the route changed. The user id drives both the list of requests
 * and the submission.
 */
export default function ProfileSetup() {
  const styles = useStyles();
  useScreenTitle('Complete Your Profile');
  const router = useRouter();
  const { session, setHasCompletedSetup } = useAuth();
  // Undefined without a session: the requests are then not loaded, and a submission ends in a
  // toast.
  const userId = session?.user?.id;
  const [name, setName] = useState('');
  const [username, setUsername] = useState('');
  // Prefilled with the denomination chosen in onboarding, if any.
  const [denomination, setDenomination] = useState(() => {
    // Read in the state's initialiser, so once per mount; deleting the key after a successful
    // submission does not empty the field.
    const fromOnboarding = storage.getString(storeKeys.onboarding.denomination);
    if (fromOnboarding) logger.log('🔧 Loaded denomination from onboarding:', fromOnboarding);
    return fromOnboarding ?? '';
  });
  // Only the local file the user picked; nothing is uploaded before the submission.
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const [loading, setLoading] = useState(false);
  const { prayers, loadingPrayers } = useRecentPrayers(userId);

  const pickImage = async () => {
    try {
      // The square crop suits the frame, which is a circle 120 wide and 120 high.
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      });
      // Cancelling or an empty result gives no asset, and the picture chosen before stays.
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (asset) setPicture({ uri: asset.uri, mimeType: asset.mimeType });
    } catch {
      showToast({ type: 'error', text1: 'Error', text2: 'Failed to pick image. Please try again.' });
    }
  };

  // The order matters: local checks first, then the upload, whose address the profile call needs,
  // then the profile call, and local changes last. Every step that fails shows its toast and
  // returns, leaving the fields as they were for another try.
  const handleSubmit = async () => {
    setLoading(true);
    try {
      // The same condition that disables the button, tested again here so that the handler does
      // not depend on how it was called.
      if (!name || !username || !denomination) {
        showToast({ type: 'error', text1: 'Missing Information', text2: 'Please fill in all required fields' });
        return;
      }
      if (!userId) {
        showToast({ type: 'error', text1: 'Error', text2: 'Session not found. Please try logging in again.' });
        return;
      }
      // Tested before any backend call, so that no profile is set up when the flag that marks it
      // complete could not be set afterwards.
      if (typeof setHasCompletedSetup !== 'function') {
        showToast({ type: 'error', text1: 'Error', text2: 'Failed to update setup status. Please try again.' });
        return;
      }
      // Stays null when no picture was picked, and is sent to setupProfile that way.
      let avatarUrl: string | null = null;
      if (picture) {
        const upload = await uploadAvatar(userId, picture);
        // A missing address counts as a failure even without an error, so a profile is never sent
        // as if it had no picture when one was picked.
        if (upload.error || !upload.data) {
          showToast({ type: 'error', text1: 'Error', text2: upload.error?.message || FALLBACK_ERROR });
          return;
        }
        avatarUrl = upload.data;
      }
      const { data, error } = await setupProfile({ userId, name, username, denomination, avatarUrl });
      // The call itself failed or brought nothing back; a refusal by the backend arrives as data
      // and is handled next.
      if (error || !data) {
        showToast({ type: 'error', text1: 'Error', text2: error?.message || FALLBACK_ERROR });
        return;
      }
      // A refusal, such as a username already taken: the backend's own message is shown if there
      // is one.
      if (!data.success) {
        showToast({ type: 'error', text1: 'Error', text2: data.message || FALLBACK_ERROR });
        return;
      }
      // From here on the backend has accepted the profile, so the local copies are written with
      // the same values that were sent.
      storage.set(storeKeys.user.name, name);
      storage.set(storeKeys.user.username, username);
      storage.set(storeKeys.user.denomination, denomination);
      // Skipped without a new picture, which leaves an address stored earlier in place.
      if (avatarUrl) storage.set(storeKeys.user.avatar, avatarUrl);
      storage.delete(storeKeys.onboarding.denomination);
      setHasCompletedSetup(true);
      showToast({ type: 'success', text1: 'Profile Updated', text2: 'Your profile has been set up successfully!' });
      // Replaces the route instead of pushing, so that going back does not return to the finished
      // form.
      router.replace('/home');
    } catch (e) {
      // Takes whatever was thrown along the way; a value that is not an Error, or an Error with an
      // empty message, gets the fallback text.
      const message = e instanceof Error && e.message ? e.message : FALLBACK_ERROR;
      showToast({ type: 'error', text1: 'Error', text2: message });
    } finally {
      // Also runs after the early returns above, so the loading state ends whichever way the
      // submission went.
      setLoading(false);
    }
  };

  // Tests for empty strings only: a name of three spaces counts as filled, and so does a
  // denomination that matches no pill.
  const incomplete = !name || !username || !denomination;

  // The button's label follows the picture, so a screen reader hears whether a press adds or
  // changes it. The requests area has three states: the loading text, the list, or nothing when
  // the list is empty.
  return (
    <View style={styles.root} testID="profile-setup-screen">
      <LoadingWrapper loading={loading}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} accessibilityRole="header">
            Complete Your Profile
          </Text>

          <Pressable
            onPress={pickImage}
            style={styles.pictureArea}
            accessibilityRole="button"
            accessibilityLabel={picture ? 'Change photo' : 'Add Photo'}
          >
            {picture ? (
              <Image source={{ uri: picture.uri }} style={styles.picture} testID="profile-setup-picture" />
            ) : (
              <View style={[styles.picture, styles.placeholder]}>
                <MediaImage color="#7C7B74" width={28} height={28} />
                <Text style={styles.placeholderText}>Add Photo</Text>
              </View>
            )}
          </Pressable>

          <Text style={styles.label}>Name (public)</Text>
          <TextInputComponent background hint="Enter your name" value={name} setValue={setName} />
          <Text style={styles.label}>Username</Text>
          <TextInputComponent
            background
            hint="Choose a username"
            value={username}
            setValue={setUsername}
            autoComplete="username"
            textContentType="username"
          />

          <Text style={styles.label}>Denomination</Text>
          <PillGroup>
            {SETUP_DENOMINATIONS.map((d) => (
              <PillComponent key={d} text={d} group primary={denomination === d} onPress={() => setDenomination(d)} />
            ))}
          </PillGroup>

          {loadingPrayers ? (
            <Text style={styles.muted}>Loading prayers...</Text>
          ) : (
            prayers.length > 0 && <RecentPrayers prayers={prayers} />
          )}

          <View style={styles.submit}>
            <ButtonComponent
              primary
              text="Complete Setup"
              Icon={SubmitDocument}
              disabled={incomplete}
              onPress={handleSubmit}
            />
          </View>
        </ScrollView>
      </LoadingWrapper>
    </View>
  );
}

/**
 * Shared by the form and the list of requests. The picked image and its placeholder both use
 * `picture`, so the layout does not shift when one takes the other's place; its radius of 60 is
 * half of 120, which makes it round.
 */
const useStyles = makeStyles({
  // A shade darker than the fields and pills, so that they stand out.
  root: { flex: 1, backgroundColor: '$two' },
  content: { padding: '$5', paddingTop: 64, paddingBottom: 48, gap: '$2' },
  title: { fontFamily: 'bold', fontSize: '$7', color: '$nine', textAlign: 'center', marginBottom: '$4' },
  pictureArea: { alignSelf: 'center', marginBottom: '$4' },
  picture: { width: 120, height: 120, borderRadius: 60 },
  placeholder: { backgroundColor: '$five', alignItems: 'center', justifyContent: 'center', gap: '$1' },
  placeholderText: { fontFamily: 'medium', fontSize: '$1', color: '$seven' },
  label: { fontFamily: 'semiBold', fontSize: '$2', color: '$nine', marginTop: '$3' },
  muted: { fontFamily: 'medium', fontSize: '$2', color: '$seven', marginTop: '$4' },
  recent: { marginTop: '$4', gap: '$3' },
  heading: { fontFamily: 'bold', fontSize: '$4', color: '$nine' },
  box: { backgroundColor: '$pointFive', borderRadius: 16, padding: '$4', gap: '$3' },
  boxText: { fontFamily: 'medium', fontSize: '$2', color: '$nine' },
  submit: { flexDirection: 'row', marginTop: '$6' },
});
