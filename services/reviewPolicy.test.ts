import { DAY_MS, type ReviewState, shouldShowReviewPrompt } from './reviewPolicy';

const NOW = new Date('2026-03-10T12:00:00.000Z');
/** The time `days` (fractional) before NOW. */
const ago = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();

/** A state that passes every test: 5 opens, 3 positive actions, installed 3 days ago, never asked. */
const ready: ReviewState = { reviewRequested: false, appOpens: 5, positiveActions: 3, firstOpenDate: ago(3) };

describe('shouldShowReviewPrompt', () => {
  const cases: [string, Partial<ReviewState>, boolean][] = [
    ['every threshold just met', {}, true],
    ['well past every threshold', { appOpens: 40, positiveActions: 12, firstOpenDate: ago(400) }, true],
    ['4 opens', { appOpens: 4 }, false],
    ['2 positive actions', { positiveActions: 2 }, false],
    ['installed 2.99 days ago', { firstOpenDate: ago(2.99) }, false],
    ['no install date', { firstOpenDate: undefined }, false],
    ['a review already requested', { reviewRequested: true, appOpens: 50 }, false],
    ['"Not now" 29.9 days ago', { reviewDeclined: ago(29.9) }, false],
    ['"Not now" 30 days ago, prompt 30 days ago', { reviewDeclined: ago(30), lastPrompt: ago(30) }, false],
    ['"Not now" 30 days ago, prompt 180 days ago', { reviewDeclined: ago(30), lastPrompt: ago(180) }, true],
    ['"Not now" 30 days ago, never prompted', { reviewDeclined: ago(30) }, true],
    ['prompted 179.9 days ago', { lastPrompt: ago(179.9) }, false],
    ['prompted 180 days ago', { lastPrompt: ago(180) }, true],
  ];
  it.each(cases.map(([label, change, expected]) => ({ label, change, expected })))(
    '$label → $expected',
    ({ change, expected }) => {
      expect(shouldShowReviewPrompt({ ...ready, ...change }, NOW)).toBe(expected);
    },
  );

  it('follows the clock it is given: the install age is reached on day 3, not day 2', () => {
    const state = { ...ready, firstOpenDate: NOW.toISOString() };
    expect(shouldShowReviewPrompt(state, new Date(NOW.getTime() + 2 * DAY_MS))).toBe(false);
    expect(shouldShowReviewPrompt(state, new Date(NOW.getTime() + 3 * DAY_MS))).toBe(true);
  });
});
