/*
 * Runs calendar imports and walks in a background worker and hands each result back as a promise.
 * A request takes its number from one counter and is entered in the waiting map before it is
 * posted, so the worker's messages can find their promise by that number. A timeout or a worker
 * error ends the shared worker and rejects whatever is still waiting; the next request then starts
 * a new one.
 */
import type { WorkAnswer, WorkRequest } from './calendar_worker';
import type { CalendarWork, FileWork, Progress, WalkWork } from './import_and_walk';

/** The work took longer than any budgeted walk can: the worker is stopped. */
export class WorkTimedOut extends Error {
  constructor() {
    super('calendar work timed out');
    this.name = 'WorkTimedOut';
  }
}

/** The calendar's work in a worker of its own, started on first use. */
export class WorkerCalendarWork implements CalendarWork {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<
    number,
    {
      resolve: (v: unknown) => void;
      reject: (e: Error) => void;
      progress?: (p: Progress) => void;
    }
  >();

  /** `limitMs`: no budgeted walk takes this long; past it the worker is stopped. */
  constructor(private readonly limitMs = 60_000) {}

  private start(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = new Worker(new URL('./calendar_worker.ts', import.meta.url), {
      type: 'module',
      name: 'calendar',
    });
    worker.onmessage = (message: MessageEvent<WorkAnswer>) => {
      const answer = message.data;
      const wait = this.waiting.get(answer.id);
      // An answer whose request has already been settled finds no entry and is dropped.
      if (wait === undefined) return;
      // Progress leaves the entry and its timer in place, so it does not extend the time limit.
      if ('progress' in answer) {
        wait.progress?.(answer.progress);
        return;
      }
      this.waiting.delete(answer.id);
      if ('result' in answer) wait.resolve(answer.result);
      else wait.reject(new Error('calendar work failed'));
    };
    worker.onerror = () => this.stop(new Error('calendar worker failed'));
    this.worker = worker;
    return worker;
  }

  private stop(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    // Rejecting also clears each request's timer; otherwise an old timer could later stop a newly
    // started worker.
    for (const wait of this.waiting.values()) wait.reject(error);
    this.waiting.clear();
  }

  private ask<T>(request: WorkRequest, progress?: (p: Progress) => void): Promise<T> {
    const worker = this.start();
    return new Promise<T>((resolve, reject) => {
      // Time counts from the asking, and running out ends the other requests too, since they share
      // the worker.
      const timer = setTimeout(() => this.stop(new WorkTimedOut()), this.limitMs);
      this.waiting.set(request.id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
        progress,
      });
      worker.postMessage(request);
    });
  }

  importFiles(
    texts: readonly string[],
    until: number,
    progress?: (p: Progress) => void,
  ): Promise<FileWork[]> {
    return this.ask({ id: this.next++, kind: 'import', texts: [...texts], until }, progress);
  }

  walk(kept: string, until: number, progress?: (p: Progress) => void): Promise<WalkWork> {
    return this.ask({ id: this.next++, kind: 'walk', kept, until }, progress);
  }
}
