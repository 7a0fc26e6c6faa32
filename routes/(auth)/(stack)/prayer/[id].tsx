import { View } from 'react-native';

// Holds the prayer screen's place in the route tree (the shared prayer cards open it) until it is built.
export default function PrayerInfo() {
  return <View testID="prayer-screen" />;
}
