import { OpeningDatabase } from './opening';
import {
  EARLY_WORKER_GLOBAL,
  type Op,
  type ReplyMessage,
  type RequestMessage,
  type Requests,
  type Results,
  workerNameFor,
} from './protocol';
import {
  type BegunDatabase,
  type RunResult,
  type SqlDatabase,
  type SqlEngine,
  SqlError,
  type SqlRow,
  type SqlSchema,
  type SqlStatement,
  type SqlValue,
} from './types';

/** How long one call may take before the worker is taken for stuck. */
export interface CallLimits {
  /** Opening: loading the engine, taking the lock, installing the pool, migrating. */
  readonly openMs: number;
  /** Every other call. */
  readonly callMs: number;
}

const DEFAULT_LIMITS: CallLimits = { openMs: 30_000, callMs: 15_000 };

/** The page's side of the database worker: one typed request, one reply, each in time. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly limits: CallLimits;
  /** Told once when the worker fails or is stopped. */
  onStopped: (error: SqlError) => void = () => {};
  private nextId = 1;
  private stopped: SqlError | null = null;
  /** The open under way, which requests sent meanwhile are answered after. */
  private opening: Promise<void> | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (v: Results[Op]) => void; reject: (e: SqlError) => void; timer: number }
  >();

  constructor(worker: Worker, limits: CallLimits = DEFAULT_LIMITS) {
    this.worker = worker;
    this.limits = limits;
    worker.onmessage = (event: MessageEvent<ReplyMessage>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      clearTimeout(waiting.timer);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqlError(reply.error.code, reply.error.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(new SqlError('failed', event.message || '데이터베이스 작업자가 멈췄습니다'));
    };
  }

  call<K extends Op>(op: K, args: Requests[K]): Promise<Results[K]> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    const limit = op === 'open' ? this.limits.openMs : this.limits.callMs;
    // a request sent behind the open is answered after it: its time starts when the open's ends
    const after = op === 'open' ? null : this.opening;
    const call = new Promise<Results[K]>((resolve, reject) => {
      const waiting = { resolve: resolve as (v: Results[Op]) => void, reject, timer: 0 };
      // a worker that stops answering must never leave a tap waiting forever
      const arm = () => {
        if (this.pending.get(id) !== waiting) return;
        waiting.timer = self.setTimeout(
          () => this.stop(new SqlError('timeout', '기록이 제때 답하지 않았습니다')),
          limit,
        );
      };
      this.pending.set(id, waiting);
      this.worker.postMessage({ id, op, args } as RequestMessage);
      if (after === null) arm();
      else void after.then(arm, arm);
    });
    if (op === 'open') {
      const opening = call.then(
        () => {},
        () => {},
      );
      this.opening = opening;
      void opening.then(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return call;
  }

  /** Ends the worker (and with it the record's lock); every call from now on fails. */
  stop(error: SqlError): void {
    if (this.stopped) return;
    this.stopped = error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.pending.clear();
    this.onStopped(error);
  }
}

class WorkerDatabase implements SqlDatabase {
  private readonly client: WorkerClient;

  constructor(client: WorkerClient) {
    this.client = client;
  }

  async exec(sql: string): Promise<void> {
    await this.client.call('exec', { sql });
  }
  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.client.call('run', { sql, params });
  }
  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.call('all', { sql, params });
  }
  allEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.client.call('allEach', { statements });
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.client.call('batch', { statements });
  }
  userVersion(): Promise<number> {
    return this.client.call('userVersion', {});
  }
}

export interface WorkerEngineOptions {
  readonly limits?: Partial<CallLimits>;
  /** Told once when the open record's worker fails or stops answering. */
  readonly onStopped?: (error: SqlError) => void;
  /** Makes the worker; start-up may have made it already, to win time. */
  readonly worker?: () => Worker;
}

function createWorker(open: Requests['open']): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: workerNameFor(open),
  });
}

/** What the page's first plain script leaves behind: the worker, its name, an early failure. */
interface MadeFirst {
  readonly worker: Worker;
  readonly name: string;
  readonly failed: string | null;
}

