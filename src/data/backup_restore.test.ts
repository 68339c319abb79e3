// Longer than most test files on purpose: the merge rules of a backup, one table a rule.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore, restoreDays, type TestStore } from '../../tests/unit/support';
import { Backup } from '../domain/backup';
import { JudgmentRecord } from '../domain/judgment';
import { Shot } from '../domain/photo';
import { Day } from '../domain/record/day';
import { AbsenceVerdict, LogEntry, type LogKind, type Verdict } from '../domain/record/records';
import { Routine, RoutineGroup } from '../domain/routine';
import { MemoryDirectory } from '../platform/files/memory';
import { MemoryPrefs } from '../platform/prefs/memory';
import { InProcessEngine } from '../platform/sql/memory';
import type { SqlDatabase, SqlSchema, SqlValue } from '../platform/sql/types';
import { MemoryWidgetChannel } from '../platform/widget/memory';
import { PendingRestore } from './pending_restore';
import { Store } from './store';

/**
 * Day.parse is passed around without its class, so it has to work with no `this`.
 */
const day = Day.parse;
/**
 * The text has no offset, so JavaScript reads it as local time: 09:00 falls on the named day
 * whatever zone the tests run in.
 */
const at = (iso: string) => new Date(`${iso}T09:00:00`);

const r0 = new Routine({
  id: 'r0',
  name: '미녹시딜',
  anchor: '양치 끝내고',
  startedOn: day('2025-01-01'),
});
/**
 * Its group 'g0' exists only once a test saves it, as deviceInUse does; r0 belongs to no group.
 */
const r1 = new Routine({ id: 'r1', name: '처방약', startedOn: day('2025-02-01'), groupId: 'g0' });

/**
 * The entry has no row id, as in a backup file, and its time is 09:00 on its own day, so two
 * entries of one routine and day differ only in kind.
 */
function entry(routineId: string, iso: string, kind: LogKind = 'full'): LogEntry {
  return new LogEntry({ routineId, date: day(iso), kind, loggedAt: at(iso) });
}

function verdict(
  routineId: string,
  gapStart: string,
  gapEnd: string,
  v: Verdict = 'unresolved',
  reason: 'supply' | null = null,
): AbsenceVerdict {
  // Nothing is refused at this point, even a gap that ends before it starts or a reason that does
  // not go with the verdict, so the errors the tests expect come from the restore itself.
  return new AbsenceVerdict({
    routineId,
    gapStart: day(gapStart),
    gapEnd: day(gapEnd),
    verdict: v,
    reason,
    declaredAt: at(gapEnd),
  });
}

/** The record as comparable text: routine, day, kind and time of each entry, in row order. */
async function record(store: TestStore) {
  // logs() lists by day, so sorting by row id brings back the order in which the rows were
  // written. The copy keeps the sort from reordering the list the store handed out.
  const logs = [...(await store.record.logs())].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const verdicts = [...(await store.record.verdicts())].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  // The ids decide the order but are left out of the text, so two stores that number their rows
  // differently still compare equal when they hold the same history in the same order.
  return {
    logs: logs.map((e) => `${e.routineId} ${e.date.iso} ${e.kind} ${e.loggedAt.text}`),
    verdicts: verdicts.map(
      (v) => `${v.routineId} ${v.gapStart.iso}~${v.gapEnd.iso} ${v.verdict} ${v.reason}`,
    ),
  };
}

