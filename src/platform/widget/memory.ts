import type { WidgetChannel } from './types';

/**
 * Counts refreshes; `fail` makes each one reject as a missing host would. The queue is
 * held one caller at a time, in order, and `holding` tells whether someone holds it now.
 */
export class MemoryWidgetChannel implements WidgetChannel {
  refreshes = 0;
  fail = false;
  holding = false;
  private queue: Promise<unknown> = Promise.resolve();

  async refresh(): Promise<void> {
    if (this.fail) throw new Error('위젯이 없습니다');
    this.refreshes += 1;
  }

  holdingQueue<T>(run: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(async () => {
      this.holding = true;
      try {
        return await run();
      } finally {
        this.holding = false;
      }
    });
    this.queue = turn.catch(() => {});
    return turn;
  }
}
