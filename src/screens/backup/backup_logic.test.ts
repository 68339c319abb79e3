// Longer than most test files on purpose: every sentence a backup or restore can end in, and
// the table of files refused from both paths.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore, restoreDays, type TestStore } from '../../../tests/unit/support';
import { Backup } from '../../domain/backup';
import { JudgmentRecord } from '../../domain/judgment';
import { Shot } from '../../domain/photo';
import { Day } from '../../domain/record/day';
import { AbsenceVerdict, LogEntry, type Verdict } from '../../domain/record/records';
import { Routine, RoutineGroup } from '../../domain/routine';
import { MemoryFilePicker } from '../../platform/file_picker/memory';
import type { FileToShare, ShareOutcome } from '../../platform/share/types';
import { outcomeMessage, restoredMessage } from '../parts/restore_words';
import { backupFileName, exportBackup, lastBackupMessage } from './backup_logic';

// Fakes Date alone, so promises and real timers run as usual. The clock stands one minute before
// midnight on 19 December 2026 (month 11 counts from zero), which makes 20 December tomorrow; the
// file name, the last-backup sentence and the future-date cases all rest on this.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 19, 23, 59, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** The store's restore, with the widget refresh that follows it counted (or failing). */
function target(store: TestStore, syncFails = false) {
  // The spy still calls the real sync unless syncFails replaces it with a rejection.
  const sync = vi.spyOn(store.widget, 'sync');
  if (syncFails) sync.mockRejectedValue(new Error('위젯'));
  return {
    backup: store.backup,
    // A getter, so each read gives the count so far: one target used for two restores reads 2
    // after the second.
    get syncs() {
      return sync.mock.calls.length;
    },
  };
}

/** A picked file restored, and the sentence it ends in, as every restore screen says it. */
async function importBackup(picker: MemoryFilePicker, t: ReturnType<typeof target>) {
  // A cancelled outcome is returned as it is, because there is no sentence to say for it. Any
  // other kind gets its message added beside its own fields, so a test can match both at once.
  const outcome = await t.backup.restoreFile(picker);
  return outcome.kind === 'cancelled' ? outcome : { ...outcome, message: outcomeMessage(outcome) };
}

/**
 * A device already set up, with r0 and the record both starting on 1 December, and one entry for
 * r0 on each given day. An empty list leaves it set up but without entries, unlike a bare
 * openMemoryStore, which has no start day.
 */
async function storeWithDays(days: readonly string[]): Promise<TestStore> {
  const store = await openMemoryStore();
  await store.prefs.setString('started_on', '2026-12-01');
  await store.settings.saveRoutines([
    new Routine({ id: 'r0', name: '미녹시딜', startedOn: Day.parse('2026-12-01') }),
  ]);
  for (const d of days) await store.db.log({ routineId: 'r0', date: Day.parse(d) });
  return store;
}

