// Native alerts of the reminder settings: a message with one button, and a confirmation whose
// destructive button runs the action.
import { Alert } from 'react-native';
import { type Confirmation } from './alertTypes';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

export function confirmDestructive({ title, message, cancelText, confirmText, onConfirm }: Confirmation): void {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: confirmText, style: 'destructive', onPress: onConfirm },
  ]);
}
