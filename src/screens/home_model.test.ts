/*
 * Runs HomeModel against an in-memory store and a stub screen, moving the clock by hand to see
 * what home asks and what its taps leave behind. A load shows its values and then runs the day's
 * checks, which may open a question through the stub; `opened` keeps those openings in order. The
 * stub's screens close at once and store no answer. Failures are injected only after the first
 * load, so that they strike the tap under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../../tests/unit/support';
import type { Store } from '../data/store';
import { Day } from '../data/vell/day';
import type { Checkpoint } from '../domain/judgment';
import { Routine } from '../domain/routine';
import type { MemoryPrefs } from '../platform/prefs/memory';
import { HomeModel, type HomeView } from './home_model';

const start = Day.parse('2026-06-01');
const r0 = new Routine({ id: 'r0', name: '미녹시딜', startedOn: start });
const r1 = new Routine({ id: 'r1', name: '처방약', startedOn: start });
/**
 * The hour is given at nine hours ahead of UTC, and Day.today must read the same offset: hour 0 is
 * 15:00 UTC on the day before, so elsewhere the midnight steps would not change the day.
 */
const on = (iso: string, hour = 9) =>
  vi.setSystemTime(new Date(`${iso}T${String(hour).padStart(2, '0')}:00:00+09:00`));

function ui() {
  const opened: string[] = [];
  const views: HomeView[] = [];
  return {
    opened,
    views,
    isShown: () => true,
    changed: (v: HomeView) => views.push(v),
    openJudgment: async (c: Checkpoint) => {
      opened.push(`judgment:${c}`);
    },
    open: async () => {
      opened.push('absence');
    },
    openCadence: async () => {
      opened.push('cadence');
    },
  };
}

async function setUp(routines: Routine[] = [r0]): Promise<Store> {
  const store = await openMemoryStore({ started_on: { type: 'string', value: start.iso } });
  await store.saveRoutines(routines);
  return store;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new day while home stays open', () => {
  it('opens the judgment when day 182 comes, once that day', async () => {
    const store = await setUp();
    // An entry on day 181 leaves no gap for the absence check to ask about, so the first load
    // opens nothing.
    await store.db.log({ routineId: 'r0', date: start.addDays(180) });
    on(start.addDays(180).iso); // day 181
    const screen = ui();
    const model = new HomeModel(store, screen);
    await model.load();
    expect(screen.opened).toEqual([]);
    on(start.addDays(181).iso, 0);
    await model.dayMayHaveChanged();
    expect(screen.opened).toEqual(['judgment:first']);
    // This call finds the shown day equal to today and does not load. The load after it does run,
    // but the check stops at checkedOn, so the judgment is not opened twice.
    await model.dayMayHaveChanged();
    await model.load();
    expect(screen.opened).toEqual(['judgment:first']);
    expect(model.view.shown?.today.iso).toBe(start.addDays(181).iso);
  });

  it('asks about the gap when the eighth unlogged day comes, once that day', async () => {
    const store = await setUp();
    // log takes no date, so the clock must stand on 1 June before the entry is made. On 7 June the
    // gap is 6 days and nothing opens; an hour later, on 8 June, it is 7 and the question comes.
    on('2026-06-01');
    await store.log('r0');
    on('2026-06-07', 23);
    const screen = ui();
    const model = new HomeModel(store, screen);
    await model.load();
    expect(screen.opened).toEqual([]);
    on('2026-06-08', 0);
    await model.dayMayHaveChanged();
    expect(screen.opened).toEqual(['absence']);
    await model.load();
    expect(screen.opened).toEqual(['absence']);
  });
});

describe('the record tap', () => {
  it('reloads rather than failing when the entry was written but could not be read back', async () => {
    const store = await setUp([r0, r1]);
    on(start.iso);
    const screen = ui();
    const model = new HomeModel(store, screen);
    await model.load();
    // Only the next read fails: the one record makes after writing the entry. The load it falls
    // back on reads the log again and finds r0.
    vi.spyOn(store, 'loggedToday').mockRejectedValueOnce(new Error('disk I/O error'));
    await model.record(r0);
    expect(model.view.recordFailed).toBe(false);
    expect([...(model.view.shown?.loggedToday ?? [])]).toEqual(['r0']);
  });

  it('says so when nothing was written, and writes once for two quick taps', async () => {
    const store = await setUp([r0, r1]);
    on(start.iso);
    const model = new HomeModel(store, ui());
    await model.load();
    vi.spyOn(store, 'log').mockRejectedValueOnce(new Error('full'));
    await model.record(r0);
    expect(model.view.recordFailed).toBe(true);
    // The first call puts r0 in `recording` before it waits for anything, so the second returns
    // without writing. The failed tap before had released the id, or this retry would be ignored
    // too.
    await Promise.all([model.record(r0), model.record(r0)]);
    expect((await store.logs()).map((e) => e.routineId)).toEqual(['r0']);
    expect(model.view.recordFailed).toBe(false);
  });
});

describe('the offer to call less often', () => {
  it('does not open the cadence screen when the offer cannot be put away', async () => {
    const store = await setUp();
    on(start.iso);
    const screen = ui();
    const model = new HomeModel(store, screen);
    await model.load();
    // Loading leaves offerQuiet false, so the tap is called directly. With writes failing,
    // markQuietOffered rejects and the model returns before it reaches openCadence.
    (store.prefs as MemoryPrefs).failWrites = true;
    await model.quietTapped();
    expect(screen.opened).toEqual([]);
    expect(model.view.quietFailed).toBe(true);
    (store.prefs as MemoryPrefs).failWrites = false;
    await model.quietTapped();
    expect(screen.opened).toEqual(['cadence']);
  });
});
