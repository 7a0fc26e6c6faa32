// stand-in until its owner lands
import { View } from 'react-native';

// Holds the home pager's place in the route tree (tapped streak reminders open it).
export default function HomeScreen() {
  return <View testID="home-screen" />;
}