/** A device in use: two routines, a group, entries, verdicts, a judgment and a shot. */
async function deviceInUse(): Promise<TestStore> {
  const store = await openMemoryStore();
  await store.settings.saveRoutines([r0, r1]);
  await store.settings.saveGroups([new RoutineGroup('g0', '머리')]);
  // Written straight to the preferences: left unset, the start day would become today, 2026-12-19
  // on the faked clock, and lie after every entry here.
  await store.prefs.setString('started_on', '2025-01-01');
  // Not 'daily', the cadence a backup has when it names none, so a test can tell a kept cadence
  // from a replaced one.
  await store.settings.setCadence('monthly');
  await store.db.log({ routineId: 'r0', date: day('2025-01-01'), loggedAt: at('2025-01-01') });
  // A 'starter' on 2 January is the row the conflict test sets against a 'full' in the file for
  // the same day.
  await store.db.log({
    routineId: 'r0',
    date: day('2025-01-02'),
    kind: 'starter',
    loggedAt: at('2025-01-02'),
  });
  await store.db.log({ routineId: 'r1', date: day('2025-02-01'), loggedAt: at('2025-02-01') });
  // The gap runs from the day after the last r0 entry, 3 to 12 January, so no entry of that
  // routine lies inside it.
  await store.db.declare({
    routineId: 'r0',
    gapStart: day('2025-01-03'),
    gapEnd: day('2025-01-12'),
    verdict: 'paused',
    reason: 'body',
    declaredAt: at('2025-01-13'),
  });
  await store.settings.addJudgment(new JudgmentRecord('first', 'keep', day('2025-07-01')));
  await store.shots.addShots([
    new Shot({ part: 'crown', date: day('2025-01-05'), path: '/documents/a.jpg', luma: 100 }),
  ]);
  return store;
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the store's asynchronous work and the polling of
  // vi.waitFor run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December and today is 2026-12-19. Every day used in these
  // tests is earlier, so none counts as a day that has not come yet.
  vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('buildBackup', () => {
  test('holds everything on the device, entries without row ids, in the record order', async () => {
    const store = await deviceInUse();
    // Switched on so that contextOn and quietOffered differ below; a backup that mixed up the two
    // flags would fail.
    await store.context.setContextOn(true);
    const b = await store.backup.buildBackup();
    expect(b.routines).toEqual([r0, r1]);
    expect(b.groups).toEqual([new RoutineGroup('g0', '머리')]);
    // Row ids belong to one database. They are null in the backup, so a restore cannot carry one
    // device's numbering into another.
    expect(b.logs.map((e) => [e.id, e.routineId, e.date.iso, e.kind])).toEqual([
      [null, 'r0', '2025-01-01', 'full'],
      [null, 'r0', '2025-01-02', 'starter'],
      [null, 'r1', '2025-02-01', 'full'],
    ]);
    expect(b.verdicts.map((v) => [v.id, v.reason])).toEqual([[null, 'body']]);
    expect([b.judgments.length, b.shots.length]).toEqual([1, 1]);
    expect([b.startedOn.iso, b.cadence, b.contextOn, b.quietOffered]).toEqual([
      '2025-01-01',
      'monthly',
      true,
      false,
    ]);
  });

  test('a device that never stored a start day stores today and writes it to the file', async () => {
    const store = await openMemoryStore();
    const b = await store.backup.buildBackup();
    expect(b.startedOn.iso).toBe('2026-12-19');
    // startedOn() returns a Day rather than a promise, so the caller cannot await the write it
    // sets off; the test polls until the value has landed.
    await vi.waitFor(() => expect(store.prefs.getString('started_on')).toBe('2026-12-19'));
  });
});

describe('restore', () => {
  test('onto the device it came from adds nothing, again and again', async () => {
    const store = await deviceInUse();
    const before = await record(store);
    // Every preference is captured, not just the known ones, so a key that a restore adds and
    // leaves behind shows up as a difference too.
    const prefs = store.prefs.keys().map((k) => [k, store.prefs.getString(k)]);
    // Goes through the encoded text and back, so anything lost in writing or reading the file
    // would show up as a change in the record.
    const file = Backup.decode((await store.backup.buildBackup()).encode());
    if (file === null) throw new Error('decode');
    expect(await restoreDays(store, file)).toBe(0);
    expect(await restoreDays(store, file)).toBe(0);
    expect(await record(store)).toEqual(before);
    expect(store.prefs.keys().map((k) => [k, store.prefs.getString(k)])).toEqual(prefs);
  });

  test('onto a new device takes everything; a second time adds nothing', async () => {
    const source = await deviceInUse();
    const file = await source.backup.buildBackup();
    const wanted = await record(source);

    const store = await openMemoryStore();
    // The count covers entries only: three are added, while the verdict, the judgment and the shot
    // that come with them are not in it.
    expect(await restoreDays(store, file)).toBe(3);
    expect(await record(store)).toEqual(wanted);
    expect(store.settings.routines()).toEqual([r0, r1]);
    expect(store.settings.groups()).toEqual([new RoutineGroup('g0', '머리')]);
    expect([store.settings.startedOn().iso, store.settings.cadence()]).toEqual([
      '2025-01-01',
      'monthly',
    ]);
    expect(store.settings.judgments()).toEqual(file.judgments);
    expect(store.shots.shots()).toEqual(file.shots);
    expect(await restoreDays(store, file)).toBe(0);
  });

  test('a file with only a start day sets it, with the daily cadence and empty lists', async () => {
    // A cadence is stored but no routine, and the empty routine list is what makes a restore take
    // the file's settings; the stored 'monthly' therefore gives way to the file's default.
    const store = await openMemoryStore({ cadence: { type: 'string', value: 'monthly' } });
    expect(await restoreDays(store, new Backup({ startedOn: day('2024-04-04') }))).toBe(0);
    expect([store.settings.startedOn().iso, store.settings.cadence()]).toEqual([
      '2024-04-04',
      'daily',
    ]);
    // The empty lists are written out as '[]', which differs from a key that was never set and
    // reads as null.
    expect([store.prefs.getString('routines'), store.prefs.getString('routine_groups')]).toEqual([
      '[]',
      '[]',
    ]);
  });

  test('the device keeps its own entry for a day; a file "full" does not replace a "starter"', async () => {
    const store = await deviceInUse();
    // Three rows, one added: 2 January is already on the device, and of the two for 20 January the
    // first in file order wins, so 'full' stays and the later 'starter' is dropped.
    const file = new Backup({
      startedOn: day('2025-01-01'),
      logs: [
        entry('r0', '2025-01-02', 'full'),
        entry('r0', '2025-01-20'),
        entry('r0', '2025-01-20', 'starter'),
      ],
    });
    expect(await restoreDays(store, file)).toBe(1);
    const kinds = (await store.record.logs()).map((e) => `${e.date.iso} ${e.kind}`);
    expect(kinds).toEqual([
      '2025-01-01 full',
      '2025-01-02 starter',
      '2025-01-20 full',
      '2025-02-01 full',
    ]);
    // Index 1 is the entry of 2 January, as logs() lists by day. Its time must be untouched as
    // well as its kind.
    expect((await store.record.logs())[1]?.loggedAt.toDate()).toEqual(at('2025-01-02'));
  });

  test('on a device with routines the settings stay and the entries still go in under the file ids', async () => {
    const store = await deviceInUse();
    // Each setting differs from the device's, and the group reuses the id 'g0' under another name,
    // so any overwrite would be visible.
    const file = new Backup({
      startedOn: day('2020-01-01'),
      cadence: 'daily',
      contextOn: true,
      quietOffered: true,
      routines: [new Routine({ id: 'x', name: '다른 것', startedOn: day('2020-01-01') })],
      groups: [new RoutineGroup('g0', '다른 묶음')],
      logs: [entry('x', '2020-01-01')],
    });
    expect(await restoreDays(store, file)).toBe(1);
    expect(store.settings.routines()).toEqual([r0, r1]);
    expect(store.settings.groups()[0]?.name).toBe('머리');
    expect([
      store.settings.startedOn().iso,
      store.settings.cadence(),
      store.context.contextOn(),
      store.settings.quietOffered(),
    ]).toEqual(['2025-01-01', 'monthly', false, false]);
    // The device has no routine 'x', yet the row keeps that id. It comes first because 2020-01-01
    // is the earliest day in the record.
    expect((await store.record.logs())[0]?.routineId).toBe('x');
  });

  test('judgments and shots are taken only onto a device that has none of them', async () => {
    const store = await deviceInUse();
    // The device has a 'first' judgment but no 'final_' one. Even so 'final_' is not added: the
    // lists are taken whole or not at all, never joined item by item.
    const file = new Backup({
      startedOn: day('2025-01-01'),
      judgments: [
        new JudgmentRecord('first', 'stop', day('2025-07-02')),
        new JudgmentRecord('final_', 'stop', day('2026-01-01')),
      ],
      shots: [new Shot({ part: 'left', date: day('2025-03-01'), path: '/documents/b.jpg' })],
    });
    // The stored text is compared, so even a rewrite of the same items in another form would count
    // as a change.
    const before = [store.prefs.getString('judgments'), store.prefs.getString('shots')];
    await restoreDays(store, file);
    expect([store.prefs.getString('judgments'), store.prefs.getString('shots')]).toEqual(before);

    const empty = await openMemoryStore();
    await restoreDays(empty, file);
    expect(empty.settings.judgments()).toEqual(file.judgments);
    expect(empty.shots.shots()).toEqual(file.shots);
  });

  test('a refused verdict stops the restore with its error, keeping all before it; the corrected file completes the merge', async () => {
    // The middle one is the one refused: it gives the reason 'supply' with the verdict 'closed',
    // and the error names 'paused'. The valid ones on either side show what is kept and what is
    // not reached.
    const verdicts = [
      verdict('r0', '2025-03-01', '2025-03-10'),
      verdict('r0', '2025-04-01', '2025-04-10', 'closed', 'supply'),
      verdict('r0', '2025-05-01', '2025-05-10'),
    ];
    const file = new Backup({
      startedOn: day('2025-01-01'),
      routines: [r0],
      logs: [entry('r0', '2025-01-01'), entry('r0', '2025-02-01')],
      verdicts,
      judgments: [new JudgmentRecord('first', 'keep', day('2025-07-01'))],
      shots: [new Shot({ part: 'left', date: day('2025-03-01'), path: '/documents/b.jpg' })],
    });
    const store = await openMemoryStore();
    await expect(restoreDays(store, file)).rejects.toThrow(/paused/);
    expect((await record(store)).logs).toHaveLength(2);
    // Only the verdict before the refused one is stored; the third is valid too, but the merge has
    // already stopped.
    expect((await record(store)).verdicts).toEqual(['r0 2025-03-01~2025-03-10 unresolved null']);
    expect(store.settings.routines()).toEqual([r0]);
    // Judgments and shots are written after all verdicts, so the error leaves both keys unset. The
    // routines, saved before any row, are already there.
    expect([store.prefs.getString('judgments'), store.prefs.getString('shots')]).toEqual([
      null,
      null,
    ]);

    // Only the reason is dropped from the second verdict. The filter is there for the type
    // checker, which takes an indexed element as possibly undefined.
    const corrected = new Backup({
      ...file,
      verdicts: [
        verdicts[0],
        verdict('r0', '2025-04-01', '2025-04-10', 'closed'),
        verdicts[2],
      ].filter((v) => v !== undefined),
    });
    // Zero, because both entries went in the first time and verdicts are not part of this count.
    expect(await restoreDays(store, corrected)).toBe(0);
    expect((await record(store)).verdicts).toHaveLength(3);
    // The device has routines by now, so the file's settings are passed over, but judgments and
    // shots each depend on their own list being empty and are still taken.
    expect(store.settings.judgments()).toHaveLength(1);
    expect(store.shots.shots()).toHaveLength(1);
  });

  test('a verdict ending before it starts is refused the same way, in a later batch too', async () => {
    // One-day gaps three days apart, so no two overlap or touch. With batches of 500, the 520 of
    // them fill the first batch and put 20 into the second.
    const good = Array.from({ length: 520 }, (_, i) => {
      const d = Day.fromEpochDay(18_000 + i * 3).iso;
      return verdict('r0', d, d);
    });
    const bad = verdict('r0', '2025-06-10', '2025-06-01');
    const store = await openMemoryStore();
    // The verdict after the bad one is valid, so its absence from the record can only come from
    // the merge stopping.
    const file = new Backup({
      startedOn: day('2025-01-01'),
      verdicts: [...good, bad, verdict('r0', '2024-01-01', '2024-01-02')],
    });
    await expect(restoreDays(store, file, { batchSize: 500 })).rejects.toThrow(/끝이 시작보다 앞/);
    // All 520 stay: the full first batch and the 20 that precede the bad verdict inside the
    // second.
    expect(await store.record.verdicts()).toHaveLength(good.length);
  });
});

describe('restore in batches', () => {
  /** 1,234 entries on three routines, some already on the device, some twice in the file. */
  function bigFile(): Backup {
    const logs: LogEntry[] = [];
    // Three rows a day, one for each routine: i = 31 gives r1 on day 19,010. The last row, i =
    // 1233, stands alone on its day.
    for (let i = 0; i < 1234; i++) {
      const d = Day.fromEpochDay(19_000 + Math.floor(i / 3)).iso;
      logs.push(entry(`r${i % 3}`, d, i % 7 === 0 ? 'starter' : 'full'));
      // Repeats the row just pushed for i = 0, 100, … 1200, which makes 13 repeats and 1,247 rows.
      // At i = 0 and 700 the first is a 'starter' and the repeat 'full', so keeping the wrong one
      // would show.
      if (i % 100 === 0) logs.push(entry(`r${i % 3}`, d, 'full'));
    }
    // Epoch day 19,000 is 2022-01-08, the day of the first entries.
    return new Backup({ startedOn: day('2022-01-08'), logs });
  }

  test('the count is exact, entries land in file order, and progress reaches the total', async () => {
    const file = bigFile();
    const store = await openMemoryStore();
    // The file has a 'full' for this routine and day, so the device's 'starter' must win and one
    // row fewer is added.
    await store.db.log({ routineId: 'r1', date: Day.fromEpochDay(19_010), kind: 'starter' });
    const progress: number[] = [];
    const onProgress = (done: number, total: number) => {
      expect(total).toBe(file.logs.length);
      progress.push(done);
    };
    const added = await restoreDays(store, file, { onProgress, batchSize: 500 });
    // 1,234 distinct routine days less the one already here; the 13 repeats add nothing.
    expect(added).toBe(1233);
    // Progress counts rows handled, not rows added: 500, 500 and a last batch of 247, with a first
    // call at 0 before anything is written.
    expect(progress).toEqual([0, 500, 1000, file.logs.length]);
    // Works out the expected result independently: the first row for each routine and day in file
    // order, leaving out the one the device already had.
    const firstSeen = new Map<string, LogEntry>();
    for (const e of file.logs) {
      const key = `${e.routineId} ${e.date.iso}`;
      if (!firstSeen.has(key) && key !== `r1 ${Day.fromEpochDay(19_010).iso}`)
        firstSeen.set(key, e);
    }
    // Sorted by row id, the device's own entry comes first because it was written before the
    // restore; slice(1) drops it.
    const stored = [...(await store.record.logs())]
      .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
      .slice(1);
    expect(stored.map((e) => `${e.routineId} ${e.date.iso} ${e.kind}`)).toEqual(
      [...firstSeen.values()].map((e) => `${e.routineId} ${e.date.iso} ${e.kind}`),
    );
  });

  test('a failure mid-restore leaves whole batches only; restoring again adds exactly the rest', async () => {
    const file = bigFile();
    let inserts = 0;
    let failAt = 3;
    // The third batch's statement fails, as a closed browser would leave it: not written at all.
    const engine = {
      async open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
        const db = await new InProcessEngine().open(name, schema);
        // Bound before db.run is replaced, so the wrapper calls the real method and not itself.
        const run = db.run.bind(db);
        db.run = async (sql: string, params?: readonly SqlValue[]) => {
          // The text matches an insert of several four-column rows. The counter stands after the
          // &&, so other statements do not advance it and the third match is the third batch of
          // entries.
          if (sql.includes('VALUES (?, ?, ?, ?), (') && ++inserts === failAt)
            throw new Error('꺼짐');
          return run(sql, params);
        };
        return db;
      },
    };
    const store = await Store.open({
      engine,
      prefs: new MemoryPrefs(),
      widget: new MemoryWidgetChannel(),
    });
    await expect(restoreDays(store, file, { batchSize: 500 })).rejects.toThrow('꺼짐');
    const kept = (await store.record.logs()).length;
    // The first 1,000 rows of the file hold the repeats for i = 0 to 900, ten in all, so two whole
    // batches leave 990 entries.
    expect(kept).toBe(2 * 500 - 10);
    // The counter is raised before it is compared and so can no longer equal 0: the fault is off
    // for the second restore.
    failAt = 0;
    expect(await restoreDays(store, file, { batchSize: 500 })).toBe(1234 - kept);
  });
});

