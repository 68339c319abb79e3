import { decodePref, encodePref, type PrefValue, SnapshotPrefs } from './types';

/** Every key of the app in `localStorage` starts with this. */
export const PREFS_PREFIX = 'tolvan.';

/** Preferences in `localStorage`, which other windows of the app (the widget page) share. */
export class WebPrefs extends SnapshotPrefs {
  private readonly storage: Storage;

  private constructor(storage: Storage) {
    super();
    this.storage = storage;
    for (let i = 0; i < storage.length; i += 1) {
      const full = storage.key(i);
      if (full === null || !full.startsWith(PREFS_PREFIX)) continue;
      const text = storage.getItem(full);
      if (text !== null) this.values.set(full.slice(PREFS_PREFIX.length), decodePref(text));
    }
  }

  static load(storage: Storage = window.localStorage): WebPrefs {
    return new WebPrefs(storage);
  }

  protected async load(key: string): Promise<PrefValue | null> {
    const text = this.storage.getItem(PREFS_PREFIX + key);
    return text === null ? null : decodePref(text);
  }

  protected async persist(key: string, value: PrefValue | null): Promise<void> {
    const full = PREFS_PREFIX + key;
    if (value === null) this.storage.removeItem(full);
    else this.storage.setItem(full, textOf(value));
  }
}

// Texts are stored as they are, so that the JSON lists stay readable by hand; only a text
// that would read back as a typed value is wrapped.
function textOf(value: PrefValue): string {
  if (value.type === 'string' && decodePref(value.value).type === 'string') return value.value;
  return encodePref(value);
}
