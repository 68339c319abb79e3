import { openPrefsDb, readPref, writePref } from '../platform/prefs/idb';
import type { PrefValue } from '../platform/prefs/types';

/**
 * Where the widget page finds the keys it shares with the app: the preferences' own
 * storage, read afresh on every call (the app writes them from another window). Kept
 * behind this one interface so that the page follows the preferences wherever they live.
 */
export interface WidgetStorage {
  get(key: string): Promise<PrefValue | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The preferences' IndexedDB database, each write durable before it resolves. */
export class IdbWidgetStorage implements WidgetStorage {
  private readonly db: IDBDatabase;

  constructor(db: IDBDatabase) {
    this.db = db;
  }

  get(key: string): Promise<PrefValue | null> {
    return readPref(this.db, key);
  }

  setString(key: string, value: string): Promise<void> {
    return writePref(this.db, key, { type: 'string', value });
  }
}

/** The storage the app's preferences live in. */
export async function openWidgetStorage(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<WidgetStorage> {
  return new IdbWidgetStorage(await openPrefsDb(factory));
}
