/*
 * Checks the two rules behind the notifications page on plain data, without rendering or a
 * backend: where a press leads and what an entry shows. Each case starts from one complete
 * notification and changes only its type or the fields in question, so a differing result can be
 * traced to that change.
 */
import { type NotificationItem } from '@/services/notifications/types';
import { entryView, pageRouteFor } from './notificationRules';

/**
 * Differs from ENTITY so that a route built from the wrong column fails.
 */
const SENDER = 'a0000000-0000-4000-8000-000000000001';
const ENTITY = 'b0000000-0000-4000-8000-000000000002';

/**
 * `extra` is spread last and replaces whole fields, so a case that changes `users` must give the
 * complete object.
 */
function row(type: string, extra: Partial<NotificationItem> = {}): NotificationItem {
  return {
    id: 'n1',
    user_id: 'c0000000-0000-4000-8000-000000000003',
    type,
    content: 'what the server wrote',
    related_user_id: SENDER,
    related_entity_id: ENTITY,
    read: false,
    created_at: '2026-01-01T00:00:00Z',
    users: { avatar: 'https://example.test/anna.png', name: 'Anna', username: 'anna' },
    ...extra,
  };
}

// Kinds match exactly, so "Prayer_Comment" leads nowhere, and an empty id counts as missing, like
// null.
describe('where pressing an entry leads', () => {
  const profile = { pathname: '/(auth)/(stack)/user/[id]', params: { id: SENDER } };
  const request = { pathname: '/(auth)/(stack)/prayer/[id]', params: { id: ENTITY } };
  it.each([
    [row('new_follower'), profile],
    [row('following_prayer'), request],
    [row('trending_prayer'), request],
    [row('prayer_answered'), request],
    [row('prayer_comment'), request],
    [row('streak_reminder'), null],
    [row('Prayer_Comment'), null],
    // Without the id it leads to, an entry opens nothing.
    [row('new_follower', { related_user_id: null }), null],
    [row('prayer_comment', { related_entity_id: null }), null],
    [row('following_prayer', { related_entity_id: '' }), null],
  ])('%#: %s', (notification, route) => {
    expect(pageRouteFor(notification)).toEqual(route);
  });
});

// An empty name becomes "Someone" even when a username exists. An unknown kind has empty texts but
// keeps its picture.
describe('what an entry shows', () => {
  it.each([
    [row('new_follower'), { title: 'Friend Request', sentence: 'Anna sent you a friend request', avatar: 'https://example.test/anna.png', isFriendRequest: true }],
    [row('new_follower', { users: null, related_user_id: null }), { title: 'Friend Request', sentence: 'Someone sent you a friend request', avatar: null, isFriendRequest: true }],
    [row('following_prayer', { users: { avatar: null, name: '', username: 'anna' } }), { title: 'New Prayer Request', sentence: 'Someone shared a prayer request', avatar: null, isFriendRequest: false }],
    // The sentence of a trending request names nobody; its sender's picture shows as for every kind.
    [row('trending_prayer'), { title: 'Trending Prayer', sentence: 'A prayer request is trending', avatar: 'https://example.test/anna.png', isFriendRequest: false }],
    [row('prayer_comment'), { title: 'New Comment', sentence: 'Anna commented on a prayer', avatar: 'https://example.test/anna.png', isFriendRequest: false }],
    [row('something_new'), { title: '', sentence: '', avatar: 'https://example.test/anna.png', isFriendRequest: false }],
  ])('%#: %s', (notification, view) => {
    expect(entryView(notification)).toEqual(view);
  });
});
