import type { Op, ReplyMessage, RequestMessage, Requests, Results } from './protocol';
import {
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
  private readonly onStopped: (error: SqlError) => void;
  private nextId = 1;
  private stopped: SqlError | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (v: Results[Op]) => void; reject: (e: SqlError) => void; timer: number }
  >();

  constructor(worker: Worker, limits: CallLimits, onStopped: (error: SqlError) => void) {
    this.worker = worker;
    this.limits = limits;
    this.onStopped = onStopped;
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
    return new Promise<Results[K]>((resolve, reject) => {
      // a worker that stops answering must never leave a tap waiting forever
      const timer = self.setTimeout(
        () => this.stop(new SqlError('timeout', '기록이 제때 답하지 않았습니다')),
        limit,
      );
      this.pending.set(id, { resolve: resolve as (v: Results[Op]) => void, reject, timer });
      this.worker.postMessage({ id, op, args } as RequestMessage);
    });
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

function newWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'vell-db' });
}

/** The browser's engine: a dedicated worker owning the file on the Origin Private File System. */
export class WorkerEngine implements SqlEngine {
  private readonly options: WorkerEngineOptions;

  constructor(options: WorkerEngineOptions = {}) {
    this.options = options;
  }

  async open(fileName: string, schema: SqlSchema): Promise<SqlDatabase> {
    if (typeof Worker === 'undefined') {
      throw new SqlError('unavailable', '이 브라우저는 작업자를 지원하지 않습니다');
    }
    let opened = false;
    const client = new WorkerClient(
      (this.options.worker ?? newWorker)(),
      { ...DEFAULT_LIMITS, ...this.options.limits },
      (error) => {
        if (opened) this.options.onStopped?.(error);
      },
    );
    try {
      await client.call('open', { fileName, schema });
    } catch (e) {
      // a worker that could not open the file holds nothing worth keeping, least of all the lock
      client.stop(e instanceof SqlError ? e : new SqlError('failed', String(e)));
      throw e;
    }
    opened = true;
    return new WorkerDatabase(client);
  }
}