describe('a restore cut short by a killed browser', () => {
  /** One database shared by every store opened over it; the third batch can hang forever. */
  function sharedEngine() {
    // Holds the promise rather than the database, so even overlapping opens get the same one, and
    // run is wrapped only once.
    let shared: Promise<SqlDatabase> | null = null;
    const state = { hang: false, inserts: 0 };
    const engine = {
      open(name: string, schema: SqlSchema): Promise<SqlDatabase> {
        shared ??= new InProcessEngine().open(name, schema).then((db) => {
          const run = db.run.bind(db);
          db.run = async (sql: string, params?: readonly SqlValue[]) => {
            // Counts only while hang is set, so the inserts of a later store neither hang nor
            // change the count the tests wait for.
            if (sql.includes('VALUES (?, ?, ?, ?), (') && state.hang && ++state.inserts === 3) {
              // the browser is gone: this write never lands and nothing after it runs
              return new Promise(() => {});
            }
            return run(sql, params);
          };
          return db;
        });
        return shared;
      },
    };
    return { engine, state };
  }

  // One entry a day for 1,700 days with no repeats, so the rows still missing after two batches of
  // 500 are exactly 700.
  const bigFile = () =>
    new Backup({
      startedOn: day('2020-01-01'),
      routines: [r0],
      logs: Array.from({ length: 1700 }, (_, i) =>
        entry('r0', Day.fromEpochDay(Day.parse('2020-01-01').epochDay + i).iso),
      ),
      judgments: [new JudgmentRecord('first', 'keep', day('2020-07-01'))],
    });

  async function open(
    engine: ReturnType<typeof sharedEngine>['engine'],
    prefs: MemoryPrefs,
    dir: MemoryDirectory,
  ) {
    // A new PendingRestore each time, so a later store can learn of the cut-off restore only from
    // the directory and the preferences, as after a real restart.
    return Store.open({
      engine,
      prefs,
      widget: new MemoryWidgetChannel(),
      pending: new PendingRestore(dir),
    });
  }

  test('the next start finds it unfinished and finishes it from what was kept', async () => {
    const { engine, state } = sharedEngine();
    const prefs = new MemoryPrefs();
    const dir = new MemoryDirectory();
    const first = await open(engine, prefs, dir);
    expect(first.backup.restoreUnfinished()).toBe(false);
    state.hang = true;
    // Not awaited, because this promise never settles. For the same reason the cleanup at the end
    // of the merge does not run, and the mark and the kept copy stay behind.
    void first.backup.merge(bigFile(), { batchSize: 500 });
    // Waits until the third batch has reached the hanging write; by then the first two are stored.
    await vi.waitFor(() => expect(state.inserts).toBe(3));
    expect((await first.record.logs()).length).toBe(1000);

    // Must come before the next open: both stores share one database, and its wrapped run reads
    // this flag at each insert.
    state.hang = false;
    const next = await open(engine, prefs, dir);
    expect(next.backup.restoreUnfinished()).toBe(true);
    const progress: number[] = [];
    const summary = await next.backup.finishRestore({ onProgress: (done) => progress.push(done) });
    // 1,700 less the 1,000 already stored. The judgment counts as new because the first run never
    // got as far as that list.
    expect(summary).toMatchObject({ days: 700, judgments: 1 });
    // The whole file is gone through again, so progress ends at 1,700 although only 700 rows were
    // new.
    expect(progress.at(-1)).toBe(1700);
    expect((await next.record.logs()).length).toBe(1700);
    expect(next.settings.judgments()).toHaveLength(1);
    expect(next.backup.restoreUnfinished()).toBe(false);
    expect(await new PendingRestore(dir).read()).toBeNull();
  });

  test('what was kept no longer reads: it is said to be cut short, the mark goes, the same file finishes it', async () => {
    const { engine, state } = sharedEngine();
    const prefs = new MemoryPrefs();
    const dir = new MemoryDirectory();
    state.hang = true;
    void (await open(engine, prefs, dir)).backup.merge(bigFile(), { batchSize: 500 });
    await vi.waitFor(() => expect(state.inserts).toBe(3));
    state.hang = false;
    // Cuts every kept file down to broken JSON. The mark is a preference, not a file here, so the
    // next start still sees an unfinished restore.
    for (const name of dir.files.keys())
      dir.files.set(name, new TextEncoder().encode('{"version"'));

    const next = await open(engine, prefs, dir);
    expect(next.backup.restoreUnfinished()).toBe(true);
    // Null stands for a restore that could not be finished, as opposed to a summary that happens
    // to count nothing.
    expect(await next.backup.finishRestore()).toBeNull();
    expect(next.backup.restoreUnfinished()).toBe(false);
    // The 1,000 entries stored before the cut are recognised, so restoring the file by hand adds
    // the other 700.
    expect(await restoreDays(next, bigFile())).toBe(700);
  });

  test('a restore that ends, or stops on a refused verdict, leaves nothing to finish', async () => {
    const { engine } = sharedEngine();
    const prefs = new MemoryPrefs();
    const dir = new MemoryDirectory();
    const store = await open(engine, prefs, dir);
    await restoreDays(store, bigFile());
    expect(store.backup.restoreUnfinished()).toBe(false);
    // The gap ends a day before it starts, which makes the merge fail with an error. Unlike a
    // killed browser, a failure still clears the mark and the kept copy.
    const refused = new Backup({
      startedOn: day('2020-01-01'),
      verdicts: [verdict('r0', '2020-02-02', '2020-02-01')],
    });
    await expect(restoreDays(store, refused)).rejects.toThrow(/끝이 시작보다 앞/);
    expect(store.backup.restoreUnfinished()).toBe(false);
    expect(await new PendingRestore(dir).read()).toBeNull();
  });
});

