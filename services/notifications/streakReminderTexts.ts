// The texts of the streak reminders, in English whatever the interface language: the fixed texts of a
// scheduled reminder, and the personalised ones composed from the streak and the prayers left.
import { type StreakReminderKind } from './reminderMoments';

export const STREAK_REMINDER_TITLE = 'Streak Reminder';
export const STREAK_REMINDER_BODY = 'Time to check your prayer streak!';

export const STREAK_TITLES: Record<StreakReminderKind, readonly string[]> = {
  midday: ['Keep Your Streak Alive! 🔥', "Don't Break Your Streak! ⚡", 'Your Streak is Waiting! 🙏'],
  evening: ['Evening Reminder 🌅', "Don't Forget to Pray! 📿", 'Your Streak Needs You! ✨'],
  urgent: ['Last Chance! ⏰', 'Urgent: Streak Alert! 🚨', "Don't Lose Your Streak! 💔"],
};

/** Bodies while a streak runs ({streak} days, {left} prayers left). */
export const STREAK_BODIES: Record<StreakReminderKind, readonly string[]> = {
  midday: [
    "You're on a {streak}-day streak! {left} prayers left to keep it going.",
    '{streak} days strong! Complete {left} more prayers today.',
    'Your {streak}-day streak depends on {left} more prayers today.',
  ],
  evening: [
    "You're so close! {streak} days in - just {left} prayers left.",
    "Don't let your {streak}-day streak end! {left} prayers to go.",
    '{streak} days of prayer - finish strong with {left} more!',
  ],
  urgent: [
    'URGENT: Your {streak}-day streak expires at midnight! {left} prayers left.',
    'Time is running out! {left} prayers to save your {streak}-day streak.',
    'Final call: {streak} days of prayer - {left} prayers needed before midnight!',
  ],
};

/** Bodies without a streak ({left} prayers left). */
export const NO_STREAK_BODIES: Record<StreakReminderKind, readonly string[]> = {
  midday: [
    'Start your prayer streak today! {left} prayers left.',
    'Begin your journey! {left} prayers to complete your daily goal.',
    'Time to start your streak! {left} prayers remaining.',
  ],
  evening: [
    'Evening prayer time! {left} prayers left to complete your goal.',
    'Take a moment to pray! {left} prayers remaining today.',
    'End your day with prayer! {left} left to reach your goal.',
  ],
  urgent: [
    'Last chance! {left} prayers left to reach your daily goal.',
    'Day almost over! {left} prayers to complete your goal.',
    'Final reminder: {left} prayers left before midnight!',
  ],
};

export function isStreakReminderKind(kind: unknown): kind is StreakReminderKind {
  return kind === 'midday' || kind === 'evening' || kind === 'urgent';
}

function pick(list: readonly string[], random: () => number): string {
  return list[Math.min(list.length - 1, Math.max(0, Math.floor(random() * list.length)))];
}

/**
 * A title of the kind and, drawn on its own, a body (the streak's list above 0, the other at 0), with
 * {streak} and {left} written as whole numbers. Throws for a kind outside the three.
 */
export function getStreakReminderMessage(
  streak: number,
  prayersLeft: number,
  kind: StreakReminderKind,
  random: () => number,
): { title: string; body: string } {
  if (!isStreakReminderKind(kind)) throw new Error(`No streak reminder texts for the kind ${String(kind)}`);
  const title = pick(STREAK_TITLES[kind], random);
  const body = pick(streak > 0 ? STREAK_BODIES[kind] : NO_STREAK_BODIES[kind], random)
    .replaceAll('{streak}', String(Math.trunc(streak)))
    .replaceAll('{left}', String(Math.trunc(prayersLeft)));
  return { title, body };
}
