import ICAL from 'ical.js';
import { freqs, parseRule, ranges } from './recurrence';
import { calendarsOf, type TimedEvent, type Timing, zoneOfText } from './timing';
import {
  clockText,
  dateText,
  floating,
  instantIn,
  type Place,
  type Stamp,
  stampOf,
  type Time,
  utc,
  wallFields,
  wallIn,
  wallMs,
  wallOf,
  weekdays,
} from './wall_time';
import { resolveZone } from './zones';

// Reading a calendar file: reduced to the timing of its events, every other text left behind.

type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;
type Recur = InstanceType<typeof ICAL.Recur>;

export type Reduced =
  | {
      readonly ok: true;
      /** The calendar as stored: a `Timing` as JSON. */
      readonly timing: string;
      readonly events: number;
      /** Events left out because a line of theirs did not read. */
      readonly skipped: number;
      /** Events whose zone nobody knows, counted on the device's own clock. */
      readonly unresolved: number;
      /** The names of those zones, for the import's note only; never stored. */
      readonly unknownZones: readonly string[];
    }
  | { readonly ok: false; readonly why: 'notCalendar' | 'noEvents' };

/** What working out a file's own zones may cost while it is read. */
const zoneAllowance = 1_000_000;

/** One calendar of a file: where its zones and events lie in the text. */
interface CalendarBlocks {
  readonly zones: string[];
  readonly events: string[];
}

const blockLine = /^(BEGIN|END):(VCALENDAR|VEVENT|VTIMEZONE)[ \t\r]*$/gim;

/**
 * The calendars of a file as the texts of their blocks, found without parsing the file
 * whole: each block is parsed on its own later and let go, so a large file never stands
 * in memory as one tree, and a bad line costs only the block it is in. Null when the
 * text holds no calendar; `broken` counts events that never end.
 */
function blocksOf(text: string): { calendars: CalendarBlocks[]; broken: number } | null {
  const calendars: CalendarBlocks[] = [];
  let open: { kind: string; at: number } | null = null;
  let broken = 0;
  let seen = false;
  for (const m of text.matchAll(blockLine)) {
    const [, edge = '', name = ''] = m;
    const kind = name.toUpperCase();
    const at = m.index ?? 0;
    if (kind === 'VCALENDAR') {
      if (edge.toUpperCase() === 'BEGIN') {
        seen = true;
        if (open?.kind === 'VEVENT') broken++;
        open = null;
        calendars.push({ zones: [], events: [] });
      }
      continue;
    }
    if (edge.toUpperCase() === 'BEGIN') {
      if (open?.kind === 'VEVENT') broken++;
      open = { kind, at };
      continue;
    }
    if (open === null || open.kind !== kind) continue;
    if (calendars.length === 0) calendars.push({ zones: [], events: [] });
    const calendar = calendars[calendars.length - 1] as CalendarBlocks;
    const block = text.slice(open.at, at + m[0].length).trimEnd();
    (kind === 'VEVENT' ? calendar.events : calendar.zones).push(block);
    open = null;
  }
  if (open?.kind === 'VEVENT') broken++;
  return seen ? { calendars, broken } : null;
}

/** One block parsed on its own, or null when it does not read. */
function parseBlock(block: string, kind: 'vevent' | 'vtimezone'): Component | null {
  try {
    const [part] = calendarsOf(`BEGIN:VCALENDAR\r\n${block}\r\nEND:VCALENDAR`);
    return part?.getFirstSubcomponent(kind) ?? null;
  } catch {
    return null;
  }
}

