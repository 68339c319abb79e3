// Plain text and numbers only: the start-up script sends this to the worker before the
// rest of the record code has loaded. It has the shape of the SQL layer's schema type.
export const DB_FILE = 'vell_loop.db';
export const SCHEMA_VERSION = 3;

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

// A routine's figures up to a day, kept so that a screen counts only the days since. Never
// part of the record: it is thrown away whenever a row it was counted from could change.
const CREATE_FIGURE_MARK = `CREATE TABLE figure_mark (
  routine_id TEXT NOT NULL,
  from_day TEXT NOT NULL,
  upto TEXT NOT NULL,
  rules TEXT NOT NULL,
  answers TEXT NOT NULL,
  figures TEXT NOT NULL,
  PRIMARY KEY (routine_id, from_day)
)`;

// Every change to the calendar context counts, so that a mark counted before one is not kept.
const CREATE_CONTEXT_REV = 'CREATE TABLE context_rev (n INTEGER NOT NULL)';

/** A row dated on or before a mark's last day makes the mark wrong. */
function marksForget(): string[] {
  const context = (when: string, date: string) =>
    `CREATE TRIGGER day_context_${when.toLowerCase()}_marks AFTER ${when} ON day_context BEGIN
  UPDATE context_rev SET n = n + 1;
  DELETE FROM figure_mark WHERE upto >= ${date};
END`;
  return [
    CREATE_FIGURE_MARK,
    CREATE_CONTEXT_REV,
    'INSERT INTO context_rev (n) VALUES (0)',
    `CREATE TRIGGER log_entry_marks AFTER INSERT ON log_entry
  WHEN NEW.date <= (SELECT max(upto) FROM figure_mark WHERE routine_id = NEW.routine_id)
BEGIN
  DELETE FROM figure_mark WHERE routine_id = NEW.routine_id AND upto >= NEW.date;
END`,
    `CREATE TRIGGER absence_verdict_marks AFTER INSERT ON absence_verdict
  WHEN NEW.gap_start <= (SELECT max(upto) FROM figure_mark WHERE routine_id = NEW.routine_id)
BEGIN
  DELETE FROM figure_mark WHERE routine_id = NEW.routine_id AND upto >= NEW.gap_start;
END`,
    context('INSERT', 'NEW.date'),
    context('UPDATE', 'min(OLD.date, NEW.date)'),
    context('DELETE', 'OLD.date'),
  ];
}

function appendOnly(table: string): string[] {
  const raise = `SELECT RAISE(ABORT, '${table} is append-only');`;
  return [
    `CREATE TRIGGER ${table}_no_update BEFORE UPDATE ON ${table} BEGIN ${raise} END`,
    `CREATE TRIGGER ${table}_no_delete BEFORE DELETE ON ${table} BEGIN ${raise} END`,
  ];
}

export const VELL_SCHEMA = {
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
    ...marksForget(),
  ],
  // version 1 had the two record tables only; version 2 kept no figures
  upgrades: { 2: [CREATE_DAY_CONTEXT], 3: marksForget() },
};
