// The settings menu: the profile row, the entries to the prayer and reminder settings and the password
// change, the vibrations switch, the language sheet, feedback, support, sign-out, and a footer with the
// user's id, the app's version and the legal pages.
import { useFocusEffect, useRouter } from 'expo-router';
import {
  Bell,
  ChatBubble,
  EditPencil,
  Globe,
  Heart,
  Key,
  LogOut,
  NavArrowRight,
  Phone,
  Running,
  SmartphoneDevice,
} from 'iconoir-react-native';
import { useCallback, useState } from 'react';
import { Image, Linking, ScrollView, View } from 'react-native';
import { getAvailableLanguages, t, useTranslation } from '@/i18n';
import { useAuth } from '@/services/auth';
import { config } from '@/services/config';
import { logger } from '@/services/logger';
import { updateUser } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { showAlert } from '@/ui/alerts';
import { AnonymousPfp } from '@/ui/avatar';
import { CustomButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { Divider } from '@/ui/plainButton';
import { makeStyles, Text } from '@/ui/styling';
import { colors } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { ToggleComponent } from '@/ui/toggle';
import { appVersion } from './appVersion';
import { LanguageSheet } from './LanguageSheet';

/**
 * Optional at both levels, since the menu can be pressed when nothing has registered a feedback
 * sheet.
 */
type FeedbackGlobal = { __feedbackModal?: { openFeedbackModal?: () => void } };

/** Writes the interface language to the signed-in user's row; a failure is told in a toast, not retried. */
export async function syncLanguageToDatabase(language: string): Promise<void> {
  // The user comes from the client's session, not from the screen, so the function can be called
  // with the language alone. A rejected lookup is treated like no session and ends in the quiet
  // skip below.
  const { data } = await supabase.auth.getSession().catch(() => ({ data: { session: null } }));
  const userId = data.session?.user.id;
  // Being signed out is an ordinary case: the language still changes on the phone, so this is
  // logged without a toast.
  if (!userId) {
    logger.log('⏭️ Language sync skipped: no signed-in user');
    return;
  }
  const { error } = await updateUser(userId, { language });
  if (error) {
    logger.error('❌ Language sync failed:', error);
    // The error has no fixed shape. An object with a message gives that message, so { message:
    // 'connection reset' } shows as 'Error: connection reset'; a plain string is shown as it is.
    const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
    showToast({ type: 'error', text1: 'Language Sync Failed', text2: `Error: ${message}` });
  }
}

/** A welcome alert whose one button remembers that it was shown; resolves to true when pressed. */
export function showWelcomeModal(): Promise<boolean> {
  // The promise settles only through the button, and it never rejects. The alert is not cancelable
  // because closing it another way would leave the caller waiting. The stored flag is not read
  // here, so whoever calls this decides whether the alert is due.
  return new Promise((resolve) => {
    showAlert(
      'Welcome to Orvanta! 🙏',
      [
        "Thank you for joining our mission of making prayer easy and accessible to the whole world. We're an extremely small team working hard to serve our community.",
        'We would be incredibly grateful for your feedback to help us improve - you can find the feedback button in Settings anytime.',
        "Let's pray together! 💫",
      ].join('\n\n'),
      [
        {
          text: "Let's Begin",
          // The flag is stored before the promise resolves, so code that continues after the alert
          // already finds it set.
          onPress: () => {
            storage.set(storeKeys.hasShownWelcomeModal, true);
            resolve(true);
          },
        },
      ],
      { cancelable: false },
    );
  });
}

function openLink(url: string) {
  // openURL rejects when the phone cannot open the address, for instance a mailto link without a
  // mail app. The rows do not wait for the result, so the rejection is caught and logged here.
  Linking.openURL(url).catch((error: unknown) => logger.error('❌ Could not open a link:', { url, error }));
}

/**
 * In body the paddingBottom wins over the general padding, giving the end of the scrolled menu its
 * own distance from the screen's edge.
 */
const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$primary' },
  body: { padding: '$5', gap: '$5', paddingBottom: '$9' },
  card: { backgroundColor: '$primary120', paddingHorizontal: '$5', paddingVertical: '$2', borderRadius: 32 },
  picture: { width: 40, height: 40, borderRadius: 20 },
  trailingText: { color: '$five' },
  footer: { alignItems: 'center', gap: '$1' },
  footerText: { color: '$five', textAlign: 'center' },
  links: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: '$2' },
  link: { color: '$pointFive', textDecorationLine: 'underline' },
});

/**
 * A React element is an immutable description, so one made at load time can serve several rows.
 */
const arrow = <NavArrowRight color={colors.pointFive} width={24} height={24} />;

/**
 * The switch and the sheet are held in state, the avatar is read from storage while drawing, and
 * the language comes from the translation hook, so a change of language redraws the menu's texts
 * in place.
 */
