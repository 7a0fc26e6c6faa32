// The screen of every path without a route.
import { View } from 'react-native';
import { headingProps } from '@/ui/accessibility';
import { HeaderBack } from '@/ui/headers';
import { Box, makeStyles, Text } from '@/ui/styling';

/**
 * `body` fills the height the header leaves and centres the two texts in it.
 */
const useStyles = makeStyles({
  root: { backgroundColor: '$pointFive' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: '$4' },
  title: { color: '$nine', textAlign: 'center', marginBottom: '$4' },
  text: { color: '$seven', textAlign: 'center' },
});

/**
 * Takes no props and reads nothing from the route, so it looks the same whichever path led here.
 * The header stands outside the centred `body`, which keeps it at the top and gives the user a way
 * back.
 */
export default function NotFoundScreen() {
  const styles = useStyles();
  return (
    <Box variant="screen" style={styles.root} testID="not-found-screen">
      <HeaderBack text="Page Not Found" />
      <View style={styles.body}>
        <Text variant="heading3" style={styles.title} {...headingProps(2)}>
          Oops! This page doesn&apos;t exist
        </Text>
        <Text variant="tMedium" style={styles.text}>
          The page you&apos;re looking for could not be found.
        </Text>
      </View>
    </Box>
  );
}
