import type { Day } from './record/day';

/** Day 1 is the first day of use. A clock set back before it still reads day 1. */
export function dayOfUse(today: Day, startedOn: Day): number {
  return Math.max(1, today.daysSince(startedOn) + 1);
}
