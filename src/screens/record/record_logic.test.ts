import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adherence, openMemoryStore } from '../../../tests/unit/support';
import { Day } from '../../data/vell/day';
import { Cadence, Routine } from '../../domain/routine';
import { cadenceLabel, cardCells, cardNotes, readHistory } from './record_logic';

const d = Day.parse;

describe('record card', () => {
  it('shows full, returns, the judgeable share and the longest run in two rows', () => {
    const cells = cardCells(adherence({ full: 120, returns: 3, resolution: 0.8333, longest: 41 }));
    expect(cells.map((row) => row.map((c) => `${c.label}=${c.value}`))).toEqual([
      ['이행=120일', '끊겼다 돌아옴=3회'],
      ['판단 가능 구간=83%', '최장 연속=41일'],
    ]);
  });

  it('reads "—" for a routine without a judgeable day', () => {
    expect(cardCells(adherence())[1][0].value).toBe('—');
  });

  it.each([
    ['nothing beyond the cells', {}, []],
    ['starter days', { starter: 4 }, ['시작 동작만 한 날 4일 — 이행에 합산하지 않았습니다']],
    [
      'every line, in order',
      { starter: 1, unresolved: 12, closed: 30 },
      [
        '시작 동작만 한 날 1일 — 이행에 합산하지 않았습니다',
        '묻지 않기로 한 구간 12일',
        '접겠다고 하신 구간이 있습니다',
      ],
    ],
    ['paused days say nothing of their own', { paused: 9 }, []],
  ])('notes: %s', (_label, fields, expected) => {
    expect(cardNotes(adherence(fields))).toEqual(expected);
  });

  it('labels the cadence link by what is set', () => {
    expect(cadenceLabel(Cadence.daily)).toBe('지금처럼 부르는 중');
    expect(cadenceLabel(Cadence.monthly)).toBe('한 달에 한 번만 부르는 중');
  });
});

describe('readHistory', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 10, 9, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const routine = (id: string, name: string, alias = '') =>
    new Routine({ id, name, alias, startedOn: d('2026-12-01') });

  it('counts each routine over the days since the first day of use, in stored order', async () => {
    const store = await openMemoryStore();
    await store.saveRoutines([routine('r1', '처방약', '알약'), routine('r0', '미녹시딜')]);
    await store.prefs.setString('started_on', '2026-12-01');
    for (const day of ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-06']) {
      await store.db.log({ routineId: 'r0', date: d(day) });
    }
    await store.db.log({ routineId: 'r1', date: d('2026-12-04'), kind: 'starter' });
    await store.declare({
      routineId: 'r0',
      gapStart: d('2026-12-07'),
      gapEnd: d('2026-12-08'),
      verdict: 'closed',
    });

    const history = await readHistory(store);
    expect(history.dayNumber).toBe(10);
    expect(history.startedOn.iso).toBe('2026-12-01');
    expect(history.today.iso).toBe('2026-12-10');
    expect(history.stats.map((s) => s.routine.id)).toEqual(['r1', 'r0']);
    const [pills, minoxidil] = history.stats.map((s) => s.adherence);
    expect([pills.full, pills.starter, pills.unresolved]).toEqual([0, 1, 9]);
    // a closed gap keeps the days after it out until the next log
    expect([minoxidil.full, minoxidil.longest, minoxidil.closed, minoxidil.na]).toEqual([
      4, 3, 2, 2,
    ]);
  });

  it('has no rows without routines, and day 1 on the first day of use', async () => {
    const store = await openMemoryStore();
    const history = await readHistory(store);
    expect(history.stats).toEqual([]);
    expect(history.dayNumber).toBe(1);
    expect(history.startedOn.iso).toBe('2026-12-10');
  });
});
