import { type PrefValue, SnapshotPrefs } from './types';

/**
 * Preferences kept in memory only, for tests. `stored` stands for the platform's storage
 * behind the loaded copy, so another party's write can be made with `writeBehind`;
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

  /** Another party's write straight to storage: not seen until the key is read again. */
  writeBehind(key: string, value: PrefValue | null): void {
    if (value === null) this.stored.delete(key);
    else this.stored.set(key, value);
  }

  protected async persist(key: string, value: PrefValue | null): Promise<void> {
    if (this.failWrites) throw new Error('저장하지 못했습니다');
    if (value === null) this.stored.delete(key);
    else this.stored.set(key, value);
  }

  protected async load(key: string): Promise<PrefValue | null> {
    return this.stored.get(key) ?? null;
  }
}
