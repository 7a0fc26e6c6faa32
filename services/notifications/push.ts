// Push registration and notification preferences: how notifications that arrive while the app is open
// are shown, the phone's push token kept in the user's row, push on or off, and the preferences object.
import { showToast } from '@/ui/toast';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { type TablesUpdate } from '@/services/backendTypes';
import { call, type Result, THROWN } from '@/services/callResult';
import { notificationDevice } from './device';
import { signedInUserId } from './session';
import { type NotificationPreferences } from './types';

/** Every notification that arrives while the app is open is shown in full, whatever its kind. */
export const FOREGROUND_PRESENTATION = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  shouldShowBanner: true,
  shouldShowList: true,
} as const;

// Installed once, when the service module loads.
notificationDevice.setForegroundPresentation(FOREGROUND_PRESENTATION);

/** The preferences of a row that holds none: push off, the three kinds on. */
export const DEFAULT_NOTIFICATION_PREFERENCES: Readonly<NotificationPreferences> = Object.freeze({
  enable_push: false,
  new_follower: true,
  following_prayer: true,
  trending_prayer: true,
});

/** The texts of registration and of turning push on or off. */
export const PUSH_MESSAGES = {
  notADevice: 'Push notifications require a physical device',
  refused: 'Failed to get push token for push notification!',
  noProjectId: 'Project ID is not configured',
  tokenFailed: 'Error getting push token:',
  toastTitle: 'Error enabling push notifications',
  unknownError: 'Unknown error occurred',
  noUser: 'User ID not found',
  noRowWritten: 'Your account could not be found',
  registerFailed: 'Failed to register for push notifications',
  configureFailed: 'Failed to configure push notifications',
} as const;

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Writes columns of the signed-in user's own row. A write that the backend refused, or that matched no
 * row (the row is gone, or belongs to someone else), answers its message.
 */
async function writeOwnRow(
  userId: string,
  values: Pick<TablesUpdate<'users'>, 'push_token' | 'notification_preferences'>,
): Promise<string | null> {
  const { data, error } = await call(() => supabase.from('users').update(values).eq('id', userId).select('id'));
  if (error) return error.message || PUSH_MESSAGES.unknownError;
  return data && data.length > 0 ? null : PUSH_MESSAGES.noRowWritten;
}

/**
 * Registers this phone for push: asks for the permission (the Android channel is created first), gets
 * the push token of the build's push project and stores it in the signed-in user's row. Answers the
 * token, or null when nothing was registered; never throws.
 */
export async function registerForPushNotifications(): Promise<string | null> {
  try {
    if (!notificationDevice.isPhysicalDevice()) {
      logger.log(PUSH_MESSAGES.notADevice);
      return null;
    }
    // Android shows the permission prompt only once the app has a notification channel.
    await notificationDevice.ensureNotificationChannel();
    let permission = await notificationDevice.getPermission();
    if (permission.status !== 'granted') permission = await notificationDevice.requestPermission();
    if (permission.status !== 'granted') {
      logger.log(PUSH_MESSAGES.refused);
      return null;
    }

    let token: string;
    try {
      const projectId = notificationDevice.pushProjectId();
      if (!projectId) throw new Error(PUSH_MESSAGES.noProjectId);
      logger.log('Getting push token with project ID:', projectId);
      token = await notificationDevice.getPushToken(projectId);
      // The token is a credential for pushing to this phone: it is stored, never logged.
      logger.log('Received push token');
    } catch (error) {
      logger.error(PUSH_MESSAGES.tokenFailed, messageOf(error));
      showToast({ type: 'error', text1: PUSH_MESSAGES.toastTitle, text2: messageOf(error) ?? PUSH_MESSAGES.unknownError });
      return null;
    }

    const userId = await signedInUserId();
    const failure = userId ? await writeOwnRow(userId, { push_token: token }) : PUSH_MESSAGES.noUser;
    if (failure) {
      logger.error('❌ Error saving push token:', failure);
      showToast({ type: 'error', text1: PUSH_MESSAGES.toastTitle, text2: failure });
      return null;
    }
    return token;
  } catch (error) {
    logger.error('❌ Error registering for push notifications:', messageOf(error));
    return null;
  }
}

/**
 * Turns push on or off for the signed-in user: writes the preferences (the given push flag, the three
 * kinds on), then clears the token (off) or registers this phone (on). Throws with the failure's
 * message; what was written before a failure stays.
 */
export async function configurePushNotifications(enabled: boolean): Promise<void> {
  try {
    const userId = await signedInUserId();
    if (!userId) throw new Error(PUSH_MESSAGES.noUser);

    const preferences: NotificationPreferences = { ...DEFAULT_NOTIFICATION_PREFERENCES, enable_push: enabled };
    const prefsFailure = await writeOwnRow(userId, { notification_preferences: preferences });
    if (prefsFailure) throw new Error(prefsFailure);

    if (!enabled) {
      const tokenFailure = await writeOwnRow(userId, { push_token: null });
      if (tokenFailure) throw new Error(tokenFailure);
    } else if ((await registerForPushNotifications()) === null) {
      throw new Error(PUSH_MESSAGES.registerFailed);
    }
  } catch (error) {
    logger.error('Error configuring push notifications:', messageOf(error));
    throw new Error(messageOf(error) ?? PUSH_MESSAGES.configureFailed);
  }
}

function isPreferencesObject(value: unknown): value is NotificationPreferences {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
}

/** The user's preferences as stored, or the default object when there are none or they cannot be read. */
export async function getNotificationPreferences(userId: string): Promise<NotificationPreferences> {
  const { data, error } = await call(() => supabase.from('users').select('notification_preferences').eq('id', userId).single());
  if (error?.code === THROWN) logger.error('❌ Error reading notification preferences:', error.message);
  if (error || !data || !isPreferencesObject(data.notification_preferences)) {
    return { ...DEFAULT_NOTIFICATION_PREFERENCES };
  }
  return data.notification_preferences;
}

/**
 * Replaces the user's whole preferences object (nothing is merged). Answers the backend's result; a
 * write that matched no row answers an error.
 */
export async function updateNotificationPreferences(
  userId: string,
  preferences: NotificationPreferences,
): Promise<Result<{ id: string }[]>> {
  const { data, error } = await call(() =>
    supabase.from('users').update({ notification_preferences: preferences }).eq('id', userId).select('id'),
  );
  if (error) return { data: null, error };
  if (!data || data.length === 0) return { data, error: { kind: 'notFound', message: PUSH_MESSAGES.noRowWritten } };
  return { data, error: null };
}
