/*
 * Checks the calendar switch, the stored days and the refresh together, through a store over an
 * in-memory calendar and preferences. The refresh cases preset preferences, may put rows straight
 * into the database, then compare what is read back, because the days a refresh chose to read show
 * in the rows it replaced. They run on a pinned date, since that range ends today. The closing
 * case runs on the real clock and asserts no date, only the outcome of each refresh and what is
 * left after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore, type TestStore } from '../../tests/unit/support';
import { Day } from '../domain/record/day';
import { DayContext } from '../domain/record/records';
import { MemoryCalendar } from '../platform/calendar/memory';
import { CalendarOverrun } from '../platform/calendar/types';
import { MemoryPrefs } from '../platform/prefs/memory';
import type { PrefValue } from '../platform/prefs/types';
import { InProcessEngine } from '../platform/sql/memory';
import { MemoryWidgetChannel } from '../platform/widget/memory';
import { Store } from './store';

describe('calendar context in the store', () => {
  it('is off at first; days read back by range; switching off forgets every day', async () => {
    const store = await openMemoryStore();
    const prefs = store.prefs;
    expect(store.context.contextOn()).toBe(false);

    await store.context.setContextOn(true);
    expect(store.context.contextOn()).toBe(true);
    expect(prefs.getBool('context_calendar_on')).toBe(true);
    // Five days with the index as the event count, so each row is told apart: 11-29 has 0 and
    // 12-01, at index 2, has 2 and is the all-day one. The range asked for below leaves out both
    // end days, which shows that its own ends are included.
    const days = Day.range(Day.parse('2026-11-29'), Day.parse('2026-12-03'));
    await store.db.putContext(
      days.map((date, i) => new DayContext({ date, events: i, allDay: i === 2 })),
    );

    const read = await store.context.contexts(Day.parse('2026-11-30'), Day.parse('2026-12-02'));
    expect(read.map((c) => [c.date.iso, c.events, c.allDay])).toEqual([
      ['2026-11-30', 1, false],
      ['2026-12-01', 2, true],
      ['2026-12-02', 3, false],
    ]);

    await store.context.setContextOn(false);
    expect(store.context.contextOn()).toBe(false);
    // Asks for the whole seeded range, so the two days outside the earlier read must be gone too.
    expect(await store.context.contexts(days[0], days[4])).toEqual([]);
  });
});

describe('refreshContext', () => {
  const today = Day.parse('2026-12-19');
  beforeEach(() => {
    // Only `Date` is faked: real timers keep running, so the store's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The offset is part of the instant: 08:00 on the 19th at +09:00 is 23:00 on the 18th in UTC,
    // so the local zone decides which day it falls on.
    vi.setSystemTime(new Date('2026-12-19T08:00:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A store over a calendar with one event at 09:00 on each of these days. */
  async function open(prefs: Record<string, PrefValue>, eventDays: string[] = []) {
    const calendar = new MemoryCalendar({
      calendars: [
        {
          id: 'a',
          events: eventDays.map((iso) => {
            const d = Day.parse(iso);
            // Built from local parts, with months counted from 0, because the observer files an
            // event under its local date.
            return { start: new Date(d.year, d.month - 1, d.day, 9) };
          }),
        },
      ],
    });
    const store = await openMemoryStore(new MemoryPrefs(prefs), new MemoryWidgetChannel(), {
      calendar,
    });
    return { store, calendar };
  }

  // `as const` keeps 'bool' a literal type; widened to string it would not fit the tagged
  // preference value.
  const on = { context_calendar_on: { type: 'bool', value: true } } as const;
  const startedOn = (iso: string) => ({ started_on: { type: 'string', value: iso } }) as const;

  /** Stored days as "date events", oldest first. */
  async function stored(store: TestStore): Promise<string[]> {
    // Wide enough to take in every day these cases use; days without a row are left out, so the
    // list's length is the number of stored rows.
    const list = await store.context.contexts(Day.parse('2000-01-01'), Day.parse('2100-01-01'));
    return list.map((c) => `${c.date.iso} ${c.events}`);
  }

  /** Rows marked 9 events up to `last`, so that what a refresh re-read shows. */
  async function seed(store: TestStore, from: string, last: string): Promise<void> {
    const days = Day.range(Day.parse(from), Day.parse(last));
    // Goes past the service and its switch. A calendar opened without event days counts 0 for each
    // day read, so a 9 that is still there was not re-read.
    await store.db.putContext(
      days.map((date) => new DayContext({ date, events: 9, allDay: false })),
    );
  }

  // With no stored day the range opens at the start day. Days without an event are written as 0,
  // not skipped, hence five rows from the 15th to the 19th.
  it('reads from the start day the first time, over the store’s own calendar', async () => {
    const { store } = await open({ ...on, ...startedOn('2026-12-15') }, ['2026-12-16']);
    await store.context.refreshContext();
    expect(await stored(store)).toEqual([
      '2026-12-15 0',
      '2026-12-16 1',
      '2026-12-17 0',
      '2026-12-18 0',
      '2026-12-19 0',
    ]);
  });

  // A week before the 19th is the 12th. A latest row on the 18th is not before it, so reading
  // starts on the 12th; one on 11-29 is, so reading starts there and the pause is filled.
  it.each([
    {
      name: 'up to yesterday: the last seven days and today',
      last: '2026-12-18',
      reread: '2026-12-12',
    },
    { name: 'up to 20 days ago: from that day', last: '2026-11-29', reread: '2026-11-29' },
  ])('with days stored $name', async ({ last, reread }) => {
    const { store } = await open({ ...on, ...startedOn('2026-11-01') });
    await seed(store, '2026-11-01', last);
    await store.context.refreshContext();
    const days = await stored(store);
    expect(days[0]).toBe('2026-11-01 9');
    const firstReread = days.findIndex((d) => d.endsWith(' 0'));
    expect(days[firstReread]).toBe(`${reread} 0`);
    // Every row from the first re-read one on must be 0, so the re-read stretch runs unbroken up
    // to today.
    expect(days.slice(firstReread).every((d) => d.endsWith(' 0'))).toBe(true);
    expect(days.at(-1)).toBe('2026-12-19 0');
  });

  it('with no start day reads today only, and today becomes the start day', async () => {
    const { store } = await open({ ...on });
    await store.context.refreshContext();
    expect(await stored(store)).toEqual(['2026-12-19 0']);
    expect(store.settings.startedOn().iso).toBe(today.iso);
  });

  it('reads nothing while off, and keeps the rows when the calendar gives nothing', async () => {
    const off = await open({ ...startedOn('2026-12-10') });
    await off.store.context.refreshContext();
    // The switch is checked before the calendar is touched, so not even a permission question is
    // recorded.
    expect(off.calendar.calls).toEqual([]);

    const { store, calendar } = await open({ ...on, ...startedOn('2026-12-10') });
    await seed(store, '2026-12-10', '2026-12-18');
    calendar.granted = false;
    await store.context.refreshContext();
    // Permission is given back first; otherwise the refresh would end at that check and never meet
    // the failure.
    calendar.granted = true;
    calendar.failure = new Error('읽기 실패');
    await store.context.refreshContext();
    // Nine rows, the 10th to the 18th: neither refresh replaced one or added the 19th.
    expect(await stored(store)).toHaveLength(9);
    expect((await stored(store)).every((d) => d.endsWith(' 9'))).toBe(true);
  });

  it('switching off and on again reads the whole history again', async () => {
    const { store } = await open({ ...on, ...startedOn('2026-12-01') }, ['2026-12-02']);
    // Rows up to today matter here: had they survived the switch, the refresh would start on the
    // 12th and leave 12-01 at 9.
    await seed(store, '2026-12-01', '2026-12-19');
    await store.context.setContextOn(false);
    await store.context.setContextOn(true);
    await store.context.refreshContext();
    const days = await stored(store);
    expect(days).toHaveLength(19);
    expect(days.slice(0, 2)).toEqual(['2026-12-01 0', '2026-12-02 1']);
  });

  it('lets a failed write end the refresh with its error', async () => {
    const { store } = await open({ ...on, ...startedOn('2026-12-18') });
    // The write happens outside the observer's own catch, so its error reaches the caller instead
    // of becoming 'failed'.
    vi.spyOn(store.db, 'putContext').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.context.refreshContext()).rejects.toThrow('disk full');
  });
});

describe('a calendar that cannot be read at start', () => {
  it('says whether it failed or overran, and stopping it forgets it and is said once', async () => {
    const calendar = new MemoryCalendar({ calendars: [{ id: 'a', events: [] }] });
    const store = await Store.open({
      engine: new InProcessEngine(),
      prefs: new MemoryPrefs({ context_calendar_on: { type: 'bool', value: true } }),
      widget: new MemoryWidgetChannel(),
      calendar,
    });
    expect(await store.context.refreshContext()).toBe('read');
    // The class of the error alone separates 'overrun' from 'failed'.
    calendar.failure = new CalendarOverrun();
    expect(await store.context.refreshContext()).toBe('overrun');
    calendar.failure = new Error('gone');
    expect(await store.context.refreshContext()).toBe('failed');
    await store.context.stopContext();
    expect(store.context.contextOn()).toBe(false);
    expect(calendar.calls).toContain('forget');
    expect(await store.context.takeContextStopped()).toBe(true);
    // The first take removed the mark, so the notice cannot repeat.
    expect(await store.context.takeContextStopped()).toBe(false);
  });
});
