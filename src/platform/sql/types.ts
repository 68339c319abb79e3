/** Values as SQLite hands them to JavaScript (integers within 2^53 arrive as numbers). */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last insert on this connection; 0 when nothing has been inserted. */
  readonly lastInsertRowId: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * How a database file reaches its current schema. Each list runs inside one transaction
 * together with setting `PRAGMA user_version`, so a failed step leaves the old version intact.
 */
export interface SqlSchema {
  readonly version: number;
  /** Run on every open, before anything else (outside any transaction). */
  readonly configure: readonly string[];
  /** Creates a new file (version 0) at `version`. */
  readonly create: readonly string[];
  /** `upgrades[n]` takes a file from version n - 1 to version n. */
  readonly upgrades: Readonly<Record<number, readonly string[]>>;
}

export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Several reads answered together, in order: one round trip to the worker. */
  allEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** All statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  userVersion(): Promise<number>;
}

/**
 * Why a database call failed, so that callers can choose their words:
 * - `busy`: another window of the app holds the record;
 * - `unavailable`: the browser keeps nothing on the device for this app (neither OPFS
 *   nor IndexedDB, or a window that refuses them);
 * - `full`: the device (or the browser's share of it) has no room left;
 * - `damaged`: the file is not a database, or its pages do not read;
 * - `timeout`: the worker did not answer in time and was stopped;
 * - `constraint`: a CHECK, UNIQUE, NOT NULL or trigger refused the statement;
 * - `failed`: anything else.
 */
export type SqlErrorCode =
  'busy' | 'unavailable' | 'full' | 'damaged' | 'timeout' | 'constraint' | 'failed';

export class SqlError extends Error {
  readonly code: SqlErrorCode;
  constructor(code: SqlErrorCode, message: string) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
  }
}

/** A database being opened whose calls may already be made. */
export interface BegunDatabase {
  /** Calls made before the open has finished are answered after it, in order. */
  readonly db: SqlDatabase;
  /** Settles with the open; a failed open fails every call with its error. */
  readonly opened: Promise<void>;
}

export interface SqlEngine {
  open(fileName: string, schema: SqlSchema): Promise<SqlDatabase>;
  /**
   * Opens, and hands the database over at once, so that its first requests travel with the
   * open rather than after it. Engines without it are waited on with `OpeningDatabase`.
   */
  begin?(fileName: string, schema: SqlSchema): BegunDatabase;
}
