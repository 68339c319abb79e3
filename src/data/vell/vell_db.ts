// Longer than most files on purpose: every statement the record runs is here (but the figure
// marks', in figure_marks.ts), so that SQL text stays constant, values are always bound, and
// rows become values at one boundary.
import type { Moment } from '../../domain/record/date_time';
import { Day } from '../../domain/record/day';
import type { DayCounts, GapFacts } from '../../domain/record/day_counts';
import {
  type AbsenceReason,
  AbsenceVerdict,
  DayContext,
  type DeclareArgs,
  LogEntry,
  LogKind,
  Verdict,
} from '../../domain/record/records';
import { noSpan, type SpanFigures } from '../../domain/record/span_figures';
import { OpeningDatabase } from '../../platform/sql/opening';
import type { SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../../platform/sql/types';
import type { HomeFacts } from '../home_facts';
import { spanFigures } from './figure_marks';
import { DB_FILE, VELL_SCHEMA } from './schema';
import { gapFactsSql, loggedOnSql } from './summary';

export type { HomeFacts } from '../home_facts';
// the schema lives apart, so that the start-up script can open the file without this module
export { DB_FILE, SCHEMA_VERSION, VELL_SCHEMA } from './schema';

function insertSql(table: string, row: Record<string, SqlValue>, conflict: 'IGNORE' | 'REPLACE') {
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR ${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c] ?? null),
  };
}

const IS_EMPTY_EXPR =
  '(EXISTS (SELECT 1 FROM log_entry) OR EXISTS (SELECT 1 FROM absence_verdict))';
const IS_EMPTY_SQL = `SELECT ${IS_EMPTY_EXPR} AS any_row`;

/**
 * Start-up's questions of the record in one row, each through an index: whether it holds
 * anything, which of ?1..?n have an entry on ?n+1 (a JSON list), and ?n+2's latest day
 * on or before ?n+1.
 */
function homeFactsSql(routineCount: number): string {
  const ids = Array.from({ length: routineCount }, () => '?').join(', ');
  const day = routineCount + 1;
  return `SELECT ${IS_EMPTY_EXPR} AS any_row,
  (SELECT json_group_array(routine_id) FROM (SELECT DISTINCT routine_id FROM log_entry
    WHERE routine_id IN (${ids}) AND date = ?${day})) AS logged,
  (SELECT date FROM log_entry WHERE routine_id = ?${day + 1} AND date <= ?${day}
    ORDER BY date DESC LIMIT 1) AS last_date`;
}

function routineIdsOf(value: SqlValue | undefined): string[] {
  if (typeof value !== 'string') return [];
  const list: unknown = JSON.parse(value);
  return Array.isArray(list) ? list.map(String) : [];
}
// an entry dated after today (an imported one, or a tap under a clock set ahead) counts for
// nothing until its day: the latest is the latest on or before today
const LAST_LOGGED_SQL =
  'SELECT date FROM log_entry WHERE routine_id = ? AND date <= ? ORDER BY date DESC LIMIT 1';
const CONTEXTS_SQL = 'SELECT * FROM day_context WHERE date >= ? AND date <= ? ORDER BY date ASC';

/** The append-only record and the calendar-context cache, in "vell_loop.db". */
export class VellDb {
  private readonly db: SqlDatabase;

  private constructor(db: SqlDatabase) {
    this.db = db;
  }

  static async open(engine: SqlEngine): Promise<VellDb> {
    return new VellDb(await engine.open(DB_FILE, VELL_SCHEMA));
  }

  /**
   * The record at once, while it opens: calls wait for the open. `opened` settles with it,
   * and is where a failure to open is reported.
   */
  static opening(engine: SqlEngine): { readonly db: VellDb; readonly opened: Promise<void> } {
    if (engine.begin !== undefined) {
      const { db, opened } = engine.begin(DB_FILE, VELL_SCHEMA);
      return { db: new VellDb(db), opened };
    }
    const opening = engine.open(DB_FILE, VELL_SCHEMA);
    return { db: new VellDb(new OpeningDatabase(opening)), opened: opening.then(() => {}) };
  }

  /** The new row id, or null when the routine already has an entry that day. */
  async log(args: {
    routineId: string;
    date: Day;
    kind?: LogKind;
    loggedAt?: Moment | Date;
  }): Promise<number | null> {
    const entry = new LogEntry({
      routineId: args.routineId,
      date: args.date,
      kind: args.kind ?? LogKind.full,
      loggedAt: args.loggedAt ?? new Date(),
    });
    const { sql, params } = insertSql('log_entry', entry.toRow(), 'IGNORE');
    return this.insertedId(await this.db.run(sql, params));
  }

