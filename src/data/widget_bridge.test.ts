// Longer than most test files on purpose: the widget's keys and tap queue, one table a key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../../tests/unit/support';
import { JudgmentRecord } from '../domain/judgment';
import { Day } from '../domain/record/day';
import { Routine, RoutineGroup } from '../domain/routine';
import { MemoryPrefs } from '../platform/prefs/memory';
import { MemoryWidgetChannel } from '../platform/widget/memory';
import type { QueueLocks } from '../platform/widget/queue_lock';
import { keepToday } from '../widget/keep_today';
import type { WidgetStorage } from '../widget/widget_storage';
import { readWidgetKeys, widgetView } from '../widget/widget_view';

/**
 * Taken off its class, so parse is called without a receiver and must not depend on this.
 */
const d = Day.parse;
/**
 * The name follows from the id alone: r0 is 미녹시딜 and any other id is 처방약. The label cases rely on
 * this.
 */
const routine = (id: string, fields: { groupId?: string; alias?: string } = {}) =>
  new Routine({
    id,
    name: id === 'r0' ? '미녹시딜' : '처방약',
    startedOn: d('2024-01-01'),
    ...fields,
  });

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the store is not left
  // waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May: today is 2024-05-10, at 9:00 local time.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Routines stored as an earlier version left them: the widget's keys not yet written. */
async function setUp(routines: Routine[], started = '2024-01-01') {
  // The values are seeded before the store opens, so it loads them as existing data. started_on is
  // separate from each routine's own startedOn, and a test may set the two apart.
  const prefs = new MemoryPrefs({
    started_on: { type: 'string', value: started },
    routines: { type: 'string', value: JSON.stringify(routines.map((r) => r.toJson())) },
  });
  const widget = new MemoryWidgetChannel();
  // The store shares these prefs and this widget with the test, which can then inspect writes and
  // redraws or make them fail.
  const store = await openMemoryStore(prefs, widget);
  return { store, prefs, widget };
}

async function entries(store: Awaited<ReturnType<typeof setUp>>['store']) {
  // One line per entry, such as 'r0 2024-05-01 full', so routine, day and kind are compared
  // together.
  return (await store.record.logs()).map((e) => `${e.routineId} ${e.date.iso} ${e.kind}`);
}

