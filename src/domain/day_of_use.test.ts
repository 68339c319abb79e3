/*
 * Checks the day count, which starts at 1 and never drops below it.
 */
import { describe, expect, it } from 'vitest';
import { dayOfUse } from './day_of_use';
import { Day } from './record/day';

describe('dayOfUse', () => {
  // From 2024-02-28 to 2024-03-01 is two days, because of 29 February, so the count is 3.
  it.each<[string, string, number]>([
    ['2026-03-01', '2026-03-01', 1],
    ['2026-03-02', '2026-03-01', 2],
    ['2026-08-29', '2026-03-01', 182],
    ['2027-02-28', '2026-03-01', 365],
    ['2024-03-01', '2024-02-28', 3],
    // a clock set back before the first day of use
    ['2026-02-27', '2026-03-01', 1],
  ])('%s after a start on %s is day %i', (today, started, count) => {
    expect(dayOfUse(Day.parse(today), Day.parse(started))).toBe(count);
  });
});
