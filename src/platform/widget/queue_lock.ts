/** The Web Lock that the widget page's append and the app's drain of the tap queue share. */
export const WIDGET_QUEUE_LOCK = 'tolvan.widget_pending_days';

/** Time after which a caller stops waiting for the queue; holders keep it for a moment only. */
const WAIT_MS = 5000;

/** The part of `navigator.locks` used here, so that tests can hand in their own. */
export interface QueueLocks {
  request<T>(name: string, options: { signal?: AbortSignal }, run: () => Promise<T>): Promise<T>;
}

/** The browser's lock manager, when it has one (older browsers and insecure origins do not). */
export function browserLocks(): QueueLocks | null {
  const locks = globalThis.navigator?.locks;
  if (!locks) return null;
  return {
    request: <T>(name: string, options: { signal?: AbortSignal }, run: () => Promise<T>) =>
      locks.request(name, options, run) as Promise<T>,
  };
}

/**
 * Runs `run` while holding the queue's lock. Without Web Locks it runs unguarded: both
 * sides then re-read the queue right before writing it, which keeps the window small.
 * Rejects when the lock is not had within a few seconds.
 */
export function withQueueLock<T>(locks: QueueLocks | null, run: () => Promise<T>): Promise<T> {
  if (locks === null) return run();
  return locks.request(WIDGET_QUEUE_LOCK, { signal: AbortSignal.timeout(WAIT_MS) }, run);
}
