/**
 * The app's key-value preferences: loaded once when opened, then read from memory;
 * every write goes through to the platform before its promise settles.
 */
export interface Prefs {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys present, without the platform's prefix. */
  keys(): string[];
  /**
   * Reads one key again from the platform's storage into memory, for a key that another
   * party (the widget page) may have written since the preferences were loaded.
   */
  reread(key: string): Promise<void>;
}

export type PrefsFailure = 'full' | 'unavailable' | 'timeout' | 'failed';

/** Why the preferences could not be opened, read or written. */
export class PrefsError extends Error {
  readonly code: PrefsFailure;
  constructor(code: PrefsFailure, message: string) {
    super(message);
    this.name = 'PrefsError';
    this.code = code;
  }
}

/** A stored value with its type, so that an integer and a text of digits stay apart. */
export type PrefValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean };

/** Text form of a typed value, as it is kept in string-only stores. */
export function encodePref(v: PrefValue): string {
  return JSON.stringify(v);
}

/** Reads a value written by `encodePref`; anything else is taken as a plain text. */
export function decodePref(text: string): PrefValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null && 'type' in v && 'value' in v) {
      const { type, value } = v as { type: unknown; value: unknown };
      if (type === 'string' && typeof value === 'string') return { type, value };
      if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) {
        return { type, value };
      }
      if (type === 'bool' && typeof value === 'boolean') return { type, value };
    }
  } catch {
    // not ours: fall through
  }
  return { type: 'string', value: text };
}

/** The shared in-memory snapshot; subclasses say where writes go. */
export abstract class SnapshotPrefs implements Prefs {
  protected readonly values = new Map<string, PrefValue>();

  getString(key: string): string | null {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: 정수가 아닙니다`));
    return this.put(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }
  async remove(key: string): Promise<void> {
    await this.persist(key, null);
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async reread(key: string): Promise<void> {
    const v = await this.load(key);
    if (v === null) this.values.delete(key);
    else this.values.set(key, v);
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    // persist first: a write the platform refused must not show up in later reads
    await this.persist(key, value);
    this.values.set(key, value);
  }

  protected abstract persist(key: string, value: PrefValue | null): Promise<void>;
  /** The value the platform's storage holds now, null when absent. */
  protected abstract load(key: string): Promise<PrefValue | null>;
}

/** Whether a refused write was refused for want of room (the record's errors answer too). */
export function storageFull(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, name } = e as { code?: unknown; name?: unknown };
  return code === 'full' || name === 'QuotaExceededError';
}
