/*
 * Drives the calendar switch through an in-memory store and calendar, then compares the Korean
 * sentences built from import results word for word. Each switching test builds its own store,
 * whose record starts on a fixed day, and an observer over a calendar set up to grant, refuse or
 * fail. The outcome is read in three places: the returned on/problem pair, the switch held by the
 * store, and the number of days stored. The clock is pinned first, because the last day read is
 * today. The sentence tests need no store and call the pure functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../../../tests/unit/support';
import { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import { MemoryCalendar } from '../../platform/calendar/memory';
import type { ImportReport } from '../../platform/calendar/types';
import { importProblem, sourceLine, turnOff, turnOn } from './context_logic';

/**
 * An import where nothing was kept and nothing went wrong, which on its own yields no sentence.
 * The given fields are spread last, so each case names only what differs from that.
 */
function report(fields: Partial<ImportReport>): ImportReport {
  return {
    kept: 0,
    rejected: [],
    saveError: null,
    skipped: 0,
    unresolved: 0,
    unknownZones: [],
    ...fields,
  };
}

describe('switching calendar context', () => {
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so asynchronous work that waits on one can still
    // finish while the test awaits it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is 01:00 UTC on 2 March, so the local date is 2 March in zones from UTC-1
    // eastwards. The row counts below depend on that date.
    vi.setSystemTime(new Date('2026-03-02T10:00:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns the store, an observer over the given calendar, and a counter of stored days. The
  // record starts on 31 January, so a full read up to the pinned today covers 1 day of January, 28
  // of February and 2 of March: 31 rows.
  async function setUp(calendar: MemoryCalendar) {
    const store = await openMemoryStore({ started_on: { type: 'string', value: '2026-01-31' } });
    const observer = new CalendarObserver(calendar);
    // The range spans the whole of 2026, wider than the record, so days of that year stored before
    // the start or after today would raise the count and fail the test.
    const rows = async () =>
      (await store.context.contexts(Day.parse('2026-01-01'), Day.parse('2026-12-31'))).length;
    return { store, observer, rows };
  }

  it('asks nothing when granted, then reads from the start day to today', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer, rows } = await setUp(calendar);
    expect(await turnOn(store.context, calendar, observer)).toEqual({ on: true, problem: null });
    // With permission already held, turnOn goes straight to storing the switch and reading, so no
    // file pick or prompt may appear among the calls.
    expect(calendar.calls).not.toContain('requestPermissions');
    expect(store.context.contextOn()).toBe(true);
    // 31 counts both ends, 31 January and 2 March. A read that dropped either one would give 30.
    expect(await rows()).toBe(31);
  });

  it('stays off, without a sentence, when the request is refused or cancelled', async () => {
    const calendar = new MemoryCalendar({ granted: false, grantOnRequest: false });
    const { store, observer, rows } = await setUp(calendar);
    // A cancelled request leaves no import report, and importProblem turns null into null, so the
    // person sees no complaint about their own choice.
    expect(await turnOn(store.context, calendar, observer)).toEqual({ on: false, problem: null });
    expect(calendar.calls).toContain('requestPermissions');
    expect(store.context.contextOn()).toBe(false);
    expect(await rows()).toBe(0);
  });

  it('stays off and says why when the picked file was not a calendar', async () => {
    const calendar = new MemoryCalendar({ granted: false, grantOnRequest: false });
    // The report is set by hand because turnOn reads lastImport after the request returns, even
    // when nothing was granted. That is how a refusal caused by a bad file is told apart from a
    // plain cancel.
    calendar.report = report({ kept: 0, rejected: [{ file: 'memo.txt', why: 'notCalendar' }] });
    const { store, observer } = await setUp(calendar);
    const result = await turnOn(store.context, calendar, observer);
    expect(result.on).toBe(false);
    expect(result.problem).toBe(
      '고르신 파일(memo.txt)은 일정 파일이 아닙니다. 캘린더 앱에서 내보낸 .ics 파일을 골라 주십시오.',
    );
    expect(store.context.contextOn()).toBe(false);
  });

  it('says so when the days read could not be stored, and keeps what is true', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer } = await setUp(calendar);
    // Fails one write of the days that were read. The switch is stored before the read begins, so
    // the result is still on: true, and the problem sentence covers the missing days.
    vi.spyOn(store.db, 'putContext').mockRejectedValueOnce(new Error('disk full'));
    const result = await turnOn(store.context, calendar, observer);
    expect(result).toEqual({
      on: true,
      problem: '일정을 읽어 두지 못했습니다. 다시 눌러 주십시오.',
    });
  });

  it("says in its own words when the calendar itself does not read, never the error's", async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    // Permission is still held, so the failure shows up in the read and not in the request. The
    // expected sentence is the same as for a failed write and carries none of this error's text.
    calendar.failure = new Error('NotReadableError: The requested file could not be read');
    const { store, observer } = await setUp(calendar);
    expect(await turnOn(store.context, calendar, observer)).toEqual({
      on: true,
      problem: '일정을 읽어 두지 못했습니다. 다시 눌러 주십시오.',
    });
  });

  it('switching off forgets the calendars and every stored day', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer, rows } = await setUp(calendar);
    await turnOn(store.context, calendar, observer);
    // turnOff forgets the calendars and then stores the switch as off. It has no separate step for
    // the days, so the 0 rows below show that they go along with the switch.
    expect(await turnOff(store.context, calendar)).toEqual({ on: false, problem: null });
    expect(calendar.calls).toContain('forget');
    // Forgetting also withdraws the permission, so the next turnOn has to go through the request
    // again.
    expect(await observer.hasPermission()).toBe(false);
    expect(store.context.contextOn()).toBe(false);
    expect(await rows()).toBe(0);
  });

  it('stays on, with the days, when the calendars could not be deleted', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer, rows } = await setUp(calendar);
    await turnOn(store.context, calendar, observer);
    // forget is the first step of turnOff. When it rejects, the switch is never written, so
    // contextOn() still says true and the 31 days stay in place for another try.
    vi.spyOn(calendar, 'forget').mockRejectedValueOnce(new Error('locked'));
    expect(await turnOff(store.context, calendar)).toEqual({
      on: true,
      problem: '읽어 둔 일정을 지우지 못했습니다. 다시 눌러 주십시오.',
    });
    expect(await rows()).toBe(31);
  });
});

