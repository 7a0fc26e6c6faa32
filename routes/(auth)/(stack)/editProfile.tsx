import { View } from 'react-native';

// Holds the profile-editing screen's place in the route tree (the profile-completion toast opens it)
// until it is built.
export default function EditProfile() {
  return <View testID="edit-profile-screen" />;
}