describe('export', () => {
  test('hands on "기록_<today>.json" holding the encoded backup, for any outcome but a failure', async () => {
    const store = await storeWithDays(['2026-12-01']);
    // Collects the files of all four exports below; the first is the one opened and checked.
    const shared: FileToShare[] = [];
    const outcomes: [ShareOutcome, string][] = [
      ['shared', '내보냈습니다.'],
      ['dismissed', '내보냈습니다.'],
      ['downloaded', '내보냈습니다.'],
      ['failed', '내보내지 못했습니다.'],
    ];
    for (const [outcome, message] of outcomes) {
      const sharer = {
        shareFile: async (f: FileToShare) => {
          shared.push(f);
          return outcome;
        },
      };
      expect(await exportBackup(store.backup, sharer)).toBe(message);
    }
    expect(backupFileName(Day.parse('2026-12-19'))).toBe('기록_2026-12-19.json');
    expect(shared[0]?.name).toBe('기록_2026-12-19.json');
    expect(shared[0]?.type).toBe('application/json');
    // Decoding the shared bytes again proves the file holds a readable backup and not merely the
    // right name and type.
    const back = Backup.decode(new TextDecoder().decode(shared[0]?.bytes));
    expect(back?.logs.map((e) => e.date.iso)).toEqual(['2026-12-01']);
  });

  // A dismissed share sheet is worded as exported in the test above, yet it leaves no moment
  // behind: the last-backup time is kept for shared and downloaded files alone.
  test.each<[ShareOutcome, string]>([
    ['shared', '마지막으로 파일을 만든 때는 2026년 12월 19일 오후 11시 59분입니다.'],
    ['downloaded', '마지막으로 파일을 만든 때는 2026년 12월 19일 오후 11시 59분입니다.'],
    ['dismissed', '이 기기에서 파일을 만든 기록이 없습니다.'],
    ['failed', '이 기기에서 파일을 만든 기록이 없습니다.'],
  ])('a file %s: the backup screen then says "%s"', async (outcome, said) => {
    const store = await storeWithDays(['2026-12-01']);
    await exportBackup(store.backup, { shareFile: async () => outcome });
    expect(lastBackupMessage(store.backup.lastBackupAt())).toBe(said);
    // kept in the preferences, for the next start
    expect(store.prefs.getString('last_backup_at') !== null).toBe(said.startsWith('마지막'));
  });

  // The two hours where a twelve-hour clock goes wrong easily: hour 0 is 오전 12시 and hour 12 is 오후
  // 12시, never 0시. Minutes are not padded, so five past reads 5분.
  test('the moment is said in the twelve-hour words of the device', () => {
    expect(lastBackupMessage(new Date(2026, 0, 2, 0, 5))).toBe(
      '마지막으로 파일을 만든 때는 2026년 1월 2일 오전 12시 5분입니다.',
    );
    expect(lastBackupMessage(new Date(2026, 0, 2, 12, 0))).toBe(
      '마지막으로 파일을 만든 때는 2026년 1월 2일 오후 12시 0분입니다.',
    );
  });

  // By the time markBackupMade rejects, the file has already been handed over, so the sentence
  // must still report success.
  test('a moment that cannot be kept leaves the export done', async () => {
    const store = await storeWithDays(['2026-12-01']);
    const source = {
      buildBackup: () => store.backup.buildBackup(),
      markBackupMade: () => Promise.reject(new Error('full')),
    };
    expect(await exportBackup(source, { shareFile: async () => 'downloaded' })).toBe(
      '내보냈습니다.',
    );
  });

  test('a backup that cannot be built is reported, not shared', async () => {
    const sharer = { shareFile: vi.fn(async () => 'shared' as const) };
    // The build fails before there are any bytes, so the sharer must not be reached at all.
    const broken = {
      buildBackup: () => Promise.reject(new Error('db')),
      markBackupMade: async () => {},
    };
    expect(await exportBackup(broken, sharer)).toBe('내보내지 못했습니다.');
    expect(sharer.shareFile).not.toHaveBeenCalled();
  });
});

