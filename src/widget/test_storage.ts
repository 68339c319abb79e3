/*
 * Lets tests exercise code that needs named locks without a browser: requests for one name are
 * chained on a promise, other names run independently, and the names currently held can be read.
 */
import type { QueueLocks } from '../platform/widget/queue_lock';

/** One exclusive lock per name, granted in request order, like the browser's. */
export class FifoLocks implements QueueLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  held: string[] = [];

  request<T>(name: string, _options: { signal?: AbortSignal }, run: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(async () => {
      this.held.push(name);
      try {
        return await run();
      } finally {
        this.held.splice(this.held.indexOf(name), 1);
      }
    });
    // The stored tail swallows a rejection so the next request still runs, while the caller
    // receives the original failure.
    this.tails.set(
      name,
      result.catch(() => {}),
    );
    return result;
  }
}
