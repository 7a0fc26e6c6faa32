import { StyleSheet, Text, View } from 'react-native';

export default function Start() {
  return (
    <View style={styles.root} testID="start-screen">
      <Text style={styles.title}>Orvanta</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '600', color: '#1b1b1f' },
});
