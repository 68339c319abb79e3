import { Day } from '../domain/record/day';
import type { DeviceCalendar } from '../platform/calendar/types';
import { CalendarObserver } from './calendar_observer';
import type { VellDb } from './vell/vell_db';

/** What a refresh of the calendar context came to. */
export type ContextRead = 'off' | 'read' | 'failed' | 'overrun';

/**
 * Brings the stored calendar days up to today. The first refresh reads from the record's
 * start; later ones re-read at least the last seven days and resume from the latest stored
 * day after a longer pause. All days go in one batch; an empty reading changes nothing.
 * Says whether the calendar failed or ran over its budget, which start-up switches off.
 */
export async function refreshContext(args: {
  readonly db: VellDb;
  readonly calendar: DeviceCalendar | null;
  readonly startedOn: () => Day;
  readonly observer?: CalendarObserver;
}): Promise<ContextRead> {
  const { db, calendar } = args;
  const observer = args.observer ?? (calendar === null ? null : new CalendarObserver(calendar));
  if (observer === null) return 'off';
  const today = Day.today();
  const latest = await db.lastContextDate();
  let first: Day;
  if (latest === null) {
    first = args.startedOn();
  } else {
    const weekAgo = today.addDays(-7);
    first = latest.isBefore(weekAgo) ? latest : weekAgo;
  }
  const { days, failure } = await observer.read(first, today);
  if (days.length > 0) await db.putContext(days);
  return failure ?? 'read';
}
