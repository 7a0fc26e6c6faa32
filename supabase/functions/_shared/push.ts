// Sending one notification row as a push message through the push service. Whether a push goes out at
// all (the recipient's preferences, a registered device) is decided in the database by push_message_for,
// which also composes the texts; the device token never leaves the server side.
import { type SupabaseClient } from '@supabase/supabase-js';

import { type FunctionDeps } from './types';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  sound: 'default';
  data: {
    type: string;
    content: string;
    related_user_id: string | null;
    related_entity_id: string | null;
  };
}

export type PushOutcome = 'sent' | 'skipped' | 'failed';

interface PushTicket {
  status?: string;
  details?: { error?: string };
}

function ticketsOf(body: unknown): PushTicket[] {
  const data = (body as { data?: unknown } | null)?.data;
  if (Array.isArray(data)) return data as PushTicket[];
  return data && typeof data === 'object' ? [data as PushTicket] : [];
}

export async function pushNotification(
  deps: FunctionDeps,
  admin: SupabaseClient,
  notificationId: string,
): Promise<PushOutcome> {
  const url = deps.env.PUSH_SERVICE_URL;
  if (!url) return 'skipped';
  const { data, error } = await admin.rpc('push_message_for', { _notification_id: notificationId });
  if (error) {
    console.error('❌ Push message lookup failed:', error.message);
    return 'failed';
  }
  const message = data as (PushMessage & { user_id: string }) | null;
  if (!message?.to) return 'skipped';
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (deps.env.PUSH_ACCESS_TOKEN) headers.Authorization = `Bearer ${deps.env.PUSH_ACCESS_TOKEN}`;
  const { user_id: userId, ...payload } = message;
  try {
    const res = await deps.fetch(url, { method: 'POST', headers, body: JSON.stringify([payload]) });
    const tickets = ticketsOf(await res.json().catch(() => null));
    if (tickets.some((t) => t.details?.error === 'DeviceNotRegistered')) {
      await admin.rpc('push_token_drop', { _user_id: userId, _token: message.to });
      return 'failed';
    }
    if (!res.ok || tickets.some((t) => t.status === 'error')) {
      console.error('❌ Push service refused a message, status', res.status);
      return 'failed';
    }
    return 'sent';
  } catch (e) {
    console.error('❌ Push service unreachable:', e instanceof Error ? e.message : String(e));
    return 'failed';
  }
}
