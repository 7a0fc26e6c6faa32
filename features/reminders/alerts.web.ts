// Browsers: the page's own dialogs (react-native-web draws no Alert).
import { type Confirmation } from './alertTypes';

export function showAlert(title: string, message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
}

export function confirmDestructive({ title, message, onConfirm }: Confirmation): void {
  // With no dialog to ask in, the action does not run. The browser labels its own buttons, so
  // `cancelText` and `confirmText` play no part here.
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return;
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
