/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection, toSqlError } from './connection';
import type { Op, ReplyMessage, RequestMessage, Requests, Results } from './protocol';
import { SqlError } from './types';

// The pool's directory holds the database and its journal only; photos and sheets live
// elsewhere in OPFS, so nothing else can ever be swept up with the pool.
const POOL_DIRECTORY = '.vell_pool';

// `verbosity` is read by the library but missing from its types.
const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { verbosity: number } = {
  directory: POOL_DIRECTORY,
  initialCapacity: 4,
  // a failed install (another window holds the files) must never wipe the user's record
  preserveOnInitFailure: true,
  // failures come back to the page as errors, which say them in their own words
  verbosity: 0,
};

declare const self: DedicatedWorkerGlobalScope;

let connection: Connection | undefined;

function classify(e: unknown): SqlError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') {
    return new SqlError('busy', message);
  }
  if (/Missing required OPFS APIs|too old for opfs-sahpool/.test(message)) {
    return new SqlError('unavailable', message);
  }
  return toSqlError(e);
}

async function open(args: Requests['open']): Promise<null> {
  if (connection) throw new SqlError('failed', '이미 열려 있습니다');
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (e) {
    throw classify(e);
  }
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
  } catch (e) {
    throw classify(e);
  }
  const db = new pool.OpfsSAHPoolDb(`/${args.fileName}`);
  const c = new Connection(sqlite3, db);
  try {
    c.migrate(args.schema);
  } catch (e) {
    c.close();
    throw e;
  }
  connection = c;
  return null;
}

function opened(): Connection {
  if (!connection) throw new SqlError('failed', '데이터베이스가 열리지 않았습니다');
  return connection;
}

/** One handler per operation, each typed by its request and its result. */
const handlers: { [K in Op]: (args: Requests[K]) => Results[K] | Promise<Results[K]> } = {
  open,
  exec: ({ sql }) => {
    opened().exec(sql);
    return null;
  },
  run: ({ sql, params }) => opened().run(sql, params),
  all: ({ sql, params }) => opened().all(sql, params),
  batch: ({ statements }) => {
    opened().batch(statements);
    return null;
  },
  userVersion: () => opened().userVersion(),
};

function handle<K extends Op>(message: { op: K; args: Requests[K] }): Promise<Results[K]> {
  return Promise.resolve(handlers[message.op](message.args));
}

// Requests are handled strictly one after another on the single connection.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<RequestMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    let reply: ReplyMessage;
    try {
      reply = { id: message.id, ok: true, result: await handle(message) };
    } catch (e) {
      const error = e instanceof SqlError ? e : classify(e);
      reply = { id: message.id, ok: false, error: { code: error.code, message: error.message } };
    }
    self.postMessage(reply);
  });
};
