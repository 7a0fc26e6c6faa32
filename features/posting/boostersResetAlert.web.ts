// Browsers: the page's own alert, whose one button closes it (react-native-web draws no Alert).
export const BOOSTERS_RESET_TITLE = '🎉 Boosters Reset!';
export const BOOSTERS_RESET_BUTTON = 'Awesome!';

export function showBoostersResetAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${BOOSTERS_RESET_TITLE}\n\n${message}`);
}
