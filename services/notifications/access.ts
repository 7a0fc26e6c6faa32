// The user's `notifications` rows: a page of them, marking read, deleting (each answering the one
// { data, error } result), the live subscription to new rows, and asking the backend to create (and
// push) one through `send-push-notification`.
import { FunctionsHttpError, type RealtimePostgresInsertPayload } from '@supabase/supabase-js';
import { call, type Result } from '@/services/callResult';
import { logger } from '@/services/logger';
import { supabase } from '@/services/supabase';
import { type NotificationRow, type SendNotificationRequest, type SendNotificationResult } from './types';

export const DEFAULT_PAGE_SIZE = 20;

/** Page `page` (from 0) of the user's notifications, newest first. */
export function fetchUserNotifications(userId: string, page = 0, pageSize = DEFAULT_PAGE_SIZE): Promise<Result<NotificationRow[]>> {
  return call(() =>
    supabase
      .from('notifications')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .range(page * pageSize, (page + 1) * pageSize - 1),
  );
}

export function markNotificationAsRead(notificationId: string): Promise<Result<null>> {
  return call(() => supabase.from('notifications').update({ read: true }).eq('id', notificationId));
}

export function markAllNotificationsAsRead(userId: string): Promise<Result<null>> {
  return call(() => supabase.from('notifications').update({ read: true }).eq('user_id', userId).eq('read', false));
}

export function deleteNotification(notificationId: string): Promise<Result<null>> {
  return call(() => supabase.from('notifications').delete().eq('id', notificationId));
}

export function clearReadNotifications(userId: string): Promise<Result<null>> {
  return call(() => supabase.from('notifications').delete().eq('user_id', userId).eq('read', true));
}

// Each subscription has a channel of its own: the client library hands out one channel per name, so two
// listeners on one name would share it, and closing one would close the other.
let subscriptionCount = 0;

/**
 * Calls `onInsert` with each new `notifications` row of the user, in the order the backend delivers
 * them. The backend sends a subscriber only rows its row-level security lets it read. Answers the
 * function that closes the subscription.
 */
export function subscribeToUserNotifications(userId: string, onInsert: (row: NotificationRow) => void): () => void {
  logger.log('Setting up notification subscription for user:', userId);
  subscriptionCount += 1;
  const channel = supabase
    .channel(`notifications:${userId}:${subscriptionCount}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
      (payload: RealtimePostgresInsertPayload<NotificationRow>) => {
        logger.log('Received notification:', { id: payload.new.id, type: payload.new.type });
        onInsert(payload.new);
      },
    )
    .subscribe((status) => {
      logger.log('Subscription status:', status);
    });
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    logger.log('Cleaning up notification subscription');
    void supabase.removeChannel(channel);
  };
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Asks the backend to create a notification for a user (and push it when they allow). Never throws. */
export async function sendNotification(request: SendNotificationRequest): Promise<SendNotificationResult> {
  const { userId, type, content, relatedUserId, relatedEntityId } = request;
  logger.log('Creating notification:', { userId, type, content, relatedUserId, relatedEntityId });
  for (const [name, value] of [
    ['userId', userId],
    ['type', type],
    ['content', content],
  ] as const) {
    if (isBlank(value)) {
      logger.error(`Error: ${name} is required`);
      return { success: false, error: `${name} is required` };
    }
  }
  try {
    const { data, error } = await supabase.functions.invoke<{ notificationId?: string }>('send-push-notification', {
      body: { userId, type, content, relatedUserId, relatedEntityId },
    });
    if (!error) {
      if (typeof data?.notificationId === 'string') return { success: true, notificationId: data.notificationId };
      return { success: false, error: 'Failed to send notification' };
    }
    if (error instanceof FunctionsHttpError) {
      const body = await (error.context as Response).json().catch(() => ({ error: error.message }));
      logger.error('Edge Function error:', body);
      return { success: false, error: body as Record<string, unknown> };
    }
    throw error;
  } catch (error) {
    logger.error('Error sending notification:', error);
    const message = error instanceof Error && error.message ? error.message : 'Failed to send notification';
    return { success: false, error: message };
  }
}
