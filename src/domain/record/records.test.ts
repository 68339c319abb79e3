/*
 * Pins the enumeration parsers and the row mapping of the record classes. Reading tests feed a row
 * to `fromRow` and inspect the fields, writing tests build a record and inspect what `toRow`
 * gives, and the round trips do both. The stored rows and the shared moment below describe the
 * same instant, one as text and one as a `Date`, so a test can compare either form. The last table
 * collects the rows that must be refused, with the error each one raises.
 */
import { describe, expect, it } from 'vitest';
import { Day } from './day';
import { FormatError } from './format_error';
import {
  AbsenceReason,
  AbsenceVerdict,
  DayContext,
  LogEntry,
  LogKind,
  type Row,
  Verdict,
} from './records';

/**
 * `Date` counts months from zero, so 4 is May, while `Day` takes 5 for the same month. The parts
 * are local time, which is why the expected text reads 09:05:07.250 with no shift.
 */
const at = new Date(2024, 4, 1, 9, 5, 7, 250);

/**
 * Every column is valid here, so a test that spreads this row and replaces one column can only
 * fail on that column.
 */
const logRow: Row = {
  id: 7,
  routine_id: 'r1',
  date: '2024-05-01',
  kind: 'starter',
  logged_at: '2024-05-01T09:05:07.250',
};

const verdictRow: Row = {
  id: 3,
  routine_id: 'r1',
  gap_start: '2024-04-20',
  gap_end: '2024-04-30',
  verdict: 'paused',
  reason: 'supply',
  declared_at: '2024-05-01T09:05:07.250',
};

describe('enumerations', () => {
  // Order counts: `toEqual` compares arrays position by position, so reordering a list given to
  // `enumOf` fails here.
  it('list their members in declaration order', () => {
    expect(LogKind.values).toEqual(['full', 'starter']);
    expect(Verdict.values).toEqual(['closed', 'paused', 'unresolved']);
    expect(AbsenceReason.values).toEqual(['supply', 'drift', 'body']);
  });

  it('parse every member name back to itself', () => {
    for (const k of LogKind.values) expect(LogKind.parse(k)).toBe(k);
    for (const v of Verdict.values) expect(Verdict.parse(v)).toBe(v);
    // `AbsenceReason` wraps an inner enumeration and replaces its `parse`, so this loop checks
    // that the wrapper still hands non-empty text on.
    for (const r of AbsenceReason.values) expect(AbsenceReason.parse(r)).toBe(r);
  });

  it('read no reason from none or the empty text', () => {
    expect(AbsenceReason.parse(null)).toBeNull();
    expect(AbsenceReason.parse(undefined)).toBeNull();
    expect(AbsenceReason.parse('')).toBeNull();
  });

  // `values`, `parse` and `toString` can be reached as properties of an enumeration object, so a
  // parser that merely looked the text up as a property would let them through. Case and a leading
  // space count as well: nothing is lowered or trimmed before matching.
  it.each([
    [() => LogKind.parse('Full'), '알 수 없는 kind', 'Full'],
    [() => LogKind.parse(''), '알 수 없는 kind', ''],
    [() => LogKind.parse('values'), '알 수 없는 kind', 'values'],
    [() => Verdict.parse('CLOSED'), '알 수 없는 verdict', 'CLOSED'],
    [() => Verdict.parse('parse'), '알 수 없는 verdict', 'parse'],
    [() => AbsenceReason.parse(' supply'), '알 수 없는 reason', ' supply'],
    [() => AbsenceReason.parse('toString'), '알 수 없는 reason', 'toString'],
  ])('refuse a text that is not a member name (%#)', (fn, message, source) => {
    // Each `expect` calls `fn` anew: the first checks the class, the second the message and the
    // refused text kept in `source`.
    expect(fn).toThrow(FormatError);
    expect(fn).toThrow(expect.objectContaining({ message, source }));
  });
});

describe('LogEntry rows', () => {
  it('writes the columns in order, with "id" only once stored', () => {
    const entry = new LogEntry({
      routineId: 'r1',
      date: new Day(2024, 5, 1),
      kind: LogKind.full,
      loggedAt: at,
    });
    expect(entry.id).toBeNull();
    const row = entry.toRow();
    // The names are compared as an array because `toEqual` on objects ignores key order.
    expect(Object.keys(row)).toEqual(['routine_id', 'date', 'kind', 'logged_at']);
    expect(row).toEqual({
      routine_id: 'r1',
      date: '2024-05-01',
      kind: 'full',
      // Milliseconds, no microsecond digits, no zone designator.
      logged_at: '2024-05-01T09:05:07.250',
    });
    expect(Object.keys(LogEntry.fromRow(logRow).toRow())).toEqual([
      'id',
      'routine_id',
      'date',
      'kind',
      'logged_at',
    ]);
  });

  it('reads a stored row', () => {
    const e = LogEntry.fromRow(logRow);
    expect(e.id).toBe(7);
    expect(e.routineId).toBe('r1');
    expect(e.date.equals(new Day(2024, 5, 1))).toBe(true);
    expect(e.kind).toBe(LogKind.starter);
    expect(e.loggedAt.epochMs).toBe(at.getTime());
    expect(e.toRow()).toEqual(logRow);
  });

  it('reads a moment written with a zone as that instant', () => {
    // 00:05:07.250Z is 09:05:07.250 local time only at UTC+9, so this test holds only when the
    // process runs in such a zone.
    const e = LogEntry.fromRow({ ...logRow, logged_at: '2024-05-01T00:05:07.250Z' });
    expect(e.loggedAt.epochMs).toBe(at.getTime());
  });

  it('is not changed by a later change to the Date it was given', () => {
    // A copy, so that the change below leaves the shared `at` alone for the other tests.
    const d = new Date(at.getTime());
    const e = new LogEntry({
      routineId: 'r1',
      date: new Day(2024, 5, 1),
      kind: 'full',
      loggedAt: d,
    });
    // Had the entry kept the `Date` itself, the text written below would start with 2000.
    d.setFullYear(2000);
    expect(e.toRow().logged_at).toBe('2024-05-01T09:05:07.250');
  });
});

