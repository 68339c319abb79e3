// Longer than most test files on purpose: home's load step by step, one table a step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeFacts } from '../../data/home_facts';
import { computeAdherence } from '../../domain/record/adherence';
import { Day } from '../../domain/record/day';
import type { DayCounts } from '../../domain/record/day_counts';
import { resolveIntervals } from '../../domain/record/intervals';
import { DayContext, LogEntry } from '../../domain/record/records';
import { Reflection } from '../../domain/reflection';
import { type Cadence, Routine } from '../../domain/routine';
import {
  type HomeSource,
  homeMain,
  loadHome,
  loggedTodayReflection,
  msUntilDayAfter,
  shouldOfferQuiet,
} from './home_logic';
import { firstHomeLoad } from './home_start';

/**
 * The first day of use for the routines and for the default source; with the clock at 2026-03-05,
 * home is on day 5.
 */
const start = Day.parse('2026-03-01');

/** The day counts the database answers with, here from the page's own rules. */
function countsOf(id: string, from: Day, to: Day, entries: readonly LogEntry[]) {
  // Keeps just the six counts that make up `DayCounts`, out of the fuller result that
  // `computeAdherence` returns.
  const { full, starter, paused, unresolved, closed, na } = computeAdherence(
    resolveIntervals(id, from, to, entries, []),
  );
  return { full, starter, paused, unresolved, closed, na };
}
const r0 = new Routine({ id: 'r0', name: '미녹시딜', anchor: '양치 끝내고', startedOn: start });
const r1 = new Routine({ id: 'r1', name: '처방약', startedOn: start, alias: '알약' });

/** What home reads, in one fake: handed over by area as the services are. */
interface Flat {
  routines(): Routine[];
  homeFacts(): Promise<HomeFacts>;
  startedOn(): Day;
  quietOffered(): boolean;
  cadence(): Cadence;
  dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts>;
  drainWidgetTaps(): Promise<number>;
  voiceOn(): boolean;
  refreshContext(): Promise<'off' | 'read' | 'failed' | 'overrun'>;
  contextOn(): boolean;
  stopContext(): Promise<void>;
  takeContextStopped(): Promise<boolean>;
  takeImportCut(): Promise<Day | null>;
}
describe('homeMain', () => {
  // Each expected string is the kind of the main card, with the routine's id added for an item, so
  // one column can tell which routine is offered as well as which kind.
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

  // 2026-02-28 is one day before `start`, so even an unlogged routine gives no item. These rows
  // pass `startedOn`, which the table above leaves out.
  it.each([
    ['the day before the first day of use', '2026-02-28', 'beforeStart'],
    ['the first day itself', '2026-03-01', 'item'],
  ])('offers no card on %s', (_, today, expected) => {
    const load = { routines: [r0], loggedToday: new Set<string>(), today: Day.parse(today) };
    expect(homeMain({ ...load, startedOn: start }).kind).toBe(expected);
  });
});

