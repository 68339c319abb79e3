/*
 * Tests the menu's rules without drawing it: the contents and order of the entry list, the filter
 * that hides the add entry, and the check that decides whether another routine may be added. The
 * list is compared with a table written out here, so a label, place or follow-up changed on one
 * side alone fails. The check runs on the real domain functions over an in-memory source, with the
 * clock held at one evening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeAdherence } from '../../domain/record/adherence';
import { Day } from '../../domain/record/day';
import { resolveIntervals } from '../../domain/record/intervals';
import { LogEntry } from '../../domain/record/records';
import { Routine } from '../../domain/routine';
import {
  type AfterClose,
  checkCanAdd,
  type MoreEntry,
  type MoreSource,
  moreEntries,
  shownEntries,
} from './more_logic';

/** Every entry the menu can hold, in its fixed order, with what follows its screen. */
const fixedOrder: readonly [string, AfterClose][] = [
  ['지금까지의 기록', 'nothing'],
  ['지나온 구간', 'nothing'],
  ['사진', 'nothing'],
  ['얼마나 자주 부를까요', 'nothing'],
  ['앱을 열지 않고 기록하기', 'nothing'],
  ['말로 기록하기', 'check'],
  ['부를 이름', 'check'],
  ['일정 함께 보기', 'check'],
  ['기록 지키기', 'nothing'],
  ['만든 사람에게', 'nothing'],
  ['항목 하나 더', 'checkWhenTrue'],
];

describe('moreEntries', () => {
  it('holds only known entries, each once, in the fixed order', () => {
    const labels = fixedOrder.map(([label]) => label);
    const places = moreEntries.map((e) => labels.indexOf(e.label));
    expect(places).not.toContain(-1);
    // Dropping repeats and sorting must change nothing. Places 0, 2, 2 would become 0, 2, and 2, 0
    // would become 0, 2, so a duplicate and a swap both fail. A missing entry passes, since gaps
    // in the numbers are allowed.
    expect(places).toEqual([...new Set(places)].sort((a, b) => a - b));
  });

  it('follows each screen with what the menu does after it', () => {
    const expected = new Map(fixedOrder);
    // The label sits on both sides so that a failure names the entry it is about. A label absent
    // from the table gives undefined, which matches no follow-up.
    for (const e of moreEntries)
      expect([e.label, e.afterClose]).toEqual([e.label, expected.get(e.label)]);
  });

  it('holds the cadence entry, whose screen exists', () => {
    expect(moreEntries.map((e) => e.label)).toContain('얼마나 자주 부를까요');
  });

  it('only the entry for one more routine waits for permission to add', () => {
    for (const e of moreEntries) {
      // Comparing with true turns an absent flag into false, so entries that leave it out and the
      // one that sets it are checked by the same line.
      expect([e.label, e.onlyWhenCanAdd === true]).toEqual([e.label, e.label === '항목 하나 더']);
    }
  });
});

describe('shownEntries', () => {
  // The filter reads only the flag; the target and follow-up are there to satisfy the type.
  const entry = (label: string, onlyWhenCanAdd?: boolean): MoreEntry => ({
    label,
    opens: 'record',
    afterClose: 'nothing',
    onlyWhenCanAdd,
  });
  const list = [entry('얼마나 자주 부를까요'), entry('만든 사람에게'), entry('항목 하나 더', true)];

  it.each([
    [false, ['얼마나 자주 부를까요', '만든 사람에게']],
    [true, ['얼마나 자주 부를까요', '만든 사람에게', '항목 하나 더']],
  ])('with canAdd %s draws %j in order', (canAdd, labels) => {
    expect(shownEntries(canAdd, list).map((e) => e.label)).toEqual(labels);
  });
});

describe('checkCanAdd', () => {
  // today is day 90 of use
  const startedOn = Day.parse('2026-01-01');
  // Counting both ends, January gives 31 days, February 28 and March 31, which makes 90.
  const today = Day.parse('2026-03-31');
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so awaited work in the check is not held up waiting
    // for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 12:00 UTC, so the date is 31 March both in Korea and on a machine running in
    // UTC.
    vi.setSystemTime(new Date('2026-03-31T21:00:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const routine = (id: string) => new Routine({ id, name: id, startedOn });
  const at = new Date('2026-01-01T09:00:00+09:00');
  // The step counts from the first day of the range: a step of 3 from 1 January logs 1, 4, 7
  // January and so on.
  const loggedEvery = (routineId: string, from: Day, to: Day, step: number) =>
    Day.range(from, to)
      .filter((_, i) => i % step === 0)
      .map((date) => new LogEntry({ routineId, date, kind: 'full', loggedAt: at }));
  // every day up to yesterday: settled
  const settledLogs = loggedEvery('r0', startedOn, today.addDays(-1), 1);

  // The logs are handed over whole whatever routines are listed, and the routine's id picks out
  // its own while counting. A case can therefore list a routine that has no logs at all.
  function source(routines: Routine[], logs: LogEntry[], start = startedOn): MoreSource {
    return {
      settings: { routines: () => routines, startedOn: () => start },
      // the page's rule stands in for the database's count, which agrees with it
      record: {
        dayCounts: async (id, from, to) =>
          computeAdherence(resolveIntervals(id, from, to, logs, [])),
      },
    };
  }

  // The cases vary one thing at a time around the settled history of r0: how many routines there
  // are, which comes first, the start day, and how dense the logs are. Starting on 2 January
  // leaves 89 days up to today, one short of the passing case. With r1 first the answer is false
  // although r0 has settled, because r1 has no logs.
  it.each<[string, MoreSource, boolean | null]>([
    ['nothing watched: the menu keeps what it had', source([], settledLogs), null],
    ['one settled routine', source([routine('r0')], settledLogs), true],
    ['two routines, the first settled', source([routine('r0'), routine('r1')], settledLogs), true],
    [
      'three routines: no fourth',
      source([routine('r0'), routine('r1'), routine('r2')], settledLogs),
      false,
    ],
    [
      'day 89 of the same history',
      source([routine('r0')], settledLogs, startedOn.addDays(1)),
      false,
    ],
    // the unanswered days between logs count as not judgeable
    [
      'logged one day in three',
      source([routine('r0')], loggedEvery('r0', startedOn, today, 3)),
      false,
    ],
    [
      'judged on the first routine: the settled one second',
      source([routine('r1'), routine('r0')], settledLogs),
      false,
    ],
  ])('%s', async (_, store, expected) => {
    expect(await checkCanAdd(store, () => true)).toBe(expected);
  });

  it('answers nothing once the screen went away', async () => {
    // The same source gives true while the screen is shown, so the null here can come only from
    // the second argument.
    expect(await checkCanAdd(source([routine('r0')], settledLogs), () => false)).toBeNull();
  });
});
