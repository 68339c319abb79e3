/*
 * Runs the safety copies and the start-up decision against in-memory preferences, record and
 * files. A test opens a store over chosen preferences, writes to it, and then reads back the
 * newest copy or asks `recoveryNeed` what it would say. The directory is passed in apart from the
 * store, so a loss is played by opening a second store over the same directory: the record starts
 * empty while the copies remain. The date is faked because slots and the order of copies depend on
 * it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore, restoreDays } from '../../tests/unit/support';
import { Day } from '../domain/record/day';
import { Cadence, Routine } from '../domain/routine';
import { MemoryDirectory } from '../platform/files/memory';
import { MemoryPrefs } from '../platform/prefs/memory';
import type { PrefValue } from '../platform/prefs/types';
import { MemoryWidgetChannel } from '../platform/widget/memory';
import { recoveryNeed } from './recovery';
import { SAFETY_COPY_SLOTS, SafetyCopies } from './safety_copy';

const text = (value: string): PrefValue => ({ type: 'string', value });
const routine = (startedOn: string) =>
  new Routine({
    id: 'r0',
    name: '미녹시딜',
    anchor: '양치 끝내고',
    startedOn: Day.parse(startedOn),
  });
const routinesPref = (startedOn: string) => text(JSON.stringify([routine(startedOn).toJson()]));

/** A store over a fresh record (an empty one, as after a loss) and these preferences. */
async function openOver(prefs: Record<string, PrefValue>, dir: MemoryDirectory, quietMs = 0) {
  const copies = new SafetyCopies(dir, { quietMs });
  const store = await openMemoryStore(new MemoryPrefs(prefs), new MemoryWidgetChannel(), {
    copies,
  });
  return { store, copies };
}

const at = (iso: string) => vi.setSystemTime(new Date(`${iso}T09:00:00+09:00`));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2026-12-19');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('local safety copies', () => {
  test('every write is in the copy: the day keeps one slot, rewritten, named by its time', async () => {
    const dir = new MemoryDirectory();
    const { store, copies } = await openOver({ routines: routinesPref('2026-12-01') }, dir);
    await store.record.log('r0');
    await copies.afterChange(store.backup);
    vi.setSystemTime(new Date('2026-12-19T15:42:00+09:00'));
    await store.record.declare({
      routineId: 'r0',
      gapStart: Day.parse('2026-12-05'),
      gapEnd: Day.parse('2026-12-10'),
      verdict: 'paused',
      reason: 'supply',
    });
    await store.settings.setCadence(Cadence.monthly);
    await copies.afterChange(store.backup);
    // The 09:00 copy took slot 0 and the 15:42 one found that slot by its day, so the file is
    // overwritten. It is not refused as shrunken: two rows, a log and a verdict, follow one.
    expect(dir.files.size).toBe(1);
    const newest = await copies.newest();
    expect([newest?.day.iso, newest?.hour, newest?.minute]).toEqual(['2026-12-19', 15, 42]);
    expect([newest?.backup.logs.length, newest?.backup.verdicts.length]).toEqual([1, 1]);
    expect(newest?.backup.cadence).toBe(Cadence.monthly);
  });

  test('waits until changes have been quiet, and then holds all of them', async () => {
    // `quiet` measures with `performance.now()` and waits with `setTimeout`, so both must be faked
    // too before the wait can be moved by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'performance'] });
    at('2026-12-19');
    const dir = new MemoryDirectory();
    const { store, copies } = await openOver({ routines: routinesPref('2026-12-01') }, dir, 2000);
    const other = new Routine({ id: 'r1', name: '처방약', startedOn: Day.parse('2026-12-01') });
    await store.settings.saveRoutines([routine('2026-12-01'), other]);
    await store.record.log('r0');
    // Held, not awaited: the fake clock moves only when advanced below, so awaiting here would
    // never return.
    const written = copies.afterChange(store.backup);
    await vi.advanceTimersByTimeAsync(1500);
    // a tap soon after the first: nothing has been read or written yet
    expect(dir.files.size).toBe(0);
    // No `afterChange` call follows this tap: the store, given `copies`, has to report it. At 1500
    // ms it moves the end of the quiet to 3500 ms; the timer set for 2000 ms finds 1500 ms still
    // to wait and is set again. So there is no file at 3000 ms, and there is one after 3600 ms.
    await store.record.log('r1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(dir.files.size).toBe(0);
    await vi.advanceTimersByTimeAsync(600);
    await written;
    expect((await copies.newest())?.backup.logs.map((e) => e.routineId).sort()).toEqual([
      'r0',
      'r1',
    ]);
  });

  test('the last few days are kept, the newest offered first', async () => {
    const dir = new MemoryDirectory();
    const { store, copies } = await openOver({ routines: routinesPref('2026-12-01') }, dir);
    // The 19th, 20th and 22nd fill slots 0, 1 and 2; the 23rd finds none free and takes the oldest
    // day's, slot 0. The newest copy is therefore found by its `exportedAt`, not its file name.
    // Its 4 rows are the four taps, since a copy holds the whole record.
    for (const day of ['2026-12-19', '2026-12-20', '2026-12-22', '2026-12-23']) {
      at(day);
      await store.record.log('r0');
      await copies.afterChange(store.backup);
    }
    expect(dir.files.size).toBe(SAFETY_COPY_SLOTS);
    const newest = await copies.newest();
    expect([newest?.day.iso, newest?.rows]).toEqual(['2026-12-23', 4]);
  });

  test('an emptied record never writes over the copies that could bring it back', async () => {
    const dir = new MemoryDirectory();
    const first = await openOver({ routines: routinesPref('2026-12-01') }, dir);
    for (const day of ['2026-12-19', '2026-12-20']) {
      at(day);
      await first.store.record.log('r0');
      await first.copies.afterChange(first.store.backup);
    }
    // the record is gone; the next day's first tap must not push the copies out
    at('2026-12-21');
    // A new `SafetyCopies` over the old directory knows no slots until its first write reads them.
    // It then finds a copy with 2 rows against 1 in the record and refuses, though a third slot is
    // still free.
    const lost = await openOver({ routines: routinesPref('2026-12-01') }, dir);
    await lost.store.record.log('r0');
    await lost.copies.afterChange(lost.store.backup);
    expect((await lost.copies.newest())?.rows).toBe(2);
    // each later write is refused by the slots already known, not by reading the copies again
    const reads = vi.spyOn(dir, 'read');
    await lost.store.settings.setCadence('monthly');
    await lost.copies.afterChange(lost.store.backup);
    // Has to come before `newest()`, which reads the copies through the same spied method.
    expect(reads).not.toHaveBeenCalled();
    expect((await lost.copies.newest())?.rows).toBe(2);
  });

  test('a copy that cannot be written is tried again at the next change', async () => {
    const dir = new MemoryDirectory();
    const { store, copies } = await openOver({ routines: routinesPref('2026-12-01') }, dir);
    dir.failWrites = true;
    await store.record.log('r0');
    await copies.afterChange(store.backup);
    expect(await copies.newest()).toBeNull();
    dir.failWrites = false;
    // Adds no row of its own: the 1 row found afterwards is the earlier tap, carried along because
    // each copy is built from the whole record.
    await store.settings.markAsked(Day.today());
    await copies.afterChange(store.backup);
    expect((await copies.newest())?.rows).toBe(1);
  });
});

