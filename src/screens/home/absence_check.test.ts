/*
 * Runs the absence check against an in-memory store while the tests move the date by hand. Each
 * case starts from one routine logged on 2026-12-01, jumps to a later day and looks at three
 * things: the returned boolean, the questions opened and the stored last-asked day. Together they
 * pin the order inside the check, where the day is marked first, the screen is tested next and the
 * question opens last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryStore, type TestStore } from '../../../tests/unit/support';
import type { AbsenceGate } from '../../domain/absence_gate';
import { Day } from '../../domain/record/day';
import { Routine } from '../../domain/routine';
import type { MemoryPrefs } from '../../platform/prefs/memory';
import type { PrefValue } from '../../platform/prefs/types';
import { maybeAbsence } from './absence_check';

const r0 = new Routine({
  id: 'r0',
  name: '미녹시딜',
  anchor: '양치 끝내고',
  startedOn: Day.parse('2026-12-01'),
});

/**
 * 09:00 at +09:00 is midnight UTC of the same date, so the instant falls on the named day in both
 * zones.
 */
const at = (iso: string) => vi.setSystemTime(new Date(`${iso}T09:00:00+09:00`));

/** A store with r0 set up and logged on 2026-12-01. */
async function loggedOnDayOne(initial: Record<string, PrefValue> = {}): Promise<TestStore> {
  const store = await openMemoryStore(initial);
  // The clock has to be set before logging, because `log` is given no date of its own.
  at('2026-12-01');
  await store.settings.saveRoutines([r0]);
  await store.record.log('r0');
  return store;
}

/** Opens nothing itself: remembers each question and what had been stored by then. */
function opener(store: TestStore) {
  const opened: { gate: AbsenceGate; askedBefore: string | undefined }[] = [];
  const open = async (gate: AbsenceGate) => {
    opened.push({ gate, askedBefore: store.settings.lastAsked()?.iso });
  };
  return { opened, open };
}

beforeEach(() => {
  // Only `Date` is faked, so promises and real timers run on and `vi.waitFor` can poll as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('maybeAbsence', () => {
  it('asks nothing on day 7, then on day 8 marks the day and opens the question once', async () => {
    const store = await loggedOnDayOne();
    const { opened, open } = opener(store);

    at('2026-12-07');
    expect(await maybeAbsence({ store, open, isShown: () => true })).toBe(false);
    expect(opened).toEqual([]);
    expect(store.settings.lastAsked()).toBeNull();

    // With the last entry on 12-01, the gap runs from 12-02 to 12-08, which is seven days; a day
    // earlier it was six.
    at('2026-12-08');
    expect(await maybeAbsence({ store, open, isShown: () => true })).toBe(true);
    expect(opened).toHaveLength(1);
    const [{ gate, askedBefore }] = opened as [(typeof opened)[number]];
    // the day counts as asked before anything is shown
    expect(askedBefore).toBe('2026-12-08');
    expect(gate.toString()).toBe('AbsenceGate(r0, 2026-12-02~2026-12-08, 7일)');

    // the same day asks nothing more, answered or not
    expect(await maybeAbsence({ store, open, isShown: () => true })).toBe(false);
    expect(opened).toHaveLength(1);
  });

  it('completes only once the question has closed', async () => {
    const store = await loggedOnDayOne();
    at('2026-12-08');
    // Does nothing until `open` runs and swaps in the resolver of the question's promise.
    let closeQuestion = () => {};
    const open = () =>
      new Promise<void>((r) => {
        closeQuestion = r;
      });
    let done = false;
    const check = maybeAbsence({ store, open, isShown: () => true }).then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(store.settings.lastAsked()?.iso).toBe('2026-12-08'));
    // Gives a check that did not wait for the question a turn in which to finish and set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    closeQuestion();
    await check;
    expect(done).toBe(true);
  });

  it('marks the day but opens nothing when home went away meanwhile', async () => {
    const store = await loggedOnDayOne();
    const { opened, open } = opener(store);
    at('2026-12-08');
    expect(await maybeAbsence({ store, open, isShown: () => false })).toBe(false);
    expect(opened).toEqual([]);
    expect(store.settings.lastAsked()?.iso).toBe('2026-12-08');
  });

  it('asks after an unreadable last-asked day, which reads as never asked', async () => {
    const store = await loggedOnDayOne();
    const { opened, open } = opener(store);
    // Written straight to the preferences, past `markAsked`, to get a malformed value in place.
    await store.prefs.setString('absence_last_asked', '12/07/2026');
    at('2026-12-08');
    expect(await maybeAbsence({ store, open, isShown: () => true })).toBe(true);
    expect(opened).toHaveLength(1);
    expect(store.settings.lastAsked()?.iso).toBe('2026-12-08');
  });

  it.each<[string, (store: TestStore) => Promise<void> | void]>([
    [
      'a record that cannot be read',
      (store) => {
        vi.spyOn(store.record, 'gapFacts').mockRejectedValue(new Error('disk I/O error'));
      },
    ],
    [
      'a day that cannot be marked as asked',
      (store) => {
        (store.prefs as MemoryPrefs).failWrites = true;
      },
    ],
  ])('asks nothing after %s', async (_, breakIt) => {
    // The store is set up before it is broken, so the fault meets the check and not the set-up.
    const store = await loggedOnDayOne();
    const { opened, open } = opener(store);
    await breakIt(store);
    at('2026-12-08');
    expect(await maybeAbsence({ store, open, isShown: () => true })).toBe(false);
    expect(opened).toEqual([]);
  });
});
