// The page that the sign-up confirmation link opens. It reads nothing from the link and creates no
// session: it leads back to the welcome screen, where the user logs in.
import { useRouter } from 'expo-router';
import { ArrowRight } from 'iconoir-react-native';
import { View } from 'react-native';
import { ButtonComponent } from '@/ui/buttons';
import { useScreenTitle } from '@/ui/screenTitle';
import { makeStyles, Text } from '@/ui/styling';

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', padding: '$6', gap: '$6' },
  text: { color: '$pointFive', textAlign: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
});

export default function VerificationScreen() {
  const styles = useStyles();
  const router = useRouter();
  useScreenTitle('Account verified');
  return (
    <View style={styles.root} testID="verification-screen">
      <Text variant="heading4" style={styles.text}>
        Thank you for verifying your account. You are now able to Login.
      </Text>
      <View style={styles.row}>
        <ButtonComponent text="Login" Icon={ArrowRight} onPress={() => router.replace('/welcome')} testID="verification-login" />
      </View>
    </View>
  );
}
