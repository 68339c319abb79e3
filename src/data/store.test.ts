/*
 * Drives settings, history, judgments and shots over in-memory preferences and a pinned clock,
 * checking both what the services return and the exact text left in storage. Each test opens its
 * own store, seeds or saves values, then reads back through a service or straight from `prefs`.
 * Several turn `failWrites` on to see what survives when storing fails, and several start from
 * text that cannot be decoded to see it moved to a key ending in `_unreadable`. Storing the first
 * day of use is not awaited by the service, so those assertions poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryStore } from '../../tests/unit/support';
import { JudgmentRecord } from '../domain/judgment';
import { Shot } from '../domain/photo';
import { Day } from '../domain/record/day';
import { Routine, RoutineGroup } from '../domain/routine';
import { MemoryPrefs } from '../platform/prefs/memory';
import type { PrefValue } from '../platform/prefs/types';

/**
 * Builds the tagged value that seeded preferences take, so a test can plant malformed text without
 * passing through the services' encoders.
 */
const text = (value: string): PrefValue => ({ type: 'string', value });

const openStore = openMemoryStore;

/**
 * `r0` has an anchor and no alias, `r1` the reverse, so together they cover both optional fields
 * in the stored JSON. Their start days differ by one, which lets a test tell whose day was used.
 */
const r0 = new Routine({
  id: 'r0',
  name: '미녹시딜',
  anchor: '양치 후',
  startedOn: Day.parse('2026-12-01'),
});
const r1 = new Routine({
  id: 'r1',
  name: '처방약',
  startedOn: Day.parse('2026-12-02'),
  alias: '약',
});

beforeEach(() => {
  // Only `Date` is replaced; real timers keep running, so anything that waits on a timeout still
  // makes progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 11 is December: the clock reads 2026-12-19, 09:00 local time.
  vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fresh install', () => {
  test('empty lists, default cadence, flags off, nothing asked', async () => {
    const store = await openStore();
    expect(store.settings.routines()).toEqual([]);
    expect(store.settings.groups()).toEqual([]);
    expect(store.settings.cadence()).toBe('daily');
    expect([store.settings.voiceOn(), store.settings.quietOffered()]).toEqual([false, false]);
    expect(store.settings.lastAsked()).toBeNull();
  });

  test('the first startedOn is today, is stored, and stays on later days', async () => {
    const store = await openStore();
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
    // The read returns before its write lands, so the stored value has to be waited for.
    await vi.waitFor(() => expect(store.prefs.getString('started_on')).toBe('2026-12-19'));
    // Moves the clock to 2027-01-03; a read that answered with the current day would now give that
    // date.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0, 0));
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
  });
  test('a first day that cannot be stored is held, and stored at a later read', async () => {
    const prefs = new MemoryPrefs();
    // Set before the first read, so even the first attempt to store the day fails.
    prefs.failWrites = true;
    const store = await openStore(prefs);
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
    // the next day, still unable to store: the count must not restart
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
    prefs.failWrites = false;
    // This read is what retries the write. The clock still says the 20th, so finding the 19th in
    // storage shows that the held day is written, not the current one.
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
    await vi.waitFor(() => expect(prefs.getString('started_on')).toBe('2026-12-19'));
  });
});

