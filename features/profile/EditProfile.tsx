// The profile editor: the picture, the name, the username and the denomination, and the mail that asks
// for the account's deletion.
import { AtSign, BadgeCheck, MediaImage, NavArrowRight, Page } from 'iconoir-react-native';
import { Image, ScrollView, View } from 'react-native';
import { t, useTranslation } from '@/i18n';
import { AnonymousPfp } from '@/ui/avatar';
import { ButtonComponent, CustomButtonComponent } from '@/ui/buttons';
import { HeaderBack } from '@/ui/headers';
import { LoadingWrapper } from '@/ui/loading';
import { PillComponent, PillGroup } from '@/ui/pills';
import { makeStyles, Text } from '@/ui/styling';
import { TextInputComponent } from '@/ui/textInput';
import { colors } from '@/ui/theme';
import { DENOMINATIONS, getTranslatedDenomination } from './denominations';
import { useEditProfile } from './useEditProfile';

/**
 * The radius of 32 is half the picture's 64, which makes it a circle. `paddingBottom` overrides
 * `padding` for the lower edge only, leaving room below the last link. `flex: 1` on the summary
 * texts limits them to the width beside the picture, so a long name is cut to its one line instead
 * of running off the screen.
 */
const useStyles = makeStyles({
  screen: { flex: 1, backgroundColor: '$primary' },
  body: { padding: '$5', gap: '$5', paddingBottom: '$9' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: '$4' },
  picture: { width: 64, height: 64, borderRadius: 32 },
  summaryTexts: { flex: 1, gap: '$1' },
  summaryName: { color: '$pointFive' },
  summaryUsername: { color: '$five' },
  card: { backgroundColor: '$primary120', padding: '$5', borderRadius: 32, gap: '$3' },
  label: { color: '$pointFive', marginTop: '$2' },
  warning: { color: '$warning' },
  deleteLink: { color: '$error', fontFamily: 'bold', textAlign: 'center', paddingVertical: '$3' },
});

/**
 * Draws the form and keeps no state of its own: values and actions come from useEditProfile, and
 * each edit goes back through its setters. Summary and inputs read the same `name` and `username`,
 * so the summary follows the typing before anything is saved. The image and save handlers discard
 * their promises with `void`, so failures have to be dealt with inside the hook.
 */
export default function EditProfile() {
  const styles = useStyles();
  // The result is not used: the labels come from `t` and getTranslatedDenomination, which are
  // called again on each render. As a hook it has to stay at the top level, before any conditional
  // return.
  useTranslation();
  // The save button blocks just two states, an empty name and a running username check. A name
  // such as 'G' leaves it enabled and is refused by `submitChanges`, so the length rules do not
  // have to be repeated here. The username input is locked while `saving` is true, so it cannot
  // change under a running save.
  const form = useEditProfile();
  // `denomination` is compared with the stored names and not with the translated labels, so the
  // marked pill stays the same in each language; a value that is not among them marks none. An
  // empty `name` or `username` falls back to its placeholder through `||`, which `??` would not do
  // for an empty string.
  const { name, username, denomination, picture } = form;

  // The header stays outside the loading wrapper, so it is there while the form loads. The
  // children are evaluated during loading too, hence the `loading` test before the name warning.
  // `keyboardShouldPersistTaps` lets a tap on a pill or the save button work while the keyboard is
  // open, instead of only closing it. `usernameMessage` is a translation key, with an empty string
  // for no message.
  return (
    <View style={styles.screen} testID="edit-profile-screen">
      <HeaderBack text={t('editProfile')} />
      <LoadingWrapper loading={form.loading}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.summary}>
            {picture ? (
              <Image
                source={{ uri: picture }}
                style={styles.picture}
                resizeMode="cover"
                accessibilityRole="image"
                accessibilityLabel={t('changeProfilePicture')}
                testID="profile-picture"
              />
            ) : (
              <AnonymousPfp />
            )}
            <View style={styles.summaryTexts}>
              <Text variant="heading5" style={styles.summaryName} numberOfLines={1}>
                {name || t('addYourName')}
              </Text>
              <Text variant="mMedium" style={styles.summaryUsername} numberOfLines={1}>
                @{username || t('username')}
              </Text>
            </View>
          </View>

          <View style={styles.card}>
            <CustomButtonComponent
              headline={t('changeProfilePicture')}
              LeadingIcon={MediaImage}
              TrailingItem={<NavArrowRight color={colors.pointFive} width={24} height={24} />}
              divider
              onPress={() => void form.onSelectImage()}
            />

            <Text variant="mSemiBold" style={styles.label}>
              {t('name')}
            </Text>
            <TextInputComponent
              hint={t('nameHint')}
              Icon={BadgeCheck}
              background
              type="text"
              value={name}
              setValue={form.setName}
              accessibilityLabel={t('name')}
            />
            {!form.loading && name === '' && (
              <Text variant="tMedium" style={styles.warning}>
                {t('nameRequired')}
              </Text>
            )}

            <Text variant="mSemiBold" style={styles.label}>
              {t('username')}
            </Text>
            <TextInputComponent
              hint={t('usernameHint')}
              Icon={AtSign}
              background
              type="text"
              value={username}
              setValue={form.setUsername}
              disabled={form.saving}
              autoComplete="username"
              textContentType="username"
              accessibilityLabel={t('username')}
            />
            {form.usernameMessage !== '' && (
              <Text variant="tMedium" style={styles.warning} accessibilityLiveRegion="polite">
                {t(form.usernameMessage)}
              </Text>
            )}

            <Text variant="mSemiBold" style={styles.label}>
              {t('denomination')}
            </Text>
            <PillGroup>
              {DENOMINATIONS.map(({ name: stored }) => (
                <PillComponent
                  key={stored}
                  group
                  text={getTranslatedDenomination(stored)}
                  primary={stored === denomination}
                  onPress={() => form.setDenomination(stored)}
                />
              ))}
            </PillGroup>
          </View>

          <ButtonComponent
            text={t('saveChanges')}
            primary
            Icon={Page}
            disabled={name === '' || form.checking}
            onPress={() => void form.submitChanges()}
          />

          <Text style={styles.deleteLink} accessibilityRole="link" onPress={form.openDeletionMail}>
            {t('deleteAccount')}
          </Text>
        </ScrollView>
      </LoadingWrapper>
    </View>
  );
}
