import ICAL from 'ical.js';
import type { CalendarEvent, ImportRejection } from './types';

type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;
type Time = InstanceType<typeof ICAL.Time>;
type Jcal = ReturnType<Component['toJSON']>;

/** Properties an event keeps: what places its occurrences in time, nothing of its text. */
const eventTiming = ['dtstart', 'rrule', 'rdate', 'exdate', 'recurrence-id'];
/** Properties a time-zone definition needs to give offsets. */
const zoneTiming = ['tzid', 'dtstart', 'tzoffsetfrom', 'tzoffsetto', 'rrule', 'rdate'];
/** Parameters worth keeping on those properties. */
const timingParams = ['tzid', 'value', 'range'];

/** No single rule may cost more than this many steps, whatever window it is asked for. */
const maxSteps = 200_000;

export type Reduced =
  | { readonly ok: true; readonly ics: string; readonly events: number }
  | { readonly ok: false; readonly why: ImportRejection };

function calendarsOf(text: string): Component[] {
  const parsed: unknown = ICAL.parse(text);
  if (!Array.isArray(parsed) || parsed.length === 0) return [];
  // one component parses to a jCal array; several to an array of them
  const list = typeof parsed[0] === 'string' ? [parsed] : parsed;
  return list.map((jcal) => new ICAL.Component(jcal as Jcal)).filter((c) => c.name === 'vcalendar');
}

function copyTiming(from: Component, into: Component, names: readonly string[]): void {
  for (const prop of from.getAllProperties()) {
    if (!names.includes(prop.name)) continue;
    // a property's jCal is [name, parameters, type, ...values]
    const [name, params, type, ...values] = prop.toJSON() as [
      string,
      Record<string, unknown>,
      string,
      ...unknown[],
    ];
    const kept = Object.fromEntries(
      Object.entries(params).filter(([k]) => timingParams.includes(k)),
    );
    into.addProperty(new ICAL.Property([name, kept, type, ...values] as never));
  }
}

/** Whether the event's text parses again to a start, a rule and dates that make sense. */
function readsBack(event: Component): boolean {
  try {
    const [again] = new ICAL.Component(
      ICAL.parse(`BEGIN:VCALENDAR\r\n${event.toString()}\r\nEND:VCALENDAR`) as Jcal,
    ).getAllSubcomponents('vevent');
    if (again === undefined) return false;
    const start = again.getFirstPropertyValue('dtstart');
    if (!(start instanceof ICAL.Time) || !Number.isFinite(start.toUnixTime())) return false;
    const valid = (t: Time) =>
      t.month >= 1 && t.month <= 12 && t.day >= 1 && t.day <= 31 && t.hour <= 23 && t.minute <= 59;
    if (!valid(start)) return false;
    for (const name of ['exdate', 'rdate', 'recurrence-id']) {
      for (const prop of again.getAllProperties(name)) {
        for (const v of prop.getValues()) if (v instanceof ICAL.Time && !valid(v)) return false;
      }
    }
    for (const rule of again.getAllProperties('rrule')) rule.getFirstValue();
    return true;
  } catch {
    return false;
  }
}

function isCancelled(c: Component): boolean {
  return String(c.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';
}

/**
 * An iCalendar file reduced to the timing of its events: their starts with zones,
 * recurrence rules and dates, exceptions and overridden instances, and the file's
 * time-zone definitions. Titles, places, attendees, notes and the events' own ids are
 * dropped here, before anything is stored. Cancelled events are left out; a cancelled
 * instance of a recurring event stays as a cancelled override so that it is not counted.
 */
export function reduceIcs(text: string): Reduced {
  let calendars: Component[];
  try {
    calendars = calendarsOf(text);
  } catch {
    return { ok: false, why: 'notCalendar' };
  }
  if (calendars.length === 0) return { ok: false, why: 'notCalendar' };
  const out = new ICAL.Component('vcalendar');
  out.addPropertyWithValue('version', '2.0');
  out.addPropertyWithValue('prodid', '-//tolvan//timing//KO');
  const uids = new Map<string, string>();
  let events = 0;
  for (const calendar of calendars) {
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      const copy = new ICAL.Component('vtimezone');
      copyTiming(zone, copy, zoneTiming);
      for (const part of zone.getAllSubcomponents()) {
        if (part.name !== 'standard' && part.name !== 'daylight') continue;
        const partCopy = new ICAL.Component(part.name);
        copyTiming(part, partCopy, zoneTiming);
        copy.addSubcomponent(partCopy);
      }
      out.addSubcomponent(copy);
    }
    for (const event of calendar.getAllSubcomponents('vevent')) {
      if (!event.hasProperty('dtstart')) continue;
      const override = event.hasProperty('recurrence-id');
      if (isCancelled(event) && !override) continue;
      const uid = String(event.getFirstPropertyValue('uid') ?? '');
      // a fresh id per original id keeps overrides tied to their event without keeping
      // the original, which often carries an address
      let id = uid === '' ? undefined : uids.get(uid);
      if (id === undefined) {
        id = `e${uids.size + 1}`;
        if (uid !== '') uids.set(uid, id);
      }
      const copy = new ICAL.Component('vevent');
      copy.addPropertyWithValue('uid', id);
      copyTiming(event, copy, eventTiming);
      if (override && isCancelled(event)) copy.addPropertyWithValue('status', 'CANCELLED');
      // an event whose timing does not read back would spoil every later read of the file
      if (!readsBack(copy)) continue;
      out.addSubcomponent(copy);
      if (!override) events++;
    }
  }
  if (events === 0) return { ok: false, why: 'noEvents' };
  return { ok: true, ics: out.toString(), events };
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatIn(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format !== undefined) return format;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    format = null;
  }
  formats.set(zone, format);
  return format;
}

