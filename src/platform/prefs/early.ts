// The preferences read by the page's first plain script, while the app's modules are still
// on their way: home's first frame is drawn from them, and the app takes them over.

/** Where the page's first plain script leaves what it read: a `Promise<PrefsReadFirst>`. */
export const EARLY_PREFS_GLOBAL = '__tolvanEarlyPrefs';

/** The database open and every stored entry, or null when the app is to open it itself. */
export type PrefsReadFirst = {
  readonly db: IDBDatabase;
  readonly keys: readonly IDBValidKey[];
  readonly values: readonly unknown[];
} | null;

/**
 * Opens the preferences and reads them whole in one transaction. It runs as the page's
 * first plain script, its source put in the page as it stands: it uses nothing from outside
 * itself. A database still to be made or upgraded is left to the app, which knows how;
 * so is any failure, which the app then meets and names itself.
 */
export function readPrefsFirst(where: string, name: string, version: number, store: string) {
  try {
    const read = new Promise<PrefsReadFirst>((resolve) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onblocked = () => resolve(null);
      request.onerror = () => resolve(null);
      request.onsuccess = () => {
        const db = request.result;
        // a newer page that needs to upgrade must not wait on this one
        db.onversionchange = () => db.close();
        try {
          const tx = db.transaction(store, 'readonly');
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve({ db, keys: keys.result, values: values.result });
          tx.onabort = () => {
            db.close();
            resolve(null);
          };
        } catch {
          db.close();
          resolve(null);
        }
      };
    });
    (globalThis as Record<string, unknown>)[where] = read;
  } catch {
    // no IndexedDB here: the app finds that out and says so
  }
}

/** What the page's first script read, once; undefined when it read nothing. */
export function takePrefsReadFirst(): Promise<PrefsReadFirst> | undefined {
  const scope = globalThis as Record<string, unknown>;
  const read = scope[EARLY_PREFS_GLOBAL];
  delete scope[EARLY_PREFS_GLOBAL];
  return read instanceof Promise ? (read as Promise<PrefsReadFirst>) : undefined;
}
