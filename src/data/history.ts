import { dayOfUse } from '../domain/day_of_use';
import { type Adherence, computeAdherence } from '../domain/record/adherence';
import { Day } from '../domain/record/day';
import { type Interval, resolveIntervals } from '../domain/record/intervals';
import type { AbsenceVerdict } from '../domain/record/records';
import type { Routine } from '../domain/routine';
import type { RecordRead } from './record';
import type { SettingsRead } from './settings';

/** What the record, export and judgment screens read to count the days. */
export interface HistorySource {
  readonly settings: Pick<SettingsRead, 'startedOn' | 'routines'>;
  readonly record: Pick<RecordRead, 'logs' | 'verdicts'>;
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
  /** Every answer about a gap, of every routine, as read. */
  readonly verdicts: readonly AbsenceVerdict[];
}

/** What the record screen reads: the figures alone, counted where the record is. */
export interface FiguresSource {
  readonly settings: Pick<SettingsRead, 'startedOn' | 'routines'>;
  readonly record: Pick<RecordRead, 'adherence'>;
}

/** One routine and its numbers from the first day of use to today. */
export interface RoutineFigures {
  readonly routine: Routine;
  readonly adherence: Adherence;
}

export interface Figures {
  /** Day 1 is the first day of use. */
  readonly dayNumber: number;
  /** Every routine, in stored order. */
  readonly rows: readonly RoutineFigures[];
}

/** Every routine's figures in one request, without a row of the history crossing. */
export async function readFigures(source: FiguresSource): Promise<Figures> {
  const startedOn = source.settings.startedOn();
  const today = Day.today();
  const routines = source.settings.routines();
  const figures = await source.record.adherence(
    routines.map((r) => r.id),
    startedOn,
    today,
  );
  return {
    dayNumber: dayOfUse(today, startedOn),
    rows: routines.map((routine, i) => ({ routine, adherence: figures[i] ?? missing(i) })),
  };
}

function missing(i: number): never {
  throw new Error(`${i}번째 루틴의 수치가 오지 않았다`);
}

/** Reads the whole history once and resolves each routine over it. */
export async function readHistory(source: HistorySource): Promise<History> {
  const startedOn = source.settings.startedOn();
  const today = Day.today();
  const logs = await source.record.logs();
  const verdicts = await source.record.verdicts();
  const stats = source.settings.routines().map((routine) => {
    const intervals = resolveIntervals(routine.id, startedOn, today, logs, verdicts);
    return { routine, intervals, adherence: computeAdherence(intervals) };
  });
  return { startedOn, today, dayNumber: dayOfUse(today, startedOn), stats, verdicts };
}
