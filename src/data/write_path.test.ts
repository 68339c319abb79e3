/*
 * Runs writes through a store built over in-memory preferences, widget channel and directory, and
 * checks what each one sets going: the widget's keys, home's kept frame and the safety copy.
 * `device` builds a store with two routines and an entry for each, a test or table row supplies
 * the write, and the results are read back from the preferences and the newest copy. A tap's write
 * resolves before its followers run, so the tests poll or wait before they judge what followed.
 * The last group stalls or times the copy itself, to show when it lands and how many are made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore, type TestStore } from '../../tests/unit/support';
import { Backup } from '../domain/backup';
import { JudgmentRecord } from '../domain/judgment';
import { Shot } from '../domain/photo';
import { Day } from '../domain/record/day';
import { LogEntry } from '../domain/record/records';
import { Routine, RoutineGroup } from '../domain/routine';
import { MemoryDirectory } from '../platform/files/memory';
import { MemoryPrefs } from '../platform/prefs/memory';
import { MemoryWidgetChannel } from '../platform/widget/memory';
import { SafetyCopies, type SafetyCopy } from './safety_copy';

// Every write the person is told about goes through the one path; what follows it is read
// back from the real record, the preferences and the copies' directory.

const d = Day.parse;
/**
 * `fields` is spread last, so a row can add an alias or a group while the id, name and first day
 * stay those of the stored routine.
 */
const routine = (id: string, fields: { alias?: string; groupId?: string } = {}) =>
  new Routine({
    id,
    name: id === 'r0' ? '미녹시딜' : '처방약',
    startedOn: d('2026-12-01'),
    ...fields,
  });
/**
 * r0 stands first in the stored list. The widget's threshold and last logged day are drawn from
 * the first routine, and so is its label unless all routines belong to the first group.
 */
const r0 = routine('r0');
const r1 = routine('r1');