/** Offset of a named zone from UTC at an instant, in milliseconds; null for an unknown name. */
function zoneOffset(zone: string, instant: number): number | null {
  const format = formatIn(zone);
  if (format === null) return null;
  const parts = format.formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a date-time. Zones the file defines go through ical.js; a zone the file
 * names without defining it is looked up in the platform's zone data; floating times and
 * all-day dates are taken on the device's own clock.
 */
function startOf(time: Time, tzid: string | null): CalendarEvent['start'] {
  if (time.isDate) {
    return { instant: new Date(time.year, time.month - 1, time.day).getTime(), zone: 'floating' };
  }
  const zone = time.zone?.tzid ?? 'floating';
  if (zone !== 'floating') return { instant: time.toUnixTime() * 1000, zone };
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  if (tzid !== null) {
    const first = zoneOffset(tzid, wall);
    if (first !== null) {
      const guess = wall - first;
      const offset = zoneOffset(tzid, guess) ?? first;
      return { instant: wall - offset, zone: tzid };
    }
  }
  const local = new Date(
    time.year,
    time.month - 1,
    time.day,
    time.hour,
    time.minute,
    time.second,
  ).getTime();
  return { instant: local, zone: 'floating' };
}

function tzidOf(prop: Property | null): string | null {
  const tzid = prop?.getParameter('tzid');
  return typeof tzid === 'string' && tzid !== '' ? tzid : null;
}

/** Start of an event component (an override carries its own). */
function eventStart(c: Component): CalendarEvent | null {
  const prop = c.getFirstProperty('dtstart');
  const value = prop?.getFirstValue();
  if (!(value instanceof ICAL.Time)) return null;
  return { start: startOf(value, tzidOf(prop)), allDay: value.isDate };
}

/**
 * Every occurrence of the events of a reduced calendar that starts in the window, both
 * ends included. A rule is followed only up to the window's end (and never beyond a
 * fixed number of steps), so an endless rule costs what the window holds.
 */
export function expandIcs(ics: string, from: Date, to: Date): CalendarEvent[] {
  const lo = from.getTime();
  const hi = to.getTime();
  const inWindow = (e: CalendarEvent | null): e is CalendarEvent =>
    e?.start != null && e.start.instant >= lo && e.start.instant <= hi;
  const masters = new Map<string, Component>();
  const overrides = new Map<string, Component[]>();
  const singles: Component[] = [];
  for (const calendar of calendarsOf(ics)) {
    for (const event of calendar.getAllSubcomponents('vevent')) {
      const uid = String(event.getFirstPropertyValue('uid') ?? '');
      if (event.hasProperty('recurrence-id')) {
        const list = overrides.get(uid) ?? [];
        list.push(event);
        overrides.set(uid, list);
      } else if (uid !== '' && !masters.has(uid)) {
        masters.set(uid, event);
      } else {
        singles.push(event);
      }
    }
  }
  const found: CalendarEvent[] = [];
  for (const [uid, master] of masters) {
    const own = overrides.get(uid) ?? [];
    overrides.delete(uid);
    const event = new ICAL.Event(master, { exceptions: own, strictExceptions: false });
    if (!event.isRecurring()) {
      const single = eventStart(master);
      if (inWindow(single)) found.push(single);
      continue;
    }
    const masterZone = tzidOf(master.getFirstProperty('dtstart'));
    const iterator = event.iterator();
    for (let steps = 0; steps < maxSteps; steps++) {
      const next = iterator.next();
      if (!next) break;
      const id = startOf(next, masterZone);
      if (id == null || id.instant > hi) break;
      if (own.length === 0) {
        if (id.instant >= lo) found.push({ start: id, allDay: next.isDate });
        continue;
      }
      const details = event.getOccurrenceDetails(next);
      const item = details.item;
      const overridden = item !== undefined && item !== event;
      if (overridden && isCancelled(item.component)) continue;
      // an override keeps its own zone; a ranged one shifts the instance by its offset
      const zone = overridden ? tzidOf(item.component.getFirstProperty('dtstart')) : masterZone;
      const start = overridden ? startOf(details.startDate, zone) : id;
      if (start != null && start.instant >= lo && start.instant <= hi) {
        found.push({ start, allDay: details.startDate.isDate });
      }
    }
    // the walk stops at the window's end, so an instance moved in from a later date is
    // found from its override alone
    for (const o of own) {
      const rid = o.getFirstPropertyValue('recurrence-id');
      if (isCancelled(o)) continue;
      const ridStart = rid instanceof ICAL.Time ? startOf(rid, masterZone) : null;
      if (ridStart == null || ridStart.instant <= hi) continue;
      const moved = eventStart(o);
      if (inWindow(moved)) found.push(moved);
    }
  }
  // overrides without their event, and events sharing an id: each is one occurrence
  for (const c of [...singles, ...[...overrides.values()].flat()]) {
    if (isCancelled(c)) continue;
    const single = eventStart(c);
    if (inWindow(single)) found.push(single);
  }
  return found;
}
