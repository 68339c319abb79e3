import type { Day } from './record/day';

/** Day 1 is the first day of use. A clock set back before it still reads day 1. */
export function dayOfUse(today: Day, startedOn: Day): number {
  return Math.max(1, today.daysSince(startedOn) + 1);
}

/**
 * The device's date lies before the first day of use (a clock set back): an entry dated
 * today would count on no screen, so none is written.
 */
export function beforeFirstDay(today: Day, startedOn: Day): boolean {
  return today.isBefore(startedOn);
}

/** Thrown by a write refused because today lies before the first day of use. */
export class BeforeFirstDay extends Error {
  constructor() {
    super('첫날보다 앞선 날에는 적지 않는다');
  }
}
