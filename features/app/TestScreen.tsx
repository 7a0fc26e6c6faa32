// A route that only shows that routing works.
import { StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'red', alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontSize: 24 },
});

export default function Test() {
  return (
    <View style={styles.root} testID="test-screen">
      <Text style={styles.text}>TEST ROUTE WORKING!</Text>
    </View>
  );
}
