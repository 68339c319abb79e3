/*
 * Checks how routine ids are chosen and kept when a file's routines meet those of a device. The
 * placement cases pass the file, the device list, held routines and record ids by hand, then
 * compare the id map, the held list and the waiting list. What one placement holds is fed into the
 * next to show that a repeated restore is stable. The last group checks the list that results when
 * the file's first day is taken.
 */
import { describe, expect, test } from 'vitest';
import { routinesTakingStart } from './backup';
import { Day } from './record/day';
import { Routine } from './routine';
import { HeldRoutine, placeFileRoutines, unusedRoutineId } from './routine_ids';

/**
 * The defaults give every routine the same anchor and first day, so a case differs only in what it
 * passes.
 */
const routine = (id: string, name: string, startedOn = '2026-11-01', anchor = '양치 끝내고') =>
  new Routine({ id, name, anchor, startedOn: Day.parse(startedOn) });

describe('a new routine id', () => {
  test.each([
    [[], 'r0'],
    [['r0'], 'r1'],
    [['r0', 'r1'], 'r2'],
    // a gap is used: the record never held r1
    [['r0', 'r2'], 'r1'],
    // ids of another form are stepped over, never read as numbers
    [['r0', 'x1', 'r01', 'g0'], 'r1'],
  ])('%j gives %s', (used, id) => {
    // Ids are compared as whole strings, so "r01" does not occupy "r1".
    expect(unusedRoutineId(used)).toBe(id);
  });
});

describe('where a file routine lands', () => {
  const minoxidil = routine('r0', '미녹시딜', '2026-12-01');
  const pills = routine('r0', '처방약', '2026-11-01');
  const shampoo = routine('r1', '샴푸');

  // With the name equal, either the anchor or the first day is enough for a match. In the last row
  // both differ, so r0 counts as another routine's id and the next free one, r1, is given.
  test.each([
    ['another anchor since, the same first day', '2026-12-01', '샤워하고 나온 직후', 'r0'],
    ['the same anchor, set up on another day', '2026-10-01', '양치 끝내고', 'r0'],
    ['another anchor and another first day', '2026-10-01', '샤워하고 나온 직후', 'r1'],
  ])('the same item: %s', (_, startedOn, anchor, id) => {
    const placed = placeFileRoutines({
      file: [routine('r0', '미녹시딜', startedOn, anchor)],
      withRows: new Set(['r0']),
      device: [minoxidil],
      held: [],
      recordIds: ['r0'],
    });
    expect(placed.ids.get('r0')).toBe(id);
  });

  test('the same routine under its id keeps it, whatever its anchor became', () => {
    const placed = placeFileRoutines({
      file: [routine('r0', '미녹시딜', '2026-12-01', '샤워하고 나온 직후')],
      withRows: new Set(['r0']),
      device: [minoxidil],
      held: [],
      recordIds: ['r0'],
    });
    expect([...placed.ids]).toEqual([['r0', 'r0']]);
    expect(placed.held).toEqual([]);
    expect(placed.waiting).toEqual([]);
  });

  // The ids of the whole file count as used before any is placed: r0, r1 and r2 are out, so the
  // first routine gets r3 and the second can still keep r1.
  test('another routine under a device id is kept apart under an id none of them used, and held', () => {
    const placed = placeFileRoutines({
      file: [pills, shampoo],
      withRows: new Set(['r0', 'r1']),
      device: [minoxidil],
      held: [],
      // a routine set up before the settings were lost left rows as r2
      recordIds: ['r0', 'r2'],
    });
    expect([...placed.ids]).toEqual([
      ['r0', 'r3'],
      ['r1', 'r1'],
    ]);
    expect(placed.held.map((h) => [h.fileId, h.routine.id, h.routine.name])).toEqual([
      ['r0', 'r3', '처방약'],
      ['r1', 'r1', '샴푸'],
    ]);
    expect(placed.waiting.map((r) => `${r.id} ${r.name}`)).toEqual(['r3 처방약', 'r1 샴푸']);
  });

  test('the same file again lands where it did; a held id is not taken by another file', () => {
    const first = placeFileRoutines({
      file: [pills],
      withRows: new Set(['r0']),
      device: [minoxidil],
      held: [],
      recordIds: ['r0'],
    });
    // The record now has rows under r1. Only the held entry leads back to it; a fresh search past
    // r0 and r1 would give r2 and split the routine's rows over two ids.
    const again = placeFileRoutines({
      file: [pills],
      withRows: new Set(['r0']),
      device: [minoxidil],
      held: first.held,
      recordIds: ['r0', 'r1'],
    });
    expect([...again.ids]).toEqual([['r0', 'r1']]);
    expect(again.held).toEqual(first.held);
    // another file whose r1 is not the held 처방약 goes elsewhere
    const other = placeFileRoutines({
      file: [routine('r1', '샴푸')],
      withRows: new Set(['r1']),
      device: [minoxidil],
      held: first.held,
      recordIds: ['r0', 'r1'],
    });
    // The held r1 came from file id r0 under another name, so it does not match, yet it keeps r1
    // taken.
    expect([...other.ids]).toEqual([['r1', 'r2']]);
  });

  test('a routine without rows that keeps its id is neither held nor waiting', () => {
    const placed = placeFileRoutines({
      file: [minoxidil, shampoo],
      withRows: new Set(['r0']),
      device: [minoxidil],
      held: [],
      recordIds: ['r0'],
    });
    expect(placed.held).toEqual([]);
    expect(placed.waiting).toEqual([]);
  });
});

describe("taking a file's first day", () => {
  const minoxidil = routine('r0', '미녹시딜', '2026-12-01');
  const pills = routine('r0', '처방약', '2026-11-01');

  // The file's routine comes first, under its held id r1, and the device's r0 follows unchanged.
  test('never drops a device routine: the file routine takes the id it was kept apart under', () => {
    const held = [new HeldRoutine(routine('r1', '처방약', '2026-11-01'), 'r0')];
    expect(
      routinesTakingStart([pills], [minoxidil], held)?.map((r) => `${r.id} ${r.name}`),
    ).toEqual(['r1 처방약', 'r0 미녹시딜']);
  });

  // In the first case r0 belongs to another routine and nothing is held for it. In the second r3
  // is free, but the list would grow to four.
  test('is not offered while a file routine has no place here, or the list would be too long', () => {
    expect(routinesTakingStart([pills], [minoxidil], [])).toBeNull();
    const three = [minoxidil, routine('r1', '처방약'), routine('r2', '샴푸')];
    expect(routinesTakingStart([routine('r3', '비타민')], three, [])).toBeNull();
  });
});
