/*
 * Checks three steps behind the home screen: which single thing it offers, which day of use it
 * counts, and how its load reads the store. The first two are plain tables of input and result.
 * The load runs against a small hand-made store that notes its reads in `calls`, so the cases can
 * check the order of reads and which ones never happen, as well as the values returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Day } from '../data/vell/day';
import { Routine } from '../domain/routine';
import { dayCount, type HomeSource, homeMain, loadHome } from './home_logic';

const start = Day.parse('2026-03-01');
const r0 = new Routine({ id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', startedOn: start });
const r1 = new Routine({ id: 'r1', name: '처방약', startedOn: start, alias: '알약' });

describe('homeMain', () => {
  // The empty list has to be tested before the search for an unlogged routine, since that search
  // finds nothing in it either and would give allDone.
  it.each<[string, Routine[], string[], string]>([
    ['nothing watched', [], [], 'nothingWatched'],
    ['nothing watched, whatever was logged', [], ['r0'], 'nothingWatched'],
    ['the first routine while none is logged', [r0, r1], [], 'item:r0'],
    ['the second once the first is logged', [r0, r1], ['r0'], 'item:r1'],
    ['the first when only the second is logged', [r0, r1], ['r1'], 'item:r0'],
    ['all done once every routine is logged', [r0, r1], ['r1', 'r0'], 'allDone'],
    ['all done for one routine logged', [r0], ['r0'], 'allDone'],
  ])('%s', (_, routines, logged, expected) => {
    const main = homeMain({ routines, loggedToday: new Set(logged) });
    expect(main.kind === 'item' ? `item:${main.routine.id}` : main.kind).toBe(expected);
  });
});

describe('dayCount', () => {
  // The start day itself is day 1, so the count is the days between plus one: 1 March to 29 August
  // is 181 days, hence 182. The 2024 row crosses 29 February, 2 days and so day 3. A today before
  // the start stays at 1.
  it.each<[string, string, number]>([
    ['2026-03-01', '2026-03-01', 1],
    ['2026-03-02', '2026-03-01', 2],
    ['2026-08-29', '2026-03-01', 182],
    ['2027-02-28', '2026-03-01', 365],
    ['2024-03-01', '2024-02-28', 3],
    // a clock set back before the first day of use
    ['2026-02-27', '2026-03-01', 1],
  ])('%s after a start on %s is day %i', (today, started, count) => {
    expect(dayCount(Day.parse(today), Day.parse(started))).toBe(count);
  });
});

describe('loadHome', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T08:30:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function source(overrides: Partial<HomeSource> = {}) {
    // An override replaces the whole default method, its push included, so an overridden read
    // leaves no trace here.
    const calls: string[] = [];
    const store: HomeSource = {
      routines: () => {
        calls.push('routines');
        return [r0, r1];
      },
      loggedToday: async () => {
        calls.push('loggedToday');
        return new Set(['r0']);
      },
      startedOn: () => {
        calls.push('startedOn');
        return start;
      },
      ...overrides,
    };
    return { store, calls };
  }

  it('reads the routines, then today’s log, and shows today against the start day', async () => {
    const { store, calls } = source();
    const loaded = await loadHome(store, () => true);
    expect(calls).toEqual(['routines', 'loggedToday', 'startedOn']);
    expect(loaded?.routines).toEqual([r0, r1]);
    expect([...(loaded?.loggedToday ?? [])]).toEqual(['r0']);
    expect(loaded?.today.iso).toBe('2026-03-05');
    expect(loaded?.startedOn.iso).toBe('2026-03-01');
    expect(loaded?.offerQuiet).toBe(false);
    expect(loaded?.voiceReady).toBe(false);
  });

  it('stops without reading the start day when the screen went away meanwhile', async () => {
    let shown = true;
    const { store, calls } = source({
      loggedToday: async () => {
        // The screen goes away during this read, so the load starts while shown and can only
        // notice afterwards.
        shown = false;
        return new Set();
      },
    });
    expect(await loadHome(store, () => shown)).toBeNull();
    expect(calls).not.toContain('startedOn');
  });

  // loadHome swallows failures of the widget and calendar steps, but not of the log: the rejection
  // reaches the caller, and HomeModel turns it into loadFailed when nothing was shown before.
  it('fails as a whole when the record cannot be read', async () => {
    const { store } = source({
      loggedToday: () => Promise.reject(new Error('disk I/O error')),
    });
    await expect(loadHome(store, () => true)).rejects.toThrow('disk I/O error');
  });
});
