// Longer than most test files on purpose: home's load, checks, taps and early frame over a real in-memory store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginStore, openMemoryStore, type TestStore } from '../../../tests/unit/support';
import type { Checkpoint } from '../../domain/judgment';
import { Day } from '../../domain/record/day';
import { Reflection } from '../../domain/reflection';
import { Routine } from '../../domain/routine';
import type { MemoryPrefs } from '../../platform/prefs/memory';
import { InProcessEngine } from '../../platform/sql/memory';
import type { SqlEngine } from '../../platform/sql/types';
import type { HomeLoad } from './home_logic';
import { HomeModel, type HomeView } from './home_model';
import { earlyHome, earlyHomeLoad, homeSnapshotText } from './home_start';

/**
 * Day 1 of use in these tests, so day n is `start.addDays(n - 1)`: day 91 is `addDays(90)`,
 * 2026-08-30.
 */
const start = Day.parse('2026-06-01');
const r0 = new Routine({ id: 'r0', name: '미녹시딜', startedOn: start });
const r1 = new Routine({ id: 'r1', name: '처방약', startedOn: start });
/**
 * The instant is fixed at +09:00, so hour 0 of a date is 15:00 UTC on the day before. Tests that
 * step over midnight need a local zone in which that instant already falls on the given date.
 */
const on = (iso: string, hour = 9) =>
  vi.setSystemTime(new Date(`${iso}T${String(hour).padStart(2, '0')}:00:00+09:00`));

// what home leaves until the first tap does not wait for one unless a test says so
const quick = { waitForTapMs: 0 };

/**
 * A screen that is always shown and only takes notes: which screens were opened, in order, and
 * each view handed to `changed`.
 */
function ui() {
  const opened: string[] = [];
  const views: HomeView[] = [];
  return {
    opened,
    views,
    isShown: () => true,
    changed: (v: HomeView) => views.push(v),
    // The checkpoint goes into the note, so a test can tell which judgment was opened and not only
    // that one was.
    openJudgment: async (c: Checkpoint) => {
      opened.push(`judgment:${c}`);
    },
    openAbsence: async () => {
      opened.push('absence');
    },
    openCadence: async () => {
      opened.push('cadence');
    },
  };
}

/**
 * The start day is stored before anything reads it. Without that the first read would store one
 * itself, and the day counts below would not run from `start`. Each call gives a separate store.
 */
async function setUp(routines: Routine[] = [r0]): Promise<TestStore> {
  const store = await openMemoryStore({ started_on: { type: 'string', value: start.iso } });
  await store.settings.saveRoutines(routines);
  return store;
}

/** The order in which the record, the widget and the screen were reached. */
function trace(store: TestStore) {
  const events: string[] = [];
  for (const name of ['log', 'homeFacts', 'gapFacts', 'dayCounts'] as const) {
    // Bound before the spy takes the method's place; looking it up inside the mock would find the
    // mock again and never end.
    const original = store.record[name].bind(store.record) as (
      ...args: never[]
    ) => Promise<unknown>;
    // The name is noted when the call is made, before the real method runs, so `events` gives the
    // order of requests, not of answers.
    vi.spyOn(store.record, name).mockImplementation((...args: never[]) => {
      events.push(name);
      return original(...args) as never;
    });
  }
  const sync = store.widget.sync.bind(store.widget);
  // `known` is passed on unchanged, so the widget is still really updated and only the moment is
  // noted.
  vi.spyOn(store.widget, 'sync').mockImplementation((known) => {
    events.push('syncWidget');
    return sync(known);
  });
  // Replaces the `changed` of `ui()`, so a traced screen leaves `views` empty; use `events` with
  // it, not `views`.
  const screen = { ...ui(), changed: () => events.push('view') };
  return { events, screen };
}

