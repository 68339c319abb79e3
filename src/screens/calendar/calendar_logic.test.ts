/*
 * Checks the calendar's pure functions: the month list and grid arithmetic, the lookup of a day's
 * state and mark, the spoken words, and the contrast of each palette. Rows are built by hand from
 * intervals and day contexts, so no store is involved. Expected values sit mostly at edges, where
 * a date or a count is one step from a different answer.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../design';
import { Day } from '../../domain/record/day';
import { Interval } from '../../domain/record/intervals';
import { DayContext } from '../../domain/record/records';
import {
  type CellScheme,
  cellGround,
  cellLook,
  cellStateOf,
  cellWords,
  daysInMonth,
  leadingBlanks,
  markDays,
  markOf,
  monthCells,
  months,
  monthTitle,
  stateOf,
} from './calendar_logic';

const d = (iso: string) => Day.parse(iso);

describe('months and their grid', () => {
  // A start on the 31st must not skip February, since months steps by year and month and ignores
  // the day. The other rows cross a year's end and stay within a single month.
  it.each([
    { start: '2025-01-31', today: '2025-03-02', want: ['2025년 1월', '2025년 2월', '2025년 3월'] },
    {
      start: '2024-11-15',
      today: '2025-01-01',
      want: ['2024년 11월', '2024년 12월', '2025년 1월'],
    },
    { start: '2025-05-01', today: '2025-05-31', want: ['2025년 5월'] },
  ])('$start to $today', ({ start, today, want }) => {
    expect(months(d(start), d(today)).map(monthTitle)).toEqual(want);
  });

  // The 1969 row keeps the second modulo in leadingBlanks honest: 1 December is epoch day -31, -31
  // + 4 = -27, whose remainder is -6, and adding 7 gives 1. The 2100 and 2000 rows pin the century
  // leap rule.
  it.each([
    // 1 June 2025 is a Sunday, 1 March 2025 a Saturday, 1 January 1970 a Thursday
    { year: 2025, month: 6, blanks: 0, days: 30 },
    { year: 2025, month: 3, blanks: 6, days: 31 },
    { year: 1970, month: 1, blanks: 4, days: 31 },
    { year: 2024, month: 2, blanks: 4, days: 29 },
    { year: 2100, month: 2, blanks: 1, days: 28 },
    { year: 2000, month: 2, blanks: 2, days: 29 },
    { year: 1969, month: 12, blanks: 1, days: 31 },
  ])('$year-$month: $blanks blanks, $days days', ({ year, month, blanks, days }) => {
    expect(leadingBlanks({ year, month })).toBe(blanks);
    expect(daysInMonth({ year, month })).toBe(days);
  });

  it('gives state and mark only to days from the start to today', () => {
    const intervals = [
      new Interval({ state: 'logged', start: d('2025-01-31'), end: d('2025-02-10') }),
      new Interval({ state: 'unresolved', start: d('2025-02-11'), end: d('2025-03-02') }),
    ];
    // One context lies a day before the start, one inside the record and one a day after today.
    // All three enter the sets, so it is monthCells that must hold back the outer two.
    const sets = markDays([
      new DayContext({ date: d('2025-01-30'), events: 1, allDay: true }),
      new DayContext({ date: d('2025-03-01'), events: 5, allDay: false }),
      new DayContext({ date: d('2025-03-03'), events: 1, allDay: true }),
    ]);
    const lookup = {
      state: (day: Day) => stateOf(intervals, day),
      mark: (day: Day) => markOf(day, sets),
    };
    const start = d('2025-01-31');
    const today = d('2025-03-02');
    const [jan, feb, mar] = months(start, today).map((m) => monthCells(m, start, today, lookup));
    expect(jan?.filter((c) => c.state !== null).map((c) => c.day)).toEqual([31]);
    expect(jan?.every((c) => c.mark === null)).toBe(true);
    expect(feb).toHaveLength(28);
    expect(feb?.every((c) => c.state !== null)).toBe(true);
    // A missing mark prints as the word null. The 3rd is absent although it has an all-day event,
    // because it comes after today.
    expect(
      mar?.filter((c) => c.state !== null).map((c) => `${c.day} ${c.state} ${c.mark}`),
    ).toEqual(['1 unresolved busy', '2 unresolved null']);
  });
});

describe('marks', () => {
  // An all-day event wins whatever the count, and without one the limit lies between 3 and 4
  // events.
  it.each([
    { events: 4, allDay: true, want: 'away' },
    { events: 1, allDay: true, want: 'away' },
    { events: 4, allDay: false, want: 'busy' },
    { events: 3, allDay: false, want: null },
    { events: 0, allDay: false, want: null },
  ])('$events events, all-day $allDay: $want', ({ events, allDay, want }) => {
    const sets = markDays([new DayContext({ date: d('2025-03-04'), events, allDay })]);
    expect(markOf(d('2025-03-04'), sets)).toBe(want);
    // markOf looks at the away days first and would hide a day entered in both sets, so the sizes
    // are counted as well.
    expect(sets.awayDays.size + sets.busyDays.size).toBe(want === null ? 0 : 1);
  });

  it('finds the interval that holds a day, at its edges and outside the span', () => {
    const intervals = [
      new Interval({ state: 'logged', start: d('2025-03-01'), end: d('2025-03-02') }),
      new Interval({ state: 'paused', start: d('2025-03-03'), end: d('2025-03-05') }),
      new Interval({ state: 'unresolved', start: d('2025-03-06'), end: d('2025-03-06') }),
      new Interval({ state: 'closed', start: d('2025-03-07'), end: d('2025-03-09') }),
    ];
    // Both edges of the longer intervals and the days just outside the span. For 03-10 the search
    // tries index 1, 2 and 3, then lo passes hi and the answer is null.
    const days = ['02-28', '03-01', '03-02', '03-03', '03-05', '03-06', '03-07', '03-09', '03-10'];
    expect(days.map((s) => stateOf(intervals, d(`2025-${s}`)))).toEqual([
      null,
      'logged',
      'logged',
      'paused',
      'paused',
      'unresolved',
      'closed',
      'closed',
      null,
    ]);
    expect(stateOf([], d('2025-03-01'))).toBeNull();
  });
});

describe('a day square for every eye', () => {
  // The state comes before the mark, and a null adds no words. The const assertion keeps the
  // states and marks as literals, which cellWords requires.
  it.each([
    { day: 3, state: 'logged', mark: null, want: '5월 3일, 기록됨' },
    { day: 14, state: 'paused', mark: 'away', want: '5월 14일, 멈춤, 종일 일정이 있던 날' },
    { day: 20, state: 'unresolved', mark: 'busy', want: '5월 20일, 묻지 않음, 일정이 몰린 날' },
    { day: 22, state: 'putOff', mark: null, want: '5월 22일, 답을 미룸' },
    { day: 21, state: 'notApplicable', mark: null, want: '5월 21일, 해당 없음' },
    { day: 31, state: null, mark: null, want: '5월 31일' },
  ] as const)('says $want', ({ day, state, mark, want }) => {
    expect(cellWords({ year: 2025, month: 5 }, day, state, mark)).toBe(want);
  });

  // Null stands for a day outside the record, which cellLook draws with its 'none' entry.
  const states = ['logged', 'paused', 'closed', 'putOff', 'unresolved', 'notApplicable', null];
  it.each(
    (['default', 'more', 'dark'] as CellScheme[]).flatMap((scheme) =>
      states.map((state) => [scheme, state] as const),
    ),
  )('in the %s look, the %s number reads at 4.5:1 and a drawn square at 3:1', (scheme, state) => {
    const look = cellLook(state as Parameters<typeof cellLook>[0], scheme);
    const ground = cellGround[scheme];
    expect(contrastRatio(look.number, look.fill)).toBeGreaterThanOrEqual(4.5);
    // a state that draws its square draws it at 3:1 by its fill or its edge
    if (state !== 'unresolved' && state !== 'notApplicable' && state !== null) {
      // Either the fill or the edge may carry the square. A closed day's fill equals the page, a
      // ratio of 1, so its edge has to reach 3:1 alone.
      const square = Math.max(contrastRatio(look.fill, ground), contrastRatio(look.border, ground));
      expect(square).toBeGreaterThanOrEqual(3);
    }
  });

  it('tells a gap put off from days nobody asked about', () => {
    const intervals = [
      new Interval({ state: 'unresolved', start: d('2025-03-01'), end: d('2025-03-09') }),
    ];
    // Put-off days are held as epoch day numbers, unlike the marked days, which are keyed by ISO
    // text. The 10th lies past the interval and stays null.
    const putOff = new Set([d('2025-03-02').epochDay, d('2025-03-03').epochDay]);
    expect(
      ['2025-03-01', '2025-03-02', '2025-03-10'].map((s) => cellStateOf(intervals, putOff, d(s))),
    ).toEqual(['unresolved', 'putOff', null]);
  });
});
