/*
 * Checks `reflectToday` against a fixed today, with one table for the day count and one for the
 * calendar facts. Each table holds the other half of the input still: the first keeps the calendar
 * off, the second passes no last log.
 */
import { describe, expect, it } from 'vitest';
import { Day } from './record/day';
import { DayContext } from './record/records';
import { reflectToday } from './reflection';

/**
 * Called without its class, so `Day.parse` must not rely on `this`.
 */
const d = Day.parse;
const today = d('2025-03-10');
const ctx = (date: string, events: number, allDay = false) =>
  new DayContext({ date: d(date), events, allDay });

describe('reflectToday', () => {
  // February 2025 has 28 days: one day from the 27th to the 28th and ten more to 10 March make 11.
  it.each([
    ['never logged', null, null],
    ['logged today', '2025-03-10', 0],
    ['logged yesterday', '2025-03-09', 1],
    ['logged across a month end', '2025-02-27', 11],
    ['logged after today (clock set back) keeps the raw difference', '2025-03-12', -2],
  ])('days since last: %s', (_label, last, expected) => {
    const r = reflectToday({
      contextOn: false,
      contexts: [],
      lastLogged: last === null ? null : d(last),
      today,
    });
    expect(r.daysSinceLast).toBe(expected);
  });

  // Null means nothing is known, while 0 with false is a known empty day; the two must stay apart.
  it.each([
    ['calendar off, even with a row for today', false, [ctx('2025-03-10', 3, true)], null, null],
    ['calendar on, no row for today', true, [ctx('2025-03-09', 3)], null, null],
    ['calendar on, no rows at all', true, [], null, null],
    [
      'calendar on, today among other days',
      true,
      [ctx('2025-03-09', 5), ctx('2025-03-10', 2, true)],
      2,
      true,
    ],
    ['calendar on, an empty day', true, [ctx('2025-03-10', 0)], 0, false],
    [
      'calendar on, the first of two rows for today',
      true,
      [ctx('2025-03-10', 1), ctx('2025-03-10', 7, true)],
      1,
      false,
    ],
  ])('%s', (_label, contextOn, contexts, events, allDay) => {
    const r = reflectToday({ contextOn, contexts, lastLogged: null, today });
    expect([r.events, r.allDay]).toEqual([events, allDay]);
  });
});