describe('what start-up must say first', () => {
  // The age of the setup decides nothing: 79 days or 4 days without a log both give `none`. Each
  // case gets a new directory with no copy in it, so here the stored flag alone turns an empty
  // record into `lostRecord`.
  test.each<[string, Record<string, PrefValue>, string]>([
    [
      'a record that once held rows, found empty',
      { routines: routinesPref('2026-12-01'), record_had_rows: { type: 'bool', value: true } },
      'lostRecord',
    ],
    [
      'routines set up long ago, nothing ever logged',
      { routines: routinesPref('2026-10-01') },
      'none',
    ],
    [
      'a routine set up a few days ago, nothing logged yet',
      { routines: routinesPref('2026-12-15') },
      'none',
    ],
    ['a new device', {}, 'none'],
    [
      'a routine list that cannot be read',
      { routines: text('[{"id":"r0",') },
      'unreadableRoutines',
    ],
  ])('%s', async (_, prefs, kind) => {
    const { store, copies } = await openOver(prefs, new MemoryDirectory());
    expect((await recoveryNeed(store, copies)).kind).toBe(kind);
  });

  test('a record with rows needs nothing said', async () => {
    const { store, copies } = await openOver(
      { routines: routinesPref('2026-12-01') },
      new MemoryDirectory(),
    );
    await store.record.log('r0');
    expect(await recoveryNeed(store, copies)).toEqual({ kind: 'none' });
    // that start has seen rows: the same settings over an emptied record are a loss
    expect(store.record.recordHadRows()).toBe(true);
  });

  test('settings and record both gone, but a copy holds rows: offered, and the restore brings every row back', async () => {
    const dir = new MemoryDirectory();
    const before = await openOver({ routines: routinesPref('2026-12-15') }, dir);
    for (const day of ['2026-12-16', '2026-12-17', '2026-12-18']) {
      at(day);
      await before.store.record.log('r0');
    }
    await before.copies.afterChange(before.store.backup);

    at('2026-12-19');
    // Only `dir` links the two stores. With the record empty too, the copy is the one sign left
    // that this is no new device.
    const after = await openOver({}, dir);
    const need = await recoveryNeed(after.store, after.copies);
    if (need.kind !== 'lostSettings' || need.copy === null)
      throw new Error(`not offered: ${need.kind}`);
    expect(await restoreDays(after.store, need.copy.backup)).toBe(3);
    expect((await after.store.record.logs()).map((e) => e.date.iso)).toEqual([
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
    ]);
    expect(after.store.settings.routines().map((r) => r.id)).toEqual(['r0']);
    // `none` depends on the restore bringing back the routine list as well as the rows: without
    // the list the answer would still be `lostSettings`.
    expect(await recoveryNeed(after.store, after.copies)).toEqual({ kind: 'none' });
  });

  test('settings gone, the record still holding rows: the loss is said though no copy and no flag is left', async () => {
    const { store, copies } = await openOver({}, new MemoryDirectory());
    // Put in through the database itself, with no routine list stored: a record that is not empty
    // must be enough for `lostSettings`.
    await store.db.log({ routineId: 'r0', date: Day.parse('2026-12-16') });
    expect(await recoveryNeed(store, copies)).toEqual({ kind: 'lostSettings', copy: null });
    // the record is only read, never written
    expect(await store.record.logs()).toHaveLength(1);
  });
});
