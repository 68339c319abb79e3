import type { DayContext } from './record/records';

/** A day with this many events or more counts as crowded; 3 does not. */
const busyEvents = 4;

/**
 * The share of `days` days that have calendar context, between 0 and 1.
 * `contexts` holds the stored context rows of those days (one per day).
 */
export function contextCoverage(contexts: readonly DayContext[], days: number): number {
  if (days < 1) return 0;
  return Math.min(1, Math.max(0, contexts.length / days));
}

/**
 * A calendar fact about a stretch of days, or null when there is nothing worth saying.
 * It states the fact only; whether it was the reason is for the reader to weigh.
 */
export function contextNote(contexts: readonly DayContext[]): string | null {
  if (contexts.length === 0) return null;
  const allDay = contexts.filter((c) => c.allDay).length;
  const busy = contexts.filter((c) => c.events >= busyEvents).length;
  const half = Math.ceil(contexts.length / 2);
  if (allDay >= half) return `이 구간의 ${allDay}일에 종일 일정이 있었습니다.`;
  if (busy >= half) return `이 구간의 ${busy}일에 일정이 몰려 있었습니다.`;
  return null;
}
