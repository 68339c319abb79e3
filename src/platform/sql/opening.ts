import type { RunResult, SqlDatabase, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * A database still being opened: each call waits for the open, then goes through; when
 * the open fails, every call fails with its error. Lets the app draw before the record
 * has opened, while nothing can be written to it before then.
 */
export class OpeningDatabase implements SqlDatabase {
  private readonly opening: Promise<SqlDatabase>;

  constructor(opening: Promise<SqlDatabase>) {
    this.opening = opening;
    // the failure is reported by whoever waits for the open, and by every later call
    opening.catch(() => {});
  }

  async exec(sql: string): Promise<void> {
    return (await this.opening).exec(sql);
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return (await this.opening).run(sql, params);
  }
  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.opening).all(sql, params);
  }
  async allEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return (await this.opening).allEach(statements);
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    return (await this.opening).batch(statements);
  }
  async userVersion(): Promise<number> {
    return (await this.opening).userVersion();
  }
}
