// Browsers: react-native-web draws no Alert, so the page's own dialogs stand in. One button is the
// page's alert; a cancel button and another are the page's confirm, whose OK presses the other one.
import type { AlertButton } from './alerts';

export type { AlertButton } from './alerts';

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  if (typeof window === 'undefined') return;
  const text = `${title}\n\n${message}`;
  const action = buttons.find((b) => b.style !== 'cancel');
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (!cancel || !action || typeof window.confirm !== 'function') {
    if (typeof window.alert === 'function') window.alert(text);
    (action ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) action.onPress?.();
  else cancel.onPress?.();
}
