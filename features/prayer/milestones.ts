// The streak milestones and the figures the two overlays after a prayer show.
import { t } from '@/i18n';

export interface StreakMilestone {
  days: number;
  label: string;
  emoji: string;
}

export interface MilestoneLookup extends StreakMilestone {
  /** 0 to 1: how far the streak has come towards this milestone. */
  progress: number;
  /** Whole days left to it. */
  remaining: number;
}

// Labels are looked up once, here, in the language active when this module loads.
export const STREAK_MILESTONES: readonly StreakMilestone[] = [
  { days: 1, label: t('1Day'), emoji: '🌱' },
  { days: 3, label: t('3Days'), emoji: '🔥' },
  { days: 7, label: t('1Week'), emoji: '⭐' },
  { days: 14, label: t('2Weeks'), emoji: '💫' },
  { days: 30, label: t('1Month'), emoji: '🌟' },
  { days: 60, label: t('2Months'), emoji: '✨' },
  { days: 90, label: t('3Months'), emoji: '💎' },
  { days: 180, label: t('6Months'), emoji: '👑' },
  { days: 365, label: t('1Year'), emoji: '🏆' },
  { days: 730, label: t('2Years'), emoji: '\u{1F396}\u{FE0F}' },
  { days: 1095, label: t('3Years'), emoji: '🥇' },
  { days: 1460, label: t('4Years'), emoji: '🌈' },
  { days: 1825, label: t('5Years'), emoji: '🚀' },
];

/** The next milestone above a streak; from the last one on, the last one, reached. */
export function getNextMilestone(streak: number): MilestoneLookup {
  const next = STREAK_MILESTONES.find((m) => m.days > streak);
  if (!next) return { ...STREAK_MILESTONES[STREAK_MILESTONES.length - 1], progress: 1, remaining: 0 };
  return { ...next, progress: streak / next.days, remaining: next.days - streak };
}

/** The milestone a streak has exactly reached, or undefined. */
export function getMilestoneForStreak(streak: number): StreakMilestone | undefined {
  return STREAK_MILESTONES.find((m) => m.days === streak);
}

export interface DailyFigures {
  reached: boolean;
  remaining: number;
  /** 0 to 1: the bar's fill. */
  target: number;
}

/** The daily overlay's figures: a limit of 0 (not loaded yet) counts as reached. */
export function dailyFigures(currentCount: number, dailyLimit: number): DailyFigures {
  const reached = currentCount >= dailyLimit;
  const ratio = dailyLimit > 0 ? currentCount / dailyLimit : 1;
  return { reached, remaining: Math.max(0, dailyLimit - currentCount), target: Math.min(ratio, 1) };
}

/** "2 more days to 1 Week", English whatever the language. */
export function daysLeftPhrase(next: MilestoneLookup): string {
  return `${next.remaining} more day${next.remaining === 1 ? '' : 's'} to ${next.label}`;
}
