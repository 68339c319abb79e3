// Longer than most test files on purpose: labelled tables of how entries and answers resolve into runs of days.
import { describe, expect, it } from 'vitest';
import { Moment } from './date_time';
import { Day } from './day';
import { Interval, IntervalState, resolveIntervals } from './intervals';
import {
  type AbsenceReason,
  AbsenceVerdict,
  LogEntry,
  type LogKind,
  type Verdict,
} from './records';

// Day n of the fixture; day 1 is 2024-01-01.
const base = new Day(2023, 12, 31);
/**
 * Zero and negative numbers give days before 2024, and numbers above 366 run into 2025.
 */
const d = (n: number): Day => base.addDays(n);

/**
 * The defaults match the routine that resolve asks for, so a row names a routine only to test that
 * foreign records are ignored. The entry time is 21:00 local on day n itself: the Date constructor
 * rolls January 400 over to the same date as d(400).
 */
function log(n: number, kind: LogKind = 'full', routineId = 'r'): LogEntry {
  return new LogEntry({ routineId, date: d(n), kind, loggedAt: new Date(2024, 0, n, 21) });
}

/**
 * Shared by the whole file, so the number a verdict gets depends on what was built before it. Rows
 * that depend on a particular id pass their own.
 */
let nextId = 1;
function verdict(
  start: number,
  end: number,
  v: Verdict,
  opts: {
    reason?: AbsenceReason;
    id?: number | null;
    /**
     * A number is seconds after local midnight of 2024-02-01; a string goes through Moment, since
     * a Date could not hold its microseconds or its "Z". Left out, it is 0, so such verdicts are
     * all declared at the same moment.
     */
    at?: number | string;
    routineId?: string;
  } = {},
): AbsenceVerdict {
  // Compared with undefined because null is a meaningful choice here: it makes a verdict without
  // an id, which `??` would replace with a fresh number.
  return new AbsenceVerdict({
    id: opts.id === undefined ? nextId++ : opts.id,
    routineId: opts.routineId ?? 'r',
    gapStart: d(start),
    gapEnd: d(end),
    verdict: v,
    reason: opts.reason ?? null,
    declaredAt:
      typeof opts.at === 'string'
        ? Moment.parse(opts.at)
        : new Date(2024, 1, 1, 0, 0, opts.at ?? 0),
  });
}

/**
 * State, first day and last day as fixture day numbers, then the kind where the interval has one.
 */
type Run = [IntervalState, number, number] | [IntervalState, number, number, LogKind];

/**
 * Reduces intervals to plain rows, using the same day numbers for input and result. The reason is
 * not carried over, so a split caused by different reasons shows only as two rows of one state.
 */
function resolve(
  from: number,
  to: number,
  logs: LogEntry[],
  verdicts: AbsenceVerdict[] = [],
): Run[] {
  return resolveIntervals('r', d(from), d(to), logs, verdicts).map((i) => {
    const run: Run = [i.state, i.start.daysSince(base), i.end.daysSince(base)];
    return i.kind === null ? run : [...run, i.kind];
  });
}

