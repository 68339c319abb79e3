/*
 * Checks when a routine counts as settled and when the quieter cadence is offered. The first table
 * feeds bare ratios to `hasSettled`, pinning its day and share limits. The second builds logs and
 * verdicts and runs them through `shouldOfferQuiet`, so intervals and adherence are computed for
 * real. Both count days from the same `startedOn`.
 */
import { describe, expect, it } from 'vitest';
import { adherence } from '../../tests/unit/support';
import { Day } from './record/day';
import { AbsenceVerdict, LogEntry } from './record/records';
import { type Cadence, Routine } from './routine';
import { hasSettled, shouldOfferQuiet } from './settling';

const d = Day.parse;
const startedOn = d('2025-01-01');
/** Day 90 of use. */
const day90 = d('2025-03-31');

const ratios = (rate: number | null, resolution: number | null) => adherence({ rate, resolution });

describe('hasSettled', () => {
  // The first day counts as day 1: January, February and March 2025 hold 31 + 28 + 31 days, so
  // 2025-03-31 is day 90. Each failing row misses one condition and meets the others, so dropping
  // a single check in `hasSettled` turns a row red.
  it.each([
    ['day 89 with perfect statistics', '2025-03-30', 1, 1, false],
    ['day 90 at both 0.5 boundaries', '2025-03-31', 0.5, 0.5, true],
    ['day 90, resolution just below 0.5', '2025-03-31', 1, 0.49, false],
    ['day 90, rate just below 0.5', '2025-03-31', 0.49, 1, false],
    ['day 90, no resolution', '2025-03-31', 1, null, false],
    ['day 90, no rate', '2025-03-31', null, 1, false],
    ['day 400, well settled', '2026-02-04', 0.7, 0.8, true],
    ['today before the first day of use', '2024-12-01', 1, 1, false],
  ])('%s', (_label, today, rate, resolution, expected) => {
    expect(hasSettled(ratios(rate, resolution), startedOn, d(today))).toBe(expected);
  });
});

describe('shouldOfferQuiet', () => {
  const r0 = new Routine({ id: 'r0', name: '미녹시딜', startedOn });
  const r1 = new Routine({ id: 'r1', name: '처방약', startedOn });
  const at = new Date(2025, 0, 1, 9, 0, 0);
  // Both ends are included: 2025-01-01 to 2025-03-30 gives 89 entries. All share one `loggedAt`,
  // so only `date` tells them apart.
  const fullDays = (routineId: string, from: string, to: string) =>
    Day.range(d(from), d(to)).map(
      (date) => new LogEntry({ routineId, date, kind: 'full', loggedAt: at }),
    );

  // Every day but today logged in full: resolution 89/90, rate 1.
  const settled = fullDays('r0', '2025-01-01', '2025-03-30');
  // 40 full days, a declared pause of 20 days, then 30 days unanswered: with the pause the
  // routine is settled (resolution and rate 2/3); without it resolution is 4/9.
  const withPause = fullDays('r0', '2025-01-01', '2025-02-09');
  // Starts the day after the last log in `withPause` and covers 20 days, so 40 + 20 of 90 days are
  // judgeable.
  const pause = new AbsenceVerdict({
    id: 1,
    routineId: 'r0',
    gapStart: d('2025-02-10'),
    gapEnd: d('2025-03-01'),
    verdict: 'paused',
    reason: 'supply',
    declaredAt: at,
  });

  type Case = {
    routines?: Routine[];
    quietOffered?: boolean;
    cadence?: Cadence;
    today?: Day;
    logs: LogEntry[];
    verdicts?: AbsenceVerdict[];
  };
  it.each<[string, Case, boolean]>([
    ['settled, daily, not yet offered', { logs: settled }, true],
    ['no routines', { routines: [], logs: settled }, false],
    ['already offered once', { quietOffered: true, logs: settled }, false],
    ['settled but already monthly', { cadence: 'monthly', logs: settled }, false],
    ['day 89', { today: d('2025-03-30'), logs: settled }, false],
    [
      'judged on the first routine: an unlogged one first',
      { routines: [r1, r0], logs: settled },
      false,
    ],
    [
      'judged on the first routine: the settled one first',
      { routines: [r0, r1], logs: settled },
      true,
    ],
    ['a declared pause counts as judgeable', { logs: withPause, verdicts: [pause] }, true],
    ['the same days left unanswered do not', { logs: withPause }, false],
  ])('%s', (_label, c, expected) => {
    // `??` replaces only null or undefined, so the empty `routines` list of the second row reaches
    // the function instead of becoming `[r0]`.
    expect(
      shouldOfferQuiet({
        routines: c.routines ?? [r0],
        quietOffered: c.quietOffered ?? false,
        cadence: c.cadence ?? 'daily',
        startedOn,
        today: c.today ?? day90,
        logs: c.logs,
        verdicts: c.verdicts ?? [],
      }),
    ).toBe(expected);
  });
});
