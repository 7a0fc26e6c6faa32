// The notifications page's state: the list, loaded when the page opens and whenever the signed-in user
// changes, refreshed when a new row arrives live, with the press, the friend-request answers and Clear
// All. Every answer changes the list as it stands when the answer arrives, finding its row by id.
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '@/services/logger';
import { markNotificationAsRead, type NotificationItem, subscribeToUserNotifications } from '@/services/notifications';
import { showToast } from '@/ui/toast';
import { callFriendRequest, deleteAllNotifications, fetchNotificationsWithSenders } from './api';
import { pageRouteFor } from './notificationRules';

export type FriendRequestAnswer = 'accept' | 'decline';

const ANSWER_TEXTS: Record<FriendRequestAnswer, { failed: string; done: string }> = {
  accept: { failed: 'Could not accept friend request', done: 'Friend request accepted' },
  decline: { failed: 'Could not decline friend request', done: 'Friend request declined' },
};

export interface NotificationsState {
  notifications: NotificationItem[];
  /** The answer under way for each row id. */
  answering: Record<string, FriendRequestAnswer>;
  getNotifications(): Promise<void>;
  handleNotificationPress(row: NotificationItem): Promise<void>;
  acceptFriendRequest(row: NotificationItem): Promise<void>;
  declineFriendRequest(row: NotificationItem): Promise<void>;
  clearAllNotifications(): Promise<void>;
}

export function useNotifications(user: { id: string } | null | undefined): NotificationsState {
  const userId = user?.id ?? null;
  // The list with the user it belongs to: another user's list is never shown, not even while theirs loads.
  const [listState, setListState] = useState<{ owner: string | null; list: NotificationItem[] }>({ owner: null, list: [] });
  const notifications = useMemo(() => (listState.owner === userId ? listState.list : []), [listState, userId]);
  const setNotifications = useCallback(
    (owner: string, next: (list: NotificationItem[]) => NotificationItem[]) =>
      setListState((s) => ({ owner, list: next(s.owner === owner ? s.list : []) })),
    [],
  );
  const [answering, setAnswering] = useState<Record<string, FriendRequestAnswer>>({});
  // The user signed in now: an answer that arrives for another user (after a sign-out) is dropped.
  const current = useRef<string | null>(userId);
  useEffect(() => {
    current.current = userId;
  }, [userId]);
  // Rows whose answer is under way: a second press sends nothing until the first call ends.
  const inFlight = useRef(new Set<string>());
  // Loads may overlap (a live row arrives during a load): only the newest one started sets the list.
  const loads = useRef(0);

  const getNotifications = useCallback(async () => {
    if (!userId) return;
    const load = ++loads.current;
    const { data, error } = await fetchNotificationsWithSenders(userId);
    if (current.current !== userId || load !== loads.current) return;
    if (error) {
      logger.error('Error fetching notifications:', error.message);
      showToast({ type: 'error', text1: 'Error loading notifications', text2: 'Please try again later' });
      return;
    }
    setNotifications(userId, () => data ?? []);
  }, [userId, setNotifications]);

  // Loads when the page opens and whenever the auth state publishes a new user.
  useEffect(() => {
    const load = async () => {
      await getNotifications();
    };
    void load();
  }, [user, getNotifications]);

  // New rows arrive live; the list is read again so that each has its sender.
  useEffect(() => {
    if (!userId) return;
    return subscribeToUserNotifications(userId, () => {
      void getNotifications();
    });
  }, [userId, getNotifications]);

  const handleNotificationPress = useCallback(
    async (row: NotificationItem) => {
      if (row.read !== true) {
        try {
          await markNotificationAsRead(row.id);
          setNotifications(row.user_id, (list) => list.map((n) => (n.id === row.id ? { ...n, read: true } : n)));
        } catch (error) {
          logger.error('Error marking notification as read:', error);
        }
      }
      const route = pageRouteFor(row);
      if (route) router.push(route);
    },
    [setNotifications],
  );

  const answer = useCallback(
    async (row: NotificationItem, operation: FriendRequestAnswer) => {
      if (row.type !== 'new_follower' || !row.related_user_id) {
        showToast({ type: 'error', text1: 'Error', text2: 'Invalid friend request notification' });
        return;
      }
      if (!userId || inFlight.current.has(row.id)) return;
      inFlight.current.add(row.id);
      setAnswering((a) => ({ ...a, [row.id]: operation }));
      try {
        const { error } = await callFriendRequest({
          operation,
          senderId: row.related_user_id,
          receiverId: userId,
          requestId: row.related_entity_id,
        });
        if (current.current !== userId) return;
        if (error) {
          logger.error(`❌ Error answering friend request (${operation}):`, error.message);
          showToast({ type: 'error', text1: 'Error', text2: ANSWER_TEXTS[operation].failed });
          return;
        }
        setNotifications(userId, (list) => list.filter((n) => n.id !== row.id));
        showToast({ type: 'success', text1: 'Success', text2: ANSWER_TEXTS[operation].done });
      } finally {
        inFlight.current.delete(row.id);
        setAnswering(({ [row.id]: _done, ...rest }) => rest);
      }
    },
    [userId, setNotifications],
  );

  const acceptFriendRequest = useCallback((row: NotificationItem) => answer(row, 'accept'), [answer]);
  const declineFriendRequest = useCallback((row: NotificationItem) => answer(row, 'decline'), [answer]);

  const clearAllNotifications = useCallback(async () => {
    if (!userId) return;
    const { error } = await deleteAllNotifications(userId);
    if (current.current !== userId) return;
    if (error) {
      logger.error('❌ Error clearing notifications:', error.message);
      showToast({ type: 'error', text1: 'Error', text2: 'Could not clear notifications' });
      return;
    }
    setNotifications(userId, () => []);
    showToast({ type: 'success', text1: 'Success', text2: 'All notifications cleared' });
  }, [userId, setNotifications]);

  return {
    notifications,
    answering,
    getNotifications,
    handleNotificationPress,
    acceptFriendRequest,
    declineFriendRequest,
    clearAllNotifications,
  };
}