beforeEach(() => {
  // Only `Date` is faked. `setTimeout` stays real, so the model's waits and the short delays in
  // these tests still run out by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new day while home stays open', () => {
  it('opens the judgment when day 182 comes, once that day', async () => {
    const store = await setUp();
    // `db.log` takes a date of its own, where `record.log` writes for today. With day 181 logged,
    // the last entry is just one day old on day 182, so no question about a gap gets in the way of
    // the judgment.
    await store.db.log({ routineId: 'r0', date: start.addDays(180) });
    on(start.addDays(180).iso); // day 181
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, quick);
    await model.load();
    expect(screen.opened).toEqual([]);
    // The first hour of day 182: the change of date alone has to bring the judgment, with no new
    // model and no tap.
    on(start.addDays(181).iso, 0);
    await model.dayMayHaveChanged();
    expect(screen.opened).toEqual(['judgment:first']);
    // Neither a second notice of the day nor a full load on the same date may open the judgment
    // again.
    await model.dayMayHaveChanged();
    await model.load();
    expect(screen.opened).toEqual(['judgment:first']);
    expect(model.view.shown?.today.iso).toBe(start.addDays(181).iso);
  });

  it('asks about the gap when the eighth unlogged day comes, once that day', async () => {
    const store = await setUp();
    on('2026-06-01');
    // The only entry, dated 1 June. Late on 7 June it is six days old and nothing is asked; on 8
    // June it is seven days old and the absence screen opens.
    await store.record.log('r0');
    on('2026-06-07', 23);
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, quick);
    await model.load();
    expect(screen.opened).toEqual([]);
    on('2026-06-08', 0);
    await model.dayMayHaveChanged();
    expect(screen.opened).toEqual(['absence']);
    // A reload on the same date goes through the same check and must not ask a second time.
    await model.load();
    expect(screen.opened).toEqual(['absence']);
  });
});

describe('the record tap', () => {
  it('reloads rather than failing when the entry was written but could not be read back', async () => {
    const store = await setUp([r0, r1]);
    on(start.iso);
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, quick);
    await model.load();
    // Only the next call fails; later ones reach the real record, so a reload can find the entry
    // that was written.
    vi.spyOn(store.record, 'loggedToday').mockRejectedValueOnce(new Error('disk I/O error'));
    await model.record(r0);
    // The failure message is for an entry that was not written. Here it was, and showing the
    // message would invite a needless second tap.
    expect(model.view.recordFailed).toBe(false);
    expect([...(model.view.shown?.loggedToday ?? [])]).toEqual(['r0']);
  });

  it('says so when nothing was written, and writes once for two quick taps', async () => {
    const store = await setUp([r0, r1]);
    on(start.iso);
    const model = new HomeModel(store, ui(), undefined, quick);
    await model.load();
    // The rejection stands in for the whole of `log`, so this first tap leaves nothing in the
    // record.
    vi.spyOn(store.record, 'log').mockRejectedValueOnce(new Error('full'));
    await model.record(r0);
    expect(model.view.recordFailed).toBe(true);
    // Both taps start before either has finished, so the second meets a write still under way and
    // must not add its own.
    await Promise.all([model.record(r0), model.record(r0)]);
    expect((await store.record.logs()).map((e) => e.routineId)).toEqual(['r0']);
    // The write that succeeds also clears the message left by the failed one.
    expect(model.view.recordFailed).toBe(false);
  });
});

