// stand-in until its owner lands
import { View } from 'react-native';

// Holds the user profile screen's place in the route tree (tapped friend requests open it).
export default function UserProfile() {
  return <View testID="user-profile-screen" />;
}
