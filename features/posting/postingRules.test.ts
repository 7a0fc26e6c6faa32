/*
 * Pins the posting rules down as tables of inputs and exact results, from text limits and tag
 * editing to interval parsing and backend dates. Most rows sit right at a limit, so moving a bound
 * or swapping two checks breaks a named case. The tests share no state and nearly all call the
 * rules directly. The time zone rows instead start a Node process each and compare the JSON it
 * prints.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import {
  addTag,
  canSendRequest,
  formatRemainingTime,
  parseBackendDate,
  parseIntervalToSeconds,
  removeTag,
  type RequestTag,
  requestTextProblem,
  tagsForBackend,
} from './postingRules';

describe('request text', () => {
  it.each([
    ['', 'tooShort'],
    ['abcd', 'tooShort'],
    ['abcde', null],
    ['    a', null],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'tooLong'],
    // An emoji outside the basic plane counts two units.
    ['🙏🙏a', null],
    ['🙏a', 'tooShort'],
  ])('%j → %s', (text, problem) => {
    // Spaces count, so four of them and one letter make five units and pass. Two emoji and a
    // letter give 2 + 2 + 1 = 5, while one emoji and a letter give 3.
    expect(requestTextProblem(text)).toBe(problem);
  });

  it.each([
    ['abcde', true, true],
    ['abcde', false, false],
    ['abcd', true, false],
    ['x'.repeat(101), true, false],
  ])('%j with posting allowed %s can be sent: %s', (text, allowed, expected) => {
    expect(canSendRequest(text, allowed)).toBe(expected);
  });
});

describe('tags', () => {
  // Ids run from 1 without gaps, so a list of n held tags gets n + 1 as its next id.
  const held = (...texts: string[]): RequestTag[] => texts.map((text, i) => ({ id: i + 1, text }));

  it.each([
    ['ab', 'tooShort'],
    ['  ab  ', 'tooShort'],
    ['', 'tooShort'],
    ['a-b-c', 'invalidCharacters'],
    ['café', 'invalidCharacters'],
    ['hope!', 'invalidCharacters'],
  ])('refuses %j (%s)', (field, reason) => {
    // Length is judged after trimming, so two letters padded to six units are still too short. The
    // last three rows are long enough and fail on the dash, the accented letter and the
    // exclamation mark.
    expect(addTag(held('one'), field)).toEqual({ kind: 'refused', reason });
  });

  it.each([
    ['  family  ', held(), [{ id: 1, text: 'family' }]],
    ['Health 2', held('one'), [{ id: 1, text: 'one' }, { id: 2, text: 'Health 2' }]],
    ['one', held('one'), [{ id: 1, text: 'one' }, { id: 2, text: 'one' }]],
  ])('adds %j trimmed, case kept, with the next id', (field, before, after) => {
    // Duplicates are accepted: a second "one" simply gets id 2. On an empty list the highest id
    // counts as 0, so the first tag gets 1.
    expect(addTag(before, field)).toEqual({ kind: 'added', tags: after });
  });

  it('ignores a sixth tag, and checks its text first', () => {
    const five = held('aaa', 'bbb', 'ccc', 'ddd', 'eee');
    expect(addTag(five, 'fff')).toEqual({ kind: 'full' });
    // This text breaks the length rule and the character rule while the list is full; the answer
    // shows that length is checked first.
    expect(addTag(five, 'f!')).toEqual({ kind: 'refused', reason: 'tooShort' });
  });

  it('gives the id one above the highest after a removal, and removes by id alone', () => {
    let tags = held('aaa', 'bbb', 'ccc');
    tags = removeTag(tags, 1);
    const added = addTag(tags, 'ddd');
    // With ids 2 and 3 left, the new tag gets 4. An id taken from the list's length would be 3 and
    // clash with "ccc".
    expect(added).toEqual({ kind: 'added', tags: [{ id: 2, text: 'bbb' }, { id: 3, text: 'ccc' }, { id: 4, text: 'ddd' }] });
    // Narrows the union so that the tags can be read below; any other kind has already failed the
    // expectation above.
    if (added.kind !== 'added') return;
    expect(removeTag(added.tags, 4)).toEqual([{ id: 2, text: 'bbb' }, { id: 3, text: 'ccc' }]);
  });

  it('sends only id and text of each tag, in order', () => {
    const tags = [{ id: 2, text: 'b', extra: true } as RequestTag, { id: 1, text: 'a' }];
    expect(tagsForBackend(tags)).toEqual([{ id: 2, text: 'b' }, { id: 1, text: 'a' }]);
  });
});

describe('the cooldown interval and the remaining time', () => {
  // The texts are the forms the backend answers (supabase/tests/posting-interval-text.test.ts reads
  // them from it), plus a fraction of a second that a plain interval's text can carry.
  it.each([
    ['23:59:59', 86399, '23h 59m'],
    ['23:59:59.5', 86399, '23h 59m'],
    ['02:00:00', 7200, '2h 0m'],
    ['00:05:30', 330, '5m'],
    ['00:00:45', 45, '45s'],
    ['00:00:01', 1, '1s'],
    ['1 day 02:03:04', 93784, '1d 2h'],
    ['1 day 01:00:00', 90000, '1d 1h'],
    ['2 days 21:56:59', 251819, '2d 21h'],
    ['45 days 00:00:00', 3888000, '45d 0h'],
    ['3 days', 259200, '3d 0h'],
    ['1 day', 86400, '1d 0h'],
    ['', 0, '0m 0s'],
    ['::', 0, '0m 0s'],
    ['soon', 0, '0m 0s'],
  ])('%j is %d seconds, shown as %s', (text, seconds, shown) => {
    // For "2 days 21:56:59" the sum is 172800 + 75600 + 3360 + 59 = 251819. "::" splits into three
    // empty pieces, each skipped, which leaves 0.
    expect(parseIntervalToSeconds(text)).toBe(seconds);
    // At most two units are shown and the rest is dropped, not rounded: 93784 seconds read "1d
    // 2h", without the 3 minutes and 4 seconds.
    expect(formatRemainingTime(parseIntervalToSeconds(text))).toBe(shown);
  });

  it.each([null, undefined, 42, {}])('reads %p as 0', (value) => {
    // None of these has a split method, so the parser throws inside its own try and answers 0 from
    // the catch.
    expect(parseIntervalToSeconds(value)).toBe(0);
  });

  it.each([
    [undefined, '0m 0s'],
    [0, '0m 0s'],
    [Number.NaN, '0m 0s'],
    ['90', '0m 0s'],
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [86400 * 3, '3d 0h'],
  ])('formats %p as %s', (seconds, shown) => {
    expect(formatRemainingTime(seconds)).toBe(shown);
  });
});

describe('dates of the backend', () => {
  it.each([null, undefined, '', '   ', 'not a date', 42])('reads %p as no date', (value) => {
    expect(parseBackendDate(value)).toBeNull();
  });

  // The process's own TZ is fixed for a run, so the rule runs once more in a fresh process per zone.
  const script = `
    const { parseBackendDate } = require('./features/posting/postingRules.ts');
    const day = (d) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-');
    process.stdout.write(JSON.stringify([
      day(parseBackendDate('2026-04-10')),
      day(parseBackendDate('2026-04-10T12:00:00+00:00')),
      day(parseBackendDate('2026-04-10T23:30:00Z')),
    ]));
  `;
  // 23:30 UTC is already 08:30 on the 11th in Tokyo but 13:30 on the 10th in Honolulu, so only the
  // Tokyo row changes day, and only for that timestamp.
  it.each([
    ['UTC', ['2026-4-10', '2026-4-10', '2026-4-10']],
    ['America/Los_Angeles', ['2026-4-10', '2026-4-10', '2026-4-10']],
    ['Pacific/Honolulu', ['2026-4-10', '2026-4-10', '2026-4-10']],
    ['Asia/Tokyo', ['2026-4-10', '2026-4-10', '2026-4-11']],
  ])('under TZ=%s a bare date is that local day; a timestamp is its moment', (zone, days) => {
    // The script's relative require resolves from the working directory, hence the climb of two
    // folders. TZ comes after the spread so that it replaces an inherited zone.
    const printed = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(printed)).toEqual(days);
  });
});
