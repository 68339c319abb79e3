import type { Page } from '@playwright/test';

/** The preferences as the app stores them: one IndexedDB database of the page's origin. */
export interface StoredPrefs {
  /** Texts as they are; a number or a flag as the JSON of its typed value. */
  [key: string]: string;
}

/**
 * Reads stored preferences straight from IndexedDB, as they are on disk (the app's memory
 * copy may differ only if a write was refused). Returns only the keys present.
 */
export function storedPrefs(page: Page): Promise<StoredPrefs> {
  return page.evaluate(
    () =>
      new Promise<StoredPrefs>((resolve, reject) => {
        const open = indexedDB.open('tolvan', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('prefs');
          open.result.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readonly');
          const out: StoredPrefs = {};
          const cursor = tx.objectStore('prefs').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            const v = c.value as { type: string; value: unknown };
            out[String(c.key)] = v.type === 'string' ? String(v.value) : JSON.stringify(v);
            c.continue();
          };
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** One stored preference in the text form above, or null when absent. */
export async function storedPref(page: Page, key: string): Promise<string | null> {
  return (await storedPrefs(page))[key] ?? null;
}

/**
 * Writes preferences straight into IndexedDB, durably, as another party would; the app
 * sees them at its next start. A text that is the JSON of a typed value is stored typed.
 */
export function writePrefs(page: Page, entries: Record<string, string | null>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tolvan', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('prefs');
          open.result.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite', { durability: 'strict' });
          const store = tx.objectStore('prefs');
          for (const [key, text] of Object.entries(entries)) {
            if (text === null) {
              store.delete(key);
              continue;
            }
            let value: unknown = { type: 'string', value: text };
            try {
              const typed = JSON.parse(text) as { type?: unknown };
              if (typed && (typed.type === 'int' || typed.type === 'bool')) value = typed;
            } catch {
              // a plain text
            }
            store.put(value, key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * From now on (or from the next page load, with `onLoad`), the page's storage refuses
 * every preference write to one of `keys` (all keys when none are given) as a full disk does.
 */
export async function refusePrefWrites(
  page: Page,
  keys: readonly string[] = [],
  { onLoad = false } = {},
): Promise<void> {
  const install = (keys: readonly string[]) => {
    const refuse = (key: IDBValidKey) => keys.length === 0 || keys.includes(String(key));
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (this.name === 'prefs' && key !== undefined && refuse(key)) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  };
  if (onLoad) await page.addInitScript(install, keys);
  else await page.evaluate(install, keys);
}