describe('moments', () => {
  // Texts an earlier build, another reader of the file or a calendar export may have written.
  const texts = [
    '2025-02-01T09:00:00.000',
    '2025-02-01T09:00:00.000900',
    '2025-02-01T09:00:00.250123',
    '2024-12-09T23:30:00.000Z',
    '2024-12-09T23:30:00.000900Z',
    '2024-12-09T23:30:00+09:00',
    '2024-12-09T23:30:00.5-05:30',
    '2024-12-09T23:30',
    '2024-12-09 23:30:00',
    '2024-12-09',
    '2024-12-09T23:30:00.123456789',
  ];

  test.each(texts)('%s is written back unchanged by the record and the file', async (text) => {
    // Built as plain JSON rather than with the classes, so the moment passes through decoding
    // exactly as it is spelled.
    const file = {
      version: 1,
      startedOn: '2024-12-01',
      routines: [r0.toJson()],
      logs: [{ routineId: 'r0', date: '2024-12-09', kind: 'full', loggedAt: text }],
      verdicts: [
        {
          routineId: 'r0',
          gapStart: '2024-12-02',
          gapEnd: '2024-12-08',
          verdict: 'unresolved',
          reason: null,
          declaredAt: text,
        },
      ],
    };
    const backup = Backup.decode(JSON.stringify(file));
    if (backup === null) throw new Error('not read');
    // Keeps hold of the database under the store, so the columns can be read as stored, without
    // the record's own conversion.
    let raw: SqlDatabase | undefined;
    const inner = new InProcessEngine();
    const store = await Store.open({
      engine: {
        async open(name: string, schema: SqlSchema) {
          raw = await inner.open(name, schema);
          return raw;
        },
      },
      prefs: new MemoryPrefs(),
      widget: new MemoryWidgetChannel(),
    });
    await restoreDays(store, backup);

    const stored = await Promise.all([
      raw?.all('SELECT logged_at AS at FROM log_entry'),
      raw?.all('SELECT declared_at AS at FROM absence_verdict'),
    ]);
    // The same text, not merely the same instant: going through a Date would cut nine fractional
    // digits to three and lose an offset such as +09:00.
    expect(stored.map((rows) => rows?.[0]?.at)).toEqual([text, text]);
    // The encoded file is parsed as plain JSON, so the comparison sees the characters written and
    // not a moment decoded from them.
    const again = JSON.parse((await store.backup.buildBackup()).encode());
    expect([again.logs[0].loggedAt, again.verdicts[0].declaredAt]).toEqual([text, text]);
  });
});
