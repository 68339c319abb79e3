import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection, deserialize, toSqlError } from './connection';
import type {
  RunResult,
  SqlDatabase,
  SqlEngine,
  SqlRow,
  SqlSchema,
  SqlStatement,
  SqlValue,
} from './types';

let module: Promise<Sqlite3Static> | undefined;

/**
 * Keeps the promise rather than its result, so opens that overlap share one engine load.
 */
function sqlite(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/** The same connection behind the asynchronous interface the app uses. */
export class InProcessDatabase implements SqlDatabase {
  readonly connection: Connection;

  constructor(connection: Connection) {
    this.connection = connection;
  }

  /**
   * Being async turns a synchronous throw from the connection into a rejection, as callers of the
   * interface expect.
   */
  async exec(sql: string): Promise<void> {
    this.connection.exec(sql);
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.connection.run(sql, params);
  }
  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.connection.all(sql, params);
  }
  async allEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.connection.allEach(statements);
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.connection.batch(statements);
  }
  async userVersion(): Promise<number> {
    return this.connection.userVersion();
  }
}

/**
 * In-memory engine for Node tests. `image` starts the database from the bytes of a real
 * database file (a fixture), which is then migrated like a file found on disk.
 */
export class InProcessEngine implements SqlEngine {
  private readonly image: Uint8Array | undefined;

  constructor(options: { image?: Uint8Array } = {}) {
    this.image = options.image;
  }

  async open(_fileName: string, schema: SqlSchema): Promise<InProcessDatabase> {
    const sqlite3 = await sqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (this.image) deserialize(sqlite3, db.pointer ?? 0, this.image);
      const connection = new Connection(sqlite3, db);
      connection.migrate(schema);
      return new InProcessDatabase(connection);
    } catch (e) {
      db.close();
      throw toSqlError(e);
    }
  }
}
