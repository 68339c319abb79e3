import type { Day } from '../domain/record/day';
import { PENDING_DAYS_KEY, queueWith } from '../domain/widget_queue';
import { type QueueLocks, withQueueLock } from '../platform/widget/queue_lock';
import type { WidgetStorage } from './widget_storage';

/**
 * Queues `today` for the app, under the queue's lock, re-reading the queue inside it so
 * that nothing the app drained or another tap added meanwhile is written back over.
 * Answers whether the queue changed; a day already queued is not queued twice.
 */
export function keepToday(
  storage: Pick<WidgetStorage, 'get' | 'setString'>,
  locks: QueueLocks | null,
  today: Day,
): Promise<boolean> {
  return withQueueLock(locks, async () => {
    const found = await storage.get(PENDING_DAYS_KEY);
    const text = found?.type === 'string' ? found.value : null;
    const next = queueWith(text, today.iso);
    if (next === text) return false;
    await storage.setString(PENDING_DAYS_KEY, next);
    return true;
  });
}
