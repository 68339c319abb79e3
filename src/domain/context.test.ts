/*
 * Checks the calendar-context summary at its edges with two tables of cases. The first passes
 * counts straight to the coverage ratio; the second turns short texts into day rows, tallies them
 * and compares the whole Korean sentence, so rewording a note breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { contextCoverage, contextNote, contextTally } from './context';
import { Day } from './record/day';
import { DayContext } from './record/records';

/** One row per text: the event count, with "*" for an all-day event, on consecutive days. */
function rows(...texts: string[]): DayContext[] {
  // The tally reads no dates, so the start day is arbitrary. `parseInt` stops at the asterisk:
  // "5*" is 5 events and all-day.
  const first = Day.parse('2025-03-01');
  return texts.map(
    (s, i) =>
      new DayContext({
        date: first.addDays(i),
        events: Number.parseInt(s, 10),
        allDay: s.endsWith('*'),
      }),
  );
}

describe('contextCoverage', () => {
  // Day counts below 1 give 0 before any division; 5 over 4 is 1.25, cut to 1.
  it.each([
    ['3 days with context over 0 days', 3, 0, 0],
    ['3 days with context over -1 days', 3, -1, 0],
    ['none with context over 4 days', 0, 4, 0],
    ['3 days with context over 4 days', 3, 4, 0.75],
    ['9 days with context over 10 days', 9, 10, 0.9],
    ['8 days with context over 10 days', 8, 10, 0.8],
    ['4 days with context over 4 days', 4, 4, 1],
    ['5 days with context over 4 days is clamped', 5, 4, 1],
  ])('%s', (_label, count, days, expected) => {
    expect(contextCoverage(count, days)).toBe(expected);
  });
});

describe('contextNote', () => {
  // The bar is half the days, rounded up: 5 rows need 3, so 2 all-day and 2 busy give null. "5*",
  // "0", "4" need 2, and only the busy count gets there.
  it.each([
    ['no rows', [], null],
    ['one row with 4 events', ['4'], '이 구간의 1일에 일정이 몰려 있었습니다.'],
    ['one row with 3 events', ['3'], null],
    ['one all-day row', ['1*'], '이 구간의 1일에 종일 일정이 있었습니다.'],
    [
      '4 rows, 2 all-day and 2 others busy: all-day wins',
      ['1*', '2*', '5', '4'],
      '이 구간의 2일에 종일 일정이 있었습니다.',
    ],
    [
      '5 rows, 2 all-day and 3 busy',
      ['1*', '1*', '4', '6', '9'],
      '이 구간의 3일에 일정이 몰려 있었습니다.',
    ],
    ['5 rows, 2 all-day and 2 busy: below half', ['1*', '1*', '4', '6', '0'], null],
    [
      'an all-day day also counts as busy',
      ['5*', '0', '4'],
      '이 구간의 2일에 일정이 몰려 있었습니다.',
    ],
    ['4 rows, exactly half busy', ['4', '4', '0', '3'], '이 구간의 2일에 일정이 몰려 있었습니다.'],
  ])('%s', (_label, texts, expected) => {
    expect(contextNote(contextTally(rows(...texts)))).toBe(expected);
  });
});
