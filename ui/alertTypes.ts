// The one alert of the app, as both platform files implement it (alerts.ts on phones, alerts.web.ts in
// browsers).

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Android: a tap outside dismisses the alert like its cancel button, without calling anything. */
  cancelable?: boolean;
}

/** Shows an alert with a title, a message and its buttons (one that closes it when none are given). */
export type ShowAlert = (title: string, message: string, buttons?: AlertButton[], options?: AlertOptions) => void;
