import { type Interval, IntervalState } from './intervals';
import type { AbsenceVerdict } from './records';

/**
 * A day left `unresolved` is one of two things: a gap the person was asked about and put off
 * ("지금은 답하지 않겠습니다"), or a day nobody asked about (below the question's threshold,
 * a gap still growing, today). A sentence must not call one the other.
 */
export interface Unanswered {
  /** Asked about and put off: an `unresolved` answer still covers the day. */
  readonly putOff: number;
  /** Never asked about: no answer covers the day. */
  readonly notAsked: number;
}

/**
 * The `unresolved` days of one routine's intervals that an answer of that routine covers.
 * A day resolves to `unresolved` only when no answer covers it or the latest one is
 * `unresolved`, so any answer covering such a day is one that put it off.
 */
export function putOffDays(
  routineId: string,
  intervals: readonly Interval[],
  verdicts: readonly AbsenceVerdict[],
): Set<number> {
  const own = verdicts.filter((v) => v.routineId === routineId);
  const days = new Set<number>();
  for (const interval of intervals) {
    if (interval.state !== IntervalState.unresolved) continue;
    for (let n = interval.start.epochDay; n <= interval.end.epochDay; n++) {
      if (own.some((v) => v.gapStart.epochDay <= n && n <= v.gapEnd.epochDay)) days.add(n);
    }
  }
  return days;
}

/** The routine's `unresolved` days, counted apart by whether they were asked about. */
export function countUnanswered(
  routineId: string,
  intervals: readonly Interval[],
  verdicts: readonly AbsenceVerdict[],
): Unanswered {
  let all = 0;
  for (const interval of intervals) {
    if (interval.state === IntervalState.unresolved) all += interval.length;
  }
  const putOff = putOffDays(routineId, intervals, verdicts).size;
  return { putOff, notAsked: all - putOff };
}
