// Browsers: the page's own alert (react-native-web draws no Alert).
export function systemAlert(title: string, message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(`${title}\n\n${message}`);
}
