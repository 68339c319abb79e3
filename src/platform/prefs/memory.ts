import { type PrefValue, SnapshotPrefs } from './types';

/** Preferences kept in memory only, for tests; `failWrites` makes every write fail. */
export class MemoryPrefs extends SnapshotPrefs {
  failWrites = false;

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  protected async persist(_key: string, _value: PrefValue | null): Promise<void> {
    if (this.failWrites) throw new Error('저장하지 못했습니다');
  }
}
