/*
 * Covers both directions of the home screen widget: `syncWidget` writes the keys the widget shows
 * and asks for a redraw, and `drainWidgetTaps` turns days queued by the widget into log entries.
 * Each test starts from `setUp`, acts on the store, then looks at the preference keys, the redraw
 * count or the logs. Failure switches on the preferences and on the channel separate errors that
 * must reach the caller from those that must not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore } from '../../tests/unit/support';
import { JudgmentRecord } from '../domain/judgment';
import { Routine, RoutineGroup } from '../domain/routine';
import { MemoryPrefs } from '../platform/prefs/memory';
import { MemoryWidgetChannel } from '../platform/widget/memory';
import { Day } from './vell/day';

/**
 * Detached from the class and so called without `this`, which `Day.parse` must therefore not
 * depend on.
 */
const d = Day.parse;
/**
 * The name depends on the id, so a label in an assertion shows which routine it was taken from.
 */
const routine = (id: string, fields: { groupId?: string; alias?: string } = {}) =>
  new Routine({
    id,
    name: id === 'r0' ? '미녹시딜' : '처방약',
    startedOn: d('2024-01-01'),
    ...fields,
  });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 4 is May: 2024-05-10, later than each day logged or queued below.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds the first day of use so that it is not taken from the pinned clock; the due days below are
 * counted from it.
 */
async function setUp(routines: Routine[], started = '2024-01-01') {
  const prefs = new MemoryPrefs({ started_on: { type: 'string', value: started } });
  const widget = new MemoryWidgetChannel();
  const store = await openMemoryStore(prefs, widget);
  await store.saveRoutines(routines);
  return { store, prefs, widget };
}

describe('syncWidget', () => {
  // The group's name stands only when both routines are in the group; otherwise the label falls
  // back to the first routine's shown name, which is its alias if it has one.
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
    await store.saveGroups([new RoutineGroup('g0', '바르는 것')]);
    await store.syncWidget();
    expect(prefs.getString('widget_label')).toBe(label);
  });

  it('writes the threshold, times four when monthly, and the start day when never logged', async () => {
    const { store, prefs, widget } = await setUp([routine('r0')]);
    await store.syncWidget();
    expect(prefs.getInt('widget_threshold')).toBe(7);
    expect(prefs.getString('widget_last_logged')).toBe('2024-01-01');
    await store.setCadence('monthly');
    await store.db.log({ routineId: 'r0', date: d('2024-05-08') });
    await store.syncWidget();
    // The default threshold of 7 times four, since the cadence is now monthly.
    expect(prefs.getInt('widget_threshold')).toBe(28);
    expect(prefs.getString('widget_last_logged')).toBe('2024-05-08');
    // One redraw for each of the two syncs; the cadence change and the log between them add none.
    expect(widget.refreshes).toBe(2);
  });

  // The start day counts as day 1, so day 182 is 181 days after 2024-01-01, which is 2024-06-30.
  // 2024 has 366 days, so day 365 is 2024-12-30, not the 31st.
  it('moves the due day from day 182 to day 365, then removes it', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    await store.syncWidget();
    expect(prefs.getString('widget_due_day')).toBe('2024-06-30');
    await store.addJudgment(new JudgmentRecord('first', 'keep', d('2024-06-30')));
    await store.syncWidget();
    expect(prefs.getString('widget_due_day')).toBe('2024-12-30');
    await store.addJudgment(new JudgmentRecord('final_', 'keep', d('2024-12-30')));
    await store.syncWidget();
    // With both checkpoints judged the key is removed, not left holding a past day.
    expect(prefs.keys()).not.toContain('widget_due_day');
  });

  it('writes nothing without routines, and a widget that cannot redraw is no failure', async () => {
    const { store, prefs, widget } = await setUp([]);
    await store.syncWidget();
    expect(prefs.keys().filter((k) => k.startsWith('widget_'))).toEqual([]);
    expect(widget.refreshes).toBe(0);
    await store.saveRoutines([routine('r0')]);
    // Only the redraw fails here; the keys are still written and the sync still resolves.
    widget.fail = true;
    await expect(store.syncWidget()).resolves.toBeUndefined();
    expect(prefs.getString('widget_label')).toBe('미녹시딜');
  });

  it('writes nothing again when nothing changed, and still asks for a redraw', async () => {
    const { store, prefs, widget } = await setUp([routine('r0')]);
    await store.syncWidget();
    // Any attempted write would now reject, so resolving shows that unchanged keys are skipped.
    prefs.failWrites = true;
    await expect(store.syncWidget()).resolves.toBeUndefined();
    expect(widget.refreshes).toBe(2);
  });

  it('lets a failed write reach the caller', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    // Turned on after `setUp`, whose own save of the routines would otherwise be the one to fail.
    prefs.failWrites = true;
    await expect(store.syncWidget()).rejects.toThrow();
  });
});

describe('drainWidgetTaps', () => {
  // Puts the queue in behind the values already loaded, as another writer would, which is why the
  // tests call `reread` before looking at the key.
  const queued = (prefs: MemoryPrefs, text: string) =>
    prefs.writeBehind('widget_pending_days', { type: 'string', value: text });

  async function entries(store: Awaited<ReturnType<typeof setUp>>['store']) {
    return (await store.logs()).map((e) => `${e.routineId} ${e.date.iso} ${e.kind}`);
  }

  // A malformed entry is skipped without ending the drain, and the returned count is of days newly
  // logged, not of entries queued.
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
    expect(await store.drainWidgetTaps()).toBe(count);
    // `r1` is listed as well, yet each tap is logged to the first routine.
    expect(await entries(store)).toEqual(days.map((day) => `r0 ${day} full`));
    await prefs.reread('widget_pending_days');
    expect(prefs.getString('widget_pending_days')).toBeNull();
  });

  it('does not count a day already logged', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    await store.db.log({ routineId: 'r0', date: d('2024-05-01') });
    queued(prefs, '2024-05-01,2024-05-02');
    expect(await store.drainWidgetTaps()).toBe(1);
  });

  it('keeps the queue while no routine exists, and does nothing on an empty one', async () => {
    const { store, prefs } = await setUp([]);
    queued(prefs, '2024-05-01');
    // With no routine there is nothing to log the tap to, so it stays queued for a later drain.
    expect(await store.drainWidgetTaps()).toBe(0);
    await prefs.reread('widget_pending_days');
    expect(prefs.getString('widget_pending_days')).toBe('2024-05-01');
    queued(prefs, '');
    expect(await store.drainWidgetTaps()).toBe(0);
  });

  it('keeps a tap queued while it drains', async () => {
    const { store, prefs } = await setUp([routine('r0')]);
    queued(prefs, '2024-05-01');
    // Bound before the spy replaces the method, so the mock can still do the real write.
    const log = store.db.log.bind(store.db);
    // Rewrites the queue during the write, which puts the new tap between the drain's reading of
    // the queue and its clearing.
    vi.spyOn(store.db, 'log').mockImplementation(async (args) => {
      // the widget page appends while the first entry is being written
      queued(prefs, '2024-05-01,2024-05-02');
      return log(args);
    });
    expect(await store.drainWidgetTaps()).toBe(1);
    await prefs.reread('widget_pending_days');
    // Only the day that was taken is removed; deleting the whole key would lose the second tap.
    expect(prefs.getString('widget_pending_days')).toBe('2024-05-02');
    // The spy would put both days back in the queue during the next drain.
    vi.restoreAllMocks();
    expect(await store.drainWidgetTaps()).toBe(1);
    expect(await entries(store)).toEqual(['r0 2024-05-01 full', 'r0 2024-05-02 full']);
  });
});
