// The phone form of the notification layer, over expo-notifications. Nothing above this file imports
// the platform module: the service speaks to `notificationDevice` only.
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { config } from '@/services/config';
import {
  type NotificationDevice,
  type NotificationResponse,
  type PermissionAnswer,
  type ScheduledNotification,
} from './deviceTypes';

/** The Android channel every notification of the app is shown on. */
export const ANDROID_CHANNEL_ID = 'default';

/**
 * Pending local notifications a platform keeps for one app. Android's alarm service refuses a 501st
 * alarm of an app (expo-notifications schedules each with one); iOS keeps the 64 soonest and drops the rest.
 */
export const PENDING_LIMITS = { android: 500, ios: 64 } as const;

function objectOr(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** The moment a pending notification's trigger falls due, when the platform's trigger names one. */
export function triggerDate(trigger: unknown): Date | null {
  const t = objectOr(trigger);
  const raw = t.value ?? t.date ?? t.timestamp;
  if (typeof raw === 'number' || typeof raw === 'string') {
    const date = new Date(raw);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const parts = objectOr(t.dateComponents);
  if (typeof parts.year === 'number' && typeof parts.month === 'number' && typeof parts.day === 'number') {
    return new Date(
      parts.year,
      parts.month - 1,
      parts.day,
      typeof parts.hour === 'number' ? parts.hour : 0,
      typeof parts.minute === 'number' ? parts.minute : 0,
      typeof parts.second === 'number' ? parts.second : 0,
    );
  }
  return null;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): PermissionAnswer {
  return { ...answer, status: String(answer.status) };
}

function responseOf(response: Notifications.NotificationResponse): NotificationResponse {
  return response as unknown as NotificationResponse;
}

export const notificationDevice: NotificationDevice = {
  kind: 'phone',
  isPhysicalDevice: () => Device.isDevice,
  supportsLocalNotifications: () => true,
  pushProjectId() {
    const extra = objectOr(Constants.expoConfig?.extra);
    const fromAppConfig = objectOr(extra.eas).projectId;
    const id = config.PUSH_PROJECT_ID ?? fromAppConfig ?? Constants.easConfig?.projectId;
    return typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined;
  },
  setForegroundPresentation(presentation) {
    Notifications.setNotificationHandler({ handleNotification: async () => presentation });
  },
  async ensureNotificationChannel() {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
    });
  },
  getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  async getPushToken(projectId) {
    const answer = await Notifications.getExpoPushTokenAsync({ projectId });
    return answer.data;
  },
  pendingLimit: () => (Platform.OS === 'ios' ? PENDING_LIMITS.ios : PENDING_LIMITS.android),
  scheduleNotification({ identifier, title, body, sound, data, date }) {
    return Notifications.scheduleNotificationAsync({
      ...(identifier ? { identifier } : {}),
      content: { title, body, sound, data: data ?? {} },
      trigger:
        date === null
          ? null
          : { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId: ANDROID_CHANNEL_ID },
    });
  },
  async listScheduledNotifications(): Promise<ScheduledNotification[]> {
    const pending = await Notifications.getAllScheduledNotificationsAsync();
    return pending.map((request) => ({
      identifier: request.identifier,
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      data: objectOr(request.content.data),
      date: triggerDate(request.trigger),
    }));
  },
  cancelScheduledNotification: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  cancelAllScheduledNotifications: () => Notifications.cancelAllScheduledNotificationsAsync(),
  async getLastNotificationResponse() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? responseOf(response) : null;
  },
  addNotificationResponseListener(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((r) => listener(responseOf(r)));
    return () => subscription.remove();
  },
};
