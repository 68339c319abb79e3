import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../../../tests/unit/support';
import { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import { MemoryCalendar } from '../../platform/calendar/memory';
import { importProblem, sourceLine, turnOff, turnOn } from './context_logic';

describe('switching calendar context', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function setUp(calendar: MemoryCalendar) {
    const store = await openMemoryStore({ started_on: { type: 'string', value: '2026-01-31' } });
    const observer = new CalendarObserver(calendar);
    const rows = async () =>
      (await store.contexts(Day.parse('2026-01-01'), Day.parse('2026-12-31'))).length;
    return { store, observer, rows };
  }

  it('asks nothing when granted, then reads from the start day to today', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer, rows } = await setUp(calendar);
    expect(await turnOn(store, calendar, observer)).toEqual({ on: true, problem: null });
    expect(calendar.calls).not.toContain('requestPermissions');
    expect(store.contextOn()).toBe(true);
    expect(await rows()).toBe(31);
  });

  it('stays off, without a sentence, when the request is refused or cancelled', async () => {
    const calendar = new MemoryCalendar({ granted: false, grantOnRequest: false });
    const { store, observer, rows } = await setUp(calendar);
    expect(await turnOn(store, calendar, observer)).toEqual({ on: false, problem: null });
    expect(calendar.calls).toContain('requestPermissions');
    expect(store.contextOn()).toBe(false);
    expect(await rows()).toBe(0);
  });

  it('stays off and says why when the picked file was not a calendar', async () => {
    const calendar = new MemoryCalendar({ granted: false, grantOnRequest: false });
    calendar.report = {
      kept: 0,
      rejected: [{ file: 'memo.txt', why: 'notCalendar' }],
      saveError: null,
    };
    const { store, observer } = await setUp(calendar);
    const result = await turnOn(store, calendar, observer);
    expect(result.on).toBe(false);
    expect(result.problem).toBe(
      '고르신 파일(memo.txt)은 일정 파일이 아닙니다. 캘린더 앱에서 내보낸 .ics 파일을 골라 주십시오.',
    );
    expect(store.contextOn()).toBe(false);
  });

  it('says so when the days read could not be stored, and keeps what is true', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer } = await setUp(calendar);
    vi.spyOn(store.db, 'putContext').mockRejectedValueOnce(new Error('disk full'));
    const result = await turnOn(store, calendar, observer);
    expect(result).toEqual({
      on: true,
      problem: '일정을 읽어 두지 못했습니다. 다시 눌러 주십시오. (disk full)',
    });
  });

  it('switching off forgets the calendars and every stored day', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer, rows } = await setUp(calendar);
    await turnOn(store, calendar, observer);
    expect(await turnOff(store, calendar)).toEqual({ on: false, problem: null });
    expect(calendar.calls).toContain('forget');
    expect(await observer.hasPermission()).toBe(false);
    expect(store.contextOn()).toBe(false);
    expect(await rows()).toBe(0);
  });

  it('stays on, with the days, when the calendars could not be deleted', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const { store, observer, rows } = await setUp(calendar);
    await turnOn(store, calendar, observer);
    vi.spyOn(calendar, 'forget').mockRejectedValueOnce(new Error('locked'));
    expect(await turnOff(store, calendar)).toEqual({
      on: true,
      problem: '읽어 둔 일정을 지우지 못했습니다. 다시 눌러 주십시오. (locked)',
    });
    expect(await rows()).toBe(31);
  });
});

describe('sentences', () => {
  it.each([
    { report: null, want: null },
    { report: { kept: 1, rejected: [], saveError: null }, want: null },
    {
      report: { kept: 0, rejected: [{ file: 'a.ics', why: 'noEvents' as const }], saveError: null },
      want: '고르신 파일(a.ics)에는 일정이 하나도 없습니다.',
    },
    {
      report: {
        kept: 1,
        rejected: [
          { file: 'a.txt', why: 'notCalendar' as const },
          { file: 'b.ics', why: 'noEvents' as const },
        ],
        saveError: null,
      },
      want: '고르신 파일 2개는 읽지 않았습니다. 캘린더 앱에서 내보낸 .ics 파일인지 확인해 주십시오.',
    },
    {
      report: { kept: 0, rejected: [], saveError: 'quota' },
      want: '가져온 일정을 이 기기에 저장하지 못했습니다. 다시 눌러 주십시오. (quota)',
    },
  ])('import report $report', ({ report, want }) => {
    expect(importProblem(report)).toBe(want);
  });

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
    expect(sourceLine(list)).toBe(want);
  });
});
