// The notification that opened the app, routed once per launch: the phone keeps answering the same last
// response for the whole run, and the guard asks again on every change of the signed-in user, so each
// response is handled the first time it is seen and never again.
import { logger } from '@/services/logger';
import { handleNotificationResponse, notificationDevice, type NotificationResponse } from '@/services/notifications';

const seen = new Set<string>();

function keyOf(response: NotificationResponse): string {
  return `${response.notification.request.identifier}|${response.actionIdentifier ?? ''}`;
}

function dataOf(response: NotificationResponse): Record<string, unknown> | null {
  const data = response.notification.request.content?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0
    ? (data as Record<string, unknown>)
    : null;
}

/**
 * Routes the launch response when it carries data with both a `type` and a `content` (a notification of
 * the backend; prayer reminders carry no data and streak reminders no `content`). Never throws.
 */
export async function checkInitialNotification(): Promise<void> {
  try {
    const response = await notificationDevice.getLastNotificationResponse();
    if (!response) return;
    const key = keyOf(response);
    if (seen.has(key)) return;
    seen.add(key);
    const data = dataOf(response);
    if (!data) return;
    logger.log('App opened from notification:', { identifier: response.notification.request.identifier, type: data.type });
    if (data.type && data.content) handleNotificationResponse(data);
  } catch (error) {
    logger.error('❌ Error checking the notification that opened the app:', error);
  }
}

/** For tests: a new launch. */
export function forgetLaunchNotifications(): void {
  seen.clear();
}