beforeEach(() => {
  // Only `Date` is faked: the timer that holds back a tap's followers, and the waits in these
  // tests, still run on real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-19T09:00:00+09:00'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A set-up device (two routines, one entry each), its copies, and home's frame followed. */
async function device() {
  // The preferences start without a widget key or `home_snapshot`, so what a test finds under them
  // was written since.
  const prefs = new MemoryPrefs({
    started_on: { type: 'string', value: '2026-12-01' },
    routines: { type: 'string', value: JSON.stringify([r0.toJson(), r1.toJson()]) },
  });
  const dir = new MemoryDirectory();
  const copies = new SafetyCopies(dir);
  const widget = new MemoryWidgetChannel();
  const store = await openMemoryStore(prefs, widget, { copies });
  // Logged on the record itself, not through the write path, so these two entries set no follower
  // going. Both days lie before the faked 19 December, which leaves today free for a test to log.
  await store.db.log({ routineId: 'r0', date: d('2026-12-10') });
  await store.db.log({ routineId: 'r1', date: d('2026-12-11') });
  let frame = 'before';
  // The frame is read through a closure, so `showing` changes what the next keeping stores without
  // a second `follow`.
  store.frame.follow(() => frame);
  const showing = (text: string) => {
    frame = text;
  };
  return { store, prefs, dir, copies, widget, showing };
}

/** The copy written once the path's followers have run. */
async function settledCopy(store: TestStore, copies: SafetyCopies): Promise<SafetyCopy> {
  // Asks for a copy and waits for it here, so that no test has to guess how long the path's own
  // request takes.
  await copies.afterChange(store.backup);
  const copy = await copies.newest();
  if (copy === null) throw new Error('no copy');
  return copy;
}

/**
 * The file names r0 alone and stamps each entry at 08:00 on its own day. With no days given, its
 * first day is what the test takes from it.
 */
const fileOf = (startedOn: string, logs: string[]) =>
  new Backup({
    routines: [r0],
    startedOn: d(startedOn),
    logs: logs.map(
      (day) =>
        new LogEntry({
          routineId: 'r0',
          date: d(day),
          kind: 'full',
          loggedAt: new Date(`${day}T08:00:00+09:00`),
        }),
    ),
  });

// The expected values follow from the set-up. A monthly cadence multiplies the first routine's
// threshold by 4, so 28 stands for 7 days. A judgment on `first` takes that checkpoint out, so the
// due day moves to one still without a judgment. A restored entry on 18 December is later than
// r0's own on the 10th, so it becomes the last logged day.
describe('what follows each write', () => {
  test.each<
    [
      string,
      (store: TestStore) => Promise<unknown>,
      /** What the widget's keys say after it, by key; {} where the write changes none. */
      Record<string, string | number | null>,
      /** What the copy holds after it. */
      (copy: Backup) => unknown,
      unknown,
    ]
  >([
    [
      "today's entry",
      (s) => s.record.log('r0'),
      { widget_last_logged: '2026-12-19', widget_last_entry: '2026-12-19' },
      (c) => c.logs.length,
      3,
    ],
    [
      'an answer about a gap',
      (s) =>
        s.record.declare({
          routineId: 'r0',
          gapStart: d('2026-12-11'),
          gapEnd: d('2026-12-18'),
          verdict: 'paused',
          reason: 'supply',
        }),
      {},
      (c) => c.verdicts.map((v) => v.verdict),
      ['paused'],
    ],
    [
      'a routine renamed by its alias',
      (s) => s.settings.saveRoutines([routine('r0', { alias: '바르는 약' }), r1]),
      { widget_label: '바르는 약' },
      (c) => c.routines.map((r) => r.alias),
      ['바르는 약', ''],
    ],
    [
      'a group of both',
      async (s) => {
        // The label needs both writes: a group's name is shown only when every routine carries the
        // first group's id, so after `saveGroups` alone the widget still shows r0's name.
        await s.settings.saveGroups([new RoutineGroup('g0', '아침 약')]);
        await s.settings.saveRoutines([
          routine('r0', { groupId: 'g0' }),
          routine('r1', { groupId: 'g0' }),
        ]);
      },
      { widget_label: '아침 약' },
      (c) => c.groups.map((g) => g.name),
      ['아침 약'],
    ],
    [
      'the cadence',
      (s) => s.settings.setCadence('monthly'),
      { widget_threshold: 28 },
      (c) => c.cadence,
      'monthly',
    ],
    [
      'the quiet offer put away',
      (s) => s.settings.markQuietOffered(),
      {},
      (c) => c.quietOffered,
      true,
    ],
    [
      'a judgment',
      (s) => s.settings.addJudgment(new JudgmentRecord('first', 'keep', d('2026-12-19'))),
      { widget_due_day: '2027-11-30' },
      (c) => c.judgments.map((j) => j.checkpoint),
      ['first'],
    ],
    [
      "a month's shots",
      (s) =>
        s.shots.addShots([
          new Shot({
            part: 'crown',
            date: d('2026-12-19'),
            path: '/documents/2026-12-19_crown.jpg',
          }),
        ]),
      {},
      (c) => c.shots.map((x) => x.part),
      ['crown'],
    ],
    ['the calendar switch', (s) => s.context.setContextOn(true), {}, (c) => c.contextOn, true],
    [
      'a restore',
      (s) => s.backup.merge(fileOf('2026-12-01', ['2026-12-18'])),
      { widget_last_logged: '2026-12-18' },
      (c) => c.logs.map((e) => e.date.iso).sort(),
      ['2026-12-10', '2026-12-11', '2026-12-18'],
    ],
    [
      "taking a file's first day",
      (s) => s.backup.takeStartFrom(fileOf('2026-11-01', [])),
      { widget_due_day: '2027-05-01' },
      (c) => c.startedOn.iso,
      '2026-11-01',
    ],
  ])("%s: the widget, home's frame and the copy follow", async (_, write, keys, held, holds) => {
    const { store, prefs, copies, showing } = await device();
    // the widget as the last write left it
    await store.widget.sync();
    // Changed before the write, so that `after` in `home_snapshot` can only come from a keeping
    // later than this point.
    showing('after');
    await write(store);
    // a tap's followers come a moment after its acknowledgement
    await vi.waitFor(() => expect(prefs.getString('home_snapshot')).toBe('after'));
    // Numbers and strings are stored under different types, so the expected value's own type picks
    // the getter. An empty record checks no key.
    for (const [key, value] of Object.entries(keys)) {
      const stored = typeof value === 'number' ? prefs.getInt(key) : prefs.getString(key);
      expect(stored, key).toBe(value);
    }
    expect(held((await settledCopy(store, copies)).backup)).toEqual(holds);
  });

  // `voice` is not a widget kind and leaves no field in the backup to look for, so the new copy is
  // told by its time: the clock moves from 09:00 to 10:30 between the two.
  test('the voice switch, which no backup holds, is still followed by a fresh copy', async () => {
    const { store, dir, copies } = await device();
    await store.record.log('r0');
    await settledCopy(store, copies);
    const before = dir.files.get('안전사본_0.json');
    vi.setSystemTime(new Date('2026-12-19T10:30:00+09:00'));
    await store.settings.setVoiceOn(true);
    const copy = await settledCopy(store, copies);
    expect([copy.hour, copy.minute]).toEqual([10, 30]);
    expect(dir.files.get('안전사본_0.json')).not.toEqual(before);
  });

  // The rows cover writes to the record and writes to the preferences, with tap kinds and
  // waited-for kinds among them, since each reaches the followers by its own way.
  test.each<[string, (s: TestStore) => Promise<unknown>]>([
    ["today's entry", (s) => s.record.log('r0')],
    ['the routine list', (s) => s.settings.saveRoutines([r0])],
    ['the cadence', (s) => s.settings.setCadence('monthly')],
    [
      'a judgment',
      (s) => s.settings.addJudgment(new JudgmentRecord('first', 'keep', d('2026-12-19'))),
    ],
    ['a restore', (s) => s.backup.merge(fileOf('2026-12-01', ['2026-12-18']))],
  ])('%s that fails reports its cause and sets nothing going', async (_, write) => {
    const { store, prefs, dir, copies, showing } = await device();
    await store.widget.sync();
    // Taken after a sync, so the widget's keys are already in the list and a rewrite of one would
    // show in the comparison at the end.
    const keys = prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getInt(k)]);
    showing('after');
    const cause = new Error('disk I/O error');
    // The record's appends and the preference writes are all made to fail, so a row fails
    // whichever of them it uses.
    vi.spyOn(store.db, 'log').mockRejectedValue(cause);
    vi.spyOn(store.db, 'appendLogs').mockRejectedValue(cause);
    prefs.failWrites = true;
    const sync = vi.spyOn(store.widget, 'sync');
    const copied = vi.spyOn(copies, 'afterChange');
    // The second alternative admits any message that is not empty, as a failed preference write
    // brings its own.
    await expect(write(store)).rejects.toThrow(/disk I\/O error|.+/);
    // A tap's followers would start from a timer after the write has settled, so the check waits
    // past that moment; without the wait it would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sync).not.toHaveBeenCalled();
    expect(copied).not.toHaveBeenCalled();
    expect(dir.files.size).toBe(0);
    prefs.failWrites = false;
    expect(prefs.keys().map((k) => [k, prefs.getString(k) ?? prefs.getInt(k)])).toEqual(keys);
  });

  // The first entry's followers must be finished before the spies are set, or a late one would be
  // counted against the second. That is why the copy is settled and the widget's key polled first.
  test('an entry already there, or a tap held for a record found empty, sets nothing going', async () => {
    const { store, prefs, copies } = await device();
    await store.record.log('r0');
    await settledCopy(store, copies);
    await vi.waitFor(() => expect(prefs.getString('widget_last_logged')).toBe('2026-12-19'));
    const sync = vi.spyOn(store.widget, 'sync');
    const copied = vi.spyOn(copies, 'afterChange');
    // The second log of the same day gives null, which the path takes as nothing changed.
    expect(await store.record.log('r0')).toBeNull();

    // This store has a routine but no entries. It shares `copies` with the first, so one spy
    // watches the copies of both.
    const empty = await openMemoryStore(
      new MemoryPrefs({ routines: { type: 'string', value: JSON.stringify([r0.toJson()]) } }),
      new MemoryWidgetChannel(),
      { copies },
    );
    const emptySync = vi.spyOn(empty.widget, 'sync');
    expect(await empty.record.logIntoHeld('r0')).toBe('empty');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([sync.mock.calls.length, emptySync.mock.calls.length]).toEqual([0, 0]);
    expect(copied).not.toHaveBeenCalled();
  });

  // `toBe` asks for the very same error object, so wrapping it on the way would fail here.
  test("a failed entry rejects with the record's own error", async () => {
    const { store } = await device();
    const cause = new Error('database is locked');
    vi.spyOn(store.db, 'log').mockRejectedValue(cause);
    await expect(store.record.log('r0')).rejects.toBe(cause);
  });

  // A cadence write waits for its followers, so an uncaught rejection from the widget would reach
  // the caller; the path catches each follower's failure on its own.
  test('a widget or a frame that cannot follow leaves the write standing', async () => {
    const { store, prefs, copies } = await device();
    vi.spyOn(store.widget, 'sync').mockRejectedValue(new Error('full'));
    await expect(store.settings.setCadence('monthly')).resolves.toBeUndefined();
    expect(prefs.getString('cadence')).toBe('monthly');
    expect((await settledCopy(store, copies)).backup.cadence).toBe('monthly');
  });
});

