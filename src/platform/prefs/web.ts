import {
  asPrefValue,
  META_STORE,
  openPrefsDb,
  PREFS_STORE,
  readAllPrefs,
  readPref,
  transact,
  writePref,
} from './idb';
import { decodePref, PrefsError, type PrefValue, SnapshotPrefs } from './types';

/** Every key of the app in `localStorage` (where earlier builds kept them) starts with this. */
export const PREFS_PREFIX = 'tolvan.';

/** Meta entry: for each key moved from `localStorage`, the text that was moved. */
const MOVED = 'moved_from_local_storage';

/** How long opening the preferences may take before start-up gives up and says so. */
const OPEN_LIMIT_MS = 10_000;

let early: Promise<WebPrefs> | undefined;

/**
 * Starts loading the preferences while the rest of the app's code is still on its way;
 * the first `openEarlyOrNow` takes the result. A failure is kept for it to report.
 */
export function openPrefsEarly(): void {
  if (early !== undefined) return;
  early = WebPrefs.open();
  early.catch(() => {});
}

/** The preferences opened early, once; otherwise opened now. */
export function openEarlyOrNow(): Promise<WebPrefs> {
  const started = early;
  early = undefined;
  return started ?? WebPrefs.open();
}

/**
 * Preferences in IndexedDB, each write durable before it resolves. The widget page reads
 * and writes its keys in the same database (see ./idb).
 */
export class WebPrefs extends SnapshotPrefs {
  private db: IDBDatabase;
  private readonly factory: IDBFactory | undefined;

  private constructor(
    db: IDBDatabase,
    factory: IDBFactory | undefined,
    values: Map<string, PrefValue>,
  ) {
    super();
    this.db = db;
    this.factory = factory;
    for (const [k, v] of values) this.values.set(k, v);
    this.watch(db);
  }

  /** Opens the database, moves over what an earlier build left in `localStorage`, loads all. */
  static async open(
    deps: { factory?: IDBFactory; storage?: Storage | null; limitMs?: number } = {},
  ): Promise<WebPrefs> {
    const factory = 'factory' in deps ? deps.factory : globalThis.indexedDB;
    const storage = 'storage' in deps ? (deps.storage ?? null) : localStorageOrNull();
    return withLimit(
      (async () => {
        const db = await openPrefsDb(factory);
        await moveFromLocalStorage(db, storage);
        return new WebPrefs(db, factory, await readAllPrefs(db));
      })(),
      deps.limitMs ?? OPEN_LIMIT_MS,
    );
  }

  protected async persist(key: string, value: PrefValue | null): Promise<void> {
    await writePref(await this.connection(), key, value);
  }

  protected async load(key: string): Promise<PrefValue | null> {
    return readPref(await this.connection(), key);
  }

  private closed = false;

  private watch(db: IDBDatabase): void {
    const onGone = () => {
      if (this.db === db) this.closed = true;
    };
    db.onclose = onGone;
    db.onversionchange = () => {
      db.close();
      onGone();
    };
  }

  // the browser may close the connection under us (storage cleared, upgrade elsewhere)
  private async connection(): Promise<IDBDatabase> {
    if (!this.closed) return this.db;
    const db = await openPrefsDb(this.factory);
    this.db = db;
    this.closed = false;
    this.watch(db);
    return db;
  }
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Moves the values an earlier build kept in `localStorage` into IndexedDB, each text as
 * it stands (one that does not read as a typed value stays a text). A value already moved
 * is not moved again, even when its removal from `localStorage` did not reach the disk; a
 * different value left there later is moved too. A different value already in IndexedDB is
 * kept aside, never overwritten.
 */
async function moveFromLocalStorage(db: IDBDatabase, storage: Storage | null): Promise<void> {
  const found: [string, string][] = [];
  try {
    if (!storage) return;
    for (let i = 0; i < storage.length; i += 1) {
      const full = storage.key(i);
      if (full === null || !full.startsWith(PREFS_PREFIX)) continue;
      const text = storage.getItem(full);
      if (text !== null) found.push([full.slice(PREFS_PREFIX.length), text]);
    }
  } catch {
    return;
  }
  if (found.length === 0) return;
  await transact(db, [PREFS_STORE, META_STORE], 'readwrite', (tx) => {
    const prefs = tx.objectStore(PREFS_STORE);
    const meta = tx.objectStore(META_STORE);
    const movedRequest = meta.get(MOVED);
    movedRequest.onsuccess = () => {
      const moved = movedTexts(movedRequest.result);
      for (const [key, text] of found) {
        if (moved[key] === text) continue;
        moved[key] = text;
        const value = decodePref(text);
        const existing = prefs.get(key);
        existing.onsuccess = () => {
          const old = asPrefValue(existing.result);
          if (old !== null && !samePref(old, value)) prefs.put(old, `${key}_before_move`);
          prefs.put(value, key);
        };
      }
      meta.put(moved, MOVED);
    };
    return () => undefined;
  });
  // durable in IndexedDB now; what is left behind would only confuse a later reader
  for (const [key] of found) {
    try {
      storage?.removeItem(PREFS_PREFIX + key);
    } catch {
      // left in place: the record of moved texts keeps it from being moved twice
    }
  }
}

function movedTexts(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
  return out;
}

function samePref(a: PrefValue, b: PrefValue): boolean {
  return a.type === b.type && a.value === b.value;
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PrefsError('timeout', '설정을 여는 데 너무 오래 걸립니다')),
      ms,
    );
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
