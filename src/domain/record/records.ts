import { Moment } from './date_time';
import { Day } from './day';
import { type EnumValue, enumOf } from './enum';

export type RowValue = string | number | null;
export type Row = Readonly<Record<string, RowValue>>;

/** How much of a routine was done on a day: `full`, the whole routine; `starter`, only its first, smallest step. */
export const LogKind = enumOf(['full', 'starter'], 'kind');
export type LogKind = EnumValue<typeof LogKind>;

/**
 * The user's answer about a run of unlogged days: `closed`, the gap ended the routine;
 * `paused`, a pause, possibly with a reason; `unresolved`, left unexplained.
 */
export const Verdict = enumOf(['closed', 'paused', 'unresolved'], 'verdict');
export type Verdict = EnumValue<typeof Verdict>;

/** Why a pause happened: ran out of supplies, drifted away, or a bodily reason. */
const reasons = enumOf(['supply', 'drift', 'body'], 'reason');
export type AbsenceReason = EnumValue<typeof reasons>;
export const AbsenceReason = Object.freeze({
  ...reasons,
  /** None and the empty text both mean "no reason". */
  parse(text: string | null | undefined): AbsenceReason | null {
    if (text === null || text === undefined || text === '') return null;
    return reasons.parse(text);
  },
});

function text(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${key}는 텍스트여야 한다`);
  return v;
}

function textOrNull(row: Row, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`${key}는 텍스트여야 한다`);
  return v;
}

/** A row id; a row that was never stored has none. */
function idOf(row: Row): number | null {
  const v = row.id;
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new TypeError('id는 정수여야 한다');
  }
  return v;
}

/** Integer columns may come back as reals (3.0); they are truncated. */
function truncated(row: Row, key: string): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key}는 숫자여야 한다`);
  const n = Math.trunc(v);
  return n === 0 ? 0 : n;
}

/** A Date is a moment of this device, read once: nobody's later change to it reaches the record. */
function momentOf(at: Moment | Date): Moment {
  return at instanceof Moment ? at : Moment.of(at);
}

/** One day on which one routine was logged. */
export class LogEntry {
  /** The database row id; none until stored. */
  readonly id: number | null;
  readonly routineId: string;
  /** The day that was logged, not necessarily the day of the tap. */
  readonly date: Day;
  readonly kind: LogKind;
  /** When the entry was made. */
  readonly loggedAt: Moment;

  constructor(fields: {
    id?: number | null;
    routineId: string;
    date: Day;
    kind: LogKind;
    loggedAt: Moment | Date;
  }) {
    this.id = fields.id ?? null;
    this.routineId = fields.routineId;
    this.date = fields.date;
    this.kind = fields.kind;
    this.loggedAt = momentOf(fields.loggedAt);
    Object.freeze(this);
  }

  toRow(): Record<string, RowValue> {
    const row: Record<string, RowValue> = {};
    if (this.id !== null) row.id = this.id;
    row.routine_id = this.routineId;
    row.date = this.date.iso;
    row.kind = this.kind;
    row.logged_at = this.loggedAt.text;
    return row;
  }

  static fromRow(row: Row): LogEntry {
    return new LogEntry({
      id: idOf(row),
      routineId: text(row, 'routine_id'),
      date: Day.parse(text(row, 'date')),
      kind: LogKind.parse(text(row, 'kind')),
      loggedAt: Moment.parse(text(row, 'logged_at')),
    });
  }
}

/** The answer about one gap of one routine. */
export class AbsenceVerdict {
  /** The database row id; none until stored. */
  readonly id: number | null;
  readonly routineId: string;
  /** First unlogged day of the gap. */
  readonly gapStart: Day;
  /** Last unlogged day of the gap. */
  readonly gapEnd: Day;
  readonly verdict: Verdict;
  /** Only a pause carries a reason. */
  readonly reason: AbsenceReason | null;
  /** When the answer was given. */
  readonly declaredAt: Moment;

  constructor(fields: {
    id?: number | null;
    routineId: string;
    gapStart: Day;
    gapEnd: Day;
    verdict: Verdict;
    reason?: AbsenceReason | null;
    declaredAt: Moment | Date;
  }) {
    this.id = fields.id ?? null;
    this.routineId = fields.routineId;
    this.gapStart = fields.gapStart;
    this.gapEnd = fields.gapEnd;
    this.verdict = fields.verdict;
    this.reason = fields.reason ?? null;
    this.declaredAt = momentOf(fields.declaredAt);
    Object.freeze(this);
  }

  toRow(): Record<string, RowValue> {
    const row: Record<string, RowValue> = {};
    if (this.id !== null) row.id = this.id;
    row.routine_id = this.routineId;
    row.gap_start = this.gapStart.iso;
    row.gap_end = this.gapEnd.iso;
    row.verdict = this.verdict;
    row.reason = this.reason;
    row.declared_at = this.declaredAt.text;
    return row;
  }

  static fromRow(row: Row): AbsenceVerdict {
    return new AbsenceVerdict({
      id: idOf(row),
      routineId: text(row, 'routine_id'),
      gapStart: Day.parse(text(row, 'gap_start')),
      gapEnd: Day.parse(text(row, 'gap_end')),
      verdict: Verdict.parse(text(row, 'verdict')),
      reason: AbsenceReason.parse(textOrNull(row, 'reason')),
      declaredAt: Moment.parse(text(row, 'declared_at')),
    });
  }
}

/** What the device calendar says about one day. */
export class DayContext {
  readonly date: Day;
  /** Number of calendar events on the day. */
  readonly events: number;
  /** Whether the day has an all-day event. */
  readonly allDay: boolean;

  constructor(fields: { date: Day; events: number; allDay: boolean }) {
    this.date = fields.date;
    this.events = fields.events;
    this.allDay = fields.allDay;
    Object.freeze(this);
  }

  static fromRow(row: Row): DayContext {
    return new DayContext({
      date: Day.parse(text(row, 'date')),
      events: truncated(row, 'events'),
      allDay: truncated(row, 'all_day') === 1,
    });
  }
}

/** What one appended verdict says; the moment of declaring is the current one unless given. */
export interface DeclareArgs {
  readonly routineId: string;
  readonly gapStart: Day;
  readonly gapEnd: Day;
  readonly verdict: Verdict;
  readonly reason?: AbsenceReason | null;
  readonly declaredAt?: Moment | Date;
}
