// The alert that tells the user their priority boosters were refilled: one button that closes it.
import { showAlert } from '@/ui/alerts';

export const BOOSTERS_RESET_TITLE = '🎉 Boosters Reset!';
export const BOOSTERS_RESET_BUTTON = 'Awesome!';

export function showBoostersResetAlert(message: string): void {
  showAlert(BOOSTERS_RESET_TITLE, message, [{ text: BOOSTERS_RESET_BUTTON, style: 'default' }]);
}
