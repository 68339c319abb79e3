import type { DayCounts } from './day_counts';
import { type Interval, IntervalState } from './intervals';
import { LogKind } from './records';

/**
 * The numbers the app shows about one routine's adherence: its day counts by state, the two
 * ratios and its runs. They say whether the routine's conditions held, nothing about what
 * the routine changed. Ratios are unrounded.
 */
export interface Adherence extends DayCounts {
  /** Full days over judgeable days (full + starter + paused); none without a judgeable day. */
  readonly rate: number | null;
  /** Judgeable days over judgeable + unresolved + closed days; none when that is 0. */
  readonly resolution: number | null;
  /** Longest run of consecutive logged days, full and starter together. */
  readonly longest: number;
  /** How often a run of logged days was followed by an unlogged day. */
  readonly breaks: number;
  /** How often logging started again after a break, within one stretch of history. */
  readonly returns: number;
}

/** The statistics of these day counts and runs; the ratios follow from the counts. */
export function adherenceOf(counts: DayCounts, runs: RunStats): Adherence {
  const { full, starter, paused, unresolved, closed, na } = counts;
  const day: DayCounts = { full, starter, paused, unresolved, closed, na };
  return Object.freeze({ ...day, ...adherenceRatios(day), ...runs });
}

export interface RunStats {
  readonly longest: number;
  readonly breaks: number;
  readonly returns: number;
}

/**
 * A `notApplicable` stretch splits history into independent segments: logging that resumes
 * after it is a new start, not a return.
 */
function runStats(intervals: readonly Interval[]): RunStats {
  let longest = 0;
  let breaks = 0;
  let returns = 0;
  let run = 0;
  let runs = 0;
  let seenLogged = false;
  let inGap = false;

  const endSegment = (): void => {
    if (runs >= 2) returns += runs - 1;
    run = 0;
    runs = 0;
    seenLogged = false;
    inGap = false;
  };

  for (const interval of intervals) {
    if (interval.state === IntervalState.notApplicable) {
      endSegment();
    } else if (interval.state === IntervalState.logged) {
      if (run === 0) runs += 1;
      run += interval.length;
      if (run > longest) longest = run;
      seenLogged = true;
      inGap = false;
    } else {
      // Several unlogged intervals in a row are one gap, so one break.
      if (seenLogged && !inGap) breaks += 1;
      inGap = true;
      run = 0;
    }
  }
  endSegment();
  return { longest, breaks, returns };
}

/** Condenses one routine's intervals, as `resolveIntervals` returns them, into its numbers. */
export function computeAdherence(intervals: readonly Interval[]): Adherence {
  let full = 0;
  let starter = 0;
  let paused = 0;
  let unresolved = 0;
  let closed = 0;
  let na = 0;
  for (const interval of intervals) {
    const days = interval.length;
    switch (interval.state) {
      case IntervalState.logged:
        if (interval.kind === LogKind.starter) starter += days;
        else full += days;
        break;
      case IntervalState.paused:
        paused += days;
        break;
      case IntervalState.closed:
        closed += days;
        break;
      case IntervalState.unresolved:
        unresolved += days;
        break;
      case IntervalState.notApplicable:
        na += days;
        break;
    }
  }
  return adherenceOf({ full, starter, paused, unresolved, closed, na }, runStats(intervals));
}

/** The two ratios from the day counts alone; dormant days take no part. */
export function adherenceRatios(
  counts: Omit<DayCounts, 'na'>,
): Pick<Adherence, 'rate' | 'resolution'> {
  const judgeable = counts.full + counts.starter + counts.paused;
  const decided = judgeable + counts.unresolved + counts.closed;
  return {
    rate: judgeable === 0 ? null : counts.full / judgeable,
    resolution: decided === 0 ? null : judgeable / decided,
  };
}
