import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type RunResult,
  SqlError,
  type SqlErrorCode,
  type SqlRow,
  type SqlSchema,
  type SqlStatement,
  type SqlValue,
} from './types';

// SQLite's primary result codes that name a cause of their own.
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CONSTRAINT = 19;
const SQLITE_NOTADB = 26;

const CODES: readonly string[] = [
  'busy',
  'unavailable',
  'full',
  'damaged',
  'timeout',
  'constraint',
  'failed',
] satisfies SqlErrorCode[];

function isCode(code: unknown): code is SqlErrorCode {
  return typeof code === 'string' && CODES.includes(code);
}

function resultCodeOf(e: unknown): number | undefined {
  if (typeof e === 'object' && e !== null && 'resultCode' in e) {
    const code = (e as { resultCode: unknown }).resultCode;
    if (typeof code === 'number') return code;
  }
  return undefined;
}

/** Turns whatever the engine threw into an SqlError that survives postMessage. */
export function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  // one of the record's own failures, made where this module's class cannot be imported
  const code = e instanceof Error && e.name === 'SqlError' ? (e as { code?: unknown }).code : null;
  if (isCode(code)) return new SqlError(code, (e as Error).message);
  const message = e instanceof Error ? e.message : String(e);
  const rc = resultCodeOf(e);
  const primary = rc === undefined ? undefined : rc & 0xff;
  const named = (code: number, name: string) => primary === code || message.includes(name);
  if (named(SQLITE_CONSTRAINT, 'SQLITE_CONSTRAINT')) return new SqlError('constraint', message);
  if (named(SQLITE_CORRUPT, 'SQLITE_CORRUPT') || named(SQLITE_NOTADB, 'SQLITE_NOTADB')) {
    return new SqlError('damaged', message);
  }
  if (named(SQLITE_FULL, 'SQLITE_FULL')) return new SqlError('full', message);
  return new SqlError('failed', message);
}

function normalise(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new SqlError('failed', `지원하지 않는 값: ${typeof value}`);
}

/**
 * One open connection, synchronous, shared by the in-process engine and the worker.
 * Statements run one at a time; the caller serialises.
 */
export class Connection {
  private readonly sqlite3: Sqlite3Static;
  private readonly db: Database;

  constructor(sqlite3: Sqlite3Static, db: Database) {
    this.sqlite3 = sqlite3;
    this.db = db;
  }

  exec(sql: string): void {
    this.guard(() => this.db.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    return this.guard(() => {
      this.db.exec({ sql, bind: [...params] });
      return {
        changes: this.db.changes(),
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.guard(() => {
      const rows: SqlRow[] = [];
      this.db.exec({
        sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        callback: (row) => {
          const out: Record<string, SqlValue> = {};
          for (const [k, v] of Object.entries(row)) out[k] = normalise(v);
          rows.push(out);
        },
      });
      return rows;
    });
  }

  allEach(statements: readonly SqlStatement[]): SqlRow[][] {
    return statements.map((s) => this.all(s.sql, s.params));
  }

  batch(statements: readonly SqlStatement[]): void {
    this.transaction(() => {
      for (const s of statements)
        this.db.exec({ sql: s.sql, bind: s.params ? [...s.params] : undefined });
    });
  }

  /** Reads the schema in now (the first statement naming a table would), and nothing else. */
  loadSchema(): void {
    this.guard(() => this.db.exec('SELECT 1 FROM sqlite_schema WHERE 0'));
  }

  userVersion(): number {
    return this.guard(() => Number(this.db.selectValue('PRAGMA user_version') ?? 0));
  }

  /** Configures, then creates or upgrades the file, each in one transaction with the version. */
  migrate(schema: SqlSchema): void {
    // in one call into the engine, which at start costs more than these statements do
    if (schema.configure.length > 0) this.exec(schema.configure.join(';\n'));
    const current = this.userVersion();
    if (current === schema.version) return;
    if (current > schema.version) {
      throw new SqlError('failed', `이 기록은 더 새 판(${current})으로 만들어졌습니다`);
    }
    this.transaction(() => {
      if (current === 0) {
        for (const sql of schema.create) this.db.exec(sql);
      } else {
        for (let v = current + 1; v <= schema.version; v += 1) {
          for (const sql of schema.upgrades[v] ?? []) this.db.exec(sql);
        }
      }
      this.db.exec(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
    });
  }

  /** A copy of the whole database file. */
  exportImage(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** Puts the bytes of a database file in place of this connection's, in memory. */
  replaceImage(image: Uint8Array): void {
    this.guard(() => deserialize(this.sqlite3, this.db.pointer ?? 0, image));
  }

  /** Rows changed by this connection since it was opened. */
  totalChanges(): number {
    return this.sqlite3.capi.sqlite3_total_changes(this.db);
  }

  close(): void {
    this.db.close();
  }

  private transaction(body: () => void): void {
    this.guard(() => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        body();
        this.db.exec('COMMIT');
      } catch (e) {
        // never leave a failed transaction open: the next statement would commit into it
        if (this.inTransaction()) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  private inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  private guard<T>(body: () => T): T {
    try {
      return body();
    } catch (e) {
      throw toSqlError(e);
    }
  }
}

/** Starts the connection's main database from the bytes of a database file, in memory. */
export function deserialize(sqlite3: Sqlite3Static, pointer: number, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    pointer,
    'main',
    p,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`데이터베이스 이미지를 읽지 못했습니다 (${rc})`);
}