  /**
   * Today's full entry for a tap taken before start-up had read the record: written only
   * into a record that holds something, so that a record found empty stays so until
   * start-up has asked whether it was lost. One request: the insert, then what it did.
   */
  async logIntoHeld(routineId: string, date: Day): Promise<'written' | 'already' | 'empty'> {
    const entry = new LogEntry({ routineId, date, kind: LogKind.full, loggedAt: new Date() });
    const { id: _, ...row } = entry.toRow();
    const columns = Object.keys(row);
    const [, after] = await this.db.allEach([
      {
        sql: `INSERT OR IGNORE INTO log_entry (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} WHERE ${IS_EMPTY_EXPR}`,
        params: columns.map((c) => row[c] ?? null),
      },
      { sql: `SELECT changes() AS n, ${IS_EMPTY_EXPR} AS any_row` },
    ]);
    if (Number(after?.[0]?.n ?? 0) > 0) return 'written';
    return emptyFrom(after) ? 'empty' : 'already';
  }

  /** The new row id, or null when the same routine and gap was declared before. */
  async declare(args: DeclareArgs): Promise<number | null> {
    const reason = args.reason ?? null;
    checkVerdict({ ...args, reason });
    const verdict = new AbsenceVerdict({
      routineId: args.routineId,
      gapStart: args.gapStart,
      gapEnd: args.gapEnd,
      verdict: args.verdict,
      reason,
      declaredAt: args.declaredAt ?? new Date(),
    });
    const { sql, params } = insertSql('absence_verdict', verdict.toRow(), 'IGNORE');
    return this.insertedId(await this.db.run(sql, params));
  }

  async logs(range: { from?: Day | null; to?: Day | null } = {}): Promise<LogEntry[]> {
    const where: string[] = [];
    const params: SqlValue[] = [];
    if (range.from) {
      where.push('date >= ?');
      params.push(range.from.iso);
    }
    if (range.to) {
      where.push('date <= ?');
      params.push(range.to.iso);
    }
    const clause = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    const rows = await this.db.all(
      `SELECT * FROM log_entry${clause} ORDER BY date ASC, id ASC`,
      params,
    );
    return rows.map((r) => LogEntry.fromRow(r));
  }

  /**
   * Every entry, ordered like `logs`, read in runs of `size` row ids: a write asked for
   * meanwhile (a tap while the safety copy reads the record) waits for one run at most,
   * never for the whole record.
   */
  async logsInRuns(size = 2000): Promise<LogEntry[]> {
    const out: LogEntry[] = [];
    let after = 0;
    for (;;) {
      const rows = await this.db.all(
        'SELECT * FROM log_entry WHERE id > ? ORDER BY id ASC LIMIT ?',
        [after, size],
      );
      for (const r of rows) out.push(LogEntry.fromRow(r));
      const last = rows[rows.length - 1];
      if (rows.length < size || last === undefined) break;
      after = Number(last.id);
    }
    return out.sort((x, y) => x.date.epochDay - y.date.epochDay || (x.id ?? 0) - (y.id ?? 0));
  }

  /** One routine's entries, ordered like `logs`; for rules that look at one routine only. */
  async logsOf(routineId: string): Promise<LogEntry[]> {
    const rows = await this.db.all(
      'SELECT * FROM log_entry WHERE routine_id = ? ORDER BY date ASC, id ASC',
      [routineId],
    );
    return rows.map((r) => LogEntry.fromRow(r));
  }

  /** How many entries, of any routine, are dated before `day`. */
  async logsBefore(day: Day): Promise<number> {
    const rows = await this.db.all('SELECT count(*) AS n FROM log_entry WHERE date < ?', [day.iso]);
    return Number(rows[0]?.n ?? 0);
  }

  async verdicts(): Promise<AbsenceVerdict[]> {
    const rows = await this.db.all('SELECT * FROM absence_verdict ORDER BY gap_end ASC, id ASC');
    return rows.map((r) => AbsenceVerdict.fromRow(r));
  }

  /**
   * What can still be read of a damaged record: every row that parses, read in small runs
   * of row ids so that a page that cannot be read costs only its own run. `lost` counts the
   * rows (or, for a run that failed, the ids) left behind.
   */
  async readable(): Promise<{ logs: LogEntry[]; verdicts: AbsenceVerdict[]; lost: number }> {
    const logs = await this.readableRows('log_entry', (r) => LogEntry.fromRow(r));
    const verdicts = await this.readableRows('absence_verdict', (r) => AbsenceVerdict.fromRow(r));
    return { logs: logs.rows, verdicts: verdicts.rows, lost: logs.lost + verdicts.lost };
  }