describe('import', () => {
  // The source holds 1 to 13 December and the receiving store has the 1st already, so 13 entries
  // bring 12 new days. The same file is queued twice, and the second pick finds every day present.
  test('the file just exported adds nothing; one holding twelve more days says 12', async () => {
    const source = await storeWithDays(
      Array.from({ length: 13 }, (_, i) => Day.parse('2026-12-01').addDays(i).iso),
    );
    const file = (await source.backup.buildBackup()).encode();
    const store = await storeWithDays(['2026-12-01']);
    const t = target(store);
    const picker = new MemoryFilePicker().willPick(file).willPick(file);
    expect(await importBackup(picker, t)).toMatchObject({
      kind: 'restored',
      summary: { days: 12, answers: 0, judgments: 0, shots: 0, reread: 0 },
      message: '12일치를 되살렸습니다.',
    });
    expect(await importBackup(picker, t)).toMatchObject({
      message: '이미 가지고 있는 기록이었습니다.',
    });
    // The widget is refreshed after each successful restore, including the second one, which added
    // nothing.
    expect(t.syncs).toBe(2);
  });

  // The first three never become a backup and are called unreadable. The last one is well-formed
  // JSON whose gap ends a week before it starts; it gets the other sentence, for a restore that
  // failed.
  test.each([
    ['a top-level array', '[{"startedOn":"2026-01-01"}]', '읽을 수 없는 파일입니다.'],
    [
      'a file of another version',
      '{"version":2,"startedOn":"2026-01-01"}',
      '읽을 수 없는 파일입니다.',
    ],
    [
      'text that is not UTF-8',
      new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      '읽을 수 없는 파일입니다.',
    ],
    [
      'a verdict the record refuses',
      '{"startedOn":"2026-01-01","verdicts":[{"routineId":"r0","gapStart":"2026-01-09","gapEnd":"2026-01-02","verdict":"closed","declaredAt":"2026-01-10"}]}',
      '되살리지 못했습니다.',
    ],
  ])('%s: %s', async (_name, content, message) => {
    const store = await storeWithDays([]);
    const t = target(store);
    expect(await importBackup(new MemoryFilePicker().willPick(content), t)).toMatchObject({
      message,
    });
    // Nothing was merged, so the widget must not be refreshed.
    expect(t.syncs).toBe(0);
  });

  test('a file starting with a byte-order mark reads like one without', async () => {
    const store = await storeWithDays([]);
    // These three bytes are the UTF-8 byte-order mark. JSON.parse refuses a leading U+FEFF, so the
    // mark has to be dropped before the text is parsed.
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('{"startedOn":"2026-01-01"}'),
    ]);
    expect(await importBackup(new MemoryFilePicker().willPick(bytes), target(store))).toMatchObject(
      { kind: 'restored' },
    );
  });

  test('a cancelled pick is only that; a failed pick or an unreadable file are failures, a failed refresh is not', async () => {
    const store = await storeWithDays([]);
    expect(
      await importBackup(new MemoryFilePicker().willAnswer({ kind: 'cancelled' }), target(store)),
    ).toEqual({ kind: 'cancelled' });
    expect(
      await importBackup(new MemoryFilePicker().willAnswer({ kind: 'failed' }), target(store)),
    ).toMatchObject({ message: '되살리지 못했습니다.' });
    // Here the pick itself succeeds and reading the bytes rejects, as when a file is moved after
    // being chosen. It must end in the same sentence as a failed pick.
    const gone = new MemoryFilePicker().willAnswer({
      kind: 'picked',
      file: { name: 'x.json', bytes: () => Promise.reject(new Error('moved')) },
    });
    expect(await importBackup(gone, target(store))).toMatchObject({
      message: '되살리지 못했습니다.',
    });
    // the record is merged by then: saying it was not would invite a pointless second try
    const refresh = target(store, true);
    expect(
      await importBackup(new MemoryFilePicker().willPick('{"startedOn":"2026-01-01"}'), refresh),
    ).toMatchObject({ kind: 'restored' });
  });
});

