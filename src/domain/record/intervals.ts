import { Day } from './day';
import {
  type AbsenceReason,
  type AbsenceVerdict,
  type LogEntry,
  LogKind,
  Verdict,
} from './records';

/** What one day of a routine's history resolves to. */
export type IntervalState = 'logged' | 'paused' | 'closed' | 'unresolved' | 'notApplicable';
export const IntervalState = Object.freeze({
  /** The day has a log entry of the routine. */
  logged: 'logged',
  /** The day is covered by a `paused` verdict. */
  paused: 'paused',
  /** The day is covered by a `closed` verdict. */
  closed: 'closed',
  /** Nothing decides the day, or an `unresolved` verdict covers it. */
  unresolved: 'unresolved',
  /** A dormant day: after a closed gap and before the routine's next log entry. */
  notApplicable: 'notApplicable',
  values: Object.freeze(['logged', 'paused', 'closed', 'unresolved', 'notApplicable'] as const),
});

/** A run of consecutive days in one state. */
export class Interval {
  readonly state: IntervalState;
  /** First day, included. */
  readonly start: Day;
  /** Last day, included. */
  readonly end: Day;
  /** The kind of every day of a `logged` interval; none for the other states. */
  readonly kind: LogKind | null;

  constructor(fields: { state: IntervalState; start: Day; end: Day; kind?: LogKind | null }) {
    if (fields.end.isBefore(fields.start)) {
      throw new RangeError(`구간의 끝이 시작보다 앞이다: ${fields.start.iso} ~ ${fields.end.iso}`);
    }
    this.state = fields.state;
    this.start = fields.start;
    this.end = fields.end;
    this.kind = fields.kind ?? null;
    Object.freeze(this);
  }

  /** In days, both ends included. */
  get length(): number {
    return this.end.daysSince(this.start) + 1;
  }
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Ascending declaration order: by the full instant, and for answers given at the same
 * instant by what the verdict itself says, in a fixed order. Row ids are not used: a backup
 * does not carry them and a restore gives new ones, and the same file must give the same
 * figures on every device. One routine's gaps are unique, so the bounds alone decide.
 */
export function byDeclaration(a: AbsenceVerdict, b: AbsenceVerdict): number {
  return (
    a.declaredAt.compare(b.declaredAt) ||
    byText(a.gapStart.iso, b.gapStart.iso) ||
    byText(a.gapEnd.iso, b.gapEnd.iso) ||
    byText(a.verdict, b.verdict) ||
    byText(a.reason ?? '', b.reason ?? '') ||
    byText(a.declaredAt.text, b.declaredAt.text)
  );
}

/** First index of `sorted` whose value is >= `n` (`sorted.length` when none is). */
function lowerBound(sorted: readonly number[], n: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The days after each closed gap up to the routine's next log, within `from`..`to`. */
function dormantDays(
  verdicts: readonly AbsenceVerdict[],
  logged: ReadonlyMap<number, LogKind>,
  from: number,
  to: number,
): Set<number> {
  const dormant = new Set<number>();
  const closed = verdicts.filter((v) => v.verdict === Verdict.closed);
  if (closed.length === 0) return dormant;
  const loggedDays = [...logged.keys()].sort((a, b) => a - b);
  for (const v of closed) {
    const first = v.gapEnd.epochDay + 1;
    const i = lowerBound(loggedDays, first);
    const last = i < loggedDays.length ? loggedDays[i] - 1 : to;
    for (let n = Math.max(first, from); n <= Math.min(last, to); n++) dormant.add(n);
  }
  return dormant;
}

/**
 * Resolves one routine's history over `from`..`to` (both included) into a gap-free list of
 * intervals in ascending order. What was logged outranks what was said; days after a closed
 * gap stay out until the next log; among answers about a day the latest-declared counts.
 */
export function resolveIntervals(
  routineId: string,
  from: Day,
  to: Day,
  logs: readonly LogEntry[],
  verdicts: readonly AbsenceVerdict[],
): Interval[] {
  if (to.isBefore(from)) return [];
  const first = from.epochDay;
  const last = to.epochDay;

  const own = verdicts.filter((v) => v.routineId === routineId).sort(byDeclaration);

  // Logs of any date count: one before `from` or after `to` still ends a dormant stretch.
  const logged = new Map<number, LogKind>();
  for (const e of logs) {
    if (e.routineId !== routineId) continue;
    const n = e.date.epochDay;
    if (logged.get(n) !== LogKind.full) logged.set(n, e.kind);
  }

  const dormant = dormantDays(own, logged, first, last);

  // Later verdicts overwrite earlier ones. Only days inside the span are ever read, so a
  // verdict's range is cut to it.
  const verdictOf = new Map<number, AbsenceVerdict>();
  for (const v of own) {
    const end = Math.min(v.gapEnd.epochDay, last);
    for (let n = Math.max(v.gapStart.epochDay, first); n <= end; n++) verdictOf.set(n, v);
  }

  const intervals: Interval[] = [];
  let runStart = first;
  let runState: IntervalState = IntervalState.unresolved;
  let runReason: AbsenceReason | null = null;
  let runVerdictId: number | null = null;
  let runKind: LogKind | null = null;

  for (let n = first; n <= last; n++) {
    let state: IntervalState;
    let reason: AbsenceReason | null = null;
    let verdictId: number | null = null;
    let kind: LogKind | null = null;
    const loggedKind = logged.get(n);
    const verdict = verdictOf.get(n);
    if (loggedKind !== undefined) {
      state = IntervalState.logged;
      kind = loggedKind;
    } else if (dormant.has(n)) {
      state = IntervalState.notApplicable;
    } else if (verdict !== undefined) {
      state = verdict.verdict;
      reason = verdict.verdict === Verdict.paused ? verdict.reason : null;
      verdictId = verdict.id;
    } else {
      state = IntervalState.unresolved;
    }

    if (n !== first) {
      if (
        state === runState &&
        reason === runReason &&
        verdictId === runVerdictId &&
        kind === runKind
      ) {
        continue;
      }
      intervals.push(close(runState, runStart, n - 1, runKind));
    }
    runStart = n;
    runState = state;
    runReason = reason;
    runVerdictId = verdictId;
    runKind = kind;
  }
  intervals.push(close(runState, runStart, last, runKind));
  return intervals;
}

function close(state: IntervalState, start: number, end: number, kind: LogKind | null): Interval {
  return new Interval({
    state,
    start: Day.fromEpochDay(start),
    end: Day.fromEpochDay(end),
    kind,
  });
}
