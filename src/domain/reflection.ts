import type { Day } from './record/day';
import type { DayContext } from './record/records';

/** The facts the home screen reports about today. */
export class Reflection {
  /** Today minus the last logged day; null when nothing was ever logged. */
  readonly daysSinceLast: number | null;
  /** Today's calendar events; null when calendar reading is off or today has no row. */
  readonly events: number | null;
  /** Whether one of today's events is all-day; null exactly when `events` is. */
  readonly allDay: boolean | null;

  constructor(fields: {
    daysSinceLast: number | null;
    events: number | null;
    allDay: boolean | null;
  }) {
    this.daysSinceLast = fields.daysSinceLast;
    this.events = fields.events;
    this.allDay = fields.allDay;
    Object.freeze(this);
  }
}

export function reflectToday(args: {
  contextOn: boolean;
  contexts: readonly DayContext[];
  lastLogged: Day | null;
  today: Day;
}): Reflection {
  const { contextOn, contexts, lastLogged, today } = args;
  const daysSinceLast = lastLogged === null ? null : today.daysSince(lastLogged);
  // Rows left over from before the switch was turned off say nothing about today.
  const row = contextOn ? contexts.find((c) => c.date.equals(today)) : undefined;
  return new Reflection({
    daysSinceLast,
    events: row === undefined ? null : row.events,
    allDay: row === undefined ? null : row.allDay,
  });
}
