// What start-up and home read of the record in one request, as a type of its own: the screens
// take it without reaching into the database module.
import type { Day } from '../domain/record/day';
import type { DayContext } from '../domain/record/records';

/** What start-up and home's first frame read of the record, answered in one request. */
export interface HomeFacts {
  /** The day the facts were read for. */
  readonly day: Day;
  /** The record holds no entry and no verdict. */
  readonly recordEmpty: boolean;
  /** Of the routines asked about, those with an entry dated on the day asked about. */
  readonly loggedToday: ReadonlySet<string>;
  /** The first routine's latest entry on or before the day; null when it has none or none was asked about. */
  readonly lastLogged: Day | null;
  /** The stored calendar context of that day, when asked for. */
  readonly contexts: readonly DayContext[];
}
