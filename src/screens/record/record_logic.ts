import { type Adherence, computeAdherence } from '../../data/vell/adherence';
import { Day } from '../../data/vell/day';
import { resolveIntervals } from '../../data/vell/intervals';
import type { AbsenceVerdict, LogEntry } from '../../data/vell/records';
import { Cadence, type Routine } from '../../domain/routine';
import { dayCount } from '../home_logic';
import { pct } from '../pct';

/** What the record, export and judgment screens read to count the days. */
export interface HistorySource {
  startedOn(): Day;
  routines(): Routine[];
  logs(): Promise<LogEntry[]>;
  verdicts(): Promise<AbsenceVerdict[]>;
}

/** One routine and its numbers from the first day of use to today. */
export interface RoutineStats {
  readonly routine: Routine;
  readonly adherence: Adherence;
}

export interface History {
  readonly startedOn: Day;
  readonly today: Day;
  /** Day 1 is the first day of use. */
  readonly dayNumber: number;
  readonly logs: readonly LogEntry[];
  readonly verdicts: readonly AbsenceVerdict[];
  /** Every routine, in stored order. */
  readonly stats: readonly RoutineStats[];
}

/** Reads the whole history once and counts each routine over it. */
export async function readHistory(source: HistorySource): Promise<History> {
  const startedOn = source.startedOn();
  const today = Day.today();
  const logs = await source.logs();
  const verdicts = await source.verdicts();
  const stats = source.routines().map((routine) => ({
    routine,
    adherence: computeAdherence(resolveIntervals(routine.id, startedOn, today, logs, verdicts)),
  }));
  return { startedOn, today, dayNumber: dayCount(today, startedOn), logs, verdicts, stats };
}

/** A statistic: a small label above its value. */
export interface Cell {
  readonly label: string;
  readonly value: string;
}

/** The record card's two rows of two cells. */
export function cardCells(a: Adherence): readonly [readonly Cell[], readonly Cell[]] {
  return [
    [
      { label: '이행', value: `${a.full}일` },
      { label: '끊겼다 돌아옴', value: `${a.returns}회` },
    ],
    [
      { label: '판단 가능 구간', value: pct(a.resolution) },
      { label: '최장 연속', value: `${a.longest}일` },
    ],
  ];
}

/** The lines under a card's cells, only for what happened. */
export function cardNotes(a: Adherence): string[] {
  const notes: string[] = [];
  if (a.starter > 0) notes.push(`시작 동작만 한 날 ${a.starter}일 — 이행에 합산하지 않았습니다`);
  if (a.unresolved > 0) notes.push(`묻지 않기로 한 구간 ${a.unresolved}일`);
  if (a.closed > 0) notes.push('접겠다고 하신 구간이 있습니다');
  return notes;
}

/** The cadence link's label: it shows what is set now. */
export function cadenceLabel(c: Cadence): string {
  return c === Cadence.monthly ? '한 달에 한 번만 부르는 중' : '지금처럼 부르는 중';
}

export function observedLine(dayNumber: number): string {
  return `${dayNumber}일 관찰 · 판정은 6개월과 12개월입니다`;
}
