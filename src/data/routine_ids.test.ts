/*
 * Follows routine ids through merging a backup, listing a routine it brought, and asking for a new
 * id. The tests share one starting point, a device with r0 listed and one row for today; from
 * there a file is merged, settings are removed or the clock is moved, and the outcome is read from
 * the merge summary, the record's rows and the routine list. A routine from a file can have rows
 * in the record without being on the list: it waits until `listHeldRoutine` or `takeStartFrom`
 * puts it there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore, type TestStore } from '../../tests/unit/support';
import { Backup, BackupRefused } from '../domain/backup';
import { BeforeFirstDay } from '../domain/day_of_use';
import { Day } from '../domain/record/day';
import { LogEntry } from '../domain/record/records';
import { Routine } from '../domain/routine';

// Ids and what a routine is, through the store: a new routine never meets old rows, and a
// file's rows never count for a routine they were not made for.

const day = Day.parse;
/**
 * Parsed below without a zone, 09:00 is local time, so the date holds wherever the tests run.
 */
const today = '2026-12-20';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${today}T09:00:00`));
});
afterEach(() => {
  vi.useRealTimers();
});

const routine = (id: string, name: string, startedOn: string) =>
  new Routine({ id, name, anchor: '양치 끝내고', startedOn: day(startedOn) });

/**
 * Both ends count: 2026-11-01 to 2026-12-19 gives 30 + 19 = 49 entries.
 */
function days(routineId: string, from: string, to: string): LogEntry[] {
  const out: LogEntry[] = [];
  for (let d = day(from); !d.isAfter(day(to)); d = d.addDays(1)) {
    out.push(
      new LogEntry({ routineId, date: d, kind: 'full', loggedAt: new Date(`${d.iso}T08:00:00`) }),
    );
  }
  return out;
}

/** 미녹시딜 as r0 since the 1st, tapped today. */
async function deviceWithMinoxidil(): Promise<TestStore> {
  const store = await openMemoryStore();
  await store.prefs.setString('started_on', '2026-12-01');
  await store.settings.saveRoutines([routine('r0', '미녹시딜', '2026-12-01')]);
  await store.record.log('r0');
  return store;
}

/**
 * Sorted, so that order does not matter, while a row stored twice would still show as two strings.
 */
const rows = async (store: TestStore) =>
  (await store.record.logs()).map((e) => `${e.routineId} ${e.date.iso}`).sort();

describe('a new routine id', () => {
  test('after the settings were lost, a routine set up again does not meet the old rows', async () => {
    const store = await deviceWithMinoxidil();
    await store.prefs.remove('routines');
    await store.prefs.remove('started_on');
    // With the list gone, r0 is known only from its row in the record; that alone must keep it
    // from being handed out.
    expect(await store.settings.newRoutineId()).toBe('r1');
    // a list kept aside unreadable still names its ids
    await store.prefs.setString('routines_unreadable', '[{"id":"r1","name":"처방약",');
    expect(await store.settings.newRoutineId()).toBe('r2');
  });
});

describe('a file routine under an id that is another routine here', () => {
  // another device's 처방약, begun 30 days before this one's 미녹시딜, logged up to yesterday
  const file = new Backup({
    startedOn: day('2026-11-01'),
    routines: [routine('r0', '처방약', '2026-11-01')],
    logs: days('r0', '2026-11-01', '2026-12-19'),
  });

  test('keeps its rows apart under a new id, and the same file again adds nothing', async () => {
    const store = await deviceWithMinoxidil();
    const summary = await store.backup.merge(file);
    expect(summary.days).toBe(49);
    expect(summary.waiting?.map((r) => `${r.id} ${r.name}`)).toEqual(['r1 처방약']);
    // Three places less the one listed routine; the waiting one takes up none.
    expect(summary.room).toBe(2);
    expect((await store.record.logsOf('r0')).map((e) => e.date.iso)).toEqual([today]);
    expect(await store.record.logsOf('r1')).toHaveLength(49);
    expect(store.settings.routines().map((r) => r.id)).toEqual(['r0']);

    const before = await rows(store);
    // The file still calls its routine r0. Adding 0 days shows it was matched to r1 again, not
    // given a further id and a second set of rows.
    expect((await store.backup.merge(file)).days).toBe(0);
    expect(await rows(store)).toEqual(before);
    expect(await store.settings.newRoutineId()).toBe('r2');
  });

  test("taking the file's first day keeps the device's routine beside the file's", async () => {
    const store = await deviceWithMinoxidil();
    await store.backup.merge(file);
    expect(store.backup.startCanBeTaken(file)).toBe(true);
    await store.backup.takeStartFrom(file);
    // The file's routine joins under r1, the id its merge gave it, and r0 stays with the device's,
    // so no row changes hands.
    expect(store.settings.routines().map((r) => `${r.id} ${r.name}`)).toEqual([
      'r1 처방약',
      'r0 미녹시딜',
    ]);
    expect(store.settings.startedOn()).toEqual(day('2026-11-01'));
    expect(await store.record.loggedToday()).toEqual(new Set(['r0']));
  });
});

describe('rows for a routine the list does not hold', () => {
  const file = new Backup({
    startedOn: day('2026-12-01'),
    routines: [routine('r0', '미녹시딜', '2026-12-01'), routine('r1', '샴푸', '2026-12-01')],
    logs: [...days('r0', '2026-12-01', '2026-12-19'), ...days('r1', '2026-12-01', '2026-12-20')],
  });

  test('are said, keep their id from a new routine, and come into view once listed', async () => {
    const store = await deviceWithMinoxidil();
    // The file's r0 has the name and first day of the device's, and is taken as the same routine;
    // only r1 is left waiting.
    const summary = await store.backup.merge(file);
    expect(summary.waiting?.map((r) => `${r.id} ${r.name}`)).toEqual(['r1 샴푸']);
    expect((await store.settings.waitingRoutines()).map((r) => r.id)).toEqual(['r1']);
    expect(await store.settings.newRoutineId()).toBe('r2');

    expect(await store.settings.listHeldRoutine('r1')).toBe(true);
    expect(store.settings.routines().map((r) => `${r.id} ${r.name}`)).toEqual([
      'r0 미녹시딜',
      'r1 샴푸',
    ]);
    // r1's rows run up to today, so listing it is enough for today's to count; r0's is the
    // device's own tap.
    expect(await store.record.loggedToday()).toEqual(new Set(['r0', 'r1']));
    expect(await store.settings.waitingRoutines()).toEqual([]);
    // listed once only
    expect(await store.settings.listHeldRoutine('r1')).toBe(false);
    // restored again, nothing more comes and nothing waits
    const again = await store.backup.merge(file);
    expect(again.days).toBe(0);
    expect(again.waiting).toEqual([]);
  });

  test('are not listed where the list is full', async () => {
    const store = await deviceWithMinoxidil();
    // r2 and r3 fill the list but leave r1 free, so the full list, not a clash of ids, is why r1
    // cannot be listed.
    await store.settings.saveRoutines([
      ...store.settings.routines(),
      routine('r2', '처방약', '2026-12-01'),
      routine('r3', '비타민', '2026-12-01'),
    ]);
    const summary = await store.backup.merge(file);
    expect(summary.room).toBe(0);
    expect(await store.settings.listHeldRoutine('r1')).toBe(false);
    expect(store.settings.routines()).toHaveLength(3);
  });
});

describe('names in a file from elsewhere', () => {
  test.each([
    ['a name 10,000 characters long', { name: 'x'.repeat(10_000) }],
    ['a line break in a name', { name: '샴\n푸' }],
    ['an alias with a zero-width space', { name: '샴푸', alias: '샴\u200b푸' }],
    ['an anchor 31 characters long', { name: '샴푸', anchor: '가'.repeat(31) }],
  ])('refuse it whole: %s', async (_, fields) => {
    const store = await deviceWithMinoxidil();
    const bad = new Backup({
      startedOn: day('2026-12-01'),
      routines: [new Routine({ id: 'r1', startedOn: day('2026-12-01'), ...fields })],
      logs: days('r1', '2026-12-01', '2026-12-03'),
    });
    const text = bad.encode();
    const read = Backup.decode(text);
    // Decoding must accept the file, or the test would not reach the check on names, which `merge`
    // makes.
    expect(read).not.toBeNull();
    await expect(store.backup.merge(read as Backup)).rejects.toEqual(new BackupRefused('names'));
    // None of the file's three rows may remain: a refusal must leave the record as it was.
    expect(await rows(store)).toEqual([`r0 ${today}`]);
    // this device's own copy holds what the device already showed: taken back as it is
    await expect(store.backup.merge(read as Backup, { own: true })).resolves.toMatchObject({
      days: 3,
    });
  });
});

describe('a day before the first day of use', () => {
  test('is not written by a tap, and nothing recorded changes', async () => {
    const store = await deviceWithMinoxidil();
    // One day before the device's first day, 2026-12-01, with a row already stored for 2026-12-20:
    // the clock has been set back.
    vi.setSystemTime(new Date('2026-11-30T09:00:00'));
    await expect(store.record.log('r0')).rejects.toBeInstanceOf(BeforeFirstDay);
    await expect(store.record.logIntoHeld('r0')).rejects.toBeInstanceOf(BeforeFirstDay);
    expect(await rows(store)).toEqual([`r0 ${today}`]);
  });
});
