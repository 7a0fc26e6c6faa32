// Alerts on phones: the platform's own dialog, given exactly what the caller gave.
import { Alert } from 'react-native';
import { type ShowAlert } from './alertTypes';

export type { AlertButton, AlertOptions, ShowAlert } from './alertTypes';

export const showAlert: ShowAlert = (title, message, ...rest) => Alert.alert(title, message, ...rest);
