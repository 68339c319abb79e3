import { dayOfUse } from '../domain/day_of_use';
import type { Adherence } from '../domain/record/adherence';
import { Day } from '../domain/record/day';
import { adherenceOfSpan, type SpanFigures } from '../domain/record/span_figures';
import type { Routine } from '../domain/routine';
import type { RecordRead } from './record';
import type { SettingsRead } from './settings';

/** What the record, export and judgment screens read: the figures alone, counted where the record is. */
export interface FiguresSource {
  readonly settings: Pick<SettingsRead, 'startedOn' | 'routines'>;
  readonly record: Pick<RecordRead, 'spans'>;
}

/** One routine and its numbers from the first day of use to today. */
export interface RoutineFigures {
  readonly routine: Routine;
  readonly adherence: Adherence;
  /** The days behind the numbers: put off, and the calendar on the gaps. */
  readonly span: SpanFigures;
}

export interface Figures {
  readonly startedOn: Day;
  readonly today: Day;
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
  const spans = await source.record.spans(
    routines.map((r) => r.id),
    startedOn,
    today,
  );
  return {
    startedOn,
    today,
    dayNumber: dayOfUse(today, startedOn),
    rows: routines.map((routine, i) => {
      const span = spans[i] ?? missing(i);
      return { routine, adherence: adherenceOfSpan(span), span };
    }),
  };
}

function missing(i: number): never {
  throw new Error(`${i}번째 루틴의 수치가 오지 않았다`);
}
