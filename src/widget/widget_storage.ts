import { decodePref, encodePref, type PrefValue } from '../platform/prefs/types';

/**
 * Where the widget page finds the keys it shares with the app: the preferences' own
 * storage, read afresh on every call (the app writes them from another window). Kept
 * behind this one interface so that the page follows the preferences wherever they live.
 */
export interface WidgetStorage {
  get(key: string): Promise<PrefValue | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Calls `changed` once another window's write can be read here, where the storage tells.
   * The app's refresh message can come before its writes do.
   */
  watch(changed: () => void): void;
}

/** Same prefix as the app's preferences in `localStorage`. */
const PREFIX = 'tolvan.';

/** The preferences as the app keeps them in `localStorage`, in the same value encoding. */
export class LocalWidgetStorage implements WidgetStorage {
  private readonly storage: Storage;

  constructor(storage: Storage) {
    this.storage = storage;
  }

  async get(key: string): Promise<PrefValue | null> {
    const text = this.storage.getItem(PREFIX + key);
    return text === null ? null : decodePref(text);
  }

  async setString(key: string, value: string): Promise<void> {
    const plain = decodePref(value).type === 'string';
    // a text that would read back as a typed value is wrapped, as the app does
    this.storage.setItem(PREFIX + key, plain ? value : encodePref({ type: 'string', value }));
  }

  watch(changed: () => void): void {
    // another window's localStorage writes reach this one a moment later, with this event
    window.addEventListener('storage', (event) => {
      if (event.key === null || event.key.startsWith(PREFIX)) changed();
    });
  }
}

/** The storage the app's preferences live in. */
export async function openWidgetStorage(): Promise<WidgetStorage> {
  // reading window.localStorage itself throws where the browser forbids storage
  return new LocalWidgetStorage(window.localStorage);
}