describe('what waits for the paint', () => {
  it('a tap writes once and replaces the card before anything else reaches the record', async () => {
    const store = await setUp([r0, r1]);
    on(start.iso);
    const { events, screen } = trace(store);
    const model = new HomeModel(store, screen, undefined, quick);
    await model.load();
    // Emptied in place, because the spies keep pushing to this same array. What the load asked for
    // no longer counts.
    events.length = 0;
    await model.record(r0);
    // the write path brings the widget up to date once the card has been replaced
    await vi.waitFor(() => expect(events).toEqual(['log', 'view', 'syncWidget']));
    expect([...(model.view.shown?.loggedToday ?? [])]).toEqual(['r0']);
    // No entry existed before, so the days since the last one go from null to 0. That is worked
    // out from what is shown: the exact list above leaves no room for another `homeFacts`.
    expect(model.view.shown?.reflection.daysSinceLast).toBe(0);
  });

  it('home is shown first; then the gap is asked about, and a load writes nothing', async () => {
    const store = await setUp([r0]);
    // Day 3, with the clock set to day 10 below: the entry is seven days old, enough for the gap
    // to be looked into.
    await store.db.log({ routineId: 'r0', date: start.addDays(2) });
    on(start.addDays(9).iso);
    const { events, screen } = trace(store);
    await new HomeModel(store, screen, undefined, quick).load();
    expect(events.slice(0, 3)).toEqual(['homeFacts', 'view', 'gapFacts']);
    expect(events).not.toContain('syncWidget');
  });

  it("the first load's frame is drawn before home keeps it or asks anything", async () => {
    const store = await setUp([r0]);
    await store.db.log({ routineId: 'r0', date: start.addDays(2) });
    on(start.addDays(9).iso);
    const { events, screen } = trace(store);
    // A placeholder until the promise below is built. Its executor runs at once, so `drawn` is the
    // real resolver before anyone calls it.
    let drawn = () => {};
    const frame = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    // `load` is not awaited here, since it cannot finish until the test lets the frame be drawn.
    const loading = new HomeModel(
      store,
      { ...screen, afterFrame: () => frame },
      undefined,
      quick,
    ).load();
    await vi.waitFor(() => expect(events).toEqual(['homeFacts', 'view']));
    // With the frame still undrawn, nothing has been kept for an early start, and the exact list
    // above shows that the gap was not asked about either.
    expect(store.frame.text()).toBeNull();
    drawn();
    await loading;
    expect(events.slice(0, 3)).toEqual(['homeFacts', 'view', 'gapFacts']);
    expect(earlyHomeLoad(store)?.lastLogged?.iso).toBe(start.addDays(2).iso);
  });

  it('a tap stands and is shown when the widget cannot be updated after it', async () => {
    const store = await setUp([r0, r1]);
    on(start.iso);
    // Every update of the widget fails, not just the first, so no later attempt can hide the
    // failure.
    const sync = vi.spyOn(store.widget, 'sync').mockRejectedValue(new Error('full'));
    const model = new HomeModel(store, ui(), undefined, quick);
    await model.load();
    await model.record(r0);
    // `record` does not wait for the widget, so the test has to wait for the attempt before
    // checking that it did no harm.
    await vi.waitFor(() => expect(sync).toHaveBeenCalled());
    expect(model.view.recordFailed).toBe(false);
    expect([...(model.view.shown?.loggedToday ?? [])]).toEqual(['r0']);
    // home's frame is kept all the same, with the tap in it
    await vi.waitFor(() => expect(earlyHomeLoad(store)?.loggedToday.has('r0')).toBe(true));
  });
});

describe('the offer to call less often', () => {
  /** Day 91, every day before it logged: the first routine has settled. */
  async function settled(routines: Routine[]) {
    const store = await setUp(routines);
    // Entries for days 1 to 90, `addDays(0)` to `addDays(89)`. Day 91 itself stays open, so there
    // is still a card to tap.
    for (let n = 0; n < 90; n += 1) await store.db.log({ routineId: 'r0', date: start.addDays(n) });
    on(start.addDays(90).iso);
    return store;
  }
  // Waits for the first view instead of the load, which may still be held back waiting for a tap.
  const shownYet = (model: HomeModel) => vi.waitFor(() => expect(model.view.shown).not.toBeNull());

  it('waits for the first tap, then reads the history and shows the offer', async () => {
    const store = await settled([r0, r1]);
    const { events, screen } = trace(store);
    // A minute of real time, far longer than the test should take: the load can end soon only if
    // the tap releases it.
    const model = new HomeModel(store, screen, undefined, { waitForTapMs: 60_000 });
    const loading = model.load();
    await shownYet(model);
    // `loadHome` leaves the offer at false in what it returns; the model works it out after the
    // paint.
    expect(model.view.shown?.offerQuiet).toBe(false);
    await model.record(r0);
    await loading;
    // the offer's history did not go to the record before the tap's write
    expect(events.indexOf('dayCounts')).toBeGreaterThan(events.indexOf('log'));
    expect(model.view.shown?.offerQuiet).toBe(true);
  });

  it('waits for nothing when there is no card to tap, and keeps the offer over a reload', async () => {
    const store = await settled([r0]);
    // The only routine now has today's entry, so no card is left and waiting a minute for a tap
    // would be pointless.
    await store.record.log('r0');
    const views: boolean[] = [];
    // Notes the offer as it stood in each view. The final view alone would not show an offer that
    // vanished for a moment.
    const screen = { ...ui(), changed: (v: HomeView) => views.push(v.shown?.offerQuiet ?? false) };
    const model = new HomeModel(store, screen, undefined, { waitForTapMs: 60_000 });
    await model.load();
    expect(model.view.shown?.offerQuiet).toBe(true);
    views.length = 0;
    await model.load();
    // Each load starts with the offer at false, so the model has to carry over the one already
    // shown or it would flicker.
    expect(views).not.toContain(false);
  });

  it('comes without a tap after a moment; never once offered or before day 90', async () => {
    const store = await settled([r0, r1]);
    const model = new HomeModel(store, ui(), undefined, quick);
    await model.load();
    expect(model.view.shown?.offerQuiet).toBe(true);
    // Once this is stored, `quietOfferPossible` answers false from the preferences alone, settled
    // or not.
    await store.settings.markQuietOffered();
    await model.load();
    expect(model.view.shown?.offerQuiet).toBe(false);
    const young = await setUp([r0]);
    // Day 89, one short of the 90 needed. The preferences already decide this, so the day counts
    // must not be requested at all.
    on(start.addDays(88).iso);
    const counts = vi.spyOn(young.record, 'dayCounts');
    await new HomeModel(young, ui(), undefined, quick).load();
    expect(counts).not.toHaveBeenCalled();
  });

  it('does not open the cadence screen when the offer cannot be put away', async () => {
    const store = await setUp();
    on(start.iso);
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, quick);
    await model.load();
    // Writes to the preferences now fail, so the note that the offer was made cannot be stored.
    // The cadence screen has to wait for that note, or the offer could come back later.
    (store.prefs as MemoryPrefs).failWrites = true;
    await model.quietTapped();
    expect(screen.opened).toEqual([]);
    expect(model.view.quietFailed).toBe(true);
    (store.prefs as MemoryPrefs).failWrites = false;
    // The failed tap used nothing up: the same tap works as soon as the preferences can be
    // written.
    await model.quietTapped();
    expect(screen.opened).toEqual(['cadence']);
  });
});