describe('a file outside the rules the app keeps', () => {
  // Builds a new object on each call, since the cases below change it in place; a shared one would
  // carry one case's damage into the next.
  const good = () => ({
    startedOn: '2026-12-01',
    routines: [
      { id: 'r0', name: '미녹시딜', anchor: '', thresholdDays: 7, startedOn: '2026-12-01' },
    ],
    logs: [{ routineId: 'r0', date: '2026-12-02', kind: 'full', loggedAt: '2026-12-02T08:00:00' }],
    shots: [{ part: 'crown', date: '2026-12-02', path: '/documents/2026-12-02_crown.jpg' }],
  });
  type File = ReturnType<typeof good>;
  // A valid routine that differs from r0 in its id alone, so adding some breaks the rule on number
  // or on repeated ids and no other.
  const routine = (id: string) => ({ ...good().routines[0], id });
  // Returns the function that spoils the file, so a table row can name just the bad number.
  const threshold = (n: number) => (f: File) => {
    f.routines[0].thresholdDays = n;
  };
  const unreadable = '읽을 수 없는 파일입니다.';
  const future =
    '아직 오지 않은 날짜가 들어 있어 읽지 않았습니다. 파일을 만든 기기의 날짜를 확인해 주십시오.';
  // Each row breaks the good file in one place and names the sentence it must end in. Dates that
  // exist but lie past tomorrow get the future sentence; 31 November, and 29 February in 2026,
  // which is no leap year, are not dates at all and make the file unreadable. The path with /../
  // starts with the right folder and still climbs out of it, so checking the prefix would not be
  // enough.
  const cases: [string, (f: File) => void, string][] = [
    [
      'four routines',
      (f) => f.routines.push(routine('r1'), routine('r2'), routine('r3')),
      unreadable,
    ],
    [
      'ten routines',
      (f) => f.routines.push(...Array.from({ length: 9 }, (_, i) => routine(`x${i}`))),
      unreadable,
    ],
    ['two routines with one id', (f) => f.routines.push(routine('r0')), unreadable],
    ['a start day of 9999-12-31', (f) => (f.startedOn = '9999-12-31'), future],
    [
      'a routine starting the day after tomorrow',
      (f) => (f.routines[0].startedOn = '2026-12-21'),
      future,
    ],
    ['an entry dated 9999-12-31', (f) => (f.logs[0].date = '9999-12-31'), future],
    ['an entry logged a year ahead', (f) => (f.logs[0].loggedAt = '2027-12-02T08:00:00'), future],
    ['thresholdDays 1e308', threshold(1e308), unreadable],
    ['thresholdDays 0', threshold(0), unreadable],
    ['thresholdDays -7', threshold(-7), unreadable],
    [
      'a photo path leaving the documents',
      (f) => (f.shots[0].path = '/documents/../vell_loop.db'),
      unreadable,
    ],
    ['a relative photo path', (f) => (f.shots[0].path = '../x.jpg'), unreadable],
    ['a day that does not exist', (f) => (f.logs[0].date = '2026-11-31'), unreadable],
    ['a start day that does not exist', (f) => (f.startedOn = '2026-02-29'), unreadable],
  ];

  test.each(cases)(
    '%s is refused whole, from the setup and from the menu',
    async (_n, spoil, message) => {
      const file = good();
      spoil(file);
      const text = JSON.stringify(file);
      // The bare store stands for the first setup, the filled one for a device in use. Both must
      // refuse alike, so that neither path lets in what the other keeps out.
      for (const onSetup of [true, false]) {
        const store = onSetup ? await openMemoryStore() : await storeWithDays(['2026-12-01']);
        // Taken before the import and compared after it: one bad field must keep out the file's
        // sound routines, entries and photos as well.
        const before = {
          routines: store.settings.routines(),
          logs: await store.record.logs(),
          shots: store.shots.shots(),
        };
        const t = target(store);
        expect(await importBackup(new MemoryFilePicker().willPick(text), t)).toMatchObject({
          kind: 'unreadable',
          message,
        });
        expect({
          routines: store.settings.routines(),
          logs: await store.record.logs(),
          shots: store.shots.shots(),
        }).toEqual(before);
        expect(t.syncs).toBe(0);
      }
    },
  );

  test('the store refuses the same backup handed to it directly, before writing anything', async () => {
    const store = await openMemoryStore();
    // One more than the three routines a device may hold.
    const four = ['r0', 'r1', 'r2', 'r3'].map(
      (id) => new Routine({ id, name: id, startedOn: Day.parse('2026-12-01') }),
    );
    // Hands over a Backup object, so the checks made while decoding a file play no part; the store
    // has to refuse by itself, and its error carries the kind of refusal.
    await expect(
      restoreDays(store, new Backup({ startedOn: Day.parse('2026-12-01'), routines: four })),
    ).rejects.toMatchObject({ refusal: 'unreadable' });
    await expect(
      restoreDays(store, new Backup({ startedOn: Day.parse('9999-12-31') })),
    ).rejects.toMatchObject({ refusal: 'future' });
    // The refused backups had routines and a start day to write, so an empty list and a missing
    // start day show that the refusal came first.
    expect(store.settings.routines()).toEqual([]);
    expect(store.prefs.getString('started_on')).toBeNull();
  });

  test('tomorrow is allowed, for another device whose clock runs ahead; the good file reads', async () => {
    const file = good();
    // One day after the faked today of 19 December, the last date still accepted; the table above
    // has 21 December refused. The rest of the file is untouched, so its one entry and one photo
    // are both counted.
    file.logs[0].date = '2026-12-20';
    const store = await openMemoryStore();
    expect(
      await importBackup(new MemoryFilePicker().willPick(JSON.stringify(file)), target(store)),
    ).toMatchObject({ kind: 'restored', summary: { days: 1, shots: 1 } });
  });
});