describe('resolveIntervals', () => {
  // Columns are label, first day, last day, entries, verdicts and expected runs. With entries on
  // days 1 and 10 and a closed verdict over 2–5, the days 6–9 are expected as notApplicable, since
  // dormancy starts after the gap and lasts until the next entry. An entry inside the closed gap,
  // as on day 3, splits it but does not lift the dormancy that follows. Neighbouring runs of one
  // state stay apart when their verdicts have different ids and join when both ids are null.
  it.each<[string, number, number, LogEntry[], AbsenceVerdict[], Run[]]>([
    ['an empty span', 5, 4, [log(4), log(5)], [], []],
    ['a one-day span', 3, 3, [], [], [['unresolved', 3, 3]]],
    ['nothing recorded', 1, 30, [], [], [['unresolved', 1, 30]]],
    ['every day full', 1, 4, [1, 2, 3, 4].map((n) => log(n)), [], [['logged', 1, 4, 'full']]],
    [
      'full, full, starter, full',
      1,
      4,
      [log(1), log(2), log(3, 'starter'), log(4)],
      [],
      [
        ['logged', 1, 2, 'full'],
        ['logged', 3, 3, 'starter'],
        ['logged', 4, 4, 'full'],
      ],
    ],
    [
      "another routine's entries and verdicts",
      1,
      5,
      [log(1, 'full', 'other'), log(2, 'full', 'other')],
      [verdict(3, 4, 'closed', { routineId: 'other' })],
      [['unresolved', 1, 5]],
    ],
    [
      'logs around a paused gap',
      1,
      10,
      [log(1), log(10)],
      [verdict(2, 9, 'paused', { reason: 'supply' })],
      [
        ['logged', 1, 1, 'full'],
        ['paused', 2, 9],
        ['logged', 10, 10, 'full'],
      ],
    ],
    [
      'a closed gap, then dormant days up to the next log',
      1,
      10,
      [log(1), log(10)],
      [verdict(2, 5, 'closed')],
      [
        ['logged', 1, 1, 'full'],
        ['closed', 2, 5],
        ['notApplicable', 6, 9],
        ['logged', 10, 10, 'full'],
      ],
    ],
    [
      'a closed gap and no later log: dormant through the last day',
      1,
      12,
      [log(1)],
      [verdict(2, 5, 'closed')],
      [
        ['logged', 1, 1, 'full'],
        ['closed', 2, 5],
        ['notApplicable', 6, 12],
      ],
    ],
    [
      'a log after the span still ends dormancy only there',
      1,
      8,
      [log(1), log(20)],
      [verdict(2, 5, 'closed')],
      [
        ['logged', 1, 1, 'full'],
        ['closed', 2, 5],
        ['notApplicable', 6, 8],
      ],
    ],
    [
      'a closed gap before the span makes its first days dormant',
      10,
      15,
      [log(1), log(13)],
      [verdict(2, 5, 'closed')],
      [
        ['notApplicable', 10, 12],
        ['logged', 13, 13, 'full'],
        ['unresolved', 14, 15],
      ],
    ],
    [
      'a later verdict after a closed gap does not wake the dormant days',
      1,
      10,
      [log(1), log(10)],
      [verdict(2, 5, 'closed', { at: 1 }), verdict(6, 8, 'paused', { at: 2 })],
      [
        ['logged', 1, 1, 'full'],
        ['closed', 2, 5],
        ['notApplicable', 6, 9],
        ['logged', 10, 10, 'full'],
      ],
    ],
    [
      'a logged day outranks the verdict covering it and splits the gap',
      1,
      9,
      [log(5, 'starter')],
      [verdict(2, 8, 'paused')],
      [
        ['unresolved', 1, 1],
        ['paused', 2, 4],
        ['logged', 5, 5, 'starter'],
        ['paused', 6, 8],
        ['unresolved', 9, 9],
      ],
    ],
    [
      'a logged day inside a closed gap; dormancy starts after the gap',
      1,
      8,
      [log(3)],
      [verdict(2, 5, 'closed')],
      [
        ['unresolved', 1, 1],
        ['closed', 2, 2],
        ['logged', 3, 3, 'full'],
        ['closed', 4, 5],
        ['notApplicable', 6, 8],
      ],
    ],
    [
      'two adjacent verdicts of the same state stay two intervals',
      1,
      6,
      [],
      [verdict(1, 3, 'paused'), verdict(4, 6, 'paused')],
      [
        ['paused', 1, 3],
        ['paused', 4, 6],
      ],
    ],
    [
      'an unresolved verdict is apart from the undecided day beside it',
      1,
      4,
      [],
      [verdict(1, 2, 'unresolved')],
      [
        ['unresolved', 1, 2],
        ['unresolved', 3, 4],
      ],
    ],
    [
      'paused days with different reasons split; the latest verdict wins on shared days',
      1,
      6,
      [],
      [
        verdict(1, 4, 'paused', { reason: 'supply', at: 1 }),
        verdict(3, 6, 'paused', { reason: 'body', at: 2 }),
      ],
      [
        ['paused', 1, 2],
        ['paused', 3, 6],
      ],
    ],
    [
      'two verdicts without id and of one state form one interval',
      1,
      6,
      [],
      [verdict(1, 3, 'paused', { id: null }), verdict(4, 6, 'paused', { id: null })],
      [['paused', 1, 6]],
    ],
    [
      'verdict bounds beyond the span are cut to it',
      3,
      5,
      [],
      [verdict(-1000, 1000, 'paused')],
      [['paused', 3, 5]],
    ],
  ])('%s', (_, from, to, logs, verdicts, expected) => {
    // Records outside the span are passed in deliberately. For the span 10–15, the closed verdict
    // over 2–5 is what makes days 10–12 dormant; trimming the input to the span would leave them
    // unresolved.
    expect(resolve(from, to, logs, verdicts)).toEqual(expected);
  });

  // Each row has two verdicts covering day 5 and names the state that must win there. The order is
  // declaration moment, then gap start, then gap end. In the microsecond row both moments share a
  // millisecond and the winner comes first with the lower id, so neither input position nor id can
  // produce the right answer. The UTC row needs a zone more than seven and a half hours east: at
  // UTC+9, 00:30Z is 09:30 local, later than 08:00.
  it.each<[string, AbsenceVerdict[], IntervalState]>([
    [
      'declared later wins',
      [verdict(2, 6, 'unresolved', { at: 1 }), verdict(4, 8, 'paused', { at: 2 })],
      'paused',
    ],
    [
      'declared later wins whatever the input order',
      [verdict(4, 8, 'paused', { at: 2 }), verdict(2, 6, 'unresolved', { at: 1 })],
      'paused',
    ],
    [
      'declared 800 µs later wins',
      [
        verdict(4, 8, 'paused', { id: 1, at: '2025-02-01T09:00:00.000900' }),
        verdict(2, 6, 'unresolved', { id: 2, at: '2025-02-01T09:00:00.000100' }),
      ],
      'paused',
    ],
    [
      'a time in UTC is ordered by its instant, not by its text',
      [
        verdict(4, 8, 'paused', { id: 2, at: '2025-02-01T08:00:00.000' }),
        verdict(2, 6, 'unresolved', { id: 1, at: '2025-02-01T00:30:00.000Z' }),
      ],
      'unresolved',
    ],
    [
      'same moment: the later gap start wins, whatever the ids',
      [verdict(4, 8, 'paused', { id: 1, at: 1 }), verdict(2, 6, 'unresolved', { id: 9, at: 1 })],
      'paused',
    ],
    [
      'same moment and start: the later gap end wins',
      [verdict(2, 8, 'paused', { id: null, at: 1 }), verdict(2, 6, 'unresolved', { id: 9, at: 1 })],
      'paused',
    ],
  ])('overlapping answers: %s', (_, verdicts, shared) => {
    // Day 5 alone is resolved, so the result is the contested day and nothing beside it.
    const day5 = resolveIntervals('r', d(5), d(5), [], verdicts);
    expect(day5.map((i) => i.state)).toEqual([shared]);
  });

  it('counts a day full when any of its entries is full, in any order', () => {
    // Both orders are tried because a rule of "first entry wins" or "last entry wins" would pass
    // one of them.
    for (const logs of [
      [log(1, 'starter'), log(1, 'full')],
      [log(1, 'full'), log(1, 'starter')],
    ]) {
      expect(resolve(1, 1, logs)).toEqual([['logged', 1, 1, 'full']]);
    }
    // Two entries on one day still make a single run, not one for each entry.
    expect(resolve(1, 1, [log(1, 'starter'), log(1, 'starter')])).toEqual([
      ['logged', 1, 1, 'starter'],
    ]);
  });

  it('gives every day of a long mixed span exactly one state, in order, without gaps', () => {
    const logs: LogEntry[] = [];
    // Multiples of 7 and 11 stay without an entry, and the remaining multiples of 5 are starters.
    // Day 121 is such a hole right after the closed verdict, so it is dormant until the entry on
    // day 122.
    for (let n = 1; n <= 400; n++)
      if (n % 7 !== 0 && n % 11 !== 0) logs.push(log(n, n % 5 === 0 ? 'starter' : 'full'));
    const verdicts = [
      verdict(50, 80, 'paused', { reason: 'drift' }),
      verdict(100, 120, 'closed'),
      verdict(200, 230, 'unresolved'),
    ];
    const intervals = resolveIntervals('r', d(1), d(400), logs, verdicts);
    // Compared with equals, since toBe would ask for the same Day object.
    expect(intervals[0].start.equals(d(1))).toBe(true);
    expect(intervals.at(-1)?.end.equals(d(400))).toBe(true);
    for (let i = 1; i < intervals.length; i++) {
      // A distance of 0 would be an overlap and 2 a missing day. With both ends fixed above, a
      // distance of 1 throughout proves the runs cover the span exactly once.
      expect(intervals[i].start.daysSince(intervals[i - 1].end)).toBe(1);
    }
    // Adds up the inclusive lengths, which ties the length getter to the same 400 days.
    expect(intervals.reduce((sum, i) => sum + i.length, 0)).toBe(400);
  });
});

describe('Interval', () => {
  it('has the inclusive length of its days', () => {
    // Both ends count: day 1 to day 31 is 31 - 1 + 1 = 31, and a single day is 1, never 0.
    expect(new Interval({ state: 'paused', start: d(1), end: d(1) }).length).toBe(1);
    expect(new Interval({ state: 'paused', start: d(1), end: d(31) }).length).toBe(31);
  });

  it('refuses an end before its start', () => {
    // An interval therefore holds at least one day; an empty span is expressed as an empty list
    // instead.
    expect(() => new Interval({ state: 'paused', start: d(2), end: d(1) })).toThrow(RangeError);
  });

  it('lists its states in order', () => {
    // The comparison is by position, so reordering the states fails here as much as renaming one.
    expect(IntervalState.values).toEqual([
      'logged',
      'paused',
      'closed',
      'unresolved',
      'notApplicable',
    ]);
  });
});
