/*
 * Pins the lines shown under the home screen's headline. The first tables build a `Reflection` by
 * hand to reach each wording; the last goes through `reflectToday`, so it also checks which inputs
 * make the calendar line appear. The whole array is compared each time, so an extra line fails as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { Day } from './record/day';
import { DayContext } from './record/records';
import { Reflection, reflectToday } from './reflection';
import { report } from './tolvan_report';

/**
 * With `events` left out both calendar fields are null, which stands for the calendar being off.
 * The `allDay` default applies only to undefined, so an explicit null beside a count stays null.
 */
const reflection = (
  daysSinceLast: number | null,
  events: number | null = null,
  allDay: boolean | null = events === null ? null : false,
) => new Reflection({ daysSinceLast, events, allDay });

describe('report', () => {
  // The wording changes at 0, 1 and 2 days, and the rows sit on both sides of each change.
  it.each([
    ['never logged', null, '아직 기록이 없습니다.'],
    ['logged today', 0, '오늘 것은 적어 두었습니다.'],
    ['logged yesterday', 1, '마지막으로 적은 것은 어제였습니다.'],
    ['logged 2 days ago', 2, '마지막으로 적은 지 2일 지났습니다.'],
    ['logged 3 days ago', 3, '마지막으로 적은 지 3일 지났습니다.'],
    ['logged 120 days ago', 120, '마지막으로 적은 지 120일 지났습니다.'],
    ['a log dated after today reads as today', -1, '오늘 것은 적어 두었습니다.'],
  ])('first line, %s, stands alone while the calendar is off', (_label, days, line) => {
    expect(report(reflection(days))).toEqual([line]);
  });

  // An all-day flag with one event drops the count; from two events on, the count comes back.
  it.each([
    ['no events', 0, false, '오늘 일정은 없습니다.'],
    ['one event', 1, false, '오늘 일정은 1개입니다.'],
    ['five events', 5, false, '오늘 일정은 5개입니다.'],
    ['one all-day event', 1, true, '오늘은 종일 일정이 있습니다.'],
    ['two events, one all-day', 2, true, '오늘 일정은 2개, 그중 하나는 종일입니다.'],
    ['three events, one all-day', 3, true, '오늘 일정은 3개, 그중 하나는 종일입니다.'],
  ])('second line, %s', (_label, events, allDay, line) => {
    expect(report(reflection(1, events, allDay))).toEqual([
      '마지막으로 적은 것은 어제였습니다.',
      line,
    ]);
  });

  it('a missing all-day flag beside a count reads as not all-day', () => {
    // `report` compares the flag with `true`, so null takes the plain count wording.
    expect(report(reflection(0, 2, null))).toEqual([
      '오늘 것은 적어 두었습니다.',
      '오늘 일정은 2개입니다.',
    ]);
  });
});

describe('report of what the home screen gathers today', () => {
  const today = Day.parse('2025-03-10');
  const yesterday = today.addDays(-1);
  const row = (events: number, allDay: boolean) => new DayContext({ date: today, events, allDay });
  // A missing row and a count of 0 differ: without a row there is no second line, while a row with
  // 0 events says the day is empty. The last row shows that the switch outranks stored data.
  it.each([
    ['never logged, calendar off', false, [], null, ['아직 기록이 없습니다.']],
    [
      'calendar on but no row for today',
      true,
      [],
      yesterday,
      ['마지막으로 적은 것은 어제였습니다.'],
    ],
    [
      'logged yesterday, an empty calendar day',
      true,
      [row(0, false)],
      yesterday,
      ['마지막으로 적은 것은 어제였습니다.', '오늘 일정은 없습니다.'],
    ],
    [
      'logged today, 3 events with one all-day',
      true,
      [row(3, true)],
      today,
      ['오늘 것은 적어 두었습니다.', '오늘 일정은 3개, 그중 하나는 종일입니다.'],
    ],
    [
      'calendar switched off, a stale row for today',
      false,
      [row(3, true)],
      today,
      ['오늘 것은 적어 두었습니다.'],
    ],
  ])('%s', (_label, contextOn, contexts, lastLogged, lines) => {
    expect(report(reflectToday({ contextOn, contexts, lastLogged, today }))).toEqual(lines);
  });
});
