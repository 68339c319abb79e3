/*
 * Checks the adherence numbers on short hand-made histories, then once on intervals produced by
 * `resolveIntervals`. `history` turns letter and length pairs into adjoining intervals, which
 * `computeAdherence` condenses into counts, ratios and run figures. Each row names only the
 * figures it is about.
 */
import { describe, expect, it } from 'vitest';
import { type Adherence, computeAdherence } from './adherence';
import { Day } from './day';
import { Interval, resolveIntervals } from './intervals';
import { AbsenceVerdict, LogEntry } from './records';

// Compact history: consecutive runs of [state letter, days]; F full, S starter, P paused,
// U unresolved, C closed, N notApplicable.
type Step = [string, number];

/**
 * Only logged intervals carry a kind; it decides whether their days count as full or starter.
 */
const letters = {
  F: ['logged', 'full'],
  S: ['logged', 'starter'],
  P: ['paused', null],
  U: ['unresolved', null],
  C: ['closed', null],
  N: ['notApplicable', null],
} as const;

/**
 * Lays the steps end to end from 1 January 2024. The end day is inclusive, hence `days - 1`: F 3
 * then C 2 gives 1 to 3 January and 4 to 5 January.
 */
function history(...steps: Step[]): Interval[] {
  let day = new Day(2024, 1, 1);
  return steps.map(([letter, days]) => {
    const [state, kind] = letters[letter as keyof typeof letters];
    const interval = new Interval({ state, start: day, end: day.addDays(days - 1), kind });
    day = day.addDays(days);
    return interval;
  });
}

type Expected = Partial<Record<keyof Adherence, number | null>>;

describe('computeAdherence', () => {
  // Paused days lower the rate but not the resolution: 3 full, 2 starter and 1 paused give 3 / 6
  // and 6 / 6. A dormant stretch cuts the history, so logging after it is no return. In the last
  // row the part before N has 1 break and 1 return, the part after it 2 of each, making 3 and 3,
  // and the longest run is the 6 days after N.
  it.each<[string, Step[], Expected]>([
    [
      'nothing',
      [],
      {
        rate: null,
        resolution: null,
        longest: 0,
        breaks: 0,
        returns: 0,
        full: 0,
        starter: 0,
        paused: 0,
        unresolved: 0,
        closed: 0,
        na: 0,
      },
    ],
    [
      'only unresolved days',
      [['U', 5]],
      { rate: null, resolution: 0, unresolved: 5, longest: 0, breaks: 0, returns: 0 },
    ],
    [
      '10 full days, then today unlogged',
      [
        ['F', 10],
        ['U', 1],
      ],
      { full: 10, unresolved: 1, rate: 1, resolution: 10 / 11, longest: 10, breaks: 1, returns: 0 },
    ],
    [
      '3 full, 2 starter, 1 paused',
      [
        ['F', 3],
        ['S', 2],
        ['P', 1],
      ],
      { full: 3, starter: 2, paused: 1, rate: 0.5, resolution: 1, longest: 5, breaks: 1 },
    ],
    [
      'two runs with a gap between and after',
      [
        ['F', 3],
        ['U', 2],
        ['F', 4],
        ['U', 1],
      ],
      { longest: 4, breaks: 2, returns: 1 },
    ],
    [
      'a closed gap, a dormant stretch, then logging again',
      [
        ['F', 3],
        ['C', 2],
        ['N', 5],
        ['F', 4],
      ],
      { na: 5, closed: 2, rate: 1, resolution: 7 / 9, breaks: 1, returns: 0, longest: 4 },
    ],
    [
      'only dormant days',
      [['N', 8]],
      { rate: null, resolution: null, na: 8, longest: 0, breaks: 0, returns: 0 },
    ],
    [
      'a gap of several intervals is one break',
      [
        ['F', 2],
        ['U', 1],
        ['P', 2],
        ['C', 1],
        ['F', 1],
      ],
      { breaks: 1, returns: 1, longest: 2, resolution: 5 / 7, rate: 3 / 5 },
    ],
    [
      'unlogged days before the first log are no break',
      [
        ['U', 4],
        ['P', 2],
        ['F', 3],
      ],
      { breaks: 0, returns: 0, longest: 3 },
    ],
    [
      'full and starter days form one run',
      [
        ['S', 2],
        ['F', 3],
        ['S', 1],
        ['U', 1],
        ['F', 5],
      ],
      { longest: 6, breaks: 1, returns: 1, full: 8, starter: 3 },
    ],
    [
      'the longest run is taken over every segment',
      [
        ['F', 2],
        ['U', 1],
        ['F', 1],
        ['N', 3],
        ['F', 6],
        ['U', 1],
        ['F', 1],
        ['P', 1],
        ['F', 1],
      ],
      { longest: 6, breaks: 3, returns: 3, na: 3 },
    ],
  ])('%s', (_, steps, expected) => {
    const a = computeAdherence(history(...steps));
    // `toMatchObject` ignores figures the row leaves out, but a null listed there must really be
    // null.
    expect(a).toMatchObject(expected);
  });

  it('draws its numbers from resolved history end to end', () => {
    const day = (n: number): Day => new Day(2024, 1, n);
    const logs = [1, 2, 3, 10, 11].map(
      (n) => new LogEntry({ routineId: 'r', date: day(n), kind: 'full', loggedAt: new Date() }),
    );
    // Closes the gap of days 4 to 6, between the logged days 1 to 3 and the later logs on days 10
    // and 11.
    const verdicts = [
      new AbsenceVerdict({
        id: 1,
        routineId: 'r',
        gapStart: day(4),
        gapEnd: day(6),
        verdict: 'closed',
        declaredAt: new Date(2024, 0, 7),
      }),
    ];
    const a = computeAdherence(resolveIntervals('r', day(1), day(12), logs, verdicts));
    // The expected split of the 12 days is 1 to 3 full, 4 to 6 closed, 7 to 9 dormant, 10 and 11
    // full, 12 unresolved. Resolution is 5 / (5 + 1 + 3). Runs end after day 3 and day 11, giving
    // 2 breaks, and the dormant days keep the second run from being a return.
    expect(a).toMatchObject({
      full: 5,
      closed: 3,
      na: 3,
      unresolved: 1,
      rate: 1,
      resolution: 5 / 9,
      longest: 3,
      breaks: 2,
      returns: 0,
    });
  });
});