describe('syncWidget', () => {
  it.each<[string, Routine[], string]>([
    [
      'both routines in the group: its name',
      [routine('r0', { groupId: 'g0' }), routine('r1', { groupId: 'g0' })],
      '바르는 것',
    ],
    [
      'one outside the group: the first routine',
      [routine('r0', { groupId: 'g0' }), routine('r1')],
      '미녹시딜',
    ],
    ['the alias is the name shown', [routine('r0', { alias: '머리약' }), routine('r1')], '머리약'],
  ])('label: %s', async (_, routines, label) => {
    const { store, prefs } = await setUp(routines);
    // The group is saved for every row, including those where it must not be used: its name shows
    // only when all the routines belong to it.
    await store.settings.saveGroups([new RoutineGroup('g0', '바르는 것')]);
    await store.widget.sync();
    expect(prefs.getString('widget_label')).toBe(label);
  });

  it('writes the threshold, times four when monthly, and the start day when never logged', async () => {
    const { store, prefs, widget } = await setUp([routine('r0')]);
    await store.widget.sync();
    expect(prefs.getInt('widget_threshold')).toBe(7);
    expect(prefs.getString('widget_last_logged')).toBe('2024-01-01');
    // Set straight in the preferences, and the log below goes straight to the database. Neither
    // asks for a redraw, so the final count of 2 comes from the two sync calls alone.
    await prefs.setString('cadence', 'monthly');
    await store.db.log({ routineId: 'r0', date: d('2024-05-08') });
    await store.widget.sync();
    // The weekly 7 becomes 7 × 4 = 28, and the logged day replaces the start day as the last one
    // logged.
    expect(prefs.getInt('widget_threshold')).toBe(28);
    expect(prefs.getString('widget_last_logged')).toBe('2024-05-08');
    expect(widget.refreshes).toBe(2);
  });

  it('moves the due day from day 182 to day 365, then removes it', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    await store.widget.sync();
    // The start day counts as day 1. From 2024-01-01, the end of May is day 152 in a leap year, so
    // day 182 is 2024-06-30; day 365 is 2024-12-30, one day before the year ends.
    expect(prefs.getString('widget_due_day')).toBe('2024-06-30');
    await store.settings.addJudgment(new JudgmentRecord('first', 'keep', d('2024-06-30')));
    await store.widget.sync();
    expect(prefs.getString('widget_due_day')).toBe('2024-12-30');
    await store.settings.addJudgment(new JudgmentRecord('final_', 'keep', d('2024-12-30')));
    await store.widget.sync();
    // With both judgments made the key itself must go; an old day left in storage would still be
    // there for the widget to read.
    expect(prefs.keys()).not.toContain('widget_due_day');
  });

  it('writes nothing without routines, and a widget that cannot redraw is no failure', async () => {
    const { store, prefs, widget } = await setUp([]);
    await store.widget.sync();
    expect(prefs.keys().filter((k) => k.startsWith('widget_'))).toEqual([]);
    expect(widget.refreshes).toBe(0);
    await store.settings.saveRoutines([routine('r0')]);
    // Only the redraw fails here. The label checked below shows that the keys are written even so.
    widget.fail = true;
    await expect(store.widget.sync()).resolves.toBeUndefined();
    expect(prefs.getString('widget_label')).toBe('미녹시딜');
  });

  it('writes nothing again when nothing changed, and still asks for a redraw', async () => {
    const { store, prefs, widget } = await setUp([routine('r0')]);
    await store.widget.sync();
    // With failWrites on, a sync that tries to write rejects, as the next test shows. Resolving
    // here therefore proves that unchanged values were not written again.
    prefs.failWrites = true;
    await expect(store.widget.sync()).resolves.toBeUndefined();
    expect(widget.refreshes).toBe(2);
  });

  it('lets a failed write reach the caller', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    prefs.failWrites = true;
    // A failed write is treated differently from a failed redraw: the keys would be out of date,
    // so sync rejects instead of carrying on.
    await expect(store.widget.sync()).rejects.toThrow();
  });
});

