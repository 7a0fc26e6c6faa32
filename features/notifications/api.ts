// The notifications page's backend calls: the list with each sender joined, Clear All, and the
// friend-request edge function. Each answers the one { data, error } result and never throws.
import { maybe, object, type Reader, text, WRONG } from '@/services/answerShape';
import { call, type Result, WRONG_ANSWER } from '@/services/callResult';
import { logger } from '@/services/logger';
import { type NotificationItem } from '@/services/notifications';
import { supabase } from '@/services/supabase';

/** Every notification of the user, newest first, with the sender's picture and names. */
export function fetchNotificationsWithSenders(userId: string): Promise<Result<NotificationItem[]>> {
  return call(() =>
    supabase
      .from('notifications')
      .select('*, users!notifications_related_user_fkey(avatar, name, username)')
      .eq('user_id', userId)
      .order('created_at', { ascending: false }),
  );
}

/** Deletes every notification of the user, of every kind, read or not. */
export function deleteAllNotifications(userId: string): Promise<Result<null>> {
  return call(() => supabase.from('notifications').delete().eq('user_id', userId));
}

export type FriendRequestOperation = 'send' | 'accept' | 'decline';

export interface FriendRequestCall {
  operation: FriendRequestOperation;
  /** Who sends, or sent, the friend request. */
  senderId: string;
  /** Who receives it (the one who answers). */
  receiverId: string;
  /** The `friend_requests` row being answered; left out for "send". */
  requestId?: string | null;
}

/** The friend request as the backend holds it. */
export interface FriendRequest {
  id: string;
  sender_id?: string | null;
  receiver_id?: string | null;
  status?: string | null;
}

const requestId: Reader<string> = (value) => (typeof value === 'string' && value !== '' ? value : WRONG);

/** The function's answer: the request, under `data`. */
const friendRequestAnswer: Reader<{ data: FriendRequest }> = object({
  data: object({ id: requestId, sender_id: maybe(text), receiver_id: maybe(text), status: maybe(text) }),
});

const INVALID_ANSWER: Record<FriendRequestOperation, string> = {
  send: 'Failed to create friend request: Invalid response format',
  accept: 'Failed to accept friend request: Invalid response format',
  decline: 'Failed to decline friend request: Invalid response format',
};

/**
 * Sends, accepts or declines a friend request through `handle-friend-request`. A call that failed to
 * reach the function, that the function refused, or whose answer holds no request id is a failure.
 */
export async function callFriendRequest(request: FriendRequestCall): Promise<Result<FriendRequest>> {
  const body: Record<string, string | null> = { operation: request.operation, senderId: request.senderId, receiverId: request.receiverId };
  if (request.operation !== 'send') body.requestId = request.requestId ?? null;
  const { data, error } = await call(() => supabase.functions.invoke('handle-friend-request', { body }), friendRequestAnswer);
  if (error?.code === WRONG_ANSWER) {
    logger.error('Invalid result from handle-friend-request');
    return { data: null, error: { ...error, message: INVALID_ANSWER[request.operation] } };
  }
  return error ? { data: null, error } : { data: data?.data ?? null, error: null };
}