describe('routines and groups', () => {
  test('saved routines are compact JSON and read back in order', async () => {
    const store = await openStore();
    await store.settings.saveRoutines([r0, r1]);
    // Pins the stored form exactly: field order, no spaces, an omitted anchor written as an empty
    // string, a threshold of 7 filled in, and `alias` present only when it was given.
    expect(store.prefs.getString('routines')).toBe(
      '[{"id":"r0","name":"미녹시딜","anchor":"양치 후","thresholdDays":7,"startedOn":"2026-12-01"},' +
        '{"id":"r1","name":"처방약","anchor":"","thresholdDays":7,"startedOn":"2026-12-02","alias":"약"}]',
    );
    expect(store.settings.routines().map((r) => r.shown)).toEqual(['미녹시딜', '약']);
    await store.settings.saveGroups([new RoutineGroup('g0', '아침 것')]);
    expect(store.settings.groups()).toEqual([new RoutineGroup('g0', '아침 것')]);
  });

  // The list is decoded as a whole: in the last case the first routine is valid, yet the result is
  // empty rather than a shortened list.
  test.each([
    ['not JSON', '[{"id":'],
    ['an object', '{"id":"r0"}'],
    ['an element not an object', '[1]'],
    [
      'one bad element among good ones',
      '[{"id":"r0","name":"a","startedOn":"2026-12-01"},{"id":"r1"}]',
    ],
  ])('routines holding %s read as empty', async (_label, stored) => {
    const store = await openStore({ routines: text(stored) });
    expect(store.settings.routines()).toEqual([]);
  });

  test('a write over unreadable text keeps that text aside, every time', async () => {
    const store = await openStore({ routines: text('[{"id":') });
    await store.settings.saveRoutines([r0]);
    expect(store.prefs.getString('routines_unreadable')).toBe('[{"id":');
    expect(store.settings.routines()).toEqual([r0]);
    // a readable list is simply replaced
    await store.settings.saveRoutines([r0, r1]);
    // Still one set-aside key: the second save found readable text under it and so made no copy.
    expect(store.prefs.keys().filter((k) => k.includes('unreadable'))).toEqual([
      'routines_unreadable',
    ]);
    // a second unreadable text does not overwrite the first one kept
    await store.prefs.setString('routines', 'oops');
    await store.settings.saveRoutines([r1]);
    // The first copy keeps its key and the next one takes a numbered key, so repeated damage loses
    // neither text.
    expect(store.prefs.getString('routines_unreadable')).toBe('[{"id":');
    expect(store.prefs.getString('routines_unreadable_2')).toBe('oops');
  });
});

describe('settings and flags', () => {
  test('cadence, voice, quiet offer and last asked round-trip', async () => {
    const store = await openStore();
    await store.settings.setCadence('monthly');
    await store.settings.setVoiceOn(true);
    await store.settings.markQuietOffered();
    await store.settings.markAsked(Day.parse('2026-12-18'));
    expect([
      store.settings.cadence(),
      store.settings.voiceOn(),
      store.settings.quietOffered(),
      store.settings.lastAsked()?.iso,
    ]).toEqual(['monthly', true, true, '2026-12-18']);
  });

  // `r1` is stored first, so 2026-12-02 is expected although `r0` began a day earlier: list order
  // decides, not the earliest date. It also shows that the slashed text, which would be
  // 2026-12-01, is not leniently accepted.
  test("an unreadable started_on gives the first routine's start day and is kept aside", async () => {
    const prefs = new MemoryPrefs({
      started_on: text('2026/12/01'),
      routines: text(JSON.stringify([r1.toJson(), r0.toJson()])),
    });
    const store = await openStore(prefs);
    expect(store.settings.startedOn().iso).toBe('2026-12-02');
    await vi.waitFor(() => expect(prefs.getString('started_on')).toBe('2026-12-02'));
    expect(prefs.getString('started_on_unreadable')).toBe('2026/12/01');
    // By now the stored text is readable, so this answer comes from the preferences instead of the
    // held day.
    expect(store.settings.startedOn().iso).toBe('2026-12-02');
  });

  test('an unreadable started_on with no routine left gives today, and while writes fail it holds', async () => {
    const prefs = new MemoryPrefs({ started_on: text('어제') });
    prefs.failWrites = true;
    const store = await openStore(prefs);
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
    // Six days on, a fallback worked out afresh would give 2026-12-25; the day held from the first
    // read must win.
    vi.setSystemTime(new Date(2026, 11, 25, 9, 0, 0));
    expect(store.settings.startedOn().iso).toBe('2026-12-19');
    // nothing was written over the text it could not keep aside
    expect(prefs.getString('started_on')).toBe('어제');
  });

  test('an unreadable absence_last_asked reads as never asked, so the question can come again', async () => {
    // The text has the shape of a date but month 13, so the reader has to check ranges as well as
    // the pattern.
    const store = await openStore({ absence_last_asked: text('2026-13-01') });
    expect(store.settings.lastAsked()).toBeNull();
    await store.settings.markAsked(Day.parse('2026-12-19'));
    expect(store.settings.lastAsked()?.iso).toBe('2026-12-19');
  });

  test('a refused write is not seen by later reads', async () => {
    const prefs = new MemoryPrefs();
    const store = await openStore(prefs);
    prefs.failWrites = true;
    // Unlike the first day of use, whose failed write is swallowed, a setting the person changes
    // passes the failure to its caller.
    await expect(store.settings.setCadence('monthly')).rejects.toThrow();
    expect(store.settings.cadence()).toBe('daily');
  });
});

