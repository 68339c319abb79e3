import type { SqlDatabase, SqlEngine, SqlSchema, SqlValue } from '../../platform/sql/types';
import { Day } from './day';
import {
  AbsenceVerdict,
  DayContext,
  type DeclareArgs,
  LogEntry,
  LogKind,
  Verdict,
} from './records';

export const DB_FILE = 'vell_loop.db';
export const SCHEMA_VERSION = 2;

const CREATE_LOG_ENTRY = `CREATE TABLE log_entry (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  routine_id TEXT NOT NULL,
  date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('full','starter')),
  logged_at TEXT NOT NULL,
  UNIQUE (routine_id, date)
)`;

const CREATE_ABSENCE_VERDICT = `CREATE TABLE absence_verdict (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  routine_id TEXT NOT NULL,
  gap_start TEXT NOT NULL,
  gap_end TEXT NOT NULL,
  verdict TEXT NOT NULL CHECK (verdict IN ('closed','paused','unresolved')),
  reason TEXT CHECK (reason IS NULL OR reason IN ('supply','drift','body')),
  declared_at TEXT NOT NULL,
  CHECK (gap_start <= gap_end),
  -- 원인은 paused에만 붙는다. closed·unresolved에 이유를 묻지 않는다.
  CHECK (reason IS NULL OR verdict = 'paused'),
  -- 같은 공백 구간을 두 번 선언하지 않는다
  UNIQUE (routine_id, gap_start, gap_end)
)`;

const CREATE_DAY_CONTEXT = `CREATE TABLE day_context (
  date TEXT PRIMARY KEY,
  events INTEGER NOT NULL DEFAULT 0,
  all_day INTEGER NOT NULL DEFAULT 0
)`;

function appendOnly(table: string): string[] {
  const raise = `SELECT RAISE(ABORT, '${table} is append-only');`;
  return [
    `CREATE TRIGGER ${table}_no_update BEFORE UPDATE ON ${table} BEGIN ${raise} END`,
    `CREATE TRIGGER ${table}_no_delete BEFORE DELETE ON ${table} BEGIN ${raise} END`,
  ];
}

export const VELL_SCHEMA: SqlSchema = {
  version: SCHEMA_VERSION,
  // TRUNCATE keeps the rollback journal and its syncs; it only spares OPFS a file deletion
  // per commit, which halves the time of one logged tap.
  configure: ['PRAGMA foreign_keys = ON', 'PRAGMA journal_mode = TRUNCATE'],
  create: [
    CREATE_LOG_ENTRY,
    CREATE_ABSENCE_VERDICT,
    CREATE_DAY_CONTEXT,
    'CREATE INDEX idx_log_routine_date ON log_entry (routine_id, date)',
    'CREATE INDEX idx_verdict_routine ON absence_verdict (routine_id, gap_end)',
    ...appendOnly('log_entry'),
    ...appendOnly('absence_verdict'),
  ],
  // version 1 had the two record tables only
  upgrades: { 2: [CREATE_DAY_CONTEXT] },
};

function insertSql(table: string, row: Record<string, SqlValue>, conflict: 'IGNORE' | 'REPLACE') {
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR ${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((c) => row[c] ?? null),
  };
}

/** The append-only record and the calendar-context cache, in "vell_loop.db". */
export class VellDb {
  private readonly db: SqlDatabase;

  private constructor(db: SqlDatabase) {
    this.db = db;
  }

  static async open(engine: SqlEngine): Promise<VellDb> {
    return new VellDb(await engine.open(DB_FILE, VELL_SCHEMA));
  }

  /** The new row id, or null when the routine already has an entry that day. */
  async log(args: {
    routineId: string;
    date: Day;
    kind?: LogKind;
    loggedAt?: Date;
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

  /** The new row id, or null when the same routine and gap was declared before. */
  async declare(args: DeclareArgs): Promise<number | null> {
    const reason = args.reason ?? null;
    if (reason !== null && args.verdict !== Verdict.paused) {
      throw new RangeError(`원인은 paused에만 붙는다: Verdict.${args.verdict}`);
    }
    if (args.gapEnd.isBefore(args.gapStart)) {
      throw new RangeError(
        `공백의 끝이 시작보다 앞이다: ${args.gapStart.iso} ~ ${args.gapEnd.iso}`,
      );
    }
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

  /** One routine's entries, ordered like `logs`; for rules that look at one routine only. */
  async logsOf(routineId: string): Promise<LogEntry[]> {
    const rows = await this.db.all(
      'SELECT * FROM log_entry WHERE routine_id = ? ORDER BY date ASC, id ASC',
      [routineId],
    );
    return rows.map((r) => LogEntry.fromRow(r));
  }

  async verdicts(): Promise<AbsenceVerdict[]> {
    const rows = await this.db.all('SELECT * FROM absence_verdict ORDER BY gap_end ASC, id ASC');
    return rows.map((r) => AbsenceVerdict.fromRow(r));
  }

  async lastLoggedDate(routineId: string): Promise<Day | null> {
    const rows = await this.db.all(
      'SELECT date FROM log_entry WHERE routine_id = ? ORDER BY date DESC LIMIT 1',
      [routineId],
    );
    return dayOf(rows[0]?.date);
  }

  async contexts(from: Day, to: Day): Promise<DayContext[]> {
    const rows = await this.db.all(
      'SELECT * FROM day_context WHERE date >= ? AND date <= ? ORDER BY date ASC',
      [from.iso, to.iso],
    );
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

  // An ignored insert leaves last_insert_rowid at the previous insert's id, so only the
  // change count tells whether this call added a row.
  private insertedId(result: { changes: number; lastInsertRowId: number }): number | null {
    return result.changes > 0 && result.lastInsertRowId > 0 ? result.lastInsertRowId : null;
  }
}

function dayOf(value: SqlValue | undefined): Day | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('date는 텍스트여야 한다');
  return Day.parse(value);
}
