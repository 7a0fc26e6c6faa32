// The row a feedback entry is stored as. The backend sets the sender from the caller's token whatever
// this row says; the client fills it from the signed-in user (or none) all the same.
import { type TablesInsert } from '@/services/backendTypes';

export const FEEDBACK_CATEGORY_IDS = [
  'ui',
  'performance',
  'features',
  'prayers',
  'notifications',
  'bugs',
  'other',
] as const;
export type FeedbackCategoryId = (typeof FEEDBACK_CATEGORY_IDS)[number];

export const FEEDBACK_APP_VERSION = '1.0.0';
export const FEEDBACK_MAX_LENGTH = 500;

export interface FeedbackSender {
  id: string;
  email?: string | null;
}

/** The typed text as it is sent: without leading and trailing white space. */
export function feedbackText(typed: string): string {
  return typed.trim();
}

export function feedbackEntry(
  sender: FeedbackSender | null,
  category: FeedbackCategoryId,
  typed: string,
): TablesInsert<'feedback'> {
  return {
    user_id: sender?.id ?? null,
    user_email: sender?.email ?? null,
    category,
    feedback_text: feedbackText(typed),
    app_version: FEEDBACK_APP_VERSION,
    status: 'new',
  };
}
