// Writes tests/fixtures/vell_loop_v1.db: a database as the first released version left it
// (two record tables, their indexes and triggers, no day_context, user_version 1).
import { writeFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * The wasm module must finish loading before `oo1` or `capi` can be used, hence the await at the
 * top level.
 */
const sqlite3 = await sqlite3InitModule();
/**
 * Held in memory only, so nothing reaches disk until the export at the end; `c` opens it for
 * writing and creates it.
 */
const db = new sqlite3.oo1.DB(':memory:', 'c');
// One exec runs the statements in order. The triggers abort only updates and deletes, so the
// inserts after them still pass. The rows fit together: r0 logs 2 March and next 20 March, and its
// paused verdict covers exactly the days between, 3 to 19 March. The closed verdict carries a NULL
// reason because the CHECK allows a reason only with `paused`.
db.exec(`
CREATE TABLE log_entry (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  routine_id TEXT NOT NULL,
  date TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('full','starter')),
  logged_at TEXT NOT NULL,
  UNIQUE (routine_id, date)
);
CREATE TABLE absence_verdict (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  routine_id TEXT NOT NULL,
  gap_start TEXT NOT NULL,
  gap_end TEXT NOT NULL,
  verdict TEXT NOT NULL CHECK (verdict IN ('closed','paused','unresolved')),
  reason TEXT CHECK (reason IS NULL OR reason IN ('supply','drift','body')),
  declared_at TEXT NOT NULL,
  CHECK (gap_start <= gap_end),
  CHECK (reason IS NULL OR verdict = 'paused'),
  UNIQUE (routine_id, gap_start, gap_end)
);
CREATE INDEX idx_log_routine_date ON log_entry (routine_id, date);
CREATE INDEX idx_verdict_routine ON absence_verdict (routine_id, gap_end);
CREATE TRIGGER log_entry_no_update BEFORE UPDATE ON log_entry BEGIN SELECT RAISE(ABORT, 'log_entry is append-only'); END;
CREATE TRIGGER log_entry_no_delete BEFORE DELETE ON log_entry BEGIN SELECT RAISE(ABORT, 'log_entry is append-only'); END;
CREATE TRIGGER absence_verdict_no_update BEFORE UPDATE ON absence_verdict BEGIN SELECT RAISE(ABORT, 'absence_verdict is append-only'); END;
CREATE TRIGGER absence_verdict_no_delete BEFORE DELETE ON absence_verdict BEGIN SELECT RAISE(ABORT, 'absence_verdict is append-only'); END;
INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES
  ('r0', '2025-03-01', 'full', '2025-03-01T08:10:00.000'),
  ('r0', '2025-03-02', 'starter', '2025-03-02T21:45:12.500'),
  ('r1', '2025-03-02', 'full', '2025-03-02T22:00:00.000'),
  ('r0', '2025-03-20', 'full', '2025-03-20T07:00:00.000');
INSERT INTO absence_verdict (routine_id, gap_start, gap_end, verdict, reason, declared_at) VALUES
  ('r0', '2025-03-03', '2025-03-19', 'paused', 'supply', '2025-03-20T07:01:00.000'),
  ('r1', '2025-03-03', '2025-03-19', 'closed', NULL, '2025-03-20T07:02:00.000');
PRAGMA user_version = 1;
`);
// The export is the whole database as bytes, `user_version` included, so it has to come after the
// exec. The path is relative, so the script must run from the repository root.
writeFileSync('tests/fixtures/vell_loop_v1.db', sqlite3.capi.sqlite3_js_db_export(db));
console.log('wrote tests/fixtures/vell_loop_v1.db');
