// Shared by the Node tests of the record's SQL: random histories, replayable by their seed.

import { VellDb } from '../../src/data/vell/vell_db';
import { Moment } from '../../src/domain/record/date_time';
import { Day } from '../../src/domain/record/day';
import { AbsenceReason, LogKind, Verdict } from '../../src/domain/record/records';
import { InProcessEngine } from '../../src/platform/sql/memory';
import type { SqlDatabase, SqlSchema } from '../../src/platform/sql/types';

/** A small deterministic generator, so that a failing history can be replayed by its seed. */
export function random(seed: number): (n: number) => number {
  let x = seed >>> 0 || 1;
  return (n) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

export async function openDb(): Promise<{ vell: VellDb; raw: SqlDatabase }> {
  let raw: SqlDatabase | undefined;
  const inner = new InProcessEngine();
  const vell = await VellDb.open({
    async open(name: string, schema: SqlSchema) {
      raw = await inner.open(name, schema);
      return raw;
    },
  });
  if (!raw) throw new Error('not opened');
  return { vell, raw };
}

export const ids = ['r0', 'r1', 'r2'];
export const base = Day.parse('2024-02-20');
// few distinct moments, so that equal declaration times come up often; some a few
// microseconds apart, some in UTC, whose text order is not their order in time
const moments = [
  '2024-06-01T09:00:00.000',
  '2024-06-01T09:00:00.000800',
  '2024-06-01T00:00:00.000900Z',
  '2024-06-01T01:00:00.000Z',
  '2024-06-01T10:00:00.000+09:00',
  '2024-06-01T12:00:00.000',
].map(Moment.parse);

/**
 * A random history: entries of any kind on random days (some before the first day of use
 * and some after today), and answers of every kind over random, overlapping gaps.
 */
export async function randomHistory(seed: number) {
  const pick = random(seed);
  const { vell, raw } = await openDb();
  const span = 1 + pick(300);
  const from = base.addDays(pick(20));
  const to = from.addDays(span - 1);
  const density = 1 + pick(9);
  for (const id of ids) {
    for (let n = -15; n < span + 10; n += 1) {
      if (pick(10) >= density) continue;
      const kind = pick(4) === 0 ? LogKind.starter : LogKind.full;
      await vell.log({ routineId: id, date: from.addDays(n), kind });
    }
  }
  const answers = pick(9);
  for (let i = 0; i < answers; i += 1) {
    const start = from.addDays(pick(span + 30) - 20);
    const verdict = [Verdict.closed, Verdict.paused, Verdict.unresolved][pick(3)];
    const reasons = [null, AbsenceReason.supply, AbsenceReason.drift, AbsenceReason.body];
    await vell.declare({
      routineId: ids[pick(2)],
      gapStart: start,
      gapEnd: start.addDays(pick(60)),
      verdict,
      reason: verdict === Verdict.paused ? reasons[pick(4)] : null,
      declaredAt: moments[pick(moments.length)],
    });
  }
  return { vell, raw, from, to, pick };
}
