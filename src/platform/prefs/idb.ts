// The preferences' storage in IndexedDB, with nothing of the app in it: the app's
// preferences and the widget host page both reach their keys through this module.
import { PrefsError, type PrefValue } from './types';

export const PREFS_DB_NAME = 'tolvan';
const PREFS_DB_VERSION = 1;
/** key: the preference's name; value: a `PrefValue`. */
export const PREFS_STORE = 'prefs';
/** Book-keeping of the store itself (what was moved over from `localStorage`). */
export const META_STORE = 'meta';

/** A write resolves only once the browser has put it on disk. */
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

export function toPrefsError(e: unknown): PrefsError {
  if (e instanceof PrefsError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  if (name === 'QuotaExceededError') return new PrefsError('full', message || name);
  return new PrefsError('failed', message || name || '설정을 저장하지 못했습니다');
}

/** A value read back from storage, or null when it is not one this app wrote. */
export function asPrefValue(v: unknown): PrefValue | null {
  if (typeof v !== 'object' || v === null) return null;
  const { type, value } = v as { type?: unknown; value?: unknown };
  if (type === 'string' && typeof value === 'string') return { type, value };
  if (type === 'int' && typeof value === 'number' && Number.isInteger(value)) {
    return { type, value };
  }
  if (type === 'bool' && typeof value === 'boolean') return { type, value };
  return null;
}

/** Opens (and on first use creates) the preferences database. */
export function openPrefsDb(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<IDBDatabase> {
  if (!factory) {
    return Promise.reject(new PrefsError('unavailable', '이 브라우저에는 IndexedDB가 없습니다'));
  }
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(PREFS_DB_NAME, PREFS_DB_VERSION);
    } catch (e) {
      reject(toPrefsError(e));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(PREFS_STORE)) db.createObjectStore(PREFS_STORE);
      if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // a newer page that needs to upgrade must not wait on this one
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(toPrefsError(request.error));
    request.onblocked = () => {
      // stays pending until the other connection closes; the caller's time limit applies
    };
  });
}

/**
 * Runs `body` in one transaction and resolves with its result once the transaction has
 * completed (for writes: once it is durable). An aborted transaction rejects.
 */
export function transact<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    let result: () => T;
    try {
      tx = db.transaction(stores, mode, mode === 'readwrite' ? DURABLE : undefined);
      result = body(tx);
    } catch (e) {
      reject(toPrefsError(e));
      return;
    }
    tx.oncomplete = () => {
      try {
        resolve(result());
      } catch (e) {
        reject(toPrefsError(e));
      }
    };
    tx.onabort = () => reject(toPrefsError(tx.error ?? new Error('설정 저장이 취소되었습니다')));
    tx.onerror = (event) => {
      // the abort that follows carries the cause
      event.preventDefault();
      tx.abort();
    };
  });
}

/** Every stored preference this app can read; other values are left where they are. */
export function readAllPrefs(db: IDBDatabase): Promise<Map<string, PrefValue>> {
  // two requests for everything, not one round trip per key as a cursor would take
  return transact(db, [PREFS_STORE], 'readonly', (tx) => {
    const store = tx.objectStore(PREFS_STORE);
    const keys = store.getAllKeys();
    const values = store.getAll();
    return () => {
      const out = new Map<string, PrefValue>();
      keys.result.forEach((key, i) => {
        const v = asPrefValue(values.result[i]);
        if (typeof key === 'string' && v !== null) out.set(key, v);
      });
      return out;
    };
  });
}

export function readPref(db: IDBDatabase, key: string): Promise<PrefValue | null> {
  return transact(db, [PREFS_STORE], 'readonly', (tx) => {
    const get = tx.objectStore(PREFS_STORE).get(key);
    return () => asPrefValue(get.result);
  });
}

/** Stores a value (null removes the key); resolves once it is durable. */
export function writePref(db: IDBDatabase, key: string, value: PrefValue | null): Promise<void> {
  return transact(db, [PREFS_STORE], 'readwrite', (tx) => {
    const store = tx.objectStore(PREFS_STORE);
    if (value === null) store.delete(key);
    else store.put(value, key);
    return () => undefined;
  });
}

/**
 * Reads a key and writes what `change` makes of it, in one transaction, so that another
 * page's write to the same key cannot fall in between (the widget's queue of taps).
 * `change` returning null removes the key. Resolves with the value written.
 */
export function updatePref(
  db: IDBDatabase,
  key: string,
  change: (old: PrefValue | null) => PrefValue | null,
): Promise<PrefValue | null> {
  return transact(db, [PREFS_STORE], 'readwrite', (tx) => {
    const store = tx.objectStore(PREFS_STORE);
    let written: PrefValue | null = null;
    const get = store.get(key);
    get.onsuccess = () => {
      written = change(asPrefValue(get.result));
      if (written === null) store.delete(key);
      else store.put(written, key);
    };
    return () => written;
  });
}
