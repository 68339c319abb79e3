import type { ContextReadOnly } from '../../data/calendar_context';
import type { RecordRead } from '../../data/record';
import type { SettingsRead } from '../../data/settings';
import { Day } from '../../domain/record/day';
import { type Interval, type IntervalState, resolveIntervals } from '../../domain/record/intervals';
import type { DayContext } from '../../domain/record/records';
import { putOffDays } from '../../domain/record/unanswered';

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
  // the intervals come in order and do not overlap: halving keeps a month of cells cheap
  // however many years lie before it
  const n = day.epochDay;
  let lo = 0;
  let hi = intervals.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const i = intervals[mid];
    if (i.end.epochDay < n) lo = mid + 1;
    else if (i.start.epochDay > n) hi = mid - 1;
    else return i.state;
  }
  return null;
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

/**
 * What a day square shows: its interval's state, with the `unresolved` days that were asked
 * about and put off (`putOff`) apart from those nobody asked about.
 */
export type CellState = IntervalState | 'putOff';

/** The day's state, `putOff` where an answer left it unresolved; null when nothing covers it. */
export function cellStateOf(
  intervals: readonly Interval[],
  putOff: ReadonlySet<number>,
  day: Day,
): CellState | null {
  const state = stateOf(intervals, day);
  return state === 'unresolved' && putOff.has(day.epochDay) ? 'putOff' : state;
}

export interface CellModel {
  readonly day: number;
  readonly state: CellState | null;
  readonly mark: Mark | null;
}

/** The days of one month; only days from the start day to today get a state and a mark. */
export function monthCells(
  m: YearMonth,
  start: Day,
  today: Day,
  lookup: { state: (day: Day) => CellState | null; mark: (day: Day) => Mark | null },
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

/** Which palette a square is drawn in: the default, more contrast, or the dark look. */
export type CellScheme = 'default' | 'more' | 'dark';

/**
 * Every number reads at 4.5:1 on its fill, and every state that draws its square (a fill or
 * an edge) at 3:1 on the page. Days nobody asked about, and days outside the record, draw only
 * their number; a put-off gap is edged as a closed one is, dashed (design.css).
 */
const looks: Record<CellScheme, Record<CellState | 'none', CellLook>> = {
  default: {
    logged: { fill: '#11223A', number: '#FFFFFF', border: '#11223A' },
    paused: { fill: '#DDE3EA', number: '#56647A', border: '#7D94AF' },
    closed: { fill: '#FBFBFC', number: '#61738A', border: '#8690A0' },
    putOff: { fill: '#FBFBFC', number: '#61738A', border: '#8690A0' },
    unresolved: { fill: '#FBFBFC', number: '#61738A', border: '#E8EAED' },
    notApplicable: { fill: '#FBFBFC', number: '#61738A', border: '#FBFBFC' },
    none: { fill: '#FBFBFC', number: '#61738A', border: '#FBFBFC' },
  },
  more: {
    logged: { fill: '#11223A', number: '#FFFFFF', border: '#11223A' },
    paused: { fill: '#7B93AE', number: '#11223A', border: '#7B93AE' },
    closed: { fill: '#FBFBFC', number: '#56657A', border: '#566477' },
    putOff: { fill: '#FBFBFC', number: '#56657A', border: '#566477' },
    unresolved: { fill: '#FBFBFC', number: '#56657A', border: '#828D9E' },
    notApplicable: { fill: '#FBFBFC', number: '#5E738F', border: '#FBFBFC' },
    none: { fill: '#FBFBFC', number: '#5E738F', border: '#FBFBFC' },
  },
  dark: {
    logged: { fill: '#C5D0DD', number: '#0F1723', border: '#C5D0DD' },
    paused: { fill: '#33445C', number: '#E8EDF3', border: '#5D78A0' },
    closed: { fill: '#0F1723', number: '#93A1B3', border: '#5D78A0' },
    putOff: { fill: '#0F1723', number: '#93A1B3', border: '#5D78A0' },
    unresolved: { fill: '#0F1723', number: '#93A1B3', border: '#2A3648' },
    notApplicable: { fill: '#0F1723', number: '#93A1B3', border: '#0F1723' },
    none: { fill: '#0F1723', number: '#93A1B3', border: '#0F1723' },
  },
};

export function cellLook(state: CellState | null, scheme: CellScheme = 'default'): CellLook {
  return looks[scheme][state ?? 'none'];
}

/** The page each scheme's squares sit on. */
export const cellGround: Readonly<Record<CellScheme, string>> = {
  default: '#FBFBFC',
  more: '#FBFBFC',
  dark: '#0F1723',
};

const stateWords: Record<CellState, string> = {
  logged: '기록됨',
  paused: '멈춤',
  unresolved: '묻지 않음',
  putOff: '답을 미룸',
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
  state: CellState | null,
  mark: Mark | null,
): string {
  const parts = [`${m.month}월 ${day}일`];
  if (state !== null) parts.push(stateWords[state]);
  if (mark !== null) parts.push(markWords[mark]);
  return parts.join(', ');
}

/** The legend's keys, in their order. */
export const legendKeys: readonly { state: CellState; label: string }[] = [
  { state: 'logged', label: '기록됨' },
  { state: 'paused', label: '멈춤' },
  { state: 'putOff', label: '답을 미룸' },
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
  /** The first routine's unresolved days (epoch days) that were asked about and put off. */
  readonly putOff: ReadonlySet<number>;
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
  if (first === undefined) return { start, today, intervals: [], putOff: new Set(), ...none };
  const logs = await source.record.logsOf(first.id);
  const verdicts = await source.record.verdicts();
  const intervals = resolveIntervals(first.id, start, today, logs, verdicts);
  const putOff = putOffDays(first.id, intervals, verdicts);
  // without the switch no dot is drawn, whatever rows are left
  const marks = source.context.contextOn()
    ? markDays(await source.context.contexts(start, today))
    : none;
  return { start, today, intervals, putOff, ...marks };
}