describe('the message after a restore', () => {
  // Each row raises just the counts it is about. Counts of zero are left out of the sentence, and
  // the rest are joined in the order days, answers, judgments, photos.
  const none = { days: 0, answers: 0, judgments: 0, shots: 0, reread: 0 };
  test.each([
    [none, '이미 가지고 있는 기록이었습니다.'],
    [{ ...none, days: 12 }, '12일치를 되살렸습니다.'],
    [{ ...none, answers: 1 }, '빈 날에 대한 답 1개를 되살렸습니다.'],
    [{ ...none, judgments: 2 }, '판단 2개를 되살렸습니다.'],
    [{ ...none, shots: 3 }, '사진 기록 3개를 되살렸습니다.'],
    [
      { days: 4, answers: 1, judgments: 2, shots: 3, reread: 0 },
      '4일치, 빈 날에 대한 답 1개, 판단 2개, 사진 기록 3개를 되살렸습니다.',
    ],
    [
      { ...none, answers: 1, reread: 11 },
      '빈 날에 대한 답 1개를 되살렸습니다. 들어온 답이 먼저 답하신 날 가운데 11일을 달리 읽게 합니다.',
    ],
  ])('%o: %s', (summary, message) => {
    expect(restoredMessage(summary)).toBe(message);
  });

  test('judgments, photo records and an answer are named though no day was new', async () => {
    const store = await storeWithDays(['2026-12-01']);
    // There are no logs in this file, so the sentence must begin with the answer and not with a
    // count of days.
    const file = new Backup({
      startedOn: Day.parse('2026-12-01'),
      verdicts: [answer('unresolved', '2026-12-02', '2026-12-09', '2026-12-10T08:00:00')],
      judgments: [
        new JudgmentRecord('first', 'keep', Day.parse('2026-12-05')),
        new JudgmentRecord('final_', 'keep', Day.parse('2026-12-06')),
      ],
      shots: ['crown', 'front', 'left'].map(
        (part) =>
          new Shot({
            part: part as 'crown',
            date: Day.parse('2026-12-03'),
            path: `/documents/2026-12-03_${part}.jpg`,
          }),
      ),
    }).encode();
    expect(await importBackup(new MemoryFilePicker().willPick(file), target(store))).toMatchObject({
      message: '빈 날에 대한 답 1개, 판단 2개, 사진 기록 3개를 되살렸습니다.',
    });
  });

  test('an answer declared after the person’s own changes how those days read, and says so', async () => {
    const store = await storeWithDays(['2026-12-01']);
    // The person's own answer covers 2 to 12 December, both ends included: eleven days, declared
    // on the 13th.
    await store.db.declare({
      routineId: 'r0',
      gapStart: Day.parse('2026-12-02'),
      gapEnd: Day.parse('2026-12-12'),
      verdict: 'paused',
      reason: 'supply',
      declaredAt: new Date(2026, 11, 13, 8),
    });
    // This gap runs one day further, to 13 December. That day had no answer before, so it is not
    // counted as reread and the number stays 11, not 12.
    const later = answer('closed', '2026-12-02', '2026-12-13', '2026-12-14T08:00:00');
    // Overlaps the person's answer on ten days but was declared on 1 December, before it, so it
    // changes none of them.
    const earlier = answer('closed', '2026-12-03', '2026-12-12', '2026-12-01T08:00:00');
    const t = target(store);
    // Both files go into the same store one after the other. The time of declaring decides how a
    // day reads, not the order in which the answers arrive.
    const file = (verdicts: AbsenceVerdict[]) =>
      new Backup({ startedOn: Day.parse('2026-12-01'), verdicts }).encode();
    // declared before the person's own: the person's answer still decides every day
    expect(await importBackup(new MemoryFilePicker().willPick(file([earlier])), t)).toMatchObject({
      summary: { answers: 1, reread: 0 },
      message: '빈 날에 대한 답 1개를 되살렸습니다.',
    });
    // declared after: the eleven paused days now read closed
    expect(await importBackup(new MemoryFilePicker().willPick(file([later])), t)).toMatchObject({
      summary: { answers: 1, reread: 11 },
      message:
        '빈 날에 대한 답 1개를 되살렸습니다. 들어온 답이 먼저 답하신 날 가운데 11일을 달리 읽게 합니다.',
    });
  });
});