/**
 * The worker the page's first script made for this open, taken once; undefined when there
 * is none, or it was made for another open (then it is ended, so that one file never has two).
 */
function takeWorkerMadeFirst(open: Requests['open']): MadeFirst | undefined {
  const holder = globalThis as { [EARLY_WORKER_GLOBAL]?: MadeFirst };
  const made = holder[EARLY_WORKER_GLOBAL];
  delete holder[EARLY_WORKER_GLOBAL];
  if (made === undefined || !(made.worker instanceof Worker)) return undefined;
  if (made.name === workerNameFor(open)) return made;
  made.worker.terminate();
  return undefined;
}

/** A worker started before the app's code arrived, with its open request on the way. */
interface EarlyStart {
  readonly fileName: string;
  readonly client: WorkerClient;
  readonly opening: Promise<null>;
}

let early: EarlyStart | undefined;

/**
 * Creates the database worker and sends it "open" at once, while the rest of the app is
 * still loading; the engine's first `open` of the same file takes this worker over.
 * A failure is kept for that `open` to report, never thrown here.
 */
export function startWorkerEarly(fileName: string, schema: SqlSchema): void {
  if (early !== undefined || typeof Worker === 'undefined') return;
  let client: WorkerClient;
  const made = takeWorkerMadeFirst({ fileName, schema });
  try {
    // named with its open, which it begins before this message reaches it
    client = new WorkerClient(made?.worker ?? createWorker({ fileName, schema }));
  } catch {
    // the engine tries again itself and reports what it finds
    return;
  }
  // a worker that failed before anyone listened fails the open with what it said
  if (made?.failed != null) {
    client.stop(new SqlError('failed', made.failed || '데이터베이스 작업자가 멈췄습니다'));
  }
  const opening = client.call('open', { fileName, schema });
  // reported by the engine's open; never an unhandled rejection before it asks
  opening.catch(() => {});
  early = { fileName, client, opening };
}

/** The browser's engine: a dedicated worker owning the file on the Origin Private File System. */
export class WorkerEngine implements SqlEngine {
  private readonly options: WorkerEngineOptions;

  constructor(options: WorkerEngineOptions = {}) {
    this.options = options;
  }

  async open(fileName: string, schema: SqlSchema): Promise<SqlDatabase> {
    const { db, opened } = this.begin(fileName, schema);
    await opened;
    return db;
  }

  /**
   * The worker answers requests one after another, the open first: a request sent now is
   * answered as soon as the record is open, without waiting for the page to hear of it.
   */
  begin(fileName: string, schema: SqlSchema): BegunDatabase {
    if (typeof Worker === 'undefined') {
      const error = new SqlError('unavailable', '이 브라우저는 작업자를 지원하지 않습니다');
      return { db: new OpeningDatabase(Promise.reject(error)), opened: Promise.reject(error) };
    }
    // the early worker serves one open only; a later attempt starts afresh
    const started = early?.fileName === fileName ? early : undefined;
    early = undefined;
    let client: WorkerClient;
    try {
      client =
        started?.client ??
        new WorkerClient((this.options.worker ?? (() => createWorker({ fileName, schema })))(), {
          ...DEFAULT_LIMITS,
          ...this.options.limits,
        });
    } catch (e) {
      const error = e instanceof SqlError ? e : new SqlError('failed', String(e));
      return { db: new OpeningDatabase(Promise.reject(error)), opened: Promise.reject(error) };
    }
    let isOpen = false;
    client.onStopped = (error) => {
      if (isOpen) this.options.onStopped?.(error);
    };
    const opened = (started?.opening ?? client.call('open', { fileName, schema })).then(
      () => {
        isOpen = true;
      },
      (e: unknown) => {
        // a worker that could not open the file holds nothing worth keeping, least of all
        // the lock; the calls sent behind the open fail with its error
        const error = e instanceof SqlError ? e : new SqlError('failed', String(e));
        client.stop(error);
        throw error;
      },
    );
    return { db: new WorkerDatabase(client), opened };
  }
}
