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

const WORKER_NAME = 'vell-db';

/**
 * Where the page's first plain script leaves the worker it made, as
 * `{ worker, name, failed }` (`failed`: the message of an error the worker had before
 * anyone listened, or null), for the start-up script to take over.
 */
export const EARLY_WORKER_GLOBAL = '__vellEarlyWorker';

/**
 * The worker's name, which carries the open it is made for: the worker reads its name as
 * soon as it starts, long before the page's busy start-up lets a first message through.
 */
export function workerNameFor(open: Requests['open']): string {
  return `${WORKER_NAME} ${JSON.stringify(open)}`;
}

/** The open a worker's name carries, or null for a worker named without one. */
export function openNamedIn(name: string): Requests['open'] | null {
  if (!name.startsWith(`${WORKER_NAME} `)) return null;
  try {
    const open: unknown = JSON.parse(name.slice(WORKER_NAME.length + 1));
    if (typeof open !== 'object' || open === null) return null;
    const { fileName, schema } = open as Partial<Requests['open']>;
    if (typeof fileName !== 'string' || typeof schema !== 'object' || schema === null) return null;
    return { fileName, schema };
  } catch {
    return null;
  }
}

/** Whether two opens name the same file and schema. */
export function sameOpen(a: Requests['open'], b: Requests['open']): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export type RequestMessage = {
  [K in Op]: { id: number; op: K; args: Requests[K] };
}[Op];

export type ReplyMessage =
  | { id: number; ok: true; result: Results[Op] }
  | { id: number; ok: false; error: { code: SqlErrorCode; message: string } };
