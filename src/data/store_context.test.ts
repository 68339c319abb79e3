/*
 * Checks that turning calendar context on stores its flag, that stored days read back by a range
 * including both ends, and that turning it off leaves none of them. The days go straight into the
 * database, so no calendar is read.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../tests/unit/support';
import { Day } from './vell/day';
import { DayContext } from './vell/records';

describe('calendar context in the store', () => {
  it('is off at first; days read back by range; switching off forgets every day', async () => {
    const store = await openMemoryStore();
    const prefs = store.prefs;
    expect(store.contextOn()).toBe(false);

    await store.setContextOn(true);
    expect(store.contextOn()).toBe(true);
    expect(prefs.getBool('context_calendar_on')).toBe(true);
    const days = Day.range(Day.parse('2026-11-29'), Day.parse('2026-12-03'));
    // Each day's event count is its index, so 2026-11-30, at index 1, must read back with 1.
    await store.db.putContext(
      days.map((date, i) => new DayContext({ date, events: i, allDay: i === 2 })),
    );

    const read = await store.contexts(Day.parse('2026-11-30'), Day.parse('2026-12-02'));
    expect(read.map((c) => [c.date.iso, c.events, c.allDay])).toEqual([
      ['2026-11-30', 1, false],
      ['2026-12-01', 2, true],
      ['2026-12-02', 3, false],
    ]);

    await store.setContextOn(false);
    expect(store.contextOn()).toBe(false);
    // Asks for all five stored days, not just the three read earlier.
    expect(await store.contexts(days[0], days[4])).toEqual([]);
  });
});
