// The shapes the notification service works with: the user's notification preferences, the rows of
// `notifications`, the data a tapped notification carries and the answers of the edge functions.
import { type Tables } from '@/services/backendTypes';

/** The `notification_preferences` object of a `users` row. */
export interface NotificationPreferences {
  enable_push: boolean;
  new_follower: boolean;
  following_prayer: boolean;
  trending_prayer: boolean;
  /** Members the backend may keep besides the four flags are passed through unchanged. */
  [member: string]: boolean;
}

/** A `notifications` row, as the table holds it. */
export type NotificationRow = Tables<'notifications'>;

/** The sender's profile joined to a notification (through `related_user_id`). */
export interface NotificationSender {
  avatar: string | null;
  name: string | null;
  username: string | null;
}

/** A `notifications` row with its sender, when one could be joined. */
export interface NotificationItem extends NotificationRow {
  users?: NotificationSender | null;
}

/**
 * What a tapped or arrived notification carries: a social kind with the ids it is about (as a
 * `notifications` row names them), or a local reminder with its own fields.
 */
export interface NotificationData {
  type?: unknown;
  content?: unknown;
  related_user_id?: unknown;
  related_entity_id?: unknown;
  reminderType?: unknown;
  scheduledTime?: unknown;
  randomizedMinute?: unknown;
  [member: string]: unknown;
}

/** The body of a `send-push-notification` call. */
export interface SendNotificationRequest {
  userId: string;
  type: string;
  content: string;
  relatedUserId?: string | null;
  relatedEntityId?: string | null;
}

/** The answer of `sendNotification`: the created notification's id, or what went wrong. */
export type SendNotificationResult =
  | { success: true; notificationId: string }
  | { success: false; error: string | Record<string, unknown> };