function isCancelled(c: Component): boolean {
  return String(c.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';
}

/** A time's fields are a real date and clock time. */
function valid(t: Time): boolean {
  return (
    Number.isInteger(t.year) &&
    t.year >= 1 &&
    t.year <= 9999 &&
    t.month >= 1 &&
    t.month <= 12 &&
    t.day >= 1 &&
    t.day <= new Date(Date.UTC(t.year, t.month, 0)).getUTCDate() &&
    t.hour >= 0 &&
    t.hour <= 23 &&
    t.minute >= 0 &&
    t.minute <= 59 &&
    t.second >= 0 &&
    t.second <= 60
  );
}

const weekday = /^[+-]?(?:[1-9]|[1-4][0-9]|5[0-3])?(?:MO|TU|WE|TH|FR|SA|SU)$/;

/**
 * A rule written again from its known parts only: anything else it carried (an `X-` part,
 * a value out of range) is left behind, or the rule refused when what is left is no rule.
 */
function ruleText(recur: Recur, untilIn: (until: Time) => string): string {
  if (!(freqs as readonly string[]).includes(recur.freq)) throw new Error('freq');
  let text = `FREQ=${recur.freq}`;
  const { count, interval, until } = recur;
  if (count != null) {
    if (!Number.isInteger(count) || count < 1) throw new Error('count');
    text += `;COUNT=${count}`;
  }
  if (interval != null && interval !== 1) {
    if (!Number.isInteger(interval) || interval < 1) throw new Error('interval');
    text += `;INTERVAL=${interval}`;
  }
  if (until != null) {
    if (!(until instanceof ICAL.Time) || !valid(until)) throw new Error('until');
    text += `;UNTIL=${until.isDate ? dateText(until) : untilIn(until)}`;
  }
  for (const [name, values] of Object.entries(recur.parts)) {
    const list: unknown[] = Array.isArray(values) ? values : [values];
    if (list.length === 0) continue;
    if (name === 'BYDAY') {
      if (!list.every((v) => typeof v === 'string' && weekday.test(v))) throw new Error('byday');
    } else {
      const range = ranges[name];
      if (range === undefined) continue;
      const [lo, hi] = range;
      if (!list.every((v) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi)) {
        throw new Error(name);
      }
    }
    text += `;${name}=${list.join(',')}`;
  }
  const wkst = recur.wkst;
  if (wkst != null && wkst !== ICAL.Time.MONDAY) {
    const day = weekdays[(wkst as number) - 1];
    if (day !== undefined) text += `;WKST=${day}`;
  }
  return text;
}

/**
 * A rule's text. Its UNTIL, in UTC, is compared with the instances in the series' own
 * terms: in UTC for a zone ical.js holds, on the series' wall clock for the others.
 */
function ruleOf(prop: Property, series?: Series): string {
  const value = prop.getFirstValue();
  if (!(value instanceof ICAL.Recur)) throw new Error('rule');
  return ruleText(value, (until) => {
    const place = series?.place;
    if (place === undefined || place.kind === 'utc' || place.kind === 'defined') {
      const u =
        until.zone === ICAL.Timezone.utcTimezone
          ? until
          : until.convertToZone(ICAL.Timezone.utcTimezone);
      return `${dateText(u)}${clockText(u)}Z`;
    }
    const own: Place = until.zone === ICAL.Timezone.utcTimezone ? utc : floating;
    const wall = wallIn(instantIn(wallFields(until), own), place);
    return `${dateText(wall)}${clockText(wall)}`;
  });
}

const offsetText = /^[+-]\d{2}:?\d{2}(?::?\d{2})?$/;

function offsetOf(prop: Property | null): string {
  const text = String(prop?.getFirstValue()?.toString() ?? '');
  if (!offsetText.test(text)) throw new Error('offset');
  return text.replace(/:/g, '');
}

/**
 * A zone the file defines under a name nobody knows, written under a name of our own with
 * its blocks' timing only. Before its first block a time keeps the offset that block
 * starts from (ical.js would take UTC), so a block from year 1601 with that offset goes first.
 */
function zoneText(zone: Component, name: string): string | null {
  const blocks: string[] = [];
  let earliest: { at: number; from: string } | null = null;
  for (const part of zone.getAllSubcomponents()) {
    if (part.name !== 'standard' && part.name !== 'daylight') continue;
    try {
      const start = part.getFirstPropertyValue('dtstart');
      if (!(start instanceof ICAL.Time) || !valid(start)) continue;
      const from = offsetOf(part.getFirstProperty('tzoffsetfrom'));
      const to = offsetOf(part.getFirstProperty('tzoffsetto'));
      const lines = [
        `BEGIN:${part.name.toUpperCase()}`,
        `DTSTART:${dateText(start)}${clockText(start)}`,
        `TZOFFSETFROM:${from}`,
        `TZOFFSETTO:${to}`,
      ];
      for (const rule of part.getAllProperties('rrule')) lines.push(`RRULE:${ruleOf(rule)}`);
      for (const rdate of part.getAllProperties('rdate')) {
        for (const v of rdate.getValues()) {
          if (v instanceof ICAL.Time && valid(v)) lines.push(`RDATE:${dateText(v)}${clockText(v)}`);
        }
      }
      lines.push(`END:${part.name.toUpperCase()}`);
      blocks.push(lines.join('\r\n'));
      const at = wallMs(start);
      if (earliest === null || at < earliest.at) earliest = { at, from };
    } catch {
      // a block that does not read gives no offsets
    }
  }
  if (earliest === null) return null;
  const before = [
    'BEGIN:STANDARD',
    'DTSTART:16010101T000000',
    `TZOFFSETFROM:${earliest.from}`,
    `TZOFFSETTO:${earliest.from}`,
    'END:STANDARD',
  ].join('\r\n');
  return ['BEGIN:VTIMEZONE', `TZID:${name}`, before, ...blocks, 'END:VTIMEZONE'].join('\r\n');
}

/** The series an event belongs to: where its start is written, and whether it is all-day. */
interface Series {
  readonly place: Place;
  readonly allDay: boolean;
}

/** What one calendar's zones resolve to. */
class Places {
  private readonly byTzid = new Map<string, Place>();
  readonly unknown = new Set<string>();
  constructor(
    private readonly names: () => string,
    private readonly spend: (steps: number) => void,
  ) {}

  define(tzid: string, zone: Component, out: Record<string, string>): void {
    if (this.byTzid.has(tzid)) return;
    const known = resolveZone(tzid);
    if (known !== null) {
      this.byTzid.set(tzid, { kind: 'platform', name: known });
      return;
    }
    const name = this.names();
    const text = zoneText(zone, name);
    if (text === null) return;
    const defined = zoneOfText(text, this.spend);
    if (defined === null) return;
    out[name] = text;
    this.byTzid.set(tzid, { kind: 'defined', name, zone: defined });
  }

  /** The place of a property's times; a zone nobody knows is floating, and remembered. */
  of(prop: Property, value: Time): { place: Place; known: boolean } {
    if (value.isDate) return { place: floating, known: true };
    if (value.zone === ICAL.Timezone.utcTimezone) return { place: utc, known: true };
    const tzid = prop.getParameter('tzid');
    if (typeof tzid !== 'string' || tzid === '') return { place: floating, known: true };
    let place = this.byTzid.get(tzid);
    if (place === undefined) {
      const known = resolveZone(tzid);
      if (known !== null) {
        place = { kind: 'platform', name: known };
        this.byTzid.set(tzid, place);
      }
    }
    if (place !== undefined) return { place, known: true };
    this.unknown.add(tzid.slice(0, 60));
    return { place: floating, known: false };
  }
}

/**
 * A time of an exception, an extra date or a moved instance, written where its series is:
 * in the series' zone (so that a UTC EXDATE on a resolved zone meets the instance it
 * names), or as a date on an all-day series (the nearest midnight to what was written).
 */
function inSeries(t: Time, own: Place, series: Series): Stamp {
  if (series.allDay) {
    if (t.isDate) return stampOf(t, true, floating);
    const noonAfter = wallOf(wallMs(t) + 12 * 3_600_000);
    return stampOf(noonAfter, true, floating);
  }
  if (t.isDate) return stampOf(t, true, floating);
  const same =
    own.kind === series.place.kind &&
    (!('name' in own) || !('name' in series.place) || own.name === series.place.name);
  if (same) return stampOf(wallFields(t), false, series.place);
  return stampOf(wallIn(instantIn(wallFields(t), own), series.place), false, series.place);
}

/**
 * An iCalendar file reduced to the timing of its events, written afresh: their starts,
 * rules (known parts only, each once), extra and excluded dates and moved instances, and
 * the offsets of the zones the file defines under names nobody knows. Zones are stored
 * by the platform's name for them, or a name of our own; titles, places, attendees,
 * notes, ids and every other text of the file are left behind. Cancelled events are left
 * out; a cancelled instance of a recurring event stays as a cancelled override.
 */
export function reduceIcs(text: string, progress?: (done: number, total: number) => void): Reduced {
  const read = blocksOf(text);
  // the few times read here in a file's own zones share one allowance; past it, the
  // events that need them are skipped as unreadable
  let zoneSteps = zoneAllowance;
  const spendZones = (n: number) => {
    zoneSteps -= n;
    if (zoneSteps < 0) throw new Error('zones over their allowance');
  };
  if (read === null) return { ok: false, why: 'notCalendar' };
  const zones: Record<string, string> = {};
  const body: TimedEvent[] = [];
  const uids = new Map<string, number>();
  let zoneCount = 0;
  let series = 0;
  let events = 0;
  let skipped = read.broken;
  let unresolved = 0;
  const unknownZones = new Set<string>();
  const total = read.calendars.reduce((n, c) => n + c.events.length, 0);
  let done = 0;
  for (const calendar of read.calendars) {
    const places = new Places(() => `#${++zoneCount}`, spendZones);
    for (const block of calendar.zones) {
      const zone = parseBlock(block, 'vtimezone');
      const tzid = zone?.getFirstPropertyValue('tzid');
      if (zone != null && typeof tzid === 'string' && tzid !== '') places.define(tzid, zone, zones);
    }
    // the series of each id, so that its exceptions are written where it is; exceptions
    // wait for the whole calendar, since their event may come after them
    const masters = new Map<string, Series>();
    const exceptions: string[] = [];
    const take = (event: Component, override: boolean) => {
      if (isCancelled(event) && !override) return;
      const uid = String(event.getFirstPropertyValue('uid') ?? '');
      try {
        // a fresh number per original id keeps overrides tied to their event without
        // keeping the original, which often carries an address
        let u = uid === '' ? undefined : uids.get(uid);
        if (u === undefined) {
          u = ++series;
          if (uid !== '') uids.set(uid, u);
        }
        const timed = timedEvent(event, u, places, uid === '' ? undefined : masters.get(uid));
        if (timed === null) {
          skipped++;
          return;
        }
        body.push(timed.event);
        if (!timed.known) unresolved++;
        if (!override) events++;
      } catch {
        skipped++;
      }
    };
    for (const block of calendar.events) {
      done++;
      if (progress !== undefined && done % 100 === 0) progress(done, total);
      const event = parseBlock(block, 'vevent');
      if (event === null) {
        skipped++;
        continue;
      }
      const prop = event.getFirstProperty('dtstart');
      if (prop == null) continue;
      if (event.hasProperty('recurrence-id')) {
        // kept as text, not as a tree: a file of many exceptions stays small in memory
        exceptions.push(block);
        continue;
      }
      const uid = String(event.getFirstPropertyValue('uid') ?? '');
      if (uid !== '' && !masters.has(uid)) {
        try {
          const start = prop.getFirstValue();
          if (start instanceof ICAL.Time) {
            masters.set(uid, { place: places.of(prop, start).place, allDay: start.isDate });
          }
        } catch {
          // counted as skipped when the event itself is read
        }
      }
      take(event, false);
    }
    for (const block of exceptions) {
      const event = parseBlock(block, 'vevent');
      if (event !== null) take(event, true);
    }
    for (const name of places.unknown) unknownZones.add(name);
  }
  if (events === 0) return { ok: false, why: 'noEvents' };
  const timing: Timing = { v: 1, zones, events: body };
  return {
    ok: true,
    timing: JSON.stringify(timing),
    events,
    skipped,
    unresolved,
    unknownZones: [...unknownZones].slice(0, 3),
  };
}

/** An event's timing, or null when its start or a rule does not make sense. */
function timedEvent(
  event: Component,
  u: number,
  places: Places,
  master: Series | undefined,
): { event: TimedEvent; known: boolean } | null {
  const startProp = event.getFirstProperty('dtstart');
  const start = startProp?.getFirstValue();
  if (startProp == null || !(start instanceof ICAL.Time) || !valid(start)) return null;
  const own = places.of(startProp, start);
  const s = stampOf(wallFields(start), start.isDate, own.place);
  const rid = event.getFirstProperty('recurrence-id');
  // exceptions are written where the series is; an override without one, where it is
  const series: Series = master ?? { place: own.place, allDay: start.isDate };
  const others = (name: string): Stamp[] => {
    const out: Stamp[] = [];
    for (const prop of event.getAllProperties(name)) {
      for (const v of prop.getValues()) {
        const t = v instanceof ICAL.Period ? v.start : v;
        if (!(t instanceof ICAL.Time) || !valid(t)) throw new Error(name);
        out.push(inSeries(t, places.of(prop, t).place, series));
      }
    }
    return out;
  };
  if (rid !== null) {
    const t = rid.getFirstValue();
    if (!(t instanceof ICAL.Time) || !valid(t)) return null;
    const range = String(rid.getParameter('range') ?? '').toUpperCase() === 'THISANDFUTURE';
    const timed: TimedEvent = {
      u,
      s,
      rid: inSeries(t, places.of(rid, t).place, series),
      ...(range ? { range: 1 } : {}),
      ...(isCancelled(event) ? { x: 1 } : {}),
    };
    return { event: timed, known: own.known };
  }
  // the set of instances is a set: a rule written twice counts once
  const rules = new Set<string>();
  for (const prop of event.getAllProperties('rrule')) rules.add(ruleOf(prop, series));
  // a rule that does not read would spoil every later walk of the file
  for (const rule of rules) parseRule(rule);
  const rd = others('rdate');
  const ex = others('exdate');
  const timed: TimedEvent = {
    u,
    s,
    ...(rules.size > 0 ? { r: [...rules] } : {}),
    ...(rd.length > 0 ? { rd } : {}),
    ...(ex.length > 0 ? { ex } : {}),
  };
  return { event: timed, known: own.known };
}
