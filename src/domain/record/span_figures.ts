import type { ContextTally } from '../context';
import { type Adherence, adherenceOf } from './adherence';
import type { DayCounts } from './day_counts';

/**
 * What one stretch of a routine's days adds to its figures, with what its edges need so
 * that two stretches side by side can be joined into the figures of both. A day's state
 * does not depend on where a stretch is cut, so the figures of a long history are the join
 * of a summary kept from an earlier read and the days since.
 */
export interface SpanFigures extends DayCounts {
  /** Days in the stretch. */
  readonly days: number;
  /** `unresolved` days an answer of the routine covers: asked about and put off. */
  readonly putOff: number;
  /** Days nobody logged and nobody gave up (unresolved or paused) that carry calendar context. */
  readonly gapContext: ContextTally;
  readonly longest: number;
  readonly breaks: number;
  readonly returns: number;
  /** The logged run that begins on the first day, 0 when that day is unlogged. */
  readonly firstRun: number;
  /** The logged run that ends on the last day, 0 when that day is unlogged. */
  readonly lastRun: number;
  /** The first day is dormant (after a closed gap, before the next entry). */
  readonly firstDormant: boolean;
  /** A run begins before the stretch's first dormant day (all of it when none is). */
  readonly runBeforeDormant: boolean;
  /** A run begins after the stretch's last dormant day (all of it when none is). */
  readonly runAfterDormant: boolean;
}

export const noSpan: SpanFigures = Object.freeze({
  days: 0,
  full: 0,
  starter: 0,
  paused: 0,
  unresolved: 0,
  closed: 0,
  na: 0,
  putOff: 0,
  gapContext: Object.freeze({ days: 0, allDay: 0, busy: 0 }),
  longest: 0,
  breaks: 0,
  returns: 0,
  firstRun: 0,
  lastRun: 0,
  firstDormant: false,
  runBeforeDormant: false,
  runAfterDormant: false,
});

/** The figures of `a` followed at once by `b`. */
export function joinSpans(a: SpanFigures, b: SpanFigures): SpanFigures {
  if (a.days === 0) return b;
  if (b.days === 0) return a;
  const merged = a.lastRun > 0 && b.firstRun > 0;
  // a run that ends where `b` begins unlogged, on a day that is not dormant, was broken
  const broken = a.lastRun > 0 && b.firstRun === 0 && !b.firstDormant;
  // no dormant day lies between a's last segment and b's first: they are one segment, and a
  // second run in it is a return (two halves of one run are not)
  const oneSegment = a.runAfterDormant && b.runBeforeDormant;
  return {
    days: a.days + b.days,
    full: a.full + b.full,
    starter: a.starter + b.starter,
    paused: a.paused + b.paused,
    unresolved: a.unresolved + b.unresolved,
    closed: a.closed + b.closed,
    na: a.na + b.na,
    putOff: a.putOff + b.putOff,
    gapContext: {
      days: a.gapContext.days + b.gapContext.days,
      allDay: a.gapContext.allDay + b.gapContext.allDay,
      busy: a.gapContext.busy + b.gapContext.busy,
    },
    longest: Math.max(a.longest, b.longest, a.lastRun + b.firstRun),
    breaks: a.breaks + b.breaks + (broken ? 1 : 0),
    returns: a.returns + b.returns + (oneSegment ? 1 : 0) - (merged ? 1 : 0),
    firstRun: a.firstRun === a.days ? a.days + b.firstRun : a.firstRun,
    lastRun: b.lastRun === b.days ? b.days + a.lastRun : b.lastRun,
    firstDormant: a.firstDormant,
    runBeforeDormant: a.runBeforeDormant || (a.na === 0 && b.runBeforeDormant),
    runAfterDormant: b.runAfterDormant || (b.na === 0 && a.runAfterDormant),
  };
}

/** The numbers shown of a span. */
export function adherenceOfSpan(s: SpanFigures): Adherence {
  const { full, starter, paused, unresolved, closed, na } = s;
  return adherenceOf(
    { full, starter, paused, unresolved, closed, na },
    { longest: s.longest, breaks: s.breaks, returns: s.returns },
  );
}