describe('coming back into view', () => {
  it('records a widget tap made meanwhile, so the card moves on', async () => {
    const store = await setUp([r0, r1]);
    on('2026-06-03');
    const screen = ui();
    // Without `quick`, so the model's own default wait for a tap applies during this load.
    const model = new HomeModel(store, screen);
    await model.load();
    expect(model.view.shown?.loggedToday.has('r0')).toBe(false);
    // The number of views so far. Coming back with an empty queue must leave it unchanged.
    const drawn = screen.views.length;
    // nothing queued: nothing is read again
    await model.cameIntoView();
    expect(screen.views.length).toBe(drawn);

    // Put straight into the preferences, past the model, as a tap on the widget would be. The
    // value holds a date and no routine; the entry goes to the first one, `r0`.
    (store.prefs as MemoryPrefs).writeBehind('widget_pending_days', {
      type: 'string',
      value: '2026-06-03',
    });
    await model.cameIntoView();
    expect([...(model.view.shown?.loggedToday ?? [])]).toEqual(['r0']);
    // the widget is told at once that today is in the record
    await vi.waitFor(() => expect(store.prefs.getString('widget_last_logged')).toBe('2026-06-03'));
  });
});

describe('drawn early from what home last showed', () => {
  /** A store over these preferences whose record opens only when `openRecord` is called. */
  async function begin(prefs: MemoryPrefs) {
    // The `!` is needed because the compiler does not see that the executor below assigns it at
    // once.
    let openRecord!: () => void;
    const allowed = new Promise<void>((resolve) => {
      openRecord = resolve;
    });
    // A new, empty engine: only the preferences come from the earlier store, none of its entries.
    const inner = new InProcessEngine();
    const engine: SqlEngine = {
      async open(name, schema) {
        // Opening hangs here until the test calls `openRecord`, while the preferences can be read
        // from the start.
        await allowed;
        return inner.open(name, schema);
      },
    };
    const { store, opened } = await beginStore({ engine, prefs });
    return { store, opened, openRecord };
  }

  /** Preferences holding two routines and what home showed today: r0 logged, by a load. */
  async function keptPrefs(): Promise<MemoryPrefs> {
    // The clock must be set before this is called, because both the entry and the kept frame are
    // dated today.
    const first = await setUp([r0, r1]);
    await first.record.log('r0');
    await new HomeModel(first, ui(), undefined, quick).load();
    // Only the preferences leave this function. The entry for `r0` stays in the first store's
    // record, so a store begun over them shows it early but does not hold it.
    return first.prefs as MemoryPrefs;
  }

  /** The same routines, and a frame of today kept with `logged` logged. */
  async function framePrefs(logged: string[]): Promise<MemoryPrefs> {
    const first = await setUp([r0, r1]);
    // Built by hand instead of by a load, so the frame can say what a test needs without any entry
    // behind it.
    const frame = homeSnapshotText({
      routines: [r0, r1],
      loggedToday: new Set(logged),
      offerQuiet: false,
      reflection: new Reflection({ daysSinceLast: null, events: null, allDay: null }),
      voiceReady: false,
      today: Day.today(),
      startedOn: start,
      lastLogged: null,
    });
    await first.frame.keep(frame);
    return first.prefs as MemoryPrefs;
  }

  it('shows the last frame at once, then what the record holds once start-up lets it', async () => {
    on('2026-06-03');
    const { store, opened, openRecord } = await begin(await keptPrefs());
    const shownEarly = earlyHomeLoad(store);
    expect([...(shownEarly?.loggedToday ?? [])]).toEqual(['r0']);
    // `start` goes to the model; `proceed` and `abandon` stay with the test, which plays the part
    // of start-up.
    const early = earlyHome(shownEarly as HomeLoad);
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, { ...quick, start: early.start });
    // Shown before `load` has been called and while the record is still closed.
    expect(model.view.shown?.loggedToday.has('r0')).toBe(true);
    const loading = model.load();
    openRecord();
    await opened;
    // this record has nothing today: it has the last word
    early.proceed(undefined);
    await loading;
    expect(model.view.shown?.loggedToday.size).toBe(0);
    // The kept frame is replaced as well, otherwise the next early start would show the entry
    // again.
    expect(earlyHomeLoad(store)?.loggedToday.size).toBe(0);
  });

  // After the title, the columns say whether the record already has today's entry, whether
  // start-up hands over its read, and how many calls of `log` are expected.
  it.each([
    ['written once the record has opened, when it still lacks today', false, false, 1],
    ['not written again when the record already has today', true, false, 0],
    // with start-up's read in hand, the write goes beside home's first load
    ["written from start-up's read, when it lacks today", false, true, 1],
    ["not written when start-up's read has today", true, true, 0],
  ])('a tap on the early frame: %s', async (_, alreadyThere, withRead, writes) => {
    on('2026-06-03');
    const { store, opened, openRecord } = await begin(await framePrefs([]));
    const early = earlyHome(earlyHomeLoad(store) as HomeLoad);
    const model = new HomeModel(store, ui(), undefined, { ...quick, start: early.start });
    const log = vi.spyOn(store.record, 'log');
    const loading = model.load();
    // Not awaited: the tap cannot finish before start-up has its word, and awaiting it here would
    // block the test for good.
    const tapping = model.record(r0);
    // taken at once: the card stays pressed while the record opens; a second tap adds nothing
    expect(model.view.held).toBe('r0');
    const again = model.record(r0);
    openRecord();
    await opened;
    // Goes through `db`, past the spy on `record.log`, so it is not counted among the writes.
    if (alreadyThere) await store.db.log({ routineId: 'r0', date: Day.today() });
    // An open record is not enough here: `earlyHome` was not given `opened`, so the tap waits for
    // `proceed`.
    expect(log).not.toHaveBeenCalled();
    early.proceed(withRead ? await store.record.homeFacts() : undefined);
    await Promise.all([loading, tapping, again]);
    expect(log).toHaveBeenCalledTimes(writes);
    // One entry in all four cases, whether the tap wrote it or found it there.
    expect((await store.record.logs()).map((e) => e.routineId)).toEqual(['r0']);
    expect(model.view.shown?.loggedToday.has('r0')).toBe(true);
    expect(model.view.held).toBeNull();
  });

  it.each([
    ['holding entries: written as soon as it opens, before start-up has its word', true, 1],
    ['empty (perhaps lost): nothing written until start-up has asked', false, 0],
  ])('a tap on the early frame, the record %s', async (_, holds, before) => {
    on('2026-06-03');
    const { store, opened, openRecord } = await begin(await framePrefs([]));
    // With `opened` passed in, a tap need not wait for `proceed`: it can be written once the
    // record is open, provided the record holds entries.
    const early = earlyHome(earlyHomeLoad(store) as HomeLoad, opened);
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, { ...quick, start: early.start });
    const loading = model.load();
    // an older entry, asked of the record before the tap
    const older = holds ? store.db.log({ routineId: 'r1', date: Day.parse('2026-06-01') }) : null;
    // start-up asks the record first, as it does, so its read knows nothing of the tap
    const facts = store.record.homeFacts();
    const tapping = model.record(r0);
    openRecord();
    await opened;
    await older;
    // start-up has not yet said whether home stays
    await vi.waitFor(async () => {
      const today = (await store.record.logs()).filter((e) => e.date.iso === '2026-06-03');
      expect(today.length).toBe(before);
    });
    // written: shown counted at once; else the card stays pressed
    expect(model.view.held).toBe(holds ? null : 'r0');
    expect(model.view.shown?.loggedToday.has('r0')).toBe(holds);
    // This read was requested before the tap and lacks it. Handing it to `proceed` below checks
    // that an older answer does not undo the tap.
    expect((await facts).loggedToday.has('r0')).toBe(false);
    early.proceed(await facts);
    await Promise.all([loading, tapping]);
    const today = (await store.record.logs()).filter((e) => e.date.iso === '2026-06-03');
    // Still one entry for today: a tap written early is not written again when start-up has its
    // word.
    expect(today.map((e) => e.routineId)).toEqual(['r0']);
    expect(model.view.shown?.loggedToday.has('r0')).toBe(true);
    expect(model.view.held).toBeNull();
    // once shown counted, never shown uncounted again (start-up's read came before the tap)
    const counted = screen.views.map((v) => v.shown?.loggedToday.has('r0') ?? false);
    // Looks at every view from the first counted one on, so even a brief step back would be
    // caught.
    expect(counted.slice(counted.indexOf(true))).not.toContain(false);
  });

  it('a tap whose write is still on its way when start-up has its word is counted in the first frame of what the record holds', async () => {
    on('2026-06-03');
    let landWrite!: () => void;
    const writeMayLand = new Promise<void>((resolve) => {
      landWrite = resolve;
    });
    const inner = new InProcessEngine();
    // the record answers reads at once and holds the tap's insert back until told
    const engine: SqlEngine = {
      async open(name, schema) {
        const db = await inner.open(name, schema);
        // An object that inherits everything from the real database and replaces just `allEach`;
        // the call inside goes to `db` itself, which keeps its own state.
        return Object.assign(Object.create(db), {
          allEach: async (statements: Parameters<typeof db.allEach>[0]) => {
            // Only a batch with an insert is held back, so reads are answered while the tap's
            // write hangs.
            if (statements.some((x) => x.sql.startsWith('INSERT'))) await writeMayLand;
            return db.allEach(statements);
          },
        });
      },
    };
    const { store, opened } = await beginStore({ engine, prefs: await framePrefs([]) });
    // Gives the record an older entry, so the tap may be written early. It must not pass through
    // the held insert, or this await would never end.
    await store.db.log({ routineId: 'r1', date: Day.parse('2026-06-01') });
    const early = earlyHome(earlyHomeLoad(store) as HomeLoad, opened);
    const screen = ui();
    const model = new HomeModel(store, screen, undefined, { ...quick, start: early.start });
    const loading = model.load();
    const facts = await store.record.homeFacts();
    const tapping = model.record(r0);
    // Start-up has its word while the insert is still held, with facts read before the tap.
    early.proceed(facts);
    const shownBefore = screen.views.length;
    await vi.waitFor(() => expect(model.view.held).toBe('r0'));
    // the load waits for the write rather than showing the card uncounted once more
    await new Promise((r) => setTimeout(r, 20));
    expect(
      screen.views.slice(shownBefore).some((v) => v.shown?.loggedToday.has('r0') === false),
    ).toBe(false);
    landWrite();
    await Promise.all([loading, tapping]);
    expect(model.view.shown?.loggedToday.has('r0')).toBe(true);
    expect(model.view.held).toBeNull();
    expect((await store.record.logs()).filter((e) => e.date.iso === '2026-06-03').length).toBe(1);
  });

  it('given up by start-up (a question comes first), neither its load nor a tap touches the record', async () => {
    on('2026-06-03');
    const { store, opened, openRecord } = await begin(await keptPrefs());
    const early = earlyHome(earlyHomeLoad(store) as HomeLoad);
    const model = new HomeModel(store, ui(), undefined, { ...quick, start: early.start });
    const facts = vi.spyOn(store.record, 'homeFacts');
    const log = vi.spyOn(store.record, 'log');
    const loading = model.load();
    // `r1`, because the kept frame already shows `r0` as logged and a tap on it would prove
    // nothing.
    const tapping = model.record(r1);
    openRecord();
    await opened;
    early.abandon();
    // Both promises have to settle after `abandon`; a load or tap left waiting would hang here.
    await Promise.all([loading, tapping]);
    expect(facts).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(await store.record.logs()).toEqual([]);
  });
});
