import { dayOfUse } from '../domain/day_of_use';
import { type Adherence, computeAdherence } from '../domain/record/adherence';
import { Day } from '../domain/record/day';
import { type Interval, resolveIntervals } from '../domain/record/intervals';
import type { AbsenceVerdict, LogEntry } from '../domain/record/records';
import type { Routine } from '../domain/routine';

/** What the record, export and judgment screens read to count the days. */
export interface HistorySource {
  startedOn(): Day;
  routines(): Routine[];
  logs(): Promise<LogEntry[]>;
  verdicts(): Promise<AbsenceVerdict[]>;
}

/** One routine, its runs of days and its numbers from the first day of use to today. */
export interface RoutineStats {
  readonly routine: Routine;
  readonly intervals: readonly Interval[];
  readonly adherence: Adherence;
}

export interface History {
  readonly startedOn: Day;
  readonly today: Day;
  /** Day 1 is the first day of use. */
  readonly dayNumber: number;
  /** Every routine, in stored order. */
  readonly stats: readonly RoutineStats[];
}

/** Reads the whole history once and resolves each routine over it. */
export async function readHistory(source: HistorySource): Promise<History> {
  const startedOn = source.startedOn();
  const today = Day.today();
  const logs = await source.logs();
  const verdicts = await source.verdicts();
  const stats = source.routines().map((routine) => {
    const intervals = resolveIntervals(routine.id, startedOn, today, logs, verdicts);
    return { routine, intervals, adherence: computeAdherence(intervals) };
  });
  return { startedOn, today, dayNumber: dayOfUse(today, startedOn), stats };
}
