/*
 * Runs `WebPrefs` against an in-memory IndexedDB, with a map standing in for `localStorage`. Tests
 * that need a database make their own factory, and opening the same factory again plays the part
 * of a page reload: the new instance can know only what reached the database. Checks on the first
 * instance show its in-memory copy instead, so comparing the two tells a stored value from a
 * remembered one. A further connection from `openPrefsDb` on the same factory acts as another page
 * writing behind that copy.
 */
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openPrefsDb, readPref, updatePref } from './idb';
import type { PrefValue } from './types';
import { PrefsError } from './types';
import { WebPrefs } from './web';

/** `localStorage` as an earlier build left it. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // Positions follow insertion order and shift when an entry is removed, as they may in a
    // browser, so a caller must collect its keys before removing any of them.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
}

/**
 * `storage` is passed even when null: `WebPrefs.open` looks for the property itself, and leaving
 * it out would make it turn to the global `localStorage`.
 */
const open = (factory: IDBFactory, storage: Storage | null = null) =>
  WebPrefs.open({ factory, storage });

// The spy below sits on a prototype that all connections share. If its test failed before
// restoring it, the write transactions of later tests would throw too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebPrefs on IndexedDB', () => {
  test('every kind of value and a removal survive a reopen, types kept apart', async () => {
    const factory = new IDBFactory();
    const a = await open(factory);
    await a.setString('started_on', '2026-12-01');
    await a.setString('digits', '7');
    await a.setInt('widget_threshold', 7);
    await a.setBool('voice_on', true);
    await a.setString('gone', 'x');
    await a.remove('gone');

    const b = await open(factory);
    expect(b.getString('started_on')).toBe('2026-12-01');
    // The text '7' and the integer 7 are stored with their type, so the getter of the other type
    // answers null instead of converting.
    expect([b.getString('digits'), b.getInt('digits')]).toEqual(['7', null]);
    expect([b.getInt('widget_threshold'), b.getString('widget_threshold')]).toEqual([7, null]);
    expect(b.getBool('voice_on')).toBe(true);
    expect(b.keys().sort()).toEqual(['digits', 'started_on', 'voice_on', 'widget_threshold']);
  });

  test('a refused write rejects with its cause and is seen neither now nor after a reopen', async () => {
    const factory = new IDBFactory();
    const prefs = await open(factory);
    await prefs.setString('cadence', 'daily');
    const real = FakeDatabase.prototype.transaction;
    // Patching the prototype also catches the connection that is already open. Only 'readwrite'
    // transactions throw; reads go through to the real method with their own `this`.
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<typeof real>
    ) {
      if (args[1] === 'readwrite') throw new DOMException('disk full', 'QuotaExceededError');
      return real.apply(this, args);
    });
    // One promise is kept for both checks, so they look at the same refused write and not at two
    // attempts.
    const refused = prefs.setString('cadence', 'monthly');
    await expect(refused).rejects.toBeInstanceOf(PrefsError);
    await expect(refused).rejects.toMatchObject({ code: 'full' });
    expect(prefs.getString('cadence')).toBe('daily');
    vi.restoreAllMocks();
    expect((await open(factory)).getString('cadence')).toBe('daily');
  });

  test('reread takes up a value another page wrote, and a removal', async () => {
    const factory = new IDBFactory();
    const prefs = await open(factory);
    await prefs.setString('widget_pending_days', '[]');
    await prefs.setString('widget_label', '미녹시딜');
    const widget = await openPrefsDb(factory);
    await updatePref(widget, 'widget_pending_days', () => ({
      type: 'string',
      value: '["2026-12-02"]',
    }));
    await updatePref(widget, 'widget_label', () => null);
    // Getters read only the in-memory copy, so the other page's write stays unseen until `reread`
    // loads that key.
    expect(prefs.getString('widget_pending_days')).toBe('[]');
    await prefs.reread('widget_pending_days');
    await prefs.reread('widget_label');
    expect(prefs.getString('widget_pending_days')).toBe('["2026-12-02"]');
    expect(prefs.getString('widget_label')).toBeNull();
  });

  test('updates from two pages at once both land', async () => {
    const factory = new IDBFactory();
    const [one, two] = await Promise.all([openPrefsDb(factory), openPrefsDb(factory)]);
    const append =
      (day: string) =>
      (old: PrefValue | null): PrefValue => ({
        type: 'string',
        value: JSON.stringify([...(old?.type === 'string' ? JSON.parse(old.value) : []), day]),
      });
    // All three start without waiting for one another. Were the old value read in one transaction
    // and the new one written in another, two updates could start from the same list and one day
    // would be lost.
    await Promise.all([
      updatePref(one, 'widget_pending_days', append('2026-12-02')),
      updatePref(two, 'widget_pending_days', append('2026-12-03')),
      updatePref(one, 'widget_pending_days', append('2026-12-04')),
    ]);
    const stored = await readPref(two, 'widget_pending_days');
    // Sorted because the order in which the two connections get their turn is not part of the
    // promise.
    expect(stored?.type === 'string' && JSON.parse(stored.value).sort()).toEqual([
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
    ]);
  });
});