describe('AbsenceVerdict rows', () => {
  it('always writes "reason", null when there is none', () => {
    const v = new AbsenceVerdict({
      routineId: 'r1',
      gapStart: new Day(2024, 4, 20),
      gapEnd: new Day(2024, 4, 30),
      verdict: Verdict.unresolved,
      declaredAt: at,
    });
    const row = v.toRow();
    expect(Object.keys(row)).toEqual([
      'routine_id',
      'gap_start',
      'gap_end',
      'verdict',
      'reason',
      'declared_at',
    ]);
    // `toBeNull` rejects undefined, so a column left out would fail here. `id` follows the
    // opposite rule and is absent from an unstored row.
    expect(row.reason).toBeNull();
  });

  it('reads a stored row and writes it back unchanged', () => {
    const v = AbsenceVerdict.fromRow(verdictRow);
    expect([v.id, v.routineId, v.gapStart.iso, v.gapEnd.iso, v.verdict, v.reason]).toEqual([
      3,
      'r1',
      '2024-04-20',
      '2024-04-30',
      Verdict.paused,
      AbsenceReason.supply,
    ]);
    expect(v.declaredAt.epochMs).toBe(at.getTime());
    expect(v.toRow()).toEqual(verdictRow);
  });

  // The two values take different ways: `textOrNull` already gives null for null, but passes the
  // empty text on, and only `AbsenceReason.parse` turns that into null.
  it.each([null, ''])('reads reason %j as no reason', (reason) => {
    expect(AbsenceVerdict.fromRow({ ...verdictRow, reason }).reason).toBeNull();
  });
});

describe('DayContext rows', () => {
  // Both columns are truncated first, and the flag holds only for exactly 1: 1.5 becomes 1 and
  // reads as true, while 2 and -1 read as false. In the same way 2.9 events read as 2.
  it.each([
    [3, 1, 3, true],
    [3.0, 0, 3, false],
    [2.9, 1.5, 2, true],
    [0, 2, 0, false],
    [5, -1, 5, false],
  ])('events %d and all_day %d read as %d and %s', (events, allDay, n, flag) => {
    const c = DayContext.fromRow({ date: '2024-05-01', events, all_day: allDay });
    expect(c.date.iso).toBe('2024-05-01');
    expect(c.events).toBe(n);
    expect(c.allDay).toBe(flag);
  });
});

describe('rows that do not read', () => {
  // `TypeError` marks a missing column or one of the wrong type, `FormatError` a text that does
  // not parse: 20240501 as `date` gives the first, '2024-5-1' the second. '2024-04-32' has the
  // right shape but names no real day, hence its own message. A fractional `id` is refused, not
  // truncated as `events` is. The fourth element is left out where the wording is not pinned.
  it.each<[string, () => unknown, new (...args: never[]) => Error, string?]>([
    ['a number in "routine_id"', () => LogEntry.fromRow({ ...logRow, routine_id: 1 }), TypeError],
    ['a missing "routine_id"', () => LogEntry.fromRow({ ...logRow, routine_id: null }), TypeError],
    ['a text "id"', () => LogEntry.fromRow({ ...logRow, id: '7' }), TypeError],
    ['a real "id"', () => LogEntry.fromRow({ ...logRow, id: 7.5 }), TypeError],
    ['a number in "date"', () => LogEntry.fromRow({ ...logRow, date: 20240501 }), TypeError],
    [
      'a bad "date"',
      () => LogEntry.fromRow({ ...logRow, date: '2024-5-1' }),
      FormatError,
      'Day는 YYYY-MM-DD만 받는다',
    ],
    [
      'a bad "kind"',
      () => LogEntry.fromRow({ ...logRow, kind: 'Full' }),
      FormatError,
      '알 수 없는 kind',
    ],
    [
      'a bad "logged_at"',
      () => LogEntry.fromRow({ ...logRow, logged_at: '2024-05-01T25:00' }),
      FormatError,
    ],
    ['a number in "logged_at"', () => LogEntry.fromRow({ ...logRow, logged_at: 0 }), TypeError],
    [
      'a bad "gap_end"',
      () => AbsenceVerdict.fromRow({ ...verdictRow, gap_end: '2024-04-32' }),
      FormatError,
      '달력에 없는 날짜',
    ],
    [
      'a bad "verdict"',
      () => AbsenceVerdict.fromRow({ ...verdictRow, verdict: 'open' }),
      FormatError,
      '알 수 없는 verdict',
    ],
    [
      'a bad "reason"',
      () => AbsenceVerdict.fromRow({ ...verdictRow, reason: 'money' }),
      FormatError,
      '알 수 없는 reason',
    ],
    ['a number in "reason"', () => AbsenceVerdict.fromRow({ ...verdictRow, reason: 1 }), TypeError],
    [
      'a text in "events"',
      () => DayContext.fromRow({ date: '2024-05-01', events: '3', all_day: 0 }),
      TypeError,
    ],
    ['a missing "all_day"', () => DayContext.fromRow({ date: '2024-05-01', events: 3 }), TypeError],
  ])('%s fails', (_, read, type, message) => {
    expect(read).toThrow(type);
    // Given a string, `toThrow` looks for it anywhere within the message, so `read` runs a second
    // time for this check.
    if (message !== undefined) expect(read).toThrow(message);
  });
});
