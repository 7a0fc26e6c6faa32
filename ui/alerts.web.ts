// Alerts in browsers, where react-native-web draws none: the page's own dialogs stand in. A cancel
// button beside another is the page's confirm, whose OK presses the other one and whose Cancel presses
// cancel; without a confirm dialog nothing is pressed. Any other alert is the page's alert, after which
// its first button (that is not cancel, else cancel) is pressed.
import { type ShowAlert } from './alertTypes';

export type { AlertButton, AlertOptions, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons = []) => {
  if (typeof window === 'undefined') return;
  const text = `${title}\n\n${message}`;
  const action = buttons.find((b) => b.style !== 'cancel');
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (action && cancel) {
    if (typeof window.confirm !== 'function') return;
    if (window.confirm(text)) action.onPress?.();
    else cancel.onPress?.();
    return;
  }
  if (typeof window.alert === 'function') window.alert(text);
  (action ?? cancel)?.onPress?.();
};