  private async readableRows<T>(
    table: 'log_entry' | 'absence_verdict',
    read: (row: SqlRow) => T,
  ): Promise<{ rows: T[]; lost: number }> {
    const RUN = 200;
    let top: number;
    try {
      top = Number((await this.db.all(`SELECT MAX(id) AS top FROM ${table}`))[0]?.top ?? 0);
    } catch {
      // not even the ids read: nothing of this table can be saved
      return { rows: [], lost: 1 };
    }
    const rows: T[] = [];
    let lost = 0;
    for (let from = 1; from <= top; from += RUN) {
      let run: SqlRow[];
      try {
        run = await this.db.all(`SELECT * FROM ${table} WHERE id >= ? AND id < ? ORDER BY id`, [
          from,
          from + RUN,
        ]);
      } catch {
        lost += RUN;
        continue;
      }
      for (const r of run) {
        try {
          rows.push(read(r));
        } catch {
          lost += 1;
        }
      }
    }
    return { rows, lost };
  }

  /** Every routine id the record has an entry or an answer for, through their indexes. */
  async routineIds(): Promise<string[]> {
    const rows = await this.db.all(
      'SELECT routine_id FROM log_entry UNION SELECT routine_id FROM absence_verdict',
    );
    return rows.map((r) => String(r.routine_id));
  }

  /** No log entry and no verdict at all: a new record, or one that was lost. */
  async isEmpty(): Promise<boolean> {
    return emptyFrom(await this.db.all(IS_EMPTY_SQL));
  }

  /** The routine's latest entry dated on or before `today`. */
  async lastLoggedDate(routineId: string, today: Day): Promise<Day | null> {
    return dayOf((await this.db.all(LAST_LOGGED_SQL, [routineId, today.iso]))[0]?.date);
  }

  /**
   * Start-up's questions in one request, each through an index: whether the record is
   * empty, which of `routineIds` have an entry on `day`, the first one's latest entry,
   * and, with `withContext`, the day's calendar context.
   */
  async homeFacts(
    routineIds: readonly string[],
    day: Day,
    withContext: boolean,
  ): Promise<HomeFacts> {
    const first = routineIds[0];
    // one statement for the record's part, so that start-up pays for one step of one
    // prepared statement; the calendar's day comes beside it only when asked for
    const statements = [
      first === undefined
        ? { sql: `SELECT ${IS_EMPTY_EXPR} AS any_row, '[]' AS logged, NULL AS last_date` }
        : { sql: homeFactsSql(routineIds.length), params: [...routineIds, day.iso, first] },
      ...(withContext ? [{ sql: CONTEXTS_SQL, params: [day.iso, day.iso] }] : []),
    ];
    const [facts, contexts] = await this.db.allEach(statements);
    const row = facts?.[0];
    return {
      day,
      recordEmpty: emptyFrom(facts),
      loggedToday: new Set(routineIdsOf(row?.logged)),
      lastLogged: dayOf(row?.last_date),
      contexts: (contexts ?? []).map((r) => DayContext.fromRow(r)),
    };
  }

  async contexts(from: Day, to: Day): Promise<DayContext[]> {
    const rows = await this.db.all(CONTEXTS_SQL, [from.iso, to.iso]);
    return rows.map((r) => DayContext.fromRow(r));
  }

  /** Replaces the given days' rows, all in one transaction. */
  async putContext(list: readonly DayContext[]): Promise<void> {
    await this.db.batch(
      list.map((c) =>
        insertSql(
          'day_context',
          { date: c.date.iso, events: Math.trunc(c.events), all_day: c.allDay ? 1 : 0 },
          'REPLACE',
        ),
      ),
    );
  }

  async lastContextDate(): Promise<Day | null> {
    const rows = await this.db.all('SELECT date FROM day_context ORDER BY date DESC LIMIT 1');
    return dayOf(rows[0]?.date);
  }

  /** Number of rows deleted. */
  async clearContext(): Promise<number> {
    return (await this.db.run('DELETE FROM day_context')).changes;
  }

  // --- questions home asks at every start, answered in SQL so no history crosses

  /** Which of these routines have an entry on `day`, through the (routine, date) index. */
  async loggedOn(routineIds: readonly string[], day: Day): Promise<Set<string>> {
    if (routineIds.length === 0) return new Set();
    const rows = await this.db.all(loggedOnSql(routineIds.length), [...routineIds, day.iso]);
    return new Set(rows.map((r) => String(r.routine_id)));
  }

