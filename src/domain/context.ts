import type { DayContext } from './record/records';

/** A day with this many events or more counts as crowded; 3 does not. */
export const busyEvents = 4;

/** Of some days, how many carry calendar context, and how many of those are all-day or busy. */
export interface ContextTally {
  readonly days: number;
  readonly allDay: number;
  readonly busy: number;
}

export function contextTally(contexts: readonly DayContext[]): ContextTally {
  return {
    days: contexts.length,
    allDay: contexts.filter((c) => c.allDay).length,
    busy: contexts.filter((c) => c.events >= busyEvents).length,
  };
}

/** The share of `days` days that have calendar context (`withContext` of them), 0 to 1. */
export function contextCoverage(withContext: number, days: number): number {
  if (days < 1) return 0;
  return Math.min(1, Math.max(0, withContext / days));
}

/**
 * A calendar fact about a stretch of days, or null when there is nothing worth saying.
 * It states the fact only; whether it was the reason is for the reader to weigh.
 */
export function contextNote(tally: ContextTally): string | null {
  if (tally.days === 0) return null;
  const { allDay, busy } = tally;
  const half = Math.ceil(tally.days / 2);
  if (allDay >= half) return `이 구간의 ${allDay}일에 종일 일정이 있었습니다.`;
  if (busy >= half) return `이 구간의 ${busy}일에 일정이 몰려 있었습니다.`;
  return null;
}
