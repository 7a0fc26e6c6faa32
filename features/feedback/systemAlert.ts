// A system alert with a title and a message and one button that closes it.
import { Alert } from 'react-native';

export function systemAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