describe('drainWidgetTaps', () => {
  // Puts the text in storage without touching the app's loaded copy, as the widget page does. The
  // drain has to read again to see it.
  const queued = (prefs: MemoryPrefs, text: string) =>
    prefs.writeBehind('widget_pending_days', { type: 'string', value: text });

  it.each<[string, string, string[], number]>([
    ['spaces and a trailing comma', ' 2024-05-01 , 2024-05-02,', ['2024-05-01', '2024-05-02'], 2],
    [
      'a malformed entry between two',
      '2024-05-01,05/02/2024,2024-05-03',
      ['2024-05-01', '2024-05-03'],
      2,
    ],
    ['duplicates count once', '2024-05-01,2024-05-01', ['2024-05-01'], 1],
  ])('logs the first routine: %s', async (_, text, days, count) => {
    const { store, prefs } = await setUp([routine('r0'), routine('r1')]);
    queued(prefs, text);
    expect(await store.widget.drain()).toBe(count);
    // These routines share no group, so only r0 gets entries and r1 stays without any. A tap is
    // recorded with the kind 'full'.
    expect(await entries(store)).toEqual(days.map((day) => `r0 ${day} full`));
    // getString answers from the loaded copy, so it is refreshed first to check what storage
    // holds. The malformed entry is gone as well, not kept for another try.
    await prefs.reread('widget_pending_days');
    expect(prefs.getString('widget_pending_days')).toBeNull();
  });

  it('writes no day before the first day of use: it would count on no screen', async () => {
    const { store, prefs } = await setUp([routine('r0')], '2024-05-02');
    queued(prefs, '2024-04-30,2024-05-01,2024-05-02');
    // The limit is started_on, 2024-05-02, not the routine's own start in January. The first day
    // itself counts, and the two earlier days leave the queue without being recorded.
    expect(await store.widget.drain()).toBe(1);
    expect(await entries(store)).toEqual(['r0 2024-05-02 full']);
    await prefs.reread('widget_pending_days');
    expect(prefs.getString('widget_pending_days')).toBeNull();
  });

  it('does not count a day already logged', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    await store.db.log({ routineId: 'r0', date: d('2024-05-01') });
    queued(prefs, '2024-05-01,2024-05-02');
    // Two days are queued but 2024-05-01 already has its entry, so the result counts new entries,
    // not queued days.
    expect(await store.widget.drain()).toBe(1);
  });

  it('keeps the queue while no routine exists, and does nothing on an empty one', async () => {
    const { store, prefs } = await setUp([]);
    queued(prefs, '2024-05-01');
    // With no routine to record under, clearing the queue would lose the tap, so the text must
    // stay as it was.
    expect(await store.widget.drain()).toBe(0);
    await prefs.reread('widget_pending_days');
    expect(prefs.getString('widget_pending_days')).toBe('2024-05-01');
    queued(prefs, '');
    expect(await store.widget.drain()).toBe(0);
  });

  it('keeps a tap queued while it drains', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    queued(prefs, '2024-05-01');
    // Bound before the spy replaces it, so the mock can still do the real write. Calling
    // store.db.log inside the mock would call the mock again.
    const log = store.db.log.bind(store.db);
    vi.spyOn(store.db, 'log').mockImplementation(async (args) => {
      // the widget page appends while the first entry is being written
      queued(prefs, '2024-05-01,2024-05-02');
      return log(args);
    });
    expect(await store.widget.drain()).toBe(1);
    await prefs.reread('widget_pending_days');
    // Only the day the drain had read is taken off: '2024-05-01,2024-05-02' less 2024-05-01 leaves
    // 2024-05-02. Clearing the whole key would lose the new tap.
    expect(prefs.getString('widget_pending_days')).toBe('2024-05-02');
    // Needed before the second drain, or the mock would queue both days again during its write.
    vi.restoreAllMocks();
    expect(await store.widget.drain()).toBe(1);
    expect(await entries(store)).toEqual(['r0 2024-05-01 full', 'r0 2024-05-02 full']);
  });
});

describe('the first drain at start-up, from the queue as the preferences were loaded', () => {
  const key = 'widget_pending_days';

  it('records what was loaded without reading again; a tap queued since waits for the next drain', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    // loaded with the preferences at start
    await prefs.setString(key, '2024-05-08');
    // the widget page queues another behind the loaded copy
    prefs.writeBehind(key, { type: 'string', value: '2024-05-08,2024-05-09' });
    // Spied on only after the queue is set up, so the count covers the drain alone.
    const reread = vi.spyOn(prefs, 'reread');
    // Must come before the drain it is meant for. That drain then works from the loaded
    // '2024-05-08' and does not see 2024-05-09, which is only in storage.
    store.widget.takeQueueAsLoaded();
    expect(await store.widget.drain()).toBe(1);
    // one read, under the lock, to take off what was recorded: nothing before it
    expect(reread).toHaveBeenCalledTimes(1);
    // Looks at storage directly: the loaded copy is not what is being checked, and the day the
    // drain never saw must survive the removal.
    expect(prefs.stored.get(key)?.value).toBe('2024-05-09');
    reread.mockRestore();
    // the next drain reads the queue again
    expect(await store.widget.drain()).toBe(1);
    expect(await entries(store)).toEqual(['r0 2024-05-08 full', 'r0 2024-05-09 full']);
  });

  it('an empty queue as loaded costs no hold of the queue at all', async () => {
    const { store, prefs, widget } = await setUp([routine('r0')]);
    // The spy still calls through, so it only counts. With nothing loaded, the drain must return
    // before it asks for the queue.
    const held = vi.spyOn(widget, 'holdingQueue');
    store.widget.takeQueueAsLoaded();
    expect(await store.widget.drain()).toBe(0);
    expect(held).not.toHaveBeenCalled();
    expect(prefs.getString(key)).toBeNull();
  });
});

