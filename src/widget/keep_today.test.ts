import { describe, expect, it } from 'vitest';
import { Day } from '../data/vell/day';
import { WebPrefs } from '../platform/prefs/web';
import { WIDGET_QUEUE_LOCK, withQueueLock } from '../platform/widget/queue_lock';
import { keepToday } from './keep_today';
import { FifoLocks, MapStorage } from './test_storage';
import { LocalWidgetStorage } from './widget_storage';

const day = (iso: string) => Day.parse(iso);

describe('a widget tap', () => {
  it('appends to the queue in a form the app reads back, once per day', async () => {
    const storage = new MapStorage();
    storage.setItem('tolvan.widget_pending_days', '2026-12-08, ');
    const page = new LocalWidgetStorage(storage);
    const locks = new FifoLocks();
    expect(await keepToday(page, locks, day('2026-12-09'))).toBe(true);
    expect(await keepToday(page, locks, day('2026-12-09'))).toBe(false);
    expect(WebPrefs.load(storage).getString('widget_pending_days')).toBe('2026-12-08,2026-12-09');
  });

  it('reads the app-written keys in the app’s encoding', async () => {
    const storage = new MapStorage();
    const prefs = WebPrefs.load(storage);
    await prefs.setInt('widget_threshold', 28);
    await prefs.setString('widget_label', '{"type":"int","value":3}');
    const page = new LocalWidgetStorage(storage);
    expect(await page.get('widget_threshold')).toEqual({ type: 'int', value: 28 });
    expect(await page.get('widget_label')).toEqual({
      type: 'string',
      value: '{"type":"int","value":3}',
    });
  });

  it('waits for a drain holding the queue and appends to what the drain left', async () => {
    const storage = new MapStorage();
    storage.setItem('tolvan.widget_pending_days', '2026-12-08');
    const page = new LocalWidgetStorage(storage);
    const locks = new FifoLocks();
    let release = () => {};
    const drain = withQueueLock(locks, async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      storage.removeItem('tolvan.widget_pending_days');
    });
    const tap = keepToday(page, locks, day('2026-12-09'));
    await Promise.resolve();
    expect(locks.held).toEqual([WIDGET_QUEUE_LOCK]);
    release();
    await drain;
    expect(await tap).toBe(true);
    // had the tap read before the drain removed the key, 2026-12-08 would be back
    expect(storage.getItem('tolvan.widget_pending_days')).toBe('2026-12-09');
  });

  it('fails, leaving the queue as it was, when storage refuses the write', async () => {
    const storage = new MapStorage();
    storage.setItem('tolvan.widget_pending_days', '2026-12-08');
    storage.failWrites = true;
    await expect(
      keepToday(new LocalWidgetStorage(storage), null, day('2026-12-09')),
    ).rejects.toThrow();
    expect(storage.getItem('tolvan.widget_pending_days')).toBe('2026-12-08');
  });
});
