import { View } from 'react-native';
import { makeStyles, Text } from '@/ui/styling';

// Stands in for the start route until the start-up sequence is built.
export default function Start() {
  const styles = useStyles();
  return (
    <View style={styles.root} testID="start-screen">
      <Text variant="heading">Orvanta</Text>
    </View>
  );
}

const useStyles = makeStyles({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '$background' },
});
