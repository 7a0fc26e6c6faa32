// What a screen of the route tree shows until the issue that builds it replaces its placeholder file:
// its name, centred, one window wide (pages of the home pager size their root to the window width), and
// for pushed screens a back arrow.
import { useWindowDimensions, View } from 'react-native';
import { headingProps } from '@/ui/accessibility';
import { HeaderBack } from '@/ui/headers';
import { makeStyles, Text } from '@/ui/styling';

export interface PlaceholderScreenProps {
  title: string;
  testID: string;
  /** A pushed screen: a header with a back arrow. */
  back?: boolean;
}

const useStyles = makeStyles({
  root: { flex: 1, backgroundColor: '$background' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: '$4' },
  title: { color: '$nine', textAlign: 'center' },
});

export function PlaceholderScreen({ title, testID, back = false }: PlaceholderScreenProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.root, { width }]} testID={testID}>
      {back && <HeaderBack text={title} />}
      <View style={styles.body}>
        <Text variant="heading3" style={styles.title} {...headingProps(2)}>
          {title}
        </Text>
      </View>
    </View>
  );
}

export default PlaceholderScreen;
