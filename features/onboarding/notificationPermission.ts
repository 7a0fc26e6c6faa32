// Whether reminders may be shown: the notification permission, asked for once when not yet granted.
import * as Notifications from 'expo-notifications';
import { logger } from '@/services/logger';

export async function ensureNotificationPermission(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  } catch (error) {
    logger.warn('⚠️ Notification permission unavailable:', error);
    return false;
  }
}