  /** One routine's days from `from` to `to`, both included, counted by resolved state. */
  async dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts> {
    const [span = noSpan] = await this.spans([routineId], from, to);
    const { full, starter, paused, unresolved, closed, na } = span;
    return { full, starter, paused, unresolved, closed, na };
  }

  /**
   * Each routine's figures from `from` to `to`, both included, in the order asked: counted
   * by SQLite from a kept mark and the days since, so that of the history only the answers
   * (a few rows, for their order) and the figures cross to the page, and the work does not
   * grow with the years.
   */
  async spans(routineIds: readonly string[], from: Day, to: Day): Promise<SpanFigures[]> {
    if (to.isBefore(from) || routineIds.length === 0) return routineIds.map(() => noSpan);
    return spanFigures(this.db, routineIds, from, to);
  }

  /** The absence gate's facts for every routine, in one round trip. */
  async gapFacts(
    routines: readonly { id: string; startedOn: Day }[],
    today: Day,
  ): Promise<Map<string, GapFacts>> {
    const out = new Map<string, GapFacts>();
    if (routines.length === 0) return out;
    const params = [today.iso, ...routines.flatMap((r, i) => [i, r.id, r.startedOn.iso])];
    const rows = await this.db.all(gapFactsSql(routines.length), params);
    for (const row of rows) {
      const routine = routines[Number(row.pos)];
      if (routine === undefined) continue;
      out.set(routine.id, {
        lastLogged: dayOf(row.last_day),
        dormant: Number(row.dormant) === 1,
        asked: Number(row.asked) === 1,
      });
    }
    return out;
  }

  // --- many rows at once (restoring a backup)

  /**
   * Appends the entries in their order as one statement, so in one transaction: all of
   * them land or none do. The number of rows really added; an entry whose routine already
   * has that day adds nothing, and the earlier of two such entries in the list wins.
   */
  async appendLogs(entries: readonly LogEntry[]): Promise<number> {
    if (entries.length === 0) return 0;
    const rows = entries.map((e) => {
      const { id: _, ...row } = e.toRow();
      return row;
    });
    return (await this.db.run(...insertManySql('log_entry', rows))).changes;
  }

  /**
   * Declares the verdicts in their order as one statement. Every verdict is checked before
   * anything is written: at the first one `declare` would refuse, the verdicts before it are
   * written and that refusal is thrown. The number of rows really added.
   */
  async declareAll(verdicts: readonly AbsenceVerdict[]): Promise<number> {
    let refusal: unknown = null;
    const rows: Record<string, SqlValue>[] = [];
    for (const v of verdicts) {
      try {
        checkVerdict(v);
      } catch (e) {
        refusal = e;
        break;
      }
      const { id: _, ...row } = v.toRow();
      rows.push(row);
    }
    const added =
      rows.length > 0 ? (await this.db.run(...insertManySql('absence_verdict', rows))).changes : 0;
    if (refusal !== null) throw refusal;
    return added;
  }

  // An ignored insert leaves last_insert_rowid at the previous insert's id, so only the
  // change count tells whether this call added a row.
  private insertedId(result: { changes: number; lastInsertRowId: number }): number | null {
    return result.changes > 0 && result.lastInsertRowId > 0 ? result.lastInsertRowId : null;
  }
}

/** The argument errors that guard a verdict: a reason only on a pause, a gap that runs forward. */
function checkVerdict(v: {
  gapStart: Day;
  gapEnd: Day;
  verdict: Verdict;
  reason: AbsenceReason | null;
}): void {
  if (v.reason !== null && v.verdict !== Verdict.paused) {
    throw new RangeError(`원인은 paused에만 붙는다: Verdict.${v.verdict}`);
  }
  if (v.gapEnd.isBefore(v.gapStart)) {
    throw new RangeError(`공백의 끝이 시작보다 앞이다: ${v.gapStart.iso} ~ ${v.gapEnd.iso}`);
  }
}

/** One INSERT OR IGNORE of many rows, all with the columns of the first. */
function insertManySql(
  table: string,
  rows: readonly Record<string, SqlValue>[],
): [string, SqlValue[]] {
  const columns = Object.keys(rows[0] ?? {});
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const params = rows.flatMap((row) => columns.map((c) => row[c] ?? null));
  const sql = `INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`;
  return [sql, params];
}

function emptyFrom(rows: readonly SqlRow[] | undefined): boolean {
  return Number(rows?.[0]?.any_row ?? 0) === 0;
}

function dayOf(value: SqlValue | undefined): Day | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('date는 텍스트여야 한다');
  return Day.parse(value);
}
