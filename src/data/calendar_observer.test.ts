/*
 * Checks how CalendarObserver turns calendar events into one count per day, and when it gives no
 * days at all. The reading tests hand it an in-memory calendar whose `calls` list shows what was
 * asked, so the number of reads can be checked as well as the result. The permission tests use a
 * hand-written calendar instead, whose answer each row chooses, a rejected promise included.
 */
import { describe, expect, it, vi } from 'vitest';
import { Day } from '../domain/record/day';
import { MemoryCalendar, type MemoryEvent } from '../platform/calendar/memory';
import type { CalendarResult, DeviceCalendar } from '../platform/calendar/types';
import { CalendarObserver } from './calendar_observer';

const d = (iso: string) => Day.parse(iso);
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0: at(2025, 3, 4) is 4
 * March, 09:00. The time is local, as the observer counts by local date.
 */
const at = (y: number, m: number, day: number, h = 9, min = 0) => new Date(y, m - 1, day, h, min);

/**
 * One string per day, so a failed comparison reads easily: 4 March with two events, one of them
 * all-day, gives '2025-03-04 2 종일'.
 */
function summary(list: { date: Day; events: number; allDay: boolean }[]): string[] {
  return list.map((c) => `${c.date.iso} ${c.events}${c.allDay ? ' 종일' : ''}`);
}

describe('observe', () => {
  // Days without events are expected as explicit zeros, since the observer gives a context for
  // each day of the range once it has a calendar to read.
  const cases: {
    name: string;
    calendars: { id: string | null; events: MemoryEvent[] }[];
    first: string;
    last: string;
    want: string[];
  }[] = [
    {
      name: 'one empty calendar gives every day with nothing',
      calendars: [{ id: 'a', events: [] }],
      first: '2025-02-27',
      last: '2025-03-01',
      want: ['2025-02-27 0', '2025-02-28 0', '2025-03-01 0'],
    },
    {
      name: 'an event from 23:00 to 01:00 counts on the day it starts',
      calendars: [{ id: 'a', events: [{ start: at(2025, 3, 4, 23) }] }],
      first: '2025-03-04',
      last: '2025-03-05',
      want: ['2025-03-04 1', '2025-03-05 0'],
    },
    {
      name: 'two events, one all-day, mark the day',
      calendars: [
        {
          id: 'a',
          events: [{ start: at(2025, 3, 4, 0), allDay: true }, { start: at(2025, 3, 4, 14) }],
        },
      ],
      first: '2025-03-04',
      last: '2025-03-04',
      want: ['2025-03-04 2 종일'],
    },
    {
      name: 'the same event in two calendars counts twice; a calendar without id is skipped',
      calendars: [
        { id: 'a', events: [{ start: at(2025, 3, 4, 10) }] },
        { id: null, events: [{ start: at(2025, 3, 4, 10) }] },
        { id: 'b', events: [{ start: at(2025, 3, 4, 10) }] },
      ],
      first: '2025-03-04',
      last: '2025-03-04',
      want: ['2025-03-04 2'],
    },
    {
      name: 'window edges: 00:00 of the first day and 23:59 of the last are in; no start is skipped',
      calendars: [
        {
          id: 'a',
          events: [
            { start: at(2025, 3, 3, 23, 59) },
            { start: at(2025, 3, 4, 0, 0) },
            { start: at(2025, 3, 5, 23, 59) },
            { start: at(2025, 3, 6, 0, 0) },
            { start: null },
            { start: at(2025, 3, 5, 8), allDay: false },
          ],
        },
      ],
      first: '2025-03-04',
      last: '2025-03-05',
      want: ['2025-03-04 1', '2025-03-05 2'],
    },
  ];
  it.each(cases)('$name', async ({ calendars, first, last, want }) => {
    const observer = new CalendarObserver(new MemoryCalendar({ calendars }));
    expect(summary(await observer.observe(d(first), d(last)))).toEqual(want);
  });

  // A query per day would give the same counts, so the calls are checked too: a long range must
  // still cost one read per calendar.
  it('asks the calendar once per calendar for the whole range', async () => {
    const calendar = new MemoryCalendar({
      calendars: [
        { id: 'a', events: [] },
        { id: 'b', events: [] },
      ],
    });
    const list = await new CalendarObserver(calendar).observe(d('2024-01-01'), d('2025-12-31'));
    // Both ends count: 366 days of the leap year 2024 and 365 of 2025 make 731.
    expect(list).toHaveLength(731);
    expect(calendar.calls.filter((c) => c.startsWith('retrieveEvents'))).toEqual([
      'retrieveEvents a',
      'retrieveEvents b',
    ]);
  });

  it('gives nothing without touching the calendar for a reversed range', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    expect(await new CalendarObserver(calendar).observe(d('2025-03-05'), d('2025-03-04'))).toEqual(
      [],
    );
    expect(calendar.calls).toEqual([]);
  });

  // An empty list means the calendar could not be read, while a day of zero says it was read and
  // held nothing; the two must stay apart.
  it('gives no days (not days of zero) without permission or without calendars', async () => {
    const refused = new MemoryCalendar({ granted: false, calendars: [{ id: 'a', events: [] }] });
    const none = new MemoryCalendar({ calendars: [] });
    for (const calendar of [refused, none]) {
      expect(
        await new CalendarObserver(calendar).observe(d('2025-03-04'), d('2025-03-05')),
      ).toEqual([]);
    }
    // The permission question is the only call, so a refusal ends the reading before any calendar
    // is listed.
    expect(refused.calls).toEqual(['hasPermissions']);
  });

  it('logs one line and gives nothing when the calendar fails', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    // `hasPermission` swallows errors and answers false, which would end the reading with no line
    // logged. The line expected below therefore shows that the failure came after the permission
    // check.
    calendar.failure = new Error('읽기 실패');
    const debug = vi.fn();
    const list = await new CalendarObserver(calendar, debug).observe(
      d('2025-03-04'),
      d('2025-03-05'),
    );
    expect(list).toEqual([]);
    // The line carries the error's message alone, without the 'Error:' prefix that String(error)
    // would add.
    expect(debug.mock.calls).toEqual([['[context] 캘린더를 읽지 못했습니다: 읽기 실패']]);
  });
});

describe('permission', () => {
  // Both permission methods share one reply, so each row tests the two alike. An Error is thrown
  // inside the async function and so reaches the observer as a rejection.
  const answer = (r: CalendarResult<boolean> | Error): DeviceCalendar => {
    const reply = async () => {
      if (r instanceof Error) throw r;
      return r;
    };
    return {
      hasPermissions: reply,
      requestPermissions: reply,
      retrieveCalendars: async () => ({ isSuccess: true, data: [] }),
      retrieveEvents: async () => ({ isSuccess: true, data: [] }),
    };
  };
  // Permission needs a successful answer whose data is exactly true; a failed call carrying true,
  // missing data and a rejection all count as refused.
  it.each([
    { r: { isSuccess: true, data: true }, want: true },
    { r: { isSuccess: true, data: false }, want: false },
    { r: { isSuccess: false, data: true }, want: false },
    { r: { isSuccess: true, data: null }, want: false },
    { r: { isSuccess: true }, want: false },
    { r: new Error('거절'), want: false },
  ])('answer $r gives $want', async ({ r, want }) => {
    const observer = new CalendarObserver(answer(r));
    expect(await observer.hasPermission()).toBe(want);
    expect(await observer.requestPermission()).toBe(want);
  });
});