describe('handing the tap queue over between the widget page and the app', () => {
  const key = 'widget_pending_days';

  /** The widget page's side: its storage is the one behind the app's loaded copy. */
  function widgetPage(prefs: MemoryPrefs, widget: MemoryWidgetChannel) {
    // Reads and writes go past the loaded copy, so the app learns of a tap only by reading again,
    // as with two separate contexts sharing one storage.
    const storage: Pick<WidgetStorage, 'get' | 'setString'> = {
      get: async (k) => prefs.stored.get(k) ?? null,
      setString: async (k, value) => prefs.writeBehind(k, { type: 'string', value }),
    };
    // The page's lock is the same hold the app takes through the widget channel, so both sides
    // compete for one queue. The lock's name and options play no part here.
    const locks: QueueLocks = { request: (_name, _options, run) => widget.holdingQueue(run) };
    return (iso: string) => keepToday(storage, locks, d(iso));
  }

  // Each row gives the text the drain reads, what the queue becomes while the entry is written,
  // and what must remain. Removal has to go day by day: cutting the text '2024-05-01, ' off the
  // front of '2024-05-01,2024-05-02' would not match.
  it.each<[string, string, (now: string) => string | null, string | null]>([
    // the page tidies the trailing comma as it appends: the text read is no longer a prefix
    [
      'appended behind a trailing comma',
      '2024-05-01, ',
      () => '2024-05-01,2024-05-02',
      '2024-05-02',
    ],
    [
      'appended twice',
      '2024-05-01',
      (now) => `${now},2024-05-02,2024-05-03`,
      '2024-05-02,2024-05-03',
    ],
    ['cleared by someone else', '2024-05-01', () => null, null],
  ])('keeps what came in while it drained: %s', async (_, read, meanwhile, left) => {
    const { store, prefs } = await setUp([routine('r0')]);
    prefs.writeBehind(key, { type: 'string', value: read });
    const log = store.db.log.bind(store.db);
    vi.spyOn(store.db, 'log').mockImplementation(async (args) => {
      const now = meanwhile(String(prefs.stored.get(key)?.value));
      // null removes the key altogether. The drain must then leave it absent and not write back
      // the remains of its earlier read.
      prefs.writeBehind(key, now === null ? null : { type: 'string', value: now });
      return log(args);
    });
    expect(await store.widget.drain()).toBe(1);
    expect(prefs.stored.get(key)?.value ?? null).toBe(left);
    // No reread is made here by the test: the drain itself must leave the app's loaded copy equal
    // to storage.
    expect(prefs.getString(key)).toBe(left);
  });

  it('lets a tap through while the record is written, and holds the queue for its own reads', async () => {
    const { store, prefs, widget } = await setUp([routine('r0')]);
    const tap = widgetPage(prefs, widget);
    await tap('2024-05-09');
    const heldWhileReading: boolean[] = [];
    const reread = prefs.reread.bind(prefs);
    vi.spyOn(prefs, 'reread').mockImplementation(async (k) => {
      // Notes whether the queue is held at the moment of each read, before passing on to the real
      // one.
      heldWhileReading.push(widget.holding);
      return reread(k);
    });
    let tapped: Promise<boolean> | null = null;
    const log = store.db.log.bind(store.db);
    vi.spyOn(store.db, 'log').mockImplementation(async (args) => {
      // the page is tapped, and its append finishes, while the entry is on its way
      tapped = tap('2024-05-10');
      // The drain can't go on until this append is through. If it still held the queue while
      // writing the record, the tap would wait for the drain and the drain for the tap.
      expect(await tapped).toBe(true);
      return log(args);
    });
    expect(await store.widget.drain()).toBe(1);
    // Two reads, both under the hold: one to take the queue, one to remove what was recorded.
    // Between them the hold is released.
    expect(heldWhileReading).toEqual([true, true]);
    expect(prefs.stored.get(key)?.value).toBe('2024-05-10');
    vi.restoreAllMocks();
    expect(await store.widget.drain()).toBe(1);
    expect(await entries(store)).toEqual(['r0 2024-05-09 full', 'r0 2024-05-10 full']);
  });
});