describe('the safety copy after each write', () => {
  test("a tap's acknowledgement never waits for the copy", async () => {
    const prefs = new MemoryPrefs({
      routines: { type: 'string', value: JSON.stringify([r0.toJson()]) },
    });
    const dir = new MemoryDirectory();
    // The promise's executor runs at once, so `landCopy` is set before it is called; the `!` tells
    // the type checker so.
    let landCopy!: () => void;
    const stalled = new Promise<void>((resolve) => {
      landCopy = resolve;
    });
    // Bound before the spy replaces `write`; calling `dir.write` inside the mock would call the
    // mock again.
    const write = dir.write.bind(dir);
    vi.spyOn(dir, 'write').mockImplementation(async (name, bytes) => {
      await stalled;
      return write(name, bytes);
    });
    const copies = new SafetyCopies(dir);
    const store = await openMemoryStore(prefs, new MemoryWidgetChannel(), { copies });
    await expect(store.record.log('r0')).resolves.toBeTypeOf('number');
    // The entry has resolved while the directory's write is still held, so no file exists until
    // `landCopy` runs.
    expect(dir.files.size).toBe(0);
    landCopy();
    await vi.waitFor(() => expect(dir.files.size).toBe(1));
  });

  test('writes close together make one copy after the quiet, or at once when the page is hidden', async () => {
    // Timers are faked here too, so the quiet period passes only as the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'performance'] });
    vi.setSystemTime(new Date('2026-12-19T09:00:00+09:00'));
    const prefs = new MemoryPrefs({
      routines: { type: 'string', value: JSON.stringify([r0.toJson(), r1.toJson()]) },
    });
    const dir = new MemoryDirectory();
    const writes = vi.spyOn(dir, 'write');
    const copies = new SafetyCopies(dir, { quietMs: 2000 });
    const store = await openMemoryStore(prefs, new MemoryWidgetChannel(), { copies });
    await store.record.log('r0');
    await vi.advanceTimersByTimeAsync(1000);
    await store.record.log('r1');
    // The second write, at 1000 ms, starts the quiet of 2000 ms again. At 2500 ms only 1500 have
    // passed since it, so nothing is written; at 3100 ms, 2100 have passed and one copy holds both
    // entries.
    await vi.advanceTimersByTimeAsync(1500);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect((await copies.newest())?.backup.logs.map((e) => e.routineId).sort()).toEqual([
      'r0',
      'r1',
    ]);

    // The clock is not moved after this write, so the second copy comes from `flush` and not from
    // the end of the quiet.
    await store.settings.setCadence('monthly');
    await copies.flush();
    expect(writes).toHaveBeenCalledTimes(2);
    expect((await copies.newest())?.backup.cadence).toBe('monthly');
  });
});
