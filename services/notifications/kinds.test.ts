/*
 * Runs one table of kinds and senders through the title function, the sentence function and the
 * kind guard, so the three must agree on what counts as a kind. A missing, null, empty or blank
 * sender name has to end in "Someone". An undefined title marks a row whose type is no kind, and
 * its sentence must then be undefined too.
 */
import { getNotificationContent, getNotificationTitle, isNotificationType } from './kinds';

const anna = { name: 'Anna' };

describe('notification kinds and texts', () => {
  // The 'toString' row guards the own-property check: a plain lookup would find the member that
  // objects inherit and take it for a kind.
  it.each([
    // type, sender, title, sentence
    ['new_follower', anna, 'Friend Request', 'Anna sent you a friend request'],
    ['following_prayer', anna, 'New Prayer Request', 'Anna shared a prayer request'],
    ['trending_prayer', anna, 'Trending Prayer', 'A prayer request is trending'],
    ['trending_prayer', null, 'Trending Prayer', 'A prayer request is trending'],
    ['prayer_answered', anna, 'Prayer Answered', 'Anna marked a prayer as answered'],
    ['prayer_comment', anna, 'New Comment', 'Anna commented on a prayer'],
    ['following_prayer', null, 'New Prayer Request', 'Someone shared a prayer request'],
    ['following_prayer', undefined, 'New Prayer Request', 'Someone shared a prayer request'],
    ['new_follower', { name: '' }, 'Friend Request', 'Someone sent you a friend request'],
    ['prayer_comment', { name: '   ' }, 'New Comment', 'Someone commented on a prayer'],
    ['prayer_answered', { name: null }, 'Prayer Answered', 'Someone marked a prayer as answered'],
    // Kinds outside the table, a wrong case among them, have no texts.
    ['New_Follower', anna, undefined, undefined],
    ['FOLLOWING_PRAYER', anna, undefined, undefined],
    ['streak_reminder', anna, undefined, undefined],
    ['', anna, undefined, undefined],
    [null, anna, undefined, undefined],
    ['toString', anna, undefined, undefined],
  ])('%s from %j: %s / %s', (type, users, title, sentence) => {
    const row = { type, users } as Parameters<typeof getNotificationTitle>[0];
    expect(getNotificationTitle(row)).toBe(title);
    expect(getNotificationContent(row)).toBe(sentence);
    // The expected title doubles as the guard's answer.
    expect(isNotificationType(type)).toBe(title !== undefined);
  });
});