describe('moving over from localStorage', () => {
  test('every prefixed value moves as it stands, typed ones typed, and leaves localStorage', async () => {
    const factory = new IDBFactory();
    // Broken JSON, and JSON without `type` and `value`, must arrive as plain text, while
    // `{"type":"int","value":28}` becomes the integer 28. The last key lacks the prefix and must
    // stay behind.
    const storage = new MapStorage({
      'tolvan.routines': '[{"id":"r0","name":"미녹시딜"}]',
      'tolvan.routine_groups': '{not json',
      'tolvan.voice_on': '{"type":"bool","value":true}',
      'tolvan.widget_threshold': '{"type":"int","value":28}',
      'tolvan.started_on': '2026-1x-01',
      'someone.else': 'stays',
    });
    const prefs = await open(factory, storage);
    expect(prefs.getString('routines')).toBe('[{"id":"r0","name":"미녹시딜"}]');
    expect(prefs.getString('routine_groups')).toBe('{not json');
    expect(prefs.getBool('voice_on')).toBe(true);
    expect(prefs.getInt('widget_threshold')).toBe(28);
    expect(prefs.getString('started_on')).toBe('2026-1x-01');
    expect([...storage.map.keys()]).toEqual(['someone.else']);
    // and they are in IndexedDB, not only in memory
    expect((await open(factory, new MapStorage())).getString('routine_groups')).toBe('{not json');
  });

  test('a value already moved is not moved again; a new one is, and the old one is kept aside', async () => {
    const factory = new IDBFactory();
    const first = '[{"id":"r0"}]';
    const prefs = await open(factory, new MapStorage({ 'tolvan.routines': first }));
    // This changes the preference but not the record of moved texts, which still holds the
    // one-item list.
    await prefs.setString('routines', '[{"id":"r0"},{"id":"r1"}]');

    // the removal from localStorage never reached the disk: the old text is back
    const again = await open(factory, new MapStorage({ 'tolvan.routines': first }));
    // The text found equals the recorded one, so the move skips it and the newer two-item list
    // stands.
    expect(again.getString('routines')).toBe('[{"id":"r0"},{"id":"r1"}]');

    const later = await open(factory, new MapStorage({ 'tolvan.routines': '[{"id":"r9"}]' }));
    // `r9` differs from the recorded text, so it is moved, and the two-item list it displaces is
    // first put under `routines_before_move`.
    expect(later.getString('routines')).toBe('[{"id":"r9"}]');
    expect(later.getString('routines_before_move')).toBe('[{"id":"r0"},{"id":"r1"}]');
  });

  test('no IndexedDB at all is a failure with its own cause', async () => {
    // An explicit undefined keeps `open` from falling back to the global `indexedDB`, so the
    // outcome does not depend on the runtime.
    await expect(WebPrefs.open({ factory: undefined, storage: null })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
