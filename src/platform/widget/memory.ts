import type { WidgetChannel } from './types';

/** Counts refreshes; `fail` makes each one reject as a missing host would. */
export class MemoryWidgetChannel implements WidgetChannel {
  refreshes = 0;
  fail = false;

  async refresh(): Promise<void> {
    if (this.fail) throw new Error('위젯이 없습니다');
    this.refreshes += 1;
  }
}
