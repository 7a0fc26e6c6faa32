// The streak-break dialog's message, chosen by the length of the lost streak: the first tier whose
// lower bound the streak reaches wins.

export interface StreakBreakMessage {
  /**
   * Turns the length of a lost streak into a text key with its values, which the dialog passes to
   * `t`; nothing is translated here.
   */
  key: string;
  params?: Record<string, string | number>;
}

type Tier = { from: number; message: (previousStreak: number) => StreakBreakMessage };

/**
 * Must stay sorted from the highest bound down, because the search stops at the first match: with
 * 3 on top, a streak of 100 would get the `good` message.
 */
const TIERS: Tier[] = [
  {
    from: 365,
    message: (n) => {
      // Started years don't count: 729 days give 1, 730 give 2.
      const years = Math.floor(n / 365);
      return { key: 'streakBreak.messages.year', params: { years, plural: years > 1 ? 's' : '' } };
    },
  },
  { from: 100, message: (count) => ({ key: 'streakBreak.messages.amazing', params: { count } }) },
  { from: 60, message: (count) => ({ key: 'streakBreak.messages.fantastic', params: { count } }) },
  { from: 30, message: (count) => ({ key: 'streakBreak.messages.great', params: { count } }) },
  { from: 14, message: (count) => ({ key: 'streakBreak.messages.wonderful', params: { count } }) },
  { from: 7, message: (count) => ({ key: 'streakBreak.messages.solid', params: { count } }) },
  { from: 3, message: (count) => ({ key: 'streakBreak.messages.good', params: { count } }) },
];

export function streakBreakMessage(previousStreak: number): StreakBreakMessage {
  const tier = TIERS.find((t) => previousStreak >= t.from);
  // Streaks below 3 reach no tier.
  return tier ? tier.message(previousStreak) : { key: 'streakBreak.messages.default' };
}
