/*
 * Checks that adherence and day counts survive a trip through a backup file. Each seed builds a
 * random device, whose figures are taken before the export; the file is then restored into two new
 * stores, once as read and once with its verdicts reversed, and both must give the figures of the
 * first device. The clock is pinned to the day that closes the measured range.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { random } from '../../tests/unit/backup_support';
import { openMemoryStore, restoreDays, type TestStore } from '../../tests/unit/support';
import { Backup } from '../domain/backup';
import { computeAdherence } from '../domain/record/adherence';
import { Moment } from '../domain/record/date_time';
import { Day } from '../domain/record/day';
import { resolveIntervals } from '../domain/record/intervals';
import { AbsenceReason, LogKind, Verdict } from '../domain/record/records';
import { Routine } from '../domain/routine';

const startedOn = Day.parse('2025-01-01');
const today = Day.parse('2025-04-10');
const routines = ['r0', 'r1'].map((id) => new Routine({ id, name: id, startedOn }));

// Few moments, so that answers given at the same instant are common; two of them 800 µs
// apart and one in UTC whose text sorts before the local ones it follows.
const moments = [
  '2025-03-01T09:00:00.000',
  '2025-03-01T09:00:00.000800',
  '2025-03-01T00:30:00.000Z',
  '2025-03-02T21:00:00.000',
].map(Moment.parse);

/** Every figure the screens show of each routine: the statistics and home's day counts. */
async function figures(store: TestStore) {
  const logs = await store.record.logs();
  const verdicts = await store.record.verdicts();
  return Promise.all(
    routines.map(async (r) => ({
      adherence: computeAdherence(resolveIntervals(r.id, startedOn, today, logs, verdicts)),
      counts: await store.record.dayCounts(r.id, startedOn, today),
    })),
  );
}

/** A device with a random history, its answers declared in a random order. */
async function randomDevice(seed: number): Promise<TestStore> {
  // Every draw below comes from this one generator, so adding, removing or reordering a draw
  // changes the history a seed stands for.
  const rnd = random(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const store = await openMemoryStore();
  await store.settings.saveRoutines(routines);
  await store.prefs.setString('started_on', startedOn.iso);
  for (const r of routines) {
    // Both ends count: 1 January to 10 April is 99 days, so n runs over 100 days and the last
    // entry can fall on today itself.
    for (let n = 0; n <= today.daysSince(startedOn); n++) {
      if (rnd() < 0.5) continue;
      const kind = rnd() < 0.2 ? LogKind.starter : LogKind.full;
      await store.db.log({ routineId: r.id, date: startedOn.addDays(n), kind });
    }
  }
  const verdicts = [Verdict.closed, Verdict.paused, Verdict.unresolved];
  const reasons = [null, AbsenceReason.supply, AbsenceReason.drift, AbsenceReason.body];
  for (let i = int(12); i > 0; i--) {
    // The start can be as late as day 99, which is today, and the end up to 29 days after it, so a
    // gap may last one day, reach past today or overlap another.
    const gapStart = startedOn.addDays(int(100));
    const verdict = verdicts[int(3)] ?? Verdict.unresolved;
    // A reason is drawn only for a paused verdict, and one draw in four leaves even that null.
    await store.db.declare({
      routineId: routines[int(2)]?.id ?? 'r0',
      gapStart,
      gapEnd: gapStart.addDays(int(30)),
      verdict,
      reason: verdict === Verdict.paused ? (reasons[int(4)] ?? null) : null,
      declaredAt: moments[int(moments.length)],
    });
  }
  return store;
}

beforeEach(() => {
  // Only Date is faked: timers stay real, so asynchronous work that waits on them can still
  // finish. Month 3 is April.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 3, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the same file gives the same figures on every device', () => {
  test.each(Array.from({ length: 40 }, (_, i) => 500 + i * 104_729))(
    'history %i: before export, after restore onto an empty record, and after a second trip',
    async (seed) => {
      const device = await randomDevice(seed);
      const before = await figures(device);
      const file = (await device.backup.buildBackup()).encode();

      const fresh = await openMemoryStore();
      const read = Backup.decode(file);
      if (read === null) throw new Error('not read');
      await restoreDays(fresh, read);
      expect(await figures(fresh)).toEqual(before);

      // The file lists verdicts by gap end; restored in reverse they get other row ids.
      const reversed = new Backup({ ...read, verdicts: [...read.verdicts].reverse() });
      const other = await openMemoryStore();
      await restoreDays(other, reversed);
      expect(await figures(other)).toEqual(before);
      // Both exports get the same instant, so the texts must match character for character,
      // whatever order the verdicts were restored in.
      expect((await other.backup.buildBackup()).encode(new Date(0))).toBe(
        (await fresh.backup.buildBackup()).encode(new Date(0)),
      );
    },
  );
});