// The texts are compared whole, so a change of wording in the logic must be made here too.
describe('sentences', () => {
  // the browser's own words never reach the screen: every sentence is the app's
  it.each([
    { name: 'no import', report: null, want: null },
    { name: 'one file kept', report: report({ kept: 1 }), want: null },
    {
      name: 'a file without events',
      report: report({ rejected: [{ file: 'a.ics', why: 'noEvents' }] }),
      want: '고르신 파일(a.ics)에는 일정이 하나도 없습니다.',
    },
    {
      name: 'two files refused',
      report: report({
        kept: 1,
        rejected: [
          { file: 'a.txt', why: 'notCalendar' },
          { file: 'b.ics', why: 'noEvents' },
        ],
      }),
      want: '고르신 파일 2개는 읽지 않았습니다. 캘린더 앱에서 내보낸 .ics 파일인지 확인해 주십시오.',
    },
    {
      name: 'a file over the budget',
      report: report({ rejected: [{ file: 'busy.ics', why: 'tooMuch' }] }),
      want: '고르신 파일(busy.ics)에는 되풀이 규칙이 너무 무거워 이 앱이 셀 수 없는 일정이 있어 읽지 않았습니다. 다시 골라도 같으니, 캘린더 앱에서 그 일정을 빼거나 기간을 줄여 내보내 주십시오.',
    },
    {
      name: 'a device without room',
      report: report({ saveError: 'full' }),
      want: '기기에 남은 자리가 모자라 가져온 일정을 저장하지 못했습니다. 자리를 비운 뒤 다시 눌러 주십시오.',
    },
    {
      name: 'another failure to save',
      report: report({ saveError: 'failed' }),
      want: '가져온 일정을 이 기기에 저장하지 못했습니다. 다시 눌러 주십시오.',
    },
    {
      name: 'events skipped and zones unknown',
      report: report({ kept: 1, skipped: 2, unresolved: 3, unknownZones: ['Mars Time'] }),
      want: '일정 2개는 읽을 수 없는 줄이 있어 빼고 셌습니다.\n일정 3개는 시간대(Mars Time)를 알 수 없어 이 기기의 시각으로 셌습니다.',
    },
  ] satisfies { name: string; report: ImportReport | null; want: string | null }[])(
    'import report: $name',
    ({ report, want }) => {
      // A save error is returned alone, before the other checks. Otherwise the lines add up in
      // order: rejected files, skipped events, unknown zones, joined by a newline. With skipped 2
      // and unresolved 3 that makes two lines. One rejected file is named with its reason, while
      // two or more are summed up by count.
      expect(importProblem(report)).toBe(want);
    },
  );

  it.each([
    { list: [], want: null },
    {
      list: [{ id: 'c', file: 'basic.ics', pickedOn: '2026-03-02' }],
      want: '2026년 3월 2일에 고르신 파일(basic.ics)을 읽고 있습니다. 그 뒤에 바뀐 일정은 들어 있지 않습니다.',
    },
    {
      list: [
        { id: 'c', file: 'a.ics', pickedOn: '2026-03-02' },
        { id: 'd', file: 'b.ics', pickedOn: '2026-03-02' },
      ],
      want: '2026년 3월 2일에 고르신 파일(a.ics 외 1개)을 읽고 있습니다. 그 뒤에 바뀐 일정은 들어 있지 않습니다.',
    },
  ])('source line for $list.length files', ({ list, want }) => {
    // The date and name come from the first file, and the rest are only counted, so a.ics and
    // b.ics give "a.ics 외 1개". Month and day are printed as numbers, which turns 2026-03-02 into
    // 3월 2일. An empty list gives null and so no line at all.
    expect(sourceLine(list)).toBe(want);
  });
});
