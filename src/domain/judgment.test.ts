/*
 * Pins two things: which checkpoint is due on a given day, given the names already recorded, and
 * how judgment records survive being stored as text. Reading is all or nothing: absent text is an
 * empty list, while one bad element makes the whole text null.
 */
import { describe, expect, it } from 'vitest';
import {
  Checkpoint,
  Decision,
  decodeJudgments,
  dueCheckpoint,
  encodeJudgments,
  JudgmentRecord,
} from './judgment';
import { Day } from './record/day';

const d = Day.parse;

describe('dueCheckpoint', () => {
  // This is day 1 itself, so day 182 lies 181 days later, on 2025-07-01, and day 365 falls on
  // 2025-12-31.
  const start = d('2025-01-01');
  const cases: [string, string, string[], Checkpoint | null][] = [
    ['day 181 (2025-06-30): nothing yet', '2025-06-30', [], null],
    ['day 182 (2025-07-01): the six-month one', '2025-07-01', [], 'first'],
    ['day 200 with a first record', '2025-07-19', ['first'], null],
    ['day 364 with a first record', '2025-12-30', ['first'], null],
    ['day 365 (2025-12-31) with a first record', '2025-12-31', ['first'], 'final_'],
    ['day 400 with no records: final_ first', '2026-02-04', [], 'final_'],
    ['day 400 with only final_ recorded: first is still due', '2026-02-04', ['final_'], 'first'],
    ['day 400 with both recorded', '2026-02-04', ['first', 'final_'], null],
    [
      'a recorded name that matches no checkpoint changes nothing',
      '2025-07-01',
      ['final'],
      'first',
    ],
    ['today before the first day of use (clock set back)', '2024-12-01', [], null],
  ];
  // When both checkpoints are overdue the later one is offered first; once only that is recorded,
  // the earlier one still comes up.
  it.each(cases)('%s', (_label, today, recorded, expected) => {
    expect(dueCheckpoint(new Set(recorded), start, d(today))).toBe(expected);
  });

  it('agrees with the due dates used elsewhere', () => {
    expect(Checkpoint.dueDay('first', start).iso).toBe('2025-07-01');
    expect(Checkpoint.dueDay('final_', start).iso).toBe('2025-12-31');
    // 2024 is a leap year, so day 182 arrives on 30 June instead of 1 July.
    expect(Checkpoint.dueDay('first', d('2024-01-01')).iso).toBe('2024-06-30');
  });
});

describe('judgment records as stored text', () => {
  // Two records share the checkpoint final_, so encoding and reading must neither merge duplicates
  // nor reorder them.
  const records = [
    new JudgmentRecord('first', 'keep', d('2025-07-01')),
    new JudgmentRecord('final_', 'change', d('2025-12-31')),
    new JudgmentRecord('final_', 'stop', d('2026-01-02')),
  ];

  it('encodes compactly, keys in order, decisions by name, and reads back', () => {
    const text = encodeJudgments(records);
    // Matching the entire text fixes the key order, the lack of spaces and the underscore in
    // final_, which is part of the stored name.
    expect(text).toBe(
      '[{"checkpoint":"first","decision":"keep","on":"2025-07-01"},' +
        '{"checkpoint":"final_","decision":"change","on":"2025-12-31"},' +
        '{"checkpoint":"final_","decision":"stop","on":"2026-01-02"}]',
    );
    const back = decodeJudgments(text);
    expect(back?.map((r) => r.toJson())).toEqual(records.map((r) => r.toJson()));
  });

  it.each([
    ['missing', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['an empty array', '[]'],
  ])('%s reads as no records', (_label, text) => {
    expect(decodeJudgments(text)).toEqual([]);
  });

  // Placed ahead of a bad element in several cases, so returning just the readable part would be
  // caught. On its own it is the object that is not an array.
  const good = '{"checkpoint":"first","decision":"keep","on":"2025-07-01"}';
  it.each([
    ['not JSON', '[{'],
    ['JSON null', 'null'],
    ['an object, not an array', good],
    ['an element that is not an object', `[${good},"first"]`],
    ['an array element', `[${good},[]]`],
    [
      'checkpoint "final" without the underscore',
      `[${good},{"checkpoint":"final","decision":"keep","on":"2025-12-31"}]`,
    ],
    ['an unknown decision', '[{"checkpoint":"first","decision":"Keep","on":"2025-07-01"}]'],
    ['a bad day', '[{"checkpoint":"first","decision":"keep","on":"2025-7-01"}]'],
    ['a missing key', '[{"checkpoint":"first","decision":"keep"}]'],
    ['a number where text belongs', '[{"checkpoint":0,"decision":"keep","on":"2025-07-01"}]'],
  ])('%s is unreadable as a whole (null, never a partial list)', (_label, text) => {
    expect(decodeJudgments(text)).toBeNull();
  });

  it('parses decisions strictly by member name', () => {
    // Passing parse straight to map also hands it an index and the array, so it must ignore extra
    // arguments and work without `this`.
    expect(Decision.values.map(Decision.parse)).toEqual(['keep', 'change', 'stop']);
    expect(() => Decision.parse('계속한다')).toThrow('알 수 없는 decision');
  });
});
