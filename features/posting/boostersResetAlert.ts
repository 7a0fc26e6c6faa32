// The native alert that tells the user their priority boosters were refilled: one button that closes it.
import { Alert } from 'react-native';

export const BOOSTERS_RESET_TITLE = '🎉 Boosters Reset!';
export const BOOSTERS_RESET_BUTTON = 'Awesome!';

export function showBoostersResetAlert(message: string): void {
  Alert.alert(BOOSTERS_RESET_TITLE, message, [{ text: BOOSTERS_RESET_BUTTON, style: 'default' }]);
}
