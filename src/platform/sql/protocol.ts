/** The Web Lock held, for its whole life, by the database worker of the one window that has the record. */
export const RECORD_LOCK = 'tolvan-record';

import type { RunResult, SqlErrorCode, SqlRow, SqlSchema, SqlStatement, SqlValue } from './types';

/** Every request the page may send to the database worker, by operation name. */
export interface Requests {
  open: { fileName: string; schema: SqlSchema };
  exec: { sql: string };
  run: { sql: string; params: readonly SqlValue[] };
  all: { sql: string; params: readonly SqlValue[] };
  allEach: { statements: readonly SqlStatement[] };
  batch: { statements: readonly SqlStatement[] };
  userVersion: Record<string, never>;
}

/** The result of each request, by the same names. */
export interface Results {
  open: null;
  exec: null;
  run: RunResult;
  all: SqlRow[];
  allEach: SqlRow[][];
  batch: null;
  userVersion: number;
}

export type Op = keyof Requests;

export type RequestMessage = {
  [K in Op]: { id: number; op: K; args: Requests[K] };
}[Op];

export type ReplyMessage =
  | { id: number; ok: true; result: Results[Op] }
  | { id: number; ok: false; error: { code: SqlErrorCode; message: string } };
