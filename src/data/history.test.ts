/*
 * Checks the per-routine figures on a fixed day in two ways: against numbers counted by hand, and
 * against the same history resolved in memory from its logs and verdicts. The second guards the
 * rule that the database's count and the domain's resolution agree. An empty store covers the
 * defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../../tests/unit/support';
import { computeAdherence } from '../domain/record/adherence';
import { Day } from '../domain/record/day';
import { resolveIntervals } from '../domain/record/intervals';
import { Routine } from '../domain/routine';
import { readFigures } from './history';

const d = Day.parse;

describe('readFigures', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December, so today is 2026-12-10 in local time.
    vi.setSystemTime(new Date(2026, 11, 10, 9, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const routine = (id: string, name: string, alias = '') =>
    new Routine({ id, name, alias, startedOn: d('2026-12-01') });

  it('counts each routine over the days since the first day of use, in stored order', async () => {
    const store = await openMemoryStore();
    // r1 is saved before r0, so sorting by id would show up as a wrong order below.
    await store.settings.saveRoutines([routine('r1', '처방약', '알약'), routine('r0', '미녹시딜')]);
    await store.prefs.setString('started_on', '2026-12-01');
    for (const day of ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-06']) {
      await store.db.log({ routineId: 'r0', date: d(day) });
    }
    // A starter entry is counted apart from the full ones.
    await store.db.log({ routineId: 'r1', date: d('2026-12-04'), kind: 'starter' });
    await store.record.declare({
      routineId: 'r0',
      gapStart: d('2026-12-07'),
      gapEnd: d('2026-12-08'),
      verdict: 'closed',
    });

    const figures = await readFigures(store);
    expect(figures.dayNumber).toBe(10);
    expect(figures.startedOn.iso).toBe('2026-12-01');
    expect(figures.today.iso).toBe('2026-12-10');
    expect(figures.rows.map((r) => r.routine.id)).toEqual(['r1', 'r0']);
    const [pills, minoxidil] = figures.rows.map((r) => r.adherence);
    // Ten days less the one starter entry leave nine unresolved.
    expect([pills.full, pills.starter, pills.unresolved]).toEqual([0, 1, 9]);
    // a closed gap keeps the days after it out until the next log
    expect([minoxidil.full, minoxidil.longest, minoxidil.closed, minoxidil.na]).toEqual([
      4, 3, 2, 2,
    ]);
    // counted by the database, they are the numbers of the history resolved on the page
    const logs = await store.record.logs();
    const verdicts = await store.record.verdicts();
    expect(figures.rows.map((r) => r.adherence)).toEqual(
      ['r1', 'r0'].map((id) =>
        computeAdherence(resolveIntervals(id, d('2026-12-01'), d('2026-12-10'), logs, verdicts)),
      ),
    );
  });

  // No start day is stored here, so today stands as the first day of use and counts as 1, not 0.
  it('has no rows without routines, and day 1 on the first day of use', async () => {
    const store = await openMemoryStore();
    const figures = await readFigures(store);
    expect(figures.rows).toEqual([]);
    expect(figures.dayNumber).toBe(1);
    expect(figures.startedOn.iso).toBe('2026-12-10');
  });
});