export default function Account() {
  const styles = useStyles();
  const router = useRouter();
  const { user, signOut } = useAuth();
  const { currentLanguage, setLanguage } = useTranslation();
  // Read from storage once, at the first drawing. An unset flag shows as off here, although the
  // widgets treat unset as on, so the first press on a new phone stores true.
  const [vibrations, setVibrations] = useState(() => storage.getBoolean(storeKeys.vibrations) === true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // `user.avatar` is read at each drawing; coming back from the profile editor draws the menu again.
  const [, redraw] = useState(0);
  // The empty dependency list keeps the callback the same between drawings. A new function each
  // time would run the effect again, raise the counter and draw again without end. The counter's
  // value is never used; raising it only forces the drawing.
  useFocusEffect(useCallback(() => redraw((n) => n + 1), []));

  // An empty text is falsy and leads to the placeholder picture, the same as no entry.
  const avatar = storage.getString(storeKeys.user.avatar);
  // Falls back to the first language in the list when the current code is not found, so the flag
  // and name below can be read without a check. This relies on the list not being empty.
  const language = getAvailableLanguages().find((l) => l.code === currentLanguage) ?? getAvailableLanguages()[0];

  // The state moves the switch at once, and the stored flag is what the widgets read at their next
  // press. Both must be set together or the switch would show something other than what is stored.
  const switchVibrations = (on: boolean) => {
    setVibrations(on);
    storage.set(storeKeys.vibrations, on);
  };

  // The language changes first and the write is not awaited, so the menu is redrawn and the sheet
  // closed even if the backend never answers. A failed write does not switch the language back,
  // and choosing the current language runs the same steps.
  const chooseLanguage = (code: string) => {
    setLanguage(code);
    void syncLanguageToDatabase(code);
    setSheetOpen(false);
  };

  // The handle is looked up at the press, not while drawing, so a feedback sheet registered after
  // the menu was drawn is still found. Without one, the press leaves only a log line.
  const openFeedback = () => {
    const sheet = (globalThis as FeedbackGlobal).__feedbackModal;
    if (sheet?.openFeedbackModal) sheet.openFeedbackModal();
    else logger.log('Feedback modal not available');
  };

  // The vibrations row has no press action of its own: the change runs through the toggle's
  // setEnabled, and its onPress is deliberately empty. The user id in the footer is selectable so
  // that it can be copied, and is drawn as an empty text when nobody is signed in. The language
  // sheet stands outside the scrolled area and stays in the tree, shown or hidden by its visible
  // prop.
  return (
    <View style={styles.screen} testID="settings-screen">
      <HeaderBack text={t('settings')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <CustomButtonComponent
            headline={t('editProfile')}
            LeadingItem={
              avatar ? (
                <Image source={{ uri: avatar }} style={styles.picture} resizeMode="cover" testID="settings-picture" />
              ) : (
                <AnonymousPfp />
              )
            }
            TrailingItem={<EditPencil color={colors.pointFive} width={24} height={24} />}
            onPress={() => router.push('/editProfile')}
          />
        </View>

        <View style={styles.card}>
          <CustomButtonComponent
            headline={t('prayerSettings')}
            LeadingIcon={Heart}
            TrailingItem={arrow}
            onPress={() => router.push('/prayerSettings')}
          />
          <CustomButtonComponent
            headline={t('notifications')}
            LeadingIcon={Bell}
            TrailingItem={arrow}
            onPress={() => router.push('/notificationSettings')}
          />
          <CustomButtonComponent
            headline={t('vibrations')}
            LeadingIcon={SmartphoneDevice}
            TrailingItem={
              <ToggleComponent
                enabled={vibrations}
                setEnabled={switchVibrations}
                onPress={() => undefined}
                accessibilityLabel={t('vibrations')}
              />
            }
          />
          <CustomButtonComponent
            headline={t('language')}
            LeadingIcon={Globe}
            TrailingItem={
              <Text variant="mMedium" style={styles.trailingText}>
                {`${language.flag} ${language.name}`}
              </Text>
            }
            onPress={() => setSheetOpen(true)}
          />
          <CustomButtonComponent
            headline={t('changePassword')}
            LeadingIcon={Key}
            TrailingItem={arrow}
            onPress={() => router.push('/resetPassword')}
          />
          <Divider color={colors.primary} />
          <CustomButtonComponent headline={t('leaveFeedback')} LeadingIcon={ChatBubble} TrailingItem={arrow} onPress={openFeedback} />
          <CustomButtonComponent
            headline={t('contactSupport')}
            LeadingIcon={Phone}
            TrailingItem={arrow}
            onPress={() => openLink(`mailto:${config.SUPPORT_EMAIL}`)}
          />
          <CustomButtonComponent
            headline={t('signOut')}
            LeadingIcon={LogOut}
            TrailingItem={<Running color={colors.pointFive} width={24} height={24} />}
            onPress={() => void signOut()}
          />
        </View>

        <View style={styles.footer}>
          <Text variant="tMedium" style={styles.footerText} selectable testID="settings-user-id">
            {user?.id ?? ''}
          </Text>
          <Text variant="tMedium" style={styles.footerText}>
            {`BETA Version ${appVersion()}`}
          </Text>
        </View>
        <View style={styles.links}>
          <Text variant="tMedium" style={styles.link} accessibilityRole="link" onPress={() => openLink(config.PRIVACY_URL)}>
            {t('privacyPolicy')}
          </Text>
          <Text variant="tMedium" style={styles.footerText}>
            |
          </Text>
          <Text variant="tMedium" style={styles.link} accessibilityRole="link" onPress={() => openLink(config.TERMS_URL)}>
            {t('termsOfService')}
          </Text>
        </View>
      </ScrollView>
      <LanguageSheet visible={sheetOpen} current={currentLanguage} onSelect={chooseLanguage} onClose={() => setSheetOpen(false)} />
    </View>
  );
}
