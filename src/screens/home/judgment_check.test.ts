/*
 * Checks which checkpoint falls due as days of use pass, over a stub store with a fixed first day
 * and the records each row supplies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JudgmentRecord } from '../../domain/judgment';
import { Day } from '../../domain/record/day';
import { maybeJudgment } from './judgment_check';

const start = Day.parse('2026-12-01');

function dueOn(day: number, records: JudgmentRecord[] = []) {
  // Days count from 1 and run past December's end, where Date rolls them over: day 182 becomes 31
  // May 2027, which is start plus 181 days.
  vi.setSystemTime(new Date(2026, 11, day, 9, 0, 0));
  return maybeJudgment({ startedOn: () => start, judgments: () => records });
}

describe('maybeJudgment', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['day 181: nothing', 181, [], null],
    ['day 182: the six-month judgment', 182, [], 'first'],
    ['day 400 with no records: the twelve-month one first', 400, [], 'final_'],
    [
      'day 400 after the twelve-month one: the six-month one is still due',
      400,
      [new JudgmentRecord('final_', 'keep', Day.parse('2027-12-31'))],
      'first',
    ],
    [
      'day 200 after the six-month one',
      200,
      [new JudgmentRecord('first', 'stop', start.addDays(181))],
      null,
    ],
  ])('%s', (_label, day, records, expected) => {
    expect(dueOn(day, records)).toBe(expected);
  });

  it('fails with the parser when the first day cannot be read', () => {
    // Month 13 is parsed inside the callback, so the error arises while maybeJudgment reads the
    // first day and must pass through it uncaught.
    expect(() =>
      maybeJudgment({ startedOn: () => Day.parse('2026-13-01'), judgments: () => [] }),
    ).toThrow('달력에 없는 날짜');
  });
});