describe('history', () => {
  test('log, loggedToday and lastLoggedAll', async () => {
    const store = await openStore();
    await store.settings.saveRoutines([r0, r1]);
    expect(await store.record.log('r0')).not.toBeNull();
    // A second log of the same routine on the same day yields null and adds no row, as the list of
    // logs at the end confirms.
    expect(await store.record.log('r0')).toBeNull();
    // a routine no longer watched has no card to replace
    await store.record.log('gone');
    // 'gone' was logged today too, but it is not on the saved list, so it is left out here while
    // its row stays in the record.
    expect(await store.record.loggedToday()).toEqual(new Set(['r0']));
    const last = await store.record.lastLoggedAll([r0, r1]);
    // A routine that was never logged still gets an entry, with no day in it, so callers can tell
    // it from one they did not ask about.
    expect([...last].map(([id, day]) => [id, day?.iso ?? null])).toEqual([
      ['r0', '2026-12-19'],
      ['r1', null],
    ]);
    // One second past local midnight, far less than 24 hours after the log: "today" follows the
    // calendar day, not elapsed time.
    vi.setSystemTime(new Date(2026, 11, 20, 0, 0, 1));
    expect(await store.record.loggedToday()).toEqual(new Set());
    expect((await store.record.logs()).map((e) => e.routineId)).toEqual(['r0', 'gone']);
  });
});

describe('judgments and shots', () => {
  const shot = (date: string, part: 'crown' | 'front' | 'left') =>
    new Shot({ part, date: Day.parse(date), path: `${date}_${part}.jpg`, luma: 120 });

  test('addShots appends in order; lastShotDate is the latest day whatever the order', async () => {
    const store = await openStore();
    expect(store.shots.lastShotDate()).toBeNull();
    await store.shots.addShots([
      shot('2026-10-01', 'crown'),
      shot('2026-12-01', 'front'),
      shot('2026-11-01', 'left'),
    ]);
    // Both dates are older than everything stored, so a list kept sorted by date would put them
    // first; they must stay at the end.
    await store.shots.addShots([shot('2026-09-01', 'crown'), shot('2026-09-01', 'front')]);
    expect(store.shots.shots().map((s) => `${s.date.iso}/${s.part}`)).toEqual([
      '2026-10-01/crown',
      '2026-12-01/front',
      '2026-11-01/left',
      '2026-09-01/crown',
      '2026-09-01/front',
    ]);
    // The latest day belongs to the second of five records, so taking the last element would give
    // 2026-09-01 instead.
    expect(store.shots.lastShotDate()?.iso).toBe('2026-12-01');
  });

  test('addJudgment appends; unreadable judgments and shots are kept aside, not lost', async () => {
    // Two kinds of damage: the judgments are not JSON at all, while the shots parse as JSON but do
    // not decode as records.
    const store = await openStore({ judgments: text('{broken'), shots: text('[{"part":"top"}]') });
    expect(store.settings.judgments()).toEqual([]);
    expect(store.shots.shots()).toEqual([]);
    const first = new JudgmentRecord('first', 'keep', Day.parse('2026-12-19'));
    await store.settings.addJudgment(first);
    await store.shots.addShots([shot('2026-12-19', 'crown')]);
    expect(store.settings.judgments()).toEqual([first]);
    // The append started from the empty list that unreadable text reads as, so only the new
    // judgment is stored.
    expect(store.prefs.getString('judgments')).toBe(
      '[{"checkpoint":"first","decision":"keep","on":"2026-12-19"}]',
    );
    expect(store.prefs.getString('judgments_unreadable')).toBe('{broken');
    expect(store.prefs.getString('shots_unreadable')).toBe('[{"part":"top"}]');
    expect(store.shots.shots()).toHaveLength(1);
  });
});
