import type { ContextReadOnly } from '../../data/calendar_context';
import type { RecordRead } from '../../data/record';
import type { SettingsRead } from '../../data/settings';
import { Day } from '../../domain/record/day';
import { type Interval, type IntervalState, resolveIntervals } from '../../domain/record/intervals';
import type { DayContext } from '../../domain/record/records';

/** The two dots a day can carry. */
export type Mark = 'away' | 'busy';
export const Mark = Object.freeze({
  /** A day with an all-day event. */
  away: 'away',
  /** A day with 4 or more events and none all-day. */
  busy: 'busy',
} as const);

/** A day with this many events or more is crowded; 3 is not. */
const busyEvents = 4;

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** Every month from the start day's to today's, oldest first. */
export function months(start: Day, today: Day): YearMonth[] {
  const list: YearMonth[] = [];
  let year = start.year;
  let month = start.month;
  while (year < today.year || (year === today.year && month <= today.month)) {
    list.push({ year, month });
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
  return list;
}

export function monthTitle(m: YearMonth): string {
  return `${m.year}년 ${m.month}월`;
}

export function daysInMonth(m: YearMonth): number {
  const first = new Day(m.year, m.month, 1).epochDay;
  const next = m.month === 12 ? new Day(m.year + 1, 1, 1) : new Day(m.year, m.month + 1, 1);
  return next.epochDay - first;
}

/** Empty squares before the 1st in a week that starts on Sunday (1970-01-01 was a Thursday). */
export function leadingBlanks(m: YearMonth): number {
  const n = new Day(m.year, m.month, 1).epochDay;
  return (((n + 4) % 7) + 7) % 7;
}

/** The state of the first interval that covers the day; null when none does. */
export function stateOf(intervals: readonly Interval[], day: Day): IntervalState | null {
  const found = intervals.find((i) => i.start.isOnOrBefore(day) && i.end.isOnOrAfter(day));
  return found === undefined ? null : found.state;
}

/** The marked days: all-day first, so that a day is in at most one set. */
export function markDays(contexts: readonly DayContext[]): {
  busyDays: Set<string>;
  awayDays: Set<string>;
} {
  const busyDays = new Set<string>();
  const awayDays = new Set<string>();
  for (const c of contexts) {
    if (c.allDay) awayDays.add(c.date.iso);
    else if (c.events >= busyEvents) busyDays.add(c.date.iso);
  }
  return { busyDays, awayDays };
}

export function markOf(
  day: Day,
  sets: { busyDays: ReadonlySet<string>; awayDays: ReadonlySet<string> },
): Mark | null {
  if (sets.awayDays.has(day.iso)) return Mark.away;
  if (sets.busyDays.has(day.iso)) return Mark.busy;
  return null;
}

export interface CellModel {
  readonly day: number;
  readonly state: IntervalState | null;
  readonly mark: Mark | null;
}

/** The days of one month; only days from the start day to today get a state and a mark. */
export function monthCells(
  m: YearMonth,
  start: Day,
  today: Day,
  lookup: { state: (day: Day) => IntervalState | null; mark: (day: Day) => Mark | null },
): CellModel[] {
  const cells: CellModel[] = [];
  for (let n = 1; n <= daysInMonth(m); n++) {
    const day = new Day(m.year, m.month, n);
    const inRecord = day.isOnOrAfter(start) && day.isOnOrBefore(today);
    cells.push({
      day: n,
      state: inRecord ? lookup.state(day) : null,
      mark: inRecord ? lookup.mark(day) : null,
    });
  }
  return cells;
}

export interface CellLook {
  readonly fill: string;
  readonly number: string;
  readonly border: string;
}

const looks: Record<IntervalState | 'none', CellLook> = {
  logged: { fill: '#11223A', number: '#FFFFFF', border: '#11223A' },
  paused: { fill: '#DDE3EA', number: '#5C6B80', border: '#E8EAED' },
  closed: { fill: '#FBFBFC', number: '#93A1B3', border: '#93A1B3' },
  unresolved: { fill: '#FBFBFC', number: '#93A1B3', border: '#E8EAED' },
  notApplicable: { fill: '#FBFBFC', number: '#D6DCE4', border: '#FBFBFC' },
  none: { fill: '#FBFBFC', number: '#E6EAEF', border: '#FBFBFC' },
};

/** The same hues when the person asks for more contrast: numbers 4.5:1 on their fill, edges 3:1. */
const looksMore: Record<IntervalState | 'none', CellLook> = {
  logged: looks.logged,
  paused: { fill: '#7B93AE', number: '#11223A', border: '#7B93AE' },
  closed: { fill: '#FBFBFC', number: '#607188', border: '#566477' },
  unresolved: { fill: '#FBFBFC', number: '#607188', border: '#828D9E' },
  notApplicable: { fill: '#FBFBFC', number: '#5E738F', border: '#FBFBFC' },
  none: { fill: '#FBFBFC', number: '#5E738F', border: '#FBFBFC' },
};

export function cellLook(state: IntervalState | null, more = false): CellLook {
  return (more ? looksMore : looks)[state ?? 'none'];
}

const stateWords: Record<IntervalState, string> = {
  logged: '기록됨',
  paused: '멈춤',
  unresolved: '묻지 않음',
  closed: '접음',
  notApplicable: '해당 없음',
};

const markWords: Record<Mark, string> = {
  away: '종일 일정이 있던 날',
  busy: '일정이 몰린 날',
};

/** What a screen reader says for one day square: the day, then its state and mark in words. */
export function cellWords(
  m: YearMonth,
  day: number,
  state: IntervalState | null,
  mark: Mark | null,
): string {
  const parts = [`${m.month}월 ${day}일`];
  if (state !== null) parts.push(stateWords[state]);
  if (mark !== null) parts.push(markWords[mark]);
  return parts.join(', ');
}

/** The legend's keys, in their order. */
export const legendKeys: readonly { state: IntervalState; label: string }[] = [
  { state: 'logged', label: '기록됨' },
  { state: 'paused', label: '멈춤' },
  { state: 'unresolved', label: '묻지 않음' },
  { state: 'closed', label: '접음' },
];

/** What the calendar screen reads from the store. */
export interface CalendarHistorySource {
  readonly settings: Pick<SettingsRead, 'routines' | 'startedOn'>;
  readonly record: Pick<RecordRead, 'logsOf' | 'verdicts'>;
  readonly context: ContextReadOnly;
}

export interface CalendarHistory {
  readonly start: Day;
  readonly today: Day;
  /** The first routine's; empty when nothing is watched. */
  readonly intervals: readonly Interval[];
  readonly busyDays: ReadonlySet<string>;
  readonly awayDays: ReadonlySet<string>;
}

/** The first routine's history and, when calendar context is on, the marked days. */
export async function readCalendarHistory(source: CalendarHistorySource): Promise<CalendarHistory> {
  const start = source.settings.startedOn();
  const today = Day.today();
  const first = source.settings.routines()[0];
  const none = { busyDays: new Set<string>(), awayDays: new Set<string>() };
  // with nothing watched every day has the state-less look, and no dot either
  if (first === undefined) return { start, today, intervals: [], ...none };
  const logs = await source.record.logsOf(first.id);
  const verdicts = await source.record.verdicts();
  const intervals = resolveIntervals(first.id, start, today, logs, verdicts);
  // without the switch no dot is drawn, whatever rows are left
  const marks = source.context.contextOn()
    ? markDays(await source.context.contexts(start, today))
    : none;
  return { start, today, intervals, ...marks };
}
