import type { Day } from './record/day';
import { resolveIntervals } from './record/intervals';
import type { AbsenceVerdict, LogEntry } from './record/records';
import type { Routine } from './routine';

/** What one restore added, kind by kind. */
export interface RestoreSummary {
  /** Log entries newly appended. */
  readonly days: number;
  /** Answers about gaps newly appended. */
  readonly answers: number;
  /** Judgments taken (only onto a device that had none). */
  readonly judgments: number;
  /** Photo records taken (only onto a device that had none). */
  readonly shots: number;
  /** Days already answered on the device that read otherwise once the file's answers joined. */
  readonly reread: number;
  /**
   * The file's routines whose rows came in, or were here already, while the list does not
   * show them, under the ids they have here: counted nowhere until put on the list.
   */
  readonly waiting?: readonly Routine[];
  /** How many more routines the list could take after the restore. */
  readonly room?: number;
}

/**
 * Each day of these routines that an answer decides or silences (covered by a verdict, or
 * dormant after a closed gap), up to `today`, with the state it resolves to; keyed by
 * routine and day.
 */
export type AnsweredReading = ReadonlyMap<string, string>;

export function answeredReading(
  routineIds: readonly string[],
  logs: readonly LogEntry[],
  verdicts: readonly AbsenceVerdict[],
  today: Day,
): AnsweredReading {
  const out = new Map<string, string>();
  for (const id of routineIds) {
    const own = verdicts.filter((v) => v.routineId === id);
    if (own.length === 0) continue;
    const from = own.reduce((a, v) => (v.gapStart.isBefore(a) ? v.gapStart : a), own[0].gapStart);
    const covered = new Set<number>();
    for (const v of own) {
      const end = Math.min(v.gapEnd.epochDay, today.epochDay);
      for (let n = v.gapStart.epochDay; n <= end; n++) covered.add(n);
    }
    for (const interval of resolveIntervals(id, from, today, logs, own)) {
      for (let n = interval.start.epochDay; n <= interval.end.epochDay; n++) {
        if (covered.has(n) || interval.state === 'notApplicable') {
          out.set(`${id} ${n}`, interval.state);
        }
      }
    }
  }
  return out;
}

/** How many days answered before read otherwise after. */
export function rereadDays(before: AnsweredReading, after: AnsweredReading): number {
  let n = 0;
  for (const [key, state] of before) if (after.get(key) !== state) n += 1;
  return n;
}
