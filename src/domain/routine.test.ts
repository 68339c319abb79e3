/*
 * Checks how routines, groups and cadences are read and written, which input is refused and which
 * falls back to a default. A routine built from `base` alone shows the defaults, and one with
 * alias and group added shows the optional fields being written, cleared and kept.
 */
import { describe, expect, test } from 'vitest';
import { Day } from './record/day';
import { Cadence, Routine, RoutineGroup } from './routine';

const base = { id: 'r0', name: '미녹시딜', anchor: '세수 후', startedOn: Day.parse('2026-01-05') };

describe('Routine JSON', () => {
  test('empty alias and group are left out, and the JSON reads back equal', () => {
    // Comparing the text and not the object also pins the key order, and shows that the default
    // threshold of 7 is written out.
    const r = new Routine(base);
    expect(JSON.stringify(r.toJson())).toBe(
      '{"id":"r0","name":"미녹시딜","anchor":"세수 후","thresholdDays":7,"startedOn":"2026-01-05"}',
    );
    expect(Routine.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
    const named = new Routine({ ...base, alias: '약', groupId: 'g0' });
    expect(Object.keys(named.toJson())).toEqual([
      'id',
      'name',
      'anchor',
      'thresholdDays',
      'startedOn',
      'alias',
      'groupId',
    ]);
    expect(Routine.fromJson(named.toJson())).toEqual(named);
  });

  // 10.9 is cut to 10, not rounded to 11, and null counts as absent.
  test.each([
    ['thresholdDays absent', {}, 7],
    ['thresholdDays null', { thresholdDays: null }, 7],
    ['thresholdDays 10.0', { thresholdDays: 10.0 }, 10],
    ['thresholdDays 10.9', { thresholdDays: 10.9 }, 10],
  ])('%s', (_label, extra, expected) => {
    // No anchor, alias or group is given, so every row also checks that a missing optional text
    // reads as "".
    const json = { id: 'r1', name: 'x', startedOn: '2026-01-05', ...extra };
    const r = Routine.fromJson(json);
    expect([r.thresholdDays, r.anchor, r.alias, r.groupId]).toEqual([expected, '', '', '']);
  });

  // Wrong types are refused, never converted: the text '7' does not become the number 7.
  test.each([
    ['a missing id', { name: 'x', startedOn: '2026-01-05' }, TypeError],
    ['a number as name', { id: 'r0', name: 3, startedOn: '2026-01-05' }, TypeError],
    ['a bad day', { id: 'r0', name: 'x', startedOn: '2026-1-05' }, Error],
    [
      'a text threshold',
      { id: 'r0', name: 'x', startedOn: '2026-01-05', thresholdDays: '7' },
      TypeError,
    ],
    ['an array', [], TypeError],
  ])('fromJson refuses %s', (_label, json, error) => {
    expect(() => Routine.fromJson(json)).toThrow(error);
  });
});

describe('Routine.copyWith and shown', () => {
  test('clearing the alias falls back to the name; no arguments gives an equal copy', () => {
    const r = new Routine({ ...base, alias: '약', groupId: 'g0' });
    expect(r.shown).toBe('약');
    // The empty text is a real change, since `copyWith` falls back only on null or undefined; the
    // anchor, not mentioned, keeps its value.
    const cleared = r.copyWith({ alias: '', groupId: '' });
    expect([cleared.shown, cleared.groupId, cleared.anchor]).toEqual(['미녹시딜', '', '세수 후']);
    expect(r.copyWith()).toEqual(r);
    expect(r.copyWith({ anchor: '샤워 후' }).anchor).toBe('샤워 후');
  });
});

test('RoutineGroup needs both texts', () => {
  expect(RoutineGroup.fromJson({ id: 'g0', name: '아침' })).toEqual(new RoutineGroup('g0', '아침'));
  expect(() => RoutineGroup.fromJson({ id: 'g0' })).toThrow(TypeError);
});

// The match is exact, so 'Monthly' ends up as the default.
test.each([
  ['monthly', 'monthly'],
  ['Monthly', 'daily'],
  ['', 'daily'],
  [null, 'daily'],
  ['daily', 'daily'],
] as const)('Cadence.parse(%s) is %s', (text, expected) => {
  expect(Cadence.parse(text)).toBe(expected);
});