/**
 * Builds a verdict for r0 without a reason. The declaredAt strings carry no offset, so they are
 * read as local time, like the Date built from numbers for the person's own answer.
 */
function answer(verdict: Verdict, gapStart: string, gapEnd: string, declaredAt: string) {
  return new AbsenceVerdict({
    routineId: 'r0',
    gapStart: Day.parse(gapStart),
    gapEnd: Day.parse(gapEnd),
    verdict,
    reason: null,
    declaredAt: new Date(declaredAt),
  });
}

describe('a file older than this device, restored from the menu', () => {
  // the file's record began 2026-01-01; this device was set up on 2026-12-15
  const fileStart = Day.parse('2026-01-01');
  // 340 entries in a row from 1 January reach 6 December, all before the device's start on the
  // 15th; the added one on 16 December falls after it. That gives 341 days in all, 340 of them
  // outside. The Date constructor carries day numbers past 31 into the following months.
  const file = new Backup({
    startedOn: fileStart,
    routines: [new Routine({ id: 'r0', name: '미녹시딜', startedOn: fileStart, groupId: 'g0' })],
    groups: [new RoutineGroup('g0', '머리')],
    judgments: [new JudgmentRecord('first', 'keep', Day.parse('2026-07-01'))],
    logs: Array.from(
      { length: 340 },
      (_, i) =>
        new LogEntry({
          routineId: 'r0',
          date: fileStart.addDays(i),
          kind: 'full',
          loggedAt: new Date(2026, 0, 1 + i, 21),
        }),
    ).concat(
      new LogEntry({
        routineId: 'r0',
        date: Day.parse('2026-12-16'),
        kind: 'full',
        loggedAt: new Date(2026, 11, 16, 21),
      }),
    ),
  });

  // Shares r0 with the file under a later start and without a group, while r5 and its single entry
  // belong to the device alone. This lets the tests tell what is taken over from what must stay.
  async function youngDevice(): Promise<TestStore> {
    const store = await openMemoryStore();
    await store.prefs.setString('started_on', '2026-12-15');
    await store.settings.saveRoutines([
      new Routine({ id: 'r0', name: '미녹시딜', startedOn: Day.parse('2026-12-15') }),
      new Routine({ id: 'r5', name: '샴푸', startedOn: Day.parse('2026-12-15') }),
    ]);
    await store.db.log({ routineId: 'r5', date: Day.parse('2026-12-15') });
    return store;
  }

  test("says how many days fall before this device began, and offers the file's start", async () => {
    const store = await youngDevice();
    const outcome = await importBackup(
      new MemoryFilePicker().willPick(file.encode()),
      target(store),
    );
    expect(outcome).toMatchObject({
      kind: 'restored',
      summary: { days: 341 },
      message:
        '341일치, 판단 1개를 되살렸습니다. 그 가운데 340일치는 이 기기의 시작일보다 앞서 있어 통계에 들지 않습니다.',
    });
    // The kind is checked first because earlierStart exists on a restored outcome; for another
    // kind the expression is false and the comparison fails.
    expect(outcome.kind === 'restored' && outcome.earlierStart?.startedOn.iso).toBe('2026-01-01');
    // restored again, nothing new: no count of days outside, the offer still stands
    const again = await importBackup(new MemoryFilePicker().willPick(file.encode()), target(store));
    expect(again).toMatchObject({ message: '이미 가지고 있는 기록이었습니다.' });
    // The device's start day has not moved, so the file is still the older one and the offer is
    // made again.
    expect(again.kind === 'restored' && again.earlierStart !== undefined).toBe(true);
  });

  test("taking it counts from the file's day, with its routines and judgments; nothing of the device goes", async () => {
    const store = await youngDevice();
    await importBackup(new MemoryFilePicker().willPick(file.encode()), target(store));
    // Restoring merged the entries and left the start day alone; this separate step moves it.
    await store.backup.takeStartFrom(file);
    expect(store.settings.startedOn().iso).toBe('2026-01-01');
    // r0 takes the file's start day and group, while r5, unknown to the file, keeps its own start.
    expect(store.settings.routines().map((r) => [r.id, r.startedOn.iso, r.groupId])).toEqual([
      ['r0', '2026-01-01', 'g0'],
      ['r5', '2026-12-15', ''],
    ]);
    expect(store.settings.groups()).toEqual([new RoutineGroup('g0', '머리')]);
    expect(store.settings.judgments().map((j) => j.checkpoint)).toEqual(['first']);
    // The 341 entries of the file plus the device's own one for r5.
    expect((await store.record.logs()).length).toBe(342);
    // and a later restore of the same file offers nothing more
    const again = await importBackup(new MemoryFilePicker().willPick(file.encode()), target(store));
    // A restore that did not succeed would give false here, not undefined, so this also proves the
    // kind.
    expect(again.kind === 'restored' && again.earlierStart).toBeUndefined();
  });

  test('no offer when the routines of both would be more than three; taking it anyway is refused', async () => {
    const store = await youngDevice();
    // three of its own, none of them the file's
    await store.settings.saveRoutines([
      ...store.settings.routines().filter((r) => r.id !== 'r0'),
      new Routine({ id: 'r6', name: '영양제', startedOn: Day.parse('2026-12-15') }),
      new Routine({ id: 'r7', name: '처방약', startedOn: Day.parse('2026-12-15') }),
    ]);
    const before = store.settings.routines();
    const outcome = await importBackup(
      new MemoryFilePicker().willPick(file.encode()),
      target(store),
    );
    expect(outcome.kind).toBe('restored');
    expect(outcome.kind === 'restored' && outcome.earlierStart).toBeUndefined();
    // Calls the step directly, without an offer, so the limit must hold there too. The lines after
    // it show that the refusal left both the routines and the start day as they were.
    await expect(store.backup.takeStartFrom(file)).rejects.toThrow();
    expect(store.settings.routines()).toEqual(before);
    expect(store.settings.startedOn().iso).toBe('2026-12-15');
  });

  test('a file no older than the device: no sentence about days outside, no offer', async () => {
    const store = await youngDevice();
    // The spread carries over the file's routines, groups and judgments; the start day is moved to
    // the device's own and the logs are cut to the last entry, 16 December.
    const young = new Backup({
      ...file,
      startedOn: Day.parse('2026-12-15'),
      logs: file.logs.slice(-1),
    });
    const outcome = await importBackup(
      new MemoryFilePicker().willPick(young.encode()),
      target(store),
    );
    expect(outcome).toMatchObject({
      kind: 'restored',
      summary: { days: 1, judgments: 1 },
      message: '1일치, 판단 1개를 되살렸습니다.',
    });
    // The file's r0 still starts on 1 January, but the offer depends on the start day of the
    // record as a whole, and that equals the device's.
    expect(outcome.kind === 'restored' && outcome.earlierStart).toBeUndefined();
  });
});