describe('what the widget page shows of the keys the app writes', () => {
  // today is 2024-05-10
  async function view(store: Awaited<ReturnType<typeof setUp>>['store'], prefs: MemoryPrefs) {
    // The keys are written first, then read back from storage and not from the app's loaded copy,
    // so the view is built from what the page would find.
    await store.widget.sync();
    const storage: WidgetStorage = {
      get: async (k) => prefs.stored.get(k) ?? null,
      setString: async () => {},
    };
    return widgetView(await readWidgetKeys(storage), Day.today());
  }
  const group = [routine('r0', { groupId: 'g0' }), routine('r1', { groupId: 'g0' })];

  // The columns after the name are the routines, the start day, the entries to log, the expected
  // tap state and the expected first line. A group counts as logged only when both its routines
  // have an entry today; one of two leaves it open.
  it.each<[string, Routine[], string, string[], 'open' | 'logged', string[]]>([
    ['the start day, nothing logged', [routine('r0')], '2024-05-10', [], 'open', []],
    ['the day after the start, nothing logged', [routine('r0')], '2024-05-09', [], 'open', []],
    ['logged today', [routine('r0')], '2024-05-01', ['r0 2024-05-10'], 'logged', []],
    ['a group, one of two logged today', group, '2024-05-01', ['r1 2024-05-10'], 'open', []],
    [
      'a group, both logged today',
      group,
      '2024-05-01',
      ['r0 2024-05-10', 'r1 2024-05-10'],
      'logged',
      [],
    ],
    [
      'a group, one logged yesterday and one never',
      group,
      '2024-05-01',
      ['r1 2024-05-09'],
      'open',
      ['마지막으로 적은 날은 어제입니다.'],
    ],
  ])('%s', async (_, routines, started, logged, tap, lines) => {
    const startedOn = d(started);
    // Copies each routine with the row's start day, so that it agrees with started_on. The shared
    // group array stays unchanged for the other tests.
    const { store, prefs } = await setUp(
      routines.map((r) => new Routine({ ...r, startedOn })),
      started,
    );
    await store.settings.saveGroups([new RoutineGroup('g0', '바르는 것')]);
    for (const entry of logged) {
      const [routineId, iso] = entry.split(' ');
      await store.db.log({ routineId, date: d(iso) });
    }
    const shown = await view(store, prefs);
    // If the view is of another kind this gives false, which equals neither tap state, so the case
    // fails instead of passing unnoticed.
    expect(shown.kind === 'shown' && shown.tap).toBe(tap);
    if (lines.length > 0) expect(shown.kind === 'shown' && shown.lines[0]).toEqual(lines[0]);
    // "widget_last_logged" keeps its meaning for other readers: the start day when never logged
    if (logged.length === 0) expect(prefs.getString('widget_last_logged')).toBe(started);
  });

  it('says nothing was logged yet on the start day and the day after', async () => {
    // With nothing logged, widget_last_logged holds the start day, here today or yesterday. The
    // page must not present that day as one that was logged.
    for (const started of ['2024-05-10', '2024-05-09']) {
      const startedOn = d(started);
      const { store, prefs } = await setUp([new Routine({ ...routine('r0'), startedOn })], started);
      const shown = await view(store, prefs);
      expect(shown).toEqual({
        kind: 'shown',
        label: '미녹시딜',
        lines: ['아직 적은 날이 없습니다.', expect.stringMatching(/^판단하는 날은/)],
        tap: 'open',
      });
    }
  });

  it('a tap on a group name records every routine of the group not yet logged today', async () => {
    const { store, prefs } = await setUp(group, '2024-05-01');
    await store.settings.saveGroups([new RoutineGroup('g0', '바르는 것')]);
    // r1 already has today's entry, of another kind. The drain must add only r0, hence the count
    // of 1, and must not turn 'starter' into 'full'.
    await store.db.log({ routineId: 'r1', date: d('2024-05-10'), kind: 'starter' });
    prefs.writeBehind('widget_pending_days', { type: 'string', value: '2024-05-10' });
    expect(await store.widget.drain()).toBe(1);
    // Sorted because the order in which the log returns the two entries is not part of this check.
    expect((await entries(store)).sort()).toEqual(['r0 2024-05-10 full', 'r1 2024-05-10 starter']);
    const shown = await view(store, prefs);
    expect(shown.kind === 'shown' && shown.tap).toBe('logged');
  });
});
