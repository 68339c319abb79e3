/*
 * Checks which preset items are offered and how a new routine is stored, using an in-memory store
 * under a clock fixed at 19 December 2026. The adding tests read the saved list back, so they
 * cover id choice, order and start date together, as well as a write that fails and is tried
 * again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore } from '../../../tests/unit/support';
import { Day } from '../../domain/record/day';
import { Routine } from '../../domain/routine';
import type { MemoryPrefs } from '../../platform/prefs/memory';
import { addRoutine, offeredItems } from './add_routine_logic';

/**
 * Starts on 1 January, well before the fixed today, so an existing routine whose start date was
 * overwritten would show up.
 */
const routine = (id: string, name: string) =>
  new Routine({ id, name, startedOn: Day.parse('2026-01-01') });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December; this is the `startedOn` expected below.
  vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('offered items', () => {
  // A preset drops out when a routine has exactly its name. 샴푸 is not a preset and removes
  // nothing; with both presets taken the list is empty.
  test.each([
    [[], ['미녹시딜', '처방약']],
    [[routine('r0', '미녹시딜')], ['처방약']],
    [[routine('r0', '샴푸'), routine('r1', '처방약')], ['미녹시딜']],
    [[routine('r0', '처방약'), routine('r1', '미녹시딜')], []],
  ])('%#', (routines, offered) => {
    expect(offeredItems(routines)).toEqual(offered);
  });
});

describe('adding a routine', () => {
  test('the second is "r1", the third "r2", each starting today with threshold 7', async () => {
    const store = await openMemoryStore();
    await store.settings.saveRoutines([routine('r0', '미녹시딜')]);
    const target = store.settings;
    expect(await addRoutine(target, '처방약', '양치 끝내고')).toBe(true);
    expect(await addRoutine(target, '미녹시딜', '옷 갈아입은 뒤')).toBe(true);
    expect(store.settings.routines().map((r) => r.toJson())).toEqual([
      routine('r0', '미녹시딜').toJson(),
      {
        id: 'r1',
        name: '처방약',
        anchor: '양치 끝내고',
        thresholdDays: 7,
        startedOn: '2026-12-19',
      },
      {
        id: 'r2',
        name: '미녹시딜',
        anchor: '옷 갈아입은 뒤',
        thresholdDays: 7,
        startedOn: '2026-12-19',
      },
    ]);
  });

  test('an id the record holds is never given again: rows of a routine not on the list stay its own', async () => {
    const store = await openMemoryStore();
    await store.settings.saveRoutines([routine('r0', '미녹시딜')]);
    // a file's 샴푸 left its rows as r1 without joining the list, and an answer as r2
    await store.db.log({ routineId: 'r1', date: Day.parse('2026-12-18') });
    // r2 appears in an answer only, without a log, so this checks that answers reserve an id too.
    // With r0 on the list and r1 in the logs, the next free one is r3.
    await store.db.declare({
      routineId: 'r2',
      gapStart: Day.parse('2026-12-01'),
      gapEnd: Day.parse('2026-12-07'),
      verdict: 'closed',
    });
    expect(await addRoutine(store.settings, '처방약', '양치 끝내고')).toBe(true);
    expect(store.settings.routines().map((r) => r.id)).toEqual(['r0', 'r3']);
    expect(await store.record.loggedToday()).toEqual(new Set());
  });

  test('a failed save is false; a routine already saved stays', async () => {
    const store = await openMemoryStore();
    await store.settings.saveRoutines([routine('r0', '미녹시딜')]);
    // Makes the store's writes fail; `addRoutine` catches the rejection and returns false instead
    // of throwing.
    (store.prefs as MemoryPrefs).failWrites = true;
    const target = store.settings;
    expect(await addRoutine(target, '처방약', '양치 끝내고')).toBe(false);
    expect(store.settings.routines()).toHaveLength(1);
    (store.prefs as MemoryPrefs).failWrites = false;
    expect(await addRoutine(target, '처방약', '양치 끝내고')).toBe(true);
    // The retry gets r1, so the failed attempt did not use up an id.
    expect(store.settings.routines().map((r) => r.id)).toEqual(['r0', 'r1']);
  });
});
