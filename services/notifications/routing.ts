// A tapped (or arrived) notification: the analytics event, then the screen it is about. The route is a
// pure function of the notification's data, so that a notification without the id it needs opens nothing.
import { router } from 'expo-router';
import { analytics, type AnalyticsValue, type AnalyticsValues } from '@/services/analytics';
import { logger } from '@/services/logger';
import { type NotificationResponse } from './deviceTypes';
import { idOf } from './ids';
import { type NotificationData } from './types';

/** A screen to push, with its one parameter. */
export type NotificationRoute =
  | { pathname: '/(auth)/home' }
  | { pathname: '/(auth)/(stack)/user/[id]'; params: { id: string } }
  | { pathname: '/(auth)/(stack)/prayer/[id]'; params: { id: string } };

/** Where a tapped notification leads, or null: an unknown kind, or a kind without the id it needs. */
export function routeForNotificationData(data: NotificationData): NotificationRoute | null {
  switch (data.type) {
    case 'streak_reminder':
      return { pathname: '/(auth)/home' };
    case 'new_follower': {
      const id = idOf(data.related_user_id);
      return id ? { pathname: '/(auth)/(stack)/user/[id]', params: { id } } : null;
    }
    case 'following_prayer':
    case 'trending_prayer': {
      const id = idOf(data.related_entity_id);
      return id ? { pathname: '/(auth)/(stack)/prayer/[id]', params: { id } } : null;
    }
    default:
      return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isResponse(value: unknown): value is NotificationResponse {
  return isObject(value) && isObject(value.notification) && isObject((value.notification as { request?: unknown }).request);
}

/** The data of a notification response, or the argument itself when it is already the data. */
export function notificationDataOf(arg: unknown): NotificationData | null {
  const data = isResponse(arg) ? arg.notification.request.content?.data : arg;
  return isObject(data) && Object.keys(data).length > 0 ? (data as NotificationData) : null;
}

function valueOf(value: unknown): AnalyticsValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
}

/** The properties of the "Notification clicked" event; absent reminder fields are left out. */
export function clickProperties(data: NotificationData, now: Date): AnalyticsValues {
  const properties: AnalyticsValues = { notificationType: valueOf(data.type) };
  for (const key of ['reminderType', 'scheduledTime', 'randomizedMinute'] as const) {
    if (data[key] !== undefined && data[key] !== null) properties[key] = valueOf(data[key]);
  }
  properties.actualClickTime = now.toISOString();
  return properties;
}

/**
 * Records the click and opens the notification's screen. Takes a notification response, or its data
 * itself (a `notifications` row can be passed in directly). Answers nothing; never throws.
 */
export function handleNotificationResponse(arg: unknown): void {
  try {
    const data = notificationDataOf(arg);
    logger.log('Handling notification:', data ? { type: data.type } : null);
    if (!data) {
      logger.log('No notification data found');
      return;
    }
    analytics.track('Notification clicked', clickProperties(data, new Date()));
    const route = routeForNotificationData(data);
    if (!route) {
      logger.log('Unknown notification type:', data.type);
      return;
    }
    router.push(route);
  } catch (error) {
    logger.error('❌ Error handling notification:', error);
  }
}
