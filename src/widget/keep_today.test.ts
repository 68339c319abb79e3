/*
 * Checks that taps on the widget page and the app's preferences agree when both work on one
 * IndexedDB. `setUp` opens the two sides over the same factory, and the queue between them is a
 * single string of days parted by commas. The app works from a loaded copy while the page reads
 * storage itself, so several tests depend on when the app is opened or re-reads. Where a tap could
 * meet a drain, a shared lock decides who goes first; tests with no rival pass null instead.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { Day } from '../domain/record/day';
import { openPrefsDb, writePref } from '../platform/prefs/idb';
import { WebPrefs } from '../platform/prefs/web';
import { WIDGET_QUEUE_LOCK, withQueueLock } from '../platform/widget/queue_lock';
import { keepToday } from './keep_today';
import { FifoLocks } from './test_storage';
import { openWidgetStorage } from './widget_storage';

const day = (iso: string) => Day.parse(iso);
/**
 * Stored preferences carry their type beside the value; `as const` keeps `'string'` a literal
 * type.
 */
const text = (value: string) => ({ type: 'string', value }) as const;

/** The app's preferences and the widget page over one IndexedDB. */
async function setUp(queued: string | null = null) {
  // A new factory for each test, so no queue leaks from one into the next.
  const factory = new IDBFactory();
  const db = await openPrefsDb(factory);
  if (queued !== null) await writePref(db, 'widget_pending_days', text(queued));
  const page = await openWidgetStorage(factory);
  // A function rather than an opened instance, so each test chooses whether the app loads its copy
  // before or after the tap.
  const app = () => WebPrefs.open({ factory, storage: null });
  return { db, page, app };
}

describe('a widget tap', () => {
  it('appends to the queue in a form the app reads back, once per day', async () => {
    // The trailing comma and space are deliberate input: the result must be
    // `2026-12-08,2026-12-09`, with no empty entry between the days.
    const { page, app } = await setUp('2026-12-08, ');
    const locks = new FifoLocks();
    expect(await keepToday(page, locks, day('2026-12-09'))).toBe(true);
    // The day is already queued, so the second tap reports false and adds nothing.
    expect(await keepToday(page, locks, day('2026-12-09'))).toBe(false);
    expect((await app()).getString('widget_pending_days')).toBe('2026-12-08,2026-12-09');
  });

  it('reads the app-written keys as the app wrote them', async () => {
    const { page, app } = await setUp();
    const prefs = await app();
    await prefs.setInt('widget_threshold', 28);
    // This text looks just like a tagged number; it must come back as the whole string and not be
    // unpacked into 3.
    await prefs.setString('widget_label', '{"type":"int","value":3}');
    expect(await page.get('widget_threshold')).toEqual({ type: 'int', value: 28 });
    expect(await page.get('widget_label')).toEqual(text('{"type":"int","value":3}'));
  });

  it('sees what the app drained and appended meanwhile, once the app re-reads', async () => {
    const { page, app } = await setUp('2026-12-08');
    const prefs = await app();
    await keepToday(page, null, day('2026-12-09'));
    // the app's loaded copy is older; a re-read finds the tap
    expect(prefs.getString('widget_pending_days')).toBe('2026-12-08');
    await prefs.reread('widget_pending_days');
    expect(prefs.getString('widget_pending_days')).toBe('2026-12-08,2026-12-09');
  });

  it('waits for a drain holding the queue and appends to what the drain left', async () => {
    const { db, page } = await setUp('2026-12-08');
    const locks = new FifoLocks();
    let release = () => {};
    // The drain asks for the lock first and keeps it until `release` is called, as the app would
    // while emptying the queue.
    const drain = withQueueLock(locks, async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      await writePref(db, 'widget_pending_days', null);
    });
    // Not awaited here: the tap cannot finish before the drain lets go, and `release` is called
    // only further down.
    const tap = keepToday(page, locks, day('2026-12-09'));
    await Promise.resolve();
    expect(locks.held).toEqual([WIDGET_QUEUE_LOCK]);
    release();
    await drain;
    expect(await tap).toBe(true);
    // had the tap read before the drain removed the key, 2026-12-08 would be back
    expect(await page.get('widget_pending_days')).toEqual(text('2026-12-09'));
  });

  it('fails, leaving the queue as it was, when storage refuses the write', async () => {
    const { page } = await setUp('2026-12-08');
    // Only the write fails. Reading still works, so the tap gets as far as saving; `bind` keeps
    // `this` pointing at the page.
    const refusing = {
      get: page.get.bind(page),
      setString: () => Promise.reject(new DOMException('quota', 'QuotaExceededError')),
    };
    // The error reaches the caller instead of becoming false, which already means that the day was
    // queued before.
    await expect(keepToday(refusing, null, day('2026-12-09'))).rejects.toThrow();
    expect(await page.get('widget_pending_days')).toEqual(text('2026-12-08'));
  });
});
