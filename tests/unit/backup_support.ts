// Seeded random backups for the round-trip and mutation tests.

import { Backup } from '../../src/domain/backup';
import { JudgmentRecord } from '../../src/domain/judgment';
import { Shot } from '../../src/domain/photo';
import { Day } from '../../src/domain/record/day';
import { AbsenceVerdict, LogEntry } from '../../src/domain/record/records';
import { Routine, RoutineGroup } from '../../src/domain/routine';

// A small seeded generator, so a failing case can be replayed by its seed.
export function random(seed: number): () => number {
  // Wraps the seed to an unsigned 32-bit integer: -1 starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits unsigned before the division by 2^32, so the result is at least
    // 0 and below 1. `pick` and `int` rely on this to stay below their upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Quotes, a tab, backslashes, an emoji outside the basic plane and an empty string: text that
 * escaping or encoding can easily change.
 */
const names = ['미녹시딜', '처방약', '샴푸 "순한 것"', 'tab\there', '😀 이모지', '', '\\back\\'];

/**
 * Values are drawn in the order written here, so adding, removing or moving a draw changes the
 * backup a seed gives. Lists may be empty and references may dangle: `n()` makes at most r0 to r2,
 * yet a log can name r9.
 */
export function randomBackup(rnd: () => number): Backup {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const int = (n: number) => Math.floor(rnd() * n);
  // `int(4000)` gives 0 to 3999, so the epoch days run from 19000 to 22999. Each call draws
  // afresh, so a gap may end before it starts.
  const someDay = () => Day.fromEpochDay(19_000 + int(4000));
  // Milliseconds get their own draw, 0 to 999, so a round trip that kept whole seconds only would
  // show.
  const moment = () => new Date(1_600_000_000_000 + int(300_000_000) * 1000 + int(1000));
  const n = () => int(4);
  return new Backup({
    startedOn: someDay(),
    cadence: pick(['daily', 'monthly'] as const),
    contextOn: rnd() < 0.5,
    quietOffered: rnd() < 0.5,
    routines: Array.from(
      { length: n() },
      (_, i) =>
        new Routine({
          id: `r${i}`,
          name: pick(names),
          anchor: pick(names),
          thresholdDays: pick([7, 28, 1]),
          startedOn: someDay(),
          alias: pick(names),
          groupId: pick(['', 'g0']),
        }),
    ),
    groups: Array.from({ length: int(2) }, () => new RoutineGroup('g0', pick(names))),
    logs: Array.from(
      { length: n() },
      () =>
        new LogEntry({
          routineId: pick(['r0', 'r1', 'r9']),
          date: someDay(),
          kind: pick(['full', 'starter'] as const),
          loggedAt: moment(),
        }),
    ),
    verdicts: Array.from({ length: n() }, () => {
      // Drawn before the other fields, and independently of the reason: a closed verdict may carry
      // a reason or null.
      const verdict = pick(['closed', 'paused', 'unresolved'] as const);
      return new AbsenceVerdict({
        routineId: pick(['r0', 'r1']),
        gapStart: someDay(),
        gapEnd: someDay(),
        verdict,
        reason: pick([null, 'supply', 'drift', 'body'] as const),
        declaredAt: moment(),
      });
    }),
    judgments: Array.from(
      { length: int(3) },
      () =>
        new JudgmentRecord(
          pick(['first', 'final_'] as const),
          pick(['keep', 'change', 'stop'] as const),
          someDay(),
        ),
    ),
    shots: Array.from(
      { length: n() },
      () =>
        new Shot({
          part: pick(['crown', 'front', 'left'] as const),
          date: someDay(),
          path: `/documents/${pick(names)}.jpg`,
          luma: pick([null, 0, 255, 97.25]),
        }),
    ),
  });
}
