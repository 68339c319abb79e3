import { type PrefValue, SnapshotPrefs } from './types';

/**
 * Preferences kept in memory only, for tests. `stored` stands for the platform's storage,
 * which another party (the widget page) may write behind the snapshot's back;
 * `failWrites` makes every write fail.
 */
export class MemoryPrefs extends SnapshotPrefs {
  failWrites = false;
  readonly stored = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) {
      this.values.set(k, v);
      this.stored.set(k, v);
    }
  }

  async reread(key: string): Promise<void> {
    const v = this.stored.get(key);
    if (v === undefined) this.values.delete(key);
    else this.values.set(key, v);
  }

  protected async persist(key: string, value: PrefValue | null): Promise<void> {
    if (this.failWrites) throw new Error('저장하지 못했습니다');
    if (value === null) this.stored.delete(key);
    else this.stored.set(key, value);
  }
}
