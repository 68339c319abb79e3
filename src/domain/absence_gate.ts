import type { Day } from './record/day';
import type { GapFacts } from './record/day_counts';
import { type AbsenceVerdict, Verdict } from './record/records';
import { Cadence, type Routine } from './routine';

/** The monthly cadence waits four times as long before asking (7 days become 28). */
const monthlyFactor = 4;

/** One gap worth asking about: a routine, or several routines of one group, unlogged up to today. */
export class AbsenceGate {
  /** The routine asked about; for a group, its first routine in routine-list order. */
  readonly routine: Routine;
  /** Empty for a single routine; for a group, every routine sharing the gap, `routine` first. */
  readonly grouped: readonly Routine[];
  /** The first unlogged day. */
  readonly gapStart: Day;
  /** The day of the evaluation: the gap includes today. */
  readonly gapEnd: Day;

  constructor(fields: {
    routine: Routine;
    grouped?: readonly Routine[];
    gapStart: Day;
    gapEnd: Day;
  }) {
    this.routine = fields.routine;
    this.grouped = Object.freeze([...(fields.grouped ?? [])]);
    this.gapStart = fields.gapStart;
    this.gapEnd = fields.gapEnd;
    Object.freeze(this);
  }

  /** Both ends counted: a gap that starts today has 1 day. */
  get days(): number {
    return this.gapEnd.daysSince(this.gapStart) + 1;
  }

  /** The routines that each get a verdict for this gap. */
  get targets(): readonly Routine[] {
    return this.grouped.length > 0 ? this.grouped : [this.routine];
  }

  get label(): string {
    return this.routine.alias !== '' ? this.routine.alias : this.routine.name;
  }

  toString(): string {
    return `AbsenceGate(${this.routine.id}, ${this.gapStart.iso}~${this.gapEnd.iso}, ${this.days}일)`;
  }
}

/**
 * A routine declared closed stays silent until it is logged on a day after the latest
 * closed gap's end.
 */
function isDormant(
  routineId: string,
  verdicts: readonly AbsenceVerdict[],
  lastLogged: Day | null,
): boolean {
  let latestEnd: Day | null = null;
  for (const v of verdicts) {
    if (v.routineId !== routineId || v.verdict !== Verdict.closed) continue;
    if (latestEnd === null || v.gapEnd.isAfter(latestEnd)) latestEnd = v.gapEnd;
  }
  if (latestEnd === null) return false;
  if (lastLogged === null) return true;
  return lastLogged.isOnOrBefore(latestEnd);
}

/** Whether an answer of any kind already covers the gap's first day. */
function alreadyAsked(
  routineId: string,
  gapStart: Day,
  verdicts: readonly AbsenceVerdict[],
): boolean {
  return verdicts.some(
    (v) =>
      v.routineId === routineId &&
      v.gapStart.isOnOrBefore(gapStart) &&
      v.gapEnd.isOnOrAfter(gapStart),
  );
}

/** The gate's facts about one routine, from its last log and every verdict. */
export function gapFacts(
  routine: Routine,
  lastLogged: Day | null,
  verdicts: readonly AbsenceVerdict[],
): GapFacts {
  const gapStart = lastLogged === null ? routine.startedOn : lastLogged.addDays(1);
  return {
    lastLogged,
    dormant: isDormant(routine.id, verdicts, lastLogged),
    asked: alreadyAsked(routine.id, gapStart, verdicts),
  };
}

/**
 * Whether to ask about a gap today, and about which one. At most one question a day for
 * the whole app, never twice about the same gap; a group sharing a gap is asked about
 * together, ahead of any single gap. Pure: it reads nothing but its arguments.
 */
export function evaluateAbsence(args: {
  cadence: Cadence;
  lastAsked?: Day | null;
  /** Last logged day per routine id; missing or null when never logged. */
  lastLogged: ReadonlyMap<string, Day | null | undefined>;
  routines: readonly Routine[];
  today: Day;
  verdicts: readonly AbsenceVerdict[];
}): AbsenceGate | null {
  const facts = new Map<string, GapFacts>();
  for (const r of args.routines) {
    facts.set(r.id, gapFacts(r, args.lastLogged.get(r.id) ?? null, args.verdicts));
  }
  return evaluateAbsenceFacts({ ...args, facts });
}

/**
 * The same decision from each routine's facts, so that the history behind them can be
 * summed up where it is stored. A routine without facts counts as never logged, unasked.
 */
export function evaluateAbsenceFacts(args: {
  cadence: Cadence;
  lastAsked?: Day | null;
  routines: readonly Routine[];
  today: Day;
  facts: ReadonlyMap<string, GapFacts>;
}): AbsenceGate | null {
  const { cadence, lastAsked, routines, today, facts } = args;
  // Tomorrow too: after the clock is set back across midnight, the day asked still counts.
  if (askedToday(lastAsked, today)) return null;

  const candidates: AbsenceGate[] = [];
  for (const routine of routines) {
    const known = facts.get(routine.id);
    const last = known?.lastLogged ?? null;
    if (known?.dormant) continue;
    const gapStart = last === null ? routine.startedOn : last.addDays(1);
    if (gapStart.isAfter(today)) continue;
    const n = today.daysSince(gapStart) + 1;
    const threshold = routine.thresholdDays * (cadence === Cadence.monthly ? monthlyFactor : 1);
    if (n < threshold) continue;
    if (known?.asked) continue;
    candidates.push(new AbsenceGate({ routine, gapStart, gapEnd: today }));
  }
  if (candidates.length === 0) return null;

  for (const candidate of candidates) {
    const groupId = candidate.routine.groupId;
    if (groupId === '') continue;
    const together = candidates.filter(
      (c) => c.routine.groupId === groupId && c.gapStart.epochDay === candidate.gapStart.epochDay,
    );
    if (together.length > 1) {
      return new AbsenceGate({
        routine: candidate.routine,
        grouped: together.map((c) => c.routine),
        gapStart: candidate.gapStart,
        gapEnd: candidate.gapEnd,
      });
    }
  }

  // Every gap ends today, so the longest is the earliest; the sort is stable, so ties keep list order.
  return [...candidates].sort((a, b) => b.days - a.days)[0] ?? null;
}

/**
 * One question a day: a day already asked (today or, after the clock went back across
 * midnight, tomorrow) asks nothing. A day asked further ahead has not come yet and counts
 * for nothing: a clock once set a year ahead must not silence the question for a year.
 */
export function askedToday(lastAsked: Day | null | undefined, today: Day): boolean {
  return (
    lastAsked !== undefined &&
    lastAsked !== null &&
    !lastAsked.isBefore(today) &&
    !lastAsked.isAfter(today.addDays(1))
  );
}
