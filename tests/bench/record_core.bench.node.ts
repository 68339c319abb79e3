/*
 * Builds seeded entries and verdicts for three routines at module load, outside the timed
 * callback, then measures resolving the main routine's intervals and computing adherence from
 * them. Entries of all three routines are passed in on each iteration, though only one is asked
 * for.
 */
import { bench, describe } from 'vitest';
import { computeAdherence } from '../../src/domain/record/adherence';
import { Day } from '../../src/domain/record/day';
import { resolveIntervals } from '../../src/domain/record/intervals';
import { AbsenceVerdict, LogEntry, type Verdict } from '../../src/domain/record/records';

// Ten years of one routine, about 90% of days logged, plus two other routines' entries.
const from = new Day(2015, 1, 1);
const days = 3650;
/**
 * Both ends count, so the last of the 3650 days is 3649 after the first.
 */
const to = from.addDays(days - 1);

let seed = 20240501;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const logs: LogEntry[] = [];
const verdicts: AbsenceVerdict[] = [];
let id = 1;
const answers: Verdict[] = ['paused', 'unresolved', 'closed'];
for (const routineId of ['main', 'other1', 'other2']) {
  let gapStart: number | null = null;
  for (let n = 0; n < days; n++) {
    const date = from.addDays(n);
    // Draws happen in a fixed order, and the one for a verdict only when a main gap has just
    // ended; adding or moving a draw changes all data after it.
    if (random() < 0.9) {
      // Answer about one gap in ten of the main routine, once it has ended.
      if (routineId === 'main' && gapStart !== null && random() < 0.1) {
        const verdict = answers[Math.floor(random() * answers.length)];
        verdicts.push(
          new AbsenceVerdict({
            id: id++,
            routineId,
            gapStart: from.addDays(gapStart),
            gapEnd: from.addDays(n - 1),
            verdict,
            reason: verdict === 'paused' ? 'drift' : null,
            declaredAt: new Date(date.year, date.month - 1, date.day, 8),
          }),
        );
      }
      logs.push(
        new LogEntry({
          id: id++,
          routineId,
          date,
          kind: random() < 0.8 ? 'full' : 'starter',
          loggedAt: new Date(date.year, date.month - 1, date.day, 21),
        }),
      );
      gapStart = null;
    } else if (gapStart === null) {
      // Only a gap's first missed day is kept. With days 5 to 7 missed and 8 logged, a verdict
      // would span 5 to 7; a gap still open at the end gets none.
      gapStart = n;
    }
  }
}

describe(`one routine over ${days} days (${logs.length} entries, ${verdicts.length} verdicts)`, () => {
  bench('resolveIntervals + computeAdherence (target: under 2 ms)', () => {
    computeAdherence(resolveIntervals('main', from, to, logs, verdicts));
  });
});
