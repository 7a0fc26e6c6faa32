// The five kinds of `notifications` rows and the English title and sentence shown for each. The texts
// are built on the phone from the row's kind and its sender's name; the row's `content` is not shown.
// Kind names are compared exactly, case included.

export const NOTIFICATION_TYPES = [
  'new_follower',
  'following_prayer',
  'trending_prayer',
  'prayer_answered',
  'prayer_comment',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** The name shown when a notification has no sender, or the sender has no name. */
export const NO_SENDER_NAME = 'Someone';

const TEXTS: Record<NotificationType, { title: string; sentence: (name: string) => string }> = {
  new_follower: { title: 'Friend Request', sentence: (name) => `${name} sent you a friend request` },
  following_prayer: { title: 'New Prayer Request', sentence: (name) => `${name} shared a prayer request` },
  trending_prayer: { title: 'Trending Prayer', sentence: () => 'A prayer request is trending' },
  prayer_answered: { title: 'Prayer Answered', sentence: (name) => `${name} marked a prayer as answered` },
  prayer_comment: { title: 'New Comment', sentence: (name) => `${name} commented on a prayer` },
};

/** What the text functions read of a notification: its kind and its joined sender's name. */
export interface KindAndSender {
  type?: string | null;
  users?: { name?: string | null } | null;
}

export function isNotificationType(type: unknown): type is NotificationType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(TEXTS, type);
}

/** The title of the notification's kind; nothing for any other kind. */
export function getNotificationTitle(notification: KindAndSender): string | undefined {
  return isNotificationType(notification.type) ? TEXTS[notification.type].title : undefined;
}

/** The sentence of the notification's kind with the sender's name (or "Someone"); nothing for any other kind. */
export function getNotificationContent(notification: KindAndSender): string | undefined {
  if (!isNotificationType(notification.type)) return undefined;
  const name = notification.users?.name;
  return TEXTS[notification.type].sentence(typeof name === 'string' && name.trim() !== '' ? name : NO_SENDER_NAME);
}