describe('loadHome', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 08:30 at +09:00 is still 2026-03-04 in UTC. The day is 2026-03-05 only in local time, so
    // these tests depend on running in Asia/Seoul.
    vi.setSystemTime(new Date('2026-03-05T08:30:00+09:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const at = new Date('2026-03-01T09:00:00+09:00');
  const full = (routineId: string, from: Day, to: Day) =>
    Day.range(from, to).map(
      (date) => new LogEntry({ routineId, date, kind: 'full', loggedAt: at }),
    );

  /** What the record answers: r0 logged today, and today's context while it is on. */
  const answer = (contextOn: boolean): HomeFacts => ({
    day: Day.parse('2026-03-05'),
    recordEmpty: false,
    loggedToday: new Set(['r0']),
    lastLogged: Day.parse('2026-03-05'),
    contexts: contextOn
      ? [new DayContext({ date: Day.parse('2026-03-05'), events: 3, allDay: true })]
      : [],
  });

  // Builds the fake and the list of calls made on it. An override replaces the whole function, its
  // logging included, so an overridden function appears in `calls` only if the override pushes an
  // entry itself.
  function source(overrides: Partial<Flat> = {}) {
    const calls: string[] = [];
    const flat: Flat = {
      routines: () => {
        calls.push('routines');
        return [r0, r1];
      },
      homeFacts: async () => {
        calls.push('homeFacts');
        // Asks `flat` at call time, so overriding `contextOn` also changes which contexts the
        // record answers with.
        return answer(flat.contextOn());
      },
      startedOn: () => {
        calls.push('startedOn');
        return start;
      },
      quietOffered: () => {
        calls.push('quietOffered');
        return false;
      },
      cadence: () => {
        calls.push('cadence');
        return 'daily';
      },
      dayCounts: async (id, from, to) => {
        calls.push(`dayCounts:${id}`);
        return countsOf(id, from, to, []);
      },
      drainWidgetTaps: async () => {
        calls.push('drainWidgetTaps');
        return 0;
      },
      voiceOn: () => {
        calls.push('voiceOn');
        return false;
      },
      refreshContext: async () => {
        calls.push('refreshContext');
        return 'read' as const;
      },
      // This and the two `take` functions below leave no trace in `calls`, so checks on the exact
      // sequence need not count them.
      contextOn: () => false,
      stopContext: async () => {
        calls.push('stopContext');
      },
      takeContextStopped: async () => false,
      takeImportCut: async () => null,
      ...overrides,
    };
    // One object plays settings, record and context, so replacing a function through one area
    // changes it for the others too.
    const store: HomeSource = {
      settings: flat,
      record: flat,
      context: flat,
      widget: { drain: () => flat.drainWidgetTaps() },
    };
    return { store, calls };
  }

  it('turns widget taps into entries before it reads what it shows, and shows today', async () => {
    const { store, calls } = source();
    const loaded = await loadHome(store, () => true);
    // A tap on the widget may become an entry for today. Reading the facts before the drain would
    // show that routine as not logged.
    expect(calls[0]).toBe('drainWidgetTaps');
    expect(calls.indexOf('homeFacts')).toBeGreaterThan(calls.indexOf('drainWidgetTaps'));
    expect(loaded?.routines).toEqual([r0, r1]);
    expect([...(loaded?.loggedToday ?? [])]).toEqual(['r0']);
    expect(loaded?.today.iso).toBe('2026-03-05');
    expect(loaded?.startedOn.iso).toBe('2026-03-01');
    expect(loaded?.offerQuiet).toBe(false);
    expect(loaded?.voiceReady).toBe(false);
    expect(loaded?.lastLogged?.iso).toBe('2026-03-05');
  });

  describe('what start-up read', () => {
    // The facts handed in say r1 was logged, while the fake record answers r0. The id that comes
    // out therefore tells which of the two the load used.
    const read = (changes: Partial<HomeFacts> = {}): HomeFacts => ({
      ...answer(false),
      loggedToday: new Set(['r1']),
      ...changes,
    });
    // The expected id stands for the source: r1 means the facts handed in were kept, r0 that the
    // record was read again. For example, a drain that returns 1 makes those facts stale, while
    // the default 0 leaves them valid.
    it.each<[string, Partial<Flat>, HomeFacts, string[]]>([
      ['stands when nothing changed since', {}, read(), ['r1']],
      [
        'is read again when a widget tap became an entry',
        { drainWidgetTaps: async () => 1 },
        read(),
        ['r0'],
      ],
      ['is read again when the calendar was refreshed', { contextOn: () => true }, read(), ['r0']],
      [
        'is read again when it was read for another day',
        {},
        read({ day: Day.parse('2026-03-04') }),
        ['r0'],
      ],
    ])('%s', async (_, overrides, facts, logged) => {
      const { store, calls } = source(overrides);
      // The third argument is the voice recogniser, left out here; the fourth is what start-up
      // read.
      const loaded = await loadHome(store, () => true, undefined, facts);
      expect([...(loaded?.loggedToday ?? [])]).toEqual(logged);
      // Reading again must show up as a call to `homeFacts`, and keeping the facts must cost no
      // read at all.
      expect(calls.includes('homeFacts')).toBe(logged[0] === 'r0');
    });
  });

  // Ready needs both the setting and the recogniser. With the setting off, the recogniser is not
  // asked, even though it would have said yes.
  it.each([
    [false, true, false],
    [true, true, true],
    [true, false, false],
  ])('voice on %s and the recogniser there %s: ready %s', async (on, there, want) => {
    const { store, calls } = source({ voiceOn: () => on });
    const asked: string[] = [];
    const voice = {
      available: async () => {
        // the recogniser is asked after the reflection's reads, once
        asked.push(calls.includes('homeFacts') ? 'after the reads' : 'before them');
        return there;
      },
    };
    const loaded = await loadHome(store, () => true, voice);
    expect(loaded?.voiceReady).toBe(want);
    // The array also counts the questions: exactly one with voice on, none with it off.
    expect(asked).toEqual(on ? ['after the reads'] : []);
  });

  describe('calendar context', () => {
    it('refreshes after the widget and before the record is read', async () => {
      const { store, calls } = source({ contextOn: () => true });
      const loaded = await loadHome(store, () => true);
      // The refresh has to come before `homeFacts`, since the facts carry today's context and
      // would otherwise hold the one stored earlier.
      expect(calls.slice(0, 4)).toEqual([
        'drainWidgetTaps',
        'refreshContext',
        'routines',
        'homeFacts',
      ]);
      // The last entry is dated today, hence 0 days; the 3 events and the all-day flag come from
      // the context in `answer`.
      expect(loaded?.reflection).toEqual(
        new Reflection({ daysSinceLast: 0, events: 3, allDay: true }),
      );
    });

    it('neither refreshes nor shows a day while the switch is off', async () => {
      const { store, calls } = source();
      const loaded = await loadHome(store, () => true);
      expect(calls).not.toContain('refreshContext');
      expect(loaded?.reflection.events).toBeNull();
    });

    it('still loads, from the days stored before, when the refresh fails', async () => {
      const { store } = source({
        contextOn: () => true,
        refreshContext: () => Promise.reject(new Error('disk full')),
      });
      const loaded = await loadHome(store, () => true);
      // The rejection is swallowed and the 3 events come from the record's own answer, so a
      // calendar failure does not cost the user the home screen.
      expect(loaded?.reflection.events).toBe(3);
    });

    it('never waits on a calendar that takes long, and switches off one that overran', async () => {
      // This refresh never settles, so the load can finish only if it stops waiting for it.
      const hung = source({ contextOn: () => true, refreshContext: () => new Promise(() => {}) });
      expect((await loadHome(hung.store, () => true))?.reflection.events).toBe(3);
      // An overrun is a result and not an error: the load goes on and calls `stopContext`. A plain
      // 'read', checked below, must leave the calendar on.
      const over = source({ contextOn: () => true, refreshContext: async () => 'overrun' });
      await loadHome(over.store, () => true);
      expect(over.calls).toContain('stopContext');
      const read = source({ contextOn: () => true });
      await loadHome(read.store, () => true);
      expect(read.calls).not.toContain('stopContext');
    });

    it('says once that a calendar was switched off', async () => {
      // Taking the flag also clears it, as the fake does here, so the second load finds nothing to
      // tell.
      let stopped = true;
      const { store } = source({
        takeContextStopped: async () => {
          const was = stopped;
          stopped = false;
          return was;
        },
      });
      expect((await loadHome(store, () => true))?.contextStopped).toBe(true);
      expect((await loadHome(store, () => true))?.contextStopped).toBe(false);
    });
  });

  describe('the offer to call less often', () => {
    // today, 2026-03-05, is day 90 of a start on 2025-12-06; every day before it logged
    const settledStart = Day.parse('2025-12-06');
    // Entries for r0 on 89 days: 26 in December, 31 in January, 28 in February and 4 in March.
    // Today, the 90th day, has none.
    const settled = full('r0', settledStart, Day.parse('2026-03-04'));
    const settledSource = (overrides: Partial<Flat> = {}) =>
      source({
        // Moves the first day of use back to match the history; the default start would make today
        // only day 5.
        startedOn: () => settledStart,
        dayCounts: async (id, from, to) => countsOf(id, from, to, settled),
        ...overrides,
      });

    it("reads only the first routine's history, and none before day 90", async () => {
      const { store, calls } = settledSource();
      // Takes the original function before the next statement replaces it, so that the wrapper can
      // record the range and still answer with real counts.
      const { dayCounts } = store.record;
      store.record.dayCounts = (id, from, to) => {
        calls.push(`dayCounts:${id}:${from.iso}:${to.iso}`);
        return dayCounts(id, from, to);
      };
      await shouldOfferQuiet(store, store.settings.routines());
      // One entry proves two things: r1 is not read, and the range runs from the first day of use
      // through today, both included.
      expect(calls.filter((c) => c.startsWith('dayCounts:'))).toEqual([
        'dayCounts:r0:2025-12-06:2026-03-05',
      ]);

      // Starting one day later, on 2025-12-07, makes today day 89, one short of the limit.
      const early = settledSource({ startedOn: () => settledStart.addDays(1) });
      const read: string[] = [];
      early.store.record.dayCounts = async (id, from, to) => {
        read.push(id);
        return countsOf(id, from, to, []);
      };
      await shouldOfferQuiet(early.store, early.store.settings.routines());
      expect(read).toEqual([]);
    });

    it('still loads when the widget drain fails', async () => {
      // The drain rejects, yet the routines still arrive: taps that could not be turned into
      // entries do not hold back what the record already has.
      const failing = { drainWidgetTaps: () => Promise.reject(new Error('full')) };
      const loaded = await loadHome(source(failing).store, () => true);
      expect(loaded?.routines).toEqual([r0, r1]);
    });

    it('is made once the first routine has settled', async () => {
      const { store } = settledSource();
      expect(await shouldOfferQuiet(store, store.settings.routines())).toBe(true);
    });

    it('is judged on the first routine in stored order only', async () => {
      // The settled history belongs to r0 alone. With r1 first there is nothing logged to judge
      // by, and r0 in second place does not count.
      const { store } = settledSource({ routines: () => [r1, r0] });
      expect(await shouldOfferQuiet(store, store.settings.routines())).toBe(false);
    });

    // Each row changes one condition of a source that would otherwise get the offer, so the
    // refusal can come only from that condition.
    it.each<[string, Partial<Flat>]>([
      ['once it has been offered', { quietOffered: () => true }],
      ['while the cadence is already monthly', { cadence: () => 'monthly' }],
      ['with nothing watched', { routines: () => [] }],
    ])('is not made %s, and then no history is read', async (_, overrides) => {
      const { store, calls } = settledSource(overrides);
      expect(await shouldOfferQuiet(store, store.settings.routines())).toBe(false);
      expect(calls.filter((c) => c.startsWith('dayCounts'))).toEqual([]);
    });

    it('is not made on day 89 of the same history', async () => {
      // The entries stay the same and only the start moves, so the day number alone turns the
      // offer from true to false.
      const { store } = settledSource({ startedOn: () => settledStart.addDays(1) });
      expect(await shouldOfferQuiet(store, store.settings.routines())).toBe(false);
    });
  });

  describe('the reflection', () => {
    // Whole days between the last entry and today: 2026-03-02 to 2026-03-05 gives 3. Never logged
    // stays null, which must not be confused with 0, logged today.
    it.each<[string, Day | null, number | null]>([
      ['logged today', Day.parse('2026-03-05'), 0],
      ['logged three days ago', Day.parse('2026-03-02'), 3],
      ['never logged', null, null],
    ])('%s: days since the first routine was last logged', async (_, lastLogged, days) => {
      const homeFacts = async () => ({ ...answer(false), lastLogged });
      const loaded = await loadHome(source({ homeFacts }).store, () => true);
      expect(loaded?.reflection.daysSinceLast).toBe(days);
      // calendar reading is not offered: no second line
      expect(loaded?.reflection.events).toBeNull();
    });
  });

  it("start-up's first load is one read, handed to home as a finished load", async () => {
    const { store, calls } = source();
    const start = await firstHomeLoad(store);
    expect(calls.filter((c) => c === 'homeFacts')).toHaveLength(1);
    // Any kind other than 'loaded' is compared as it is, so a failing run names the kind that came
    // back.
    expect(start.kind === 'loaded' ? [...(start.loaded?.loggedToday ?? [])] : start.kind).toEqual([
      'r0',
    ]);
  });

  it('starts nothing early when no routine is stored, so the setup comes first', async () => {
    const { store, calls } = source({ routines: () => [] });
    expect((await firstHomeLoad(store)).kind).toBe('none');
    // Looking up the routines is the one call allowed; neither the widget nor the record may be
    // touched.
    expect(calls.filter((c) => c !== 'routines')).toEqual([]);
  });

  it('a first load that fails is handed over as failed, for home to say so', async () => {
    const { store } = source({
      homeFacts: async () => {
        throw new Error('disk');
      },
    });
    // The error becomes a value here, whereas `loadHome` itself rejects when the record cannot be
    // read.
    expect((await firstHomeLoad(store)).kind).toBe('failed');
  });

  it('stops without reading further when the screen went away meanwhile', async () => {
    let shown = true;
    const { store, calls } = source({
      drainWidgetTaps: async () => {
        // The screen goes away during the drain, the first step, so the load has to ask `isShown`
        // again after that wait and give null.
        shown = false;
        return 0;
      },
    });
    expect(await loadHome(store, () => shown)).toBeNull();
    expect(calls).not.toContain('homeFacts');
  });

  it('fails as a whole when the record cannot be read', async () => {
    const { store } = source({
      homeFacts: () => Promise.reject(new Error('disk I/O error')),
    });
    // Unlike a failed drain or calendar refresh, this is passed on, because without the facts
    // there is nothing true to show.
    await expect(loadHome(store, () => true)).rejects.toThrow('disk I/O error');
  });

  it('shows home without reading the history for the offer', async () => {
    // This start makes today day 90, when the history would be worth reading, and still the load
    // leaves that to `shouldOfferQuiet`.
    const { store, calls } = source({ startedOn: () => Day.parse('2025-12-06') });
    expect((await loadHome(store, () => true))?.offerQuiet).toBe(false);
    expect(calls.filter((c) => c.startsWith('dayCounts'))).toEqual([]);
  });
});

describe('loggedTodayReflection', () => {
  // Logging now brings null and 3 to 0, but -2, an entry two days ahead, stays, since today's
  // entry is not the latest one. Events and the all-day flag pass through unchanged.
  it.each<[string, number | null, number]>([
    ['never logged before', null, 0],
    ['last logged three days ago', 3, 0],
    ['an entry dated after today stays ahead', -2, -2],
  ])('%s', (_, before, after) => {
    const shown = new Reflection({ daysSinceLast: before, events: 3, allDay: true });
    expect(loggedTodayReflection(shown)).toEqual(
      new Reflection({ daysSinceLast: after, events: 3, allDay: true }),
    );
  });
});

describe('msUntilDayAfter', () => {
  const minute = 60_000;
  // local times in Asia/Seoul, where the tests run
  it.each([
    [
      'an hour before the midnight that ends it',
      '2026-12-07',
      '2026-12-07T23:00:00',
      60 * minute + 1000,
    ],
    ['the morning of the day shown', '2026-12-07', '2026-12-07T08:00:00', 16 * 60 * minute + 1000],
    ['armed only after that midnight passed', '2026-12-07', '2026-12-08T00:30:00', 0],
    ['armed days after', '2026-12-07', '2026-12-20T10:00:00', 0],
    [
      'the clock set back before the day shown: the coming midnight',
      '2027-06-01',
      '2026-12-07T10:00:00',
      14 * 60 * minute + 1000,
    ],
  ])('%s', (_, shown, now, ms) => {
    // The strings carry no offset, so `Date` reads them as local time, the same clock whose
    // midnight is being awaited.
    expect(msUntilDayAfter(Day.parse(shown), new Date(now))).toBe(ms);
  });
});
