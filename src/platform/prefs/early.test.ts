/*
 * Checks the handover from the page's first script to `WebPrefs`. Each test makes a fake
 * IndexedDB, lets `readFirst` start the early read on it, and passes the resulting promise to
 * `WebPrefs.open` as `first`. Opening again without `first` then shows what was really stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EARLY_PREFS_GLOBAL, readPrefsFirst, takePrefsReadFirst } from './early';
import { PREFS_DB_NAME, PREFS_DB_VERSION, PREFS_STORE } from './idb';
import { WebPrefs } from './web';

/** The page's first script, run against `factory` as the browser's IndexedDB. */
function readFirst(factory: IDBFactory) {
  // The script takes no factory, so the fake must be the global. It calls `open` before returning,
  // so the stub can go while the read is still pending; the promise it left was set without
  // `stubGlobal` and stays.
  vi.stubGlobal('indexedDB', factory);
  readPrefsFirst(EARLY_PREFS_GLOBAL, PREFS_DB_NAME, PREFS_DB_VERSION, PREFS_STORE);
  vi.unstubAllGlobals();
  const first = takePrefsReadFirst();
  if (first === undefined) throw new Error('the first script left nothing');
  return first;
}

// Clears the stub also when `readFirst` throws before its own clean-up.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's first read of the preferences", () => {
  test('is taken over whole, once: the app shows what it read and writes through its connection', async () => {
    const factory = new IDBFactory();
    const before = await WebPrefs.open({ factory, storage: null });
    await before.setString('routines', '[{"id":"r0"}]');
    await before.setInt('widget_threshold', 7);

    const first = readFirst(factory);
    // `readFirst` has already taken the promise, and taking deletes the global.
    expect(takePrefsReadFirst()).toBeUndefined();
    const read = await first;
    expect(read?.keys).toEqual(['routines', 'widget_threshold']);
    const prefs = await WebPrefs.open({ factory, storage: null, first });
    expect(prefs.getString('routines')).toBe('[{"id":"r0"}]');
    expect(prefs.getInt('widget_threshold')).toBe(7);
    await prefs.setBool('voice_on', true);
    expect((await WebPrefs.open({ factory, storage: null })).getBool('voice_on')).toBe(true);
  });

  test('leaves a database still to be made to the app, which makes it', async () => {
    const factory = new IDBFactory();
    const first = readFirst(factory);
    // Opening a database that does not exist asks for an upgrade; the script aborts it, the open
    // fails, and the read resolves to null.
    expect(await first).toBeNull();
    const prefs = await WebPrefs.open({ factory, storage: null, first });
    await prefs.setString('started_on', '2026-12-01');
    expect((await WebPrefs.open({ factory, storage: null })).getString('started_on')).toBe(
      '2026-12-01',
    );
  });

  test('gives way to what moves in from localStorage after it read', async () => {
    const factory = new IDBFactory();
    await (await WebPrefs.open({ factory, storage: null })).setString('routines', '[]');
    const first = readFirst(factory);
    // Three values are in play: '[]' stored and read early, and "r9" waiting in localStorage. The
    // moved one must win, with the old one kept under `routines_before_move`.
    const storage = new Map([['tolvan.routines', '[{"id":"r9"}]']]);
    const prefs = await WebPrefs.open({
      factory,
      first,
      storage: {
        // A getter, so the length follows the map as entries come and go.
        get length() {
          return storage.size;
        },
        key: (i) => [...storage.keys()][i] ?? null,
        getItem: (k) => storage.get(k) ?? null,
        setItem: (k, v) => void storage.set(k, v),
        removeItem: (k) => void storage.delete(k),
        clear: () => storage.clear(),
      },
    });
    expect(prefs.getString('routines')).toBe('[{"id":"r9"}]');
    expect(prefs.getString('routines_before_move')).toBe('[]');
  });
});
