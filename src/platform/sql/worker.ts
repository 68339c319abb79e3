/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Connection, toSqlError } from './connection';
import {
  type Op,
  openNamedIn,
  RECORD_LOCK,
  type ReplyMessage,
  type RequestMessage,
  type Requests,
  type Results,
  sameOpen,
} from './protocol';
import { SqlError } from './types';

// The pool's directory holds the database and its journal only; photos and sheets live
// elsewhere in OPFS, so nothing else can ever be swept up with the pool.
const POOL_DIRECTORY = '.vell_pool';
/** Slots the pool keeps: the database, its journal, and room to spare. */
const POOL_CAPACITY = 4;
/** Below this much room left, a failed write is taken for a full disk. */
const NEARLY_FULL_BYTES = 2 * 1024 * 1024;

// `verbosity` is read by the library but missing from its types.
const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { verbosity: number } = {
  directory: POOL_DIRECTORY,
  initialCapacity: POOL_CAPACITY,
  // a failed install must never wipe the user's record
  preserveOnInitFailure: true,
  // failures come back to the page as errors, which say them in their own words
  verbosity: 0,
};

declare const self: DedicatedWorkerGlobalScope;

let connection: Connection | undefined;
let lockHeld = false;

// The engine loads at once, while the lock is asked for: it touches no file.
const engine = sqlite3InitModule();
engine.catch(() => {});

function nameOf(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

function messageOf(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.message : String(e);
}

async function nearlyFull(): Promise<boolean> {
  try {
    const { quota, usage } = await self.navigator.storage.estimate();
    return quota !== undefined && usage !== undefined && quota - usage < NEARLY_FULL_BYTES;
  } catch {
    return false;
  }
}

/** The true cause of a failure, as far as the browser lets it be known. */
async function classify(e: unknown): Promise<SqlError> {
  const name = nameOf(e);
  const message = messageOf(e) || name;
  if (name === 'QuotaExceededError') return new SqlError('full', message);
  // a window that may keep nothing (some private windows refuse OPFS outright)
  if (
    name === 'SecurityError' ||
    /Missing required OPFS APIs|too old for opfs-sahpool/.test(message)
  ) {
    return new SqlError('unavailable', message);
  }
  // without Web Locks, a file held elsewhere is the only sign of another window
  if (!lockHeld && (name === 'NoModificationAllowedError' || name === 'InvalidStateError')) {
    return new SqlError('busy', message);
  }
  const error = toSqlError(e);
  // a full disk reaches SQLite as a short write: "disk I/O error", "unable to open"
  if (error.code === 'failed' && (await nearlyFull())) return new SqlError('full', error.message);
  return error;
}

/** How long a page that is going (reloaded, or left) may take to let go of the record. */
const HANDOVER_MS = 2000;

/**
 * Takes the record's lock for the rest of this worker's life. Another window is named
 * only when the browser's lock manager shows someone else holding it after the time a
 * page that is going takes to let go: a reload meets its predecessor's worker finishing
 * a long read, and that is no other window.
 */
async function takeLock(): Promise<void> {
  const locks = self.navigator.locks;
  if (!locks) return;
  const take = (options: LockOptions) =>
    new Promise<boolean>((resolve) => {
      locks
        .request(RECORD_LOCK, options, (lock) => {
          resolve(lock !== null);
          // released only when the worker ends
          return lock === null ? undefined : new Promise<never>(() => {});
        })
        // the wait ran out, or the request could not be made
        .catch(() => resolve(false));
    });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const granted =
      (await take({ ifAvailable: true })) ||
      (await take({ signal: AbortSignal.timeout(HANDOVER_MS) }));
    if (granted) {
      lockHeld = true;
      return;
    }
    const state = await locks.query();
    if ((state.held ?? []).some((l) => l.name === RECORD_LOCK)) {
      throw new SqlError('busy', '다른 창이 기록을 쥐고 있습니다');
    }
    // let go between the two questions: ask again
  }
  throw new SqlError('failed', '기록의 잠금을 얻지 못했습니다');
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
type ImageModule = typeof import('./image_file');

/** Where the record's file lives: the OPFS pool, or chunks in IndexedDB where the pool cannot be. */
type Backing =
  | { kind: 'pool'; sqlite3: Sqlite3Static; pool: Pool }
  | { kind: 'image'; sqlite3: Sqlite3Static; image: ImageModule; db: IDBDatabase };

/**
 * Whether the pool failed because this browser cannot give synchronous access to a file at
 * all (WebKit rejects `createSyncAccessHandle` as not supported), rather than for a reason
 * of the moment: only then is the record kept elsewhere, lest a record that is there be
 * taken for none.
 */
function noSyncAccess(e: unknown): boolean {
  const name = nameOf(e);
  return (
    name === 'NotSupportedError' ||
    /Missing required OPFS APIs|too old for opfs-sahpool/.test(messageOf(e))
  );
}

/** The IndexedDB backing; its code is fetched only by browsers that need it. */
async function imageBacking(sqlite3: Sqlite3Static): Promise<Backing> {
  let image: ImageModule;
  try {
    image = await import('./image_file');
  } catch (e) {
    throw await classify(e);
  }
  const db = await image.openImageDb(self.indexedDB);
  return { kind: 'image', sqlite3, image, db };
}

/** The lock, the engine and the place of the file, in that order: all an open needs but the file. */
async function prepare(): Promise<Backing> {
  // before any file is touched, so that a window without the lock never opens the pool
  await takeLock();
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await engine;
  } catch (e) {
    throw await classify(e);
  }
  let pool: Pool;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
  } catch (e) {
    if (!noSyncAccess(e)) throw await classify(e);
    return imageBacking(sqlite3);
  }
  try {
    // a first start on a full disk may have made only some of the slots: make the rest now
    const missing = POOL_CAPACITY - pool.getCapacity();
    if (missing > 0) await pool.addCapacity(missing);
    return { kind: 'pool', sqlite3, pool };
  } catch (e) {
    throw await classify(e);
  }
}

