import type { QueueLocks } from '../platform/widget/queue_lock';

/** A `Storage` over a map, standing in for `localStorage` in Node tests. */
export class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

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
    this.tails.set(
      name,
      result.catch(() => {}),
    );
    return result;
  }
}
