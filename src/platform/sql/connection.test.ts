/*
 * Checks how `toSqlError` sorts whatever was thrown into the record's error codes. An `SqlError`
 * comes back untouched, a look-alike is rebuilt from its own code, and anything else is judged by
 * result code or by a name in its message, with 'failed' as the remainder.
 */
import { describe, expect, it } from 'vitest';
import { toSqlError } from './connection';
import { SqlError } from './types';

/** An error as the engine throws it: a message and SQLite's (extended) result code. */
const engineError = (message: string, resultCode?: number) =>
  Object.assign(new Error(message), resultCode === undefined ? {} : { resultCode });

describe('toSqlError names the cause by result code or message', () => {
  // An extended code carries the primary one in its low byte: 275 & 0xff is 19, a constraint. Rows
  // without a result code depend on the SQLITE_ name in the message.
  it.each<[string, unknown, string]>([
    ['a CHECK failure (extended code)', engineError('CHECK constraint failed', 275), 'constraint'],
    [
      'a trigger abort',
      engineError('SQLITE_CONSTRAINT_TRIGGER: log_entry is append-only'),
      'constraint',
    ],
    ['a corrupt page', engineError('database disk image is malformed', 11), 'damaged'],
    [
      'a file that is not a database',
      engineError('SQLITE_NOTADB: file is not a database'),
      'damaged',
    ],
    ['a full database', engineError('database or disk is full', 13), 'full'],
    ['a disk I/O error', engineError('disk I/O error', 10), 'failed'],
    ['a thrown text', 'boom', 'failed'],
  ])('%s', (_, thrown, code) => {
    expect(toSqlError(thrown).code).toBe(code);
  });

  it("keeps the code of the record's own failure made apart from this module", () => {
    const e = Object.assign(new Error('no room'), { name: 'SqlError', code: 'full' });
    expect(toSqlError(e)).toEqual(new SqlError('full', 'no room'));
    // An unknown code is not passed on; the error is then judged like any other, and 'no room'
    // names no cause.
    expect(toSqlError(Object.assign(e, { code: 'nonsense' })).code).toBe('failed');
  });

  it('keeps an SqlError as it is', () => {
    const e = new SqlError('busy', 'held');
    expect(toSqlError(e)).toBe(e);
  });
});