// A worker is made only to open the record, and the page's request may reach it only once
// the page's busy start-up lets it through: the preparing begins at once, and the open
// takes it up (a failure is the open's to report).
const prepared = prepare();
prepared.catch(() => {});

/** Writes what a request changed to disk before it is answered; nothing to do on the pool. */
let keep: (c: Connection) => Promise<void> = async () => {};

/**
 * The record as IndexedDB holds it, or null when it holds none. Asked also when the pool
 * has no file: a record kept there while this browser had no synchronous access must not
 * be left behind for an empty one once it has.
 */
async function keptImage(
  sqlite3: Sqlite3Static,
  fileName: string,
  backing: Backing,
): Promise<{ file: import('./image_file').ImageFile; bytes: Uint8Array | null } | null> {
  let found: Backing = backing;
  if (backing.kind === 'pool') {
    if (backing.pool.getFileNames().includes(`/${fileName}`) || !self.indexedDB) return null;
    found = await imageBacking(sqlite3);
  }
  if (found.kind !== 'image') return null;
  const file = new found.image.ImageFile(found.db, fileName);
  try {
    const bytes = await file.read();
    if (backing.kind === 'pool' && bytes === null) {
      file.close();
      return null;
    }
    return { file, bytes };
  } catch (e) {
    throw await classify(e);
  }
}

/** Opens the file and brings it to the schema; the lock is held by then. */
async function connect(args: Requests['open']): Promise<Connection> {
  const backing = await prepared;
  const { sqlite3 } = backing;
  const kept = await keptImage(sqlite3, args.fileName, backing);
  let c: Connection;
  if (kept === null && backing.kind === 'pool') {
    c = new Connection(sqlite3, new backing.pool.OpfsSAHPoolDb(`/${args.fileName}`));
  } else if (kept !== null) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    c = new Connection(sqlite3, db);
    try {
      if (kept.bytes !== null) c.replaceImage(kept.bytes);
    } catch (e) {
      c.close();
      throw new SqlError('damaged', messageOf(e));
    }
    keep = (connection) => kept.file.keep(connection);
  } else {
    throw new SqlError('failed', '기록을 둘 곳이 없습니다');
  }
  try {
    c.migrate(args.schema);
    await keep(c);
  } catch (e) {
    c.close();
    throw await classify(e);
  }
  return c;
}

// The open this worker was named for begins now; the page's "open" takes it up, and
// hears its failure.
const named = openNamedIn(self.name);
let namedOpening: Promise<Connection> | undefined;
let openAsked = false;
if (named !== null) {
  namedOpening = connect(named);
  namedOpening.then(
    (c) => {
      // the page's first question names tables: read the schema while the page is busy
      if (!openAsked) loadSchema(c);
    },
    () => {},
  );
}

function loadSchema(c: Connection): void {
  try {
    c.loadSchema();
  } catch {
    // the first question reads it, and says what went wrong
  }
}

async function open(args: Requests['open']): Promise<null> {
  if (connection) throw new SqlError('failed', '이미 열려 있습니다');
  openAsked = true;
  const begun = namedOpening;
  namedOpening = undefined;
  if (begun !== undefined && named !== null && sameOpen(named, args)) {
    connection = await begun;
    return null;
  }
  // asked for something else than it was named for: never two connections on one file
  await begun?.then(
    (c) => c.close(),
    () => {},
  );
  connection = await connect(args);
  return null;
}

/** Runs a request, and answers it only once any rows it changed are on disk. */
async function keeping<T>(body: (c: Connection) => T): Promise<T> {
  const c = opened();
  const before = c.totalChanges();
  const result = body(c);
  if (c.totalChanges() !== before) await keep(c);
  return result;
}

function opened(): Connection {
  if (!connection) throw new SqlError('failed', '데이터베이스가 열리지 않았습니다');
  return connection;
}

/** One handler per operation, each typed by its request and its result. */
const handlers: { [K in Op]: (args: Requests[K]) => Results[K] | Promise<Results[K]> } = {
  open,
  exec: async ({ sql }) => {
    const c = opened();
    c.exec(sql);
    // a statement here may change the schema, which counts no rows
    await keep(c);
    return null;
  },
  run: ({ sql, params }) => keeping((c) => c.run(sql, params)),
  all: ({ sql, params }) => keeping((c) => c.all(sql, params)),
  allEach: ({ statements }) => keeping((c) => c.allEach(statements)),
  batch: ({ statements }) =>
    keeping((c) => {
      c.batch(statements);
      return null;
    }),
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
      const error = e instanceof SqlError && e.code !== 'failed' ? e : await classify(e);
      reply = { id: message.id, ok: false, error: { code: error.code, message: error.message } };
    }
    self.postMessage(reply);
    // while the page takes in that the record is open and asks its first question, the
    // schema that question needs is read
    if (message.op === 'open' && reply.ok && connection) loadSchema(connection);
  });
};
