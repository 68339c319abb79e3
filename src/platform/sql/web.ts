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

/** The page's side of the database worker: one typed request, one reply. */
class WorkerClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: Results[Op]) => void; reject: (e: SqlError) => void }
  >();

  constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<ReplyMessage>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqlError(reply.error.code, reply.error.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new SqlError('failed', event.message || '데이터베이스 작업자가 멈췄습니다'));
    };
  }

  call<K extends Op>(op: K, args: Requests[K]): Promise<Results[K]> {
    const id = this.nextId++;
    return new Promise<Results[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: Results[Op]) => void, reject });
      this.worker.postMessage({ id, op, args } as RequestMessage);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new SqlError('failed', '데이터베이스가 닫혔습니다'));
  }

  private failAll(error: SqlError): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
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

function createWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'vell-db' });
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
  try {
    client = new WorkerClient(createWorker());
  } catch {
    // the engine tries again itself and reports what it finds
    return;
  }
  const opening = client.call('open', { fileName, schema });
  // reported by the engine's open; never an unhandled rejection before it asks
  opening.catch(() => {});
  early = { fileName, client, opening };
}

/** The browser's engine: a dedicated worker owning the file on the Origin Private File System. */
export class WorkerEngine implements SqlEngine {
  async open(fileName: string, schema: SqlSchema): Promise<SqlDatabase> {
    if (typeof Worker === 'undefined') {
      throw new SqlError('unavailable', '이 브라우저는 작업자를 지원하지 않습니다');
    }
    // the early worker serves one open only; a later attempt starts afresh
    const started = early?.fileName === fileName ? early : undefined;
    early = undefined;
    const client = started?.client ?? new WorkerClient(createWorker());
    try {
      await (started?.opening ?? client.call('open', { fileName, schema }));
    } catch (e) {
      // a worker that could not open the file holds nothing worth keeping
      client.terminate();
      throw e;
    }
    return new WorkerDatabase(client);
  }
}
