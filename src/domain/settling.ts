import { dayOfUse } from './day_of_use';
import { type Adherence, computeAdherence } from './record/adherence';
import type { Day } from './record/day';
import { resolveIntervals } from './record/intervals';
import type { AbsenceVerdict, LogEntry } from './record/records';
import { Cadence, type Routine } from './routine';

/** Days of use before a routine can count as settled. */
export const settlingDays = 90;
const settledShare = 0.5;

/**
 * Whether the routine has settled enough to be called less often: 90 days of use, at least
 * half of them judgeable, and at least half of the judgeable days done in full.
 */
export function hasSettled(
  adherence: Pick<Adherence, 'rate' | 'resolution'>,
  startedOn: Day,
  today: Day,
): boolean {
  if (dayOfUse(today, startedOn) < settlingDays) return false;
  if (adherence.resolution === null || adherence.resolution < settledShare) return false;
  return adherence.rate !== null && adherence.rate >= settledShare;
}

/**
 * Whether the home screen offers, once, to call less often. Judged on the first routine's
 * history from the first day of use to today.
 */
export function shouldOfferQuiet(
  args: FirstRoutineHistory & { quietOffered: boolean; cadence: Cadence },
): boolean {
  if (args.quietOffered || args.cadence === Cadence.monthly) return false;
  return firstRoutineSettled(args);
}

/** The first routine and the history it is judged on. */
export interface FirstRoutineHistory {
  readonly routines: readonly Routine[];
  readonly startedOn: Day;
  readonly today: Day;
  readonly logs: readonly LogEntry[];
  readonly verdicts: readonly AbsenceVerdict[];
}

/** Whether the first routine in stored order has settled; false without routines. */
export function firstRoutineSettled(args: FirstRoutineHistory): boolean {
  const { routines, startedOn, today, logs, verdicts } = args;
  const first = routines[0];
  if (first === undefined) return false;
  const intervals = resolveIntervals(first.id, startedOn, today, logs, verdicts);
  return hasSettled(computeAdherence(intervals), startedOn, today);
}
