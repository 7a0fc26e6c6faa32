// The notifications page's backend calls: the list with each sender joined, Clear All, and the
// friend-request edge function. Each answers the backend's pair of data and error and never throws.
import { logger } from '@/services/logger';
import { type NotificationItem } from '@/services/notifications';
import { supabase } from '@/services/supabase';

type Failure = { message: string };

/** Every notification of the user, newest first, with the sender's picture and names. */
export async function fetchNotificationsWithSenders(
  userId: string,
): Promise<{ data: NotificationItem[] | null; error: Failure | null }> {
  try {
    const { data, error } = await supabase
      .from('notifications')
      .select('*, users!notifications_related_user_fkey(avatar, name, username)')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    return { data: data ?? null, error };
  } catch (error) {
    return { data: null, error: { message: error instanceof Error ? error.message : String(error) } };
  }
}

/** Deletes every notification of the user, of every kind, read or not. */
export async function deleteAllNotifications(userId: string): Promise<{ error: Failure | null }> {
  try {
    const { error } = await supabase.from('notifications').delete().eq('user_id', userId);
    return { error };
  } catch (error) {
    return { error: { message: error instanceof Error ? error.message : String(error) } };
  }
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
  sender_id?: string;
  receiver_id?: string;
  status?: string;
}

const INVALID_ANSWER: Record<FriendRequestOperation, string> = {
  send: 'Failed to create friend request: Invalid response format',
  accept: 'Failed to accept friend request: Invalid response format',
  decline: 'Failed to decline friend request: Invalid response format',
};

/**
 * Sends, accepts or declines a friend request through `handle-friend-request`. A call that failed to
 * reach the function, that the function refused, or whose answer holds no request id is a failure.
 */
export async function callFriendRequest(
  call: FriendRequestCall,
): Promise<{ data: FriendRequest | null; error: Failure | null }> {
  const body: Record<string, string | null> = { operation: call.operation, senderId: call.senderId, receiverId: call.receiverId };
  if (call.operation !== 'send') body.requestId = call.requestId ?? null;
  try {
    const { data, error } = await supabase.functions.invoke<{ data?: FriendRequest | null }>('handle-friend-request', {
      body,
    });
    if (error) return { data: null, error: { message: error instanceof Error ? error.message : String(error) } };
    const request = data?.data;
    if (!request || typeof request.id !== 'string' || request.id === '') {
      logger.error('Invalid result from handle-friend-request:', data);
      return { data: null, error: { message: INVALID_ANSWER[call.operation] } };
    }
    return { data: request, error: null };
  } catch (error) {
    return { data: null, error: { message: error instanceof Error ? error.message : String(error) } };
  }
}
