// What one entry of the notifications page shows and opens, as pure functions of its row.
// Imported from the service's files themselves, so that the rules load without the router.
import { idOf } from '@/services/notifications/ids';
import { getNotificationContent, getNotificationTitle } from '@/services/notifications/kinds';
import { type NotificationItem } from '@/services/notifications/types';

/** A screen to push from the page, with its one parameter. */
export type PageRoute =
  | { pathname: '/(auth)/(stack)/user/[id]'; params: { id: string } }
  | { pathname: '/(auth)/(stack)/prayer/[id]'; params: { id: string } };

/**
 * Where pressing an entry leads: the sender's profile for a friend request, the request for the four
 * request kinds, nothing for any other kind or when the row lacks the id it needs.
 */
export function pageRouteFor(row: Pick<NotificationItem, 'type' | 'related_user_id' | 'related_entity_id'>): PageRoute | null {
  switch (row.type) {
    case 'new_follower': {
      const id = idOf(row.related_user_id);
      return id ? { pathname: '/(auth)/(stack)/user/[id]', params: { id } } : null;
    }
    case 'following_prayer':
    case 'trending_prayer':
    case 'prayer_answered':
    case 'prayer_comment': {
      const id = idOf(row.related_entity_id);
      return id ? { pathname: '/(auth)/(stack)/prayer/[id]', params: { id } } : null;
    }
    default:
      return null;
  }
}

export interface EntryView {
  title: string;
  sentence: string;
  /** The sender's picture, or null for none. */
  avatar: string | null;
  /** Whether the entry carries the Accept and Decline buttons. */
  isFriendRequest: boolean;
}

/**
 * The texts and picture of an entry: every kind shows its sender's picture. (The backend writes a
 * trending entry only for a request shown under its author's name, never for an anonymous or a
 * denomination-only one, so its picture gives nothing away.)
 */
export function entryView(row: NotificationItem): EntryView {
  const avatar = idOf(row.users?.avatar);
  return {
    title: getNotificationTitle(row) ?? '',
    sentence: getNotificationContent(row) ?? '',
    avatar,
    isFriendRequest: row.type === 'new_follower',
  };
}
