import ICAL from 'ical.js';
import { OwnZone } from './own_zone';
import type { Stamp } from './wall_time';

// The form a calendar is stored in once its file is read: the timing of its events only.

type Component = InstanceType<typeof ICAL.Component>;
type Jcal = ReturnType<Component['toJSON']>;

/** One event as stored: timing only, by numbers and names of ours. */
export interface TimedEvent {
  /** The series it belongs to: events sharing it are one series and its overrides. */
  readonly u: number;
  readonly s: Stamp;
  /** Rules, by their known parts, each once. */
  readonly r?: readonly string[];
  readonly rd?: readonly Stamp[];
  readonly ex?: readonly Stamp[];
  /** The instance an override replaces, written where its series is. */
  readonly rid?: Stamp;
  /** The override holds for this and every later instance. */
  readonly range?: 1;
  /** A cancelled instance. */
  readonly x?: 1;
}

/** A calendar as stored: its events' timing and the offsets of the zones of its own. */
export interface Timing {
  readonly v: 1;
  readonly zones: Readonly<Record<string, string>>;
  readonly events: readonly TimedEvent[];
}

/** The calendars of an iCalendar text; throws when it does not parse. */
export function calendarsOf(text: string): Component[] {
  const parsed: unknown = ICAL.parse(text);
  if (!Array.isArray(parsed) || parsed.length === 0) return [];
  // one component parses to a jCal array; several to an array of them
  const list = typeof parsed[0] === 'string' ? [parsed] : parsed;
  return list.map((jcal) => new ICAL.Component(jcal as Jcal)).filter((c) => c.name === 'vcalendar');
}

/**
 * A zone of the file's own, from its text as stored; null when it gives no zone. Working
 * out its offsets is paid for through `spend`, as walking an event's rule is.
 */
export function zoneOfText(vtimezone: string, spend: (steps: number) => void): OwnZone | null {
  try {
    return new OwnZone(vtimezone, spend);
  } catch {
    return null;
  }
}
