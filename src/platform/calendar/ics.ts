// Longer than most files on purpose: reducing a calendar file to its timing and walking that
// timing back into days share one notion of wall time, zone and budget; split, each half
// would restate the other's rules for the same instants.
import ICAL from 'ical.js';
import type { CalendarEvent } from './types';
import { resolveZone, wallToInstant } from './zones';

type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;
type Time = InstanceType<typeof ICAL.Time>;
type Timezone = InstanceType<typeof ICAL.Timezone>;
type Recur = InstanceType<typeof ICAL.Recur>;
type Jcal = ReturnType<Component['toJSON']>;

/**
 * What one import may cost, across all its files: steps of the recurrence walk (one per
 * instance a rule yields, whether counted or not). A walk past it is refused whole, so the
 * same file is taken or refused alike on every device, however fast.
 */
export const importSteps = 300_000;
/** One event counts at most this often on one day: more than any day's line could show. */
export const perDay = 24;
/** Bigger files are refused before they are read. */
export const maxFileChars = 8_000_000;

/** The walk would cost more than the budget left. */
export class OverBudget extends Error {
  constructor() {
    super('over budget');
    this.name = 'OverBudget';
  }
}

/** Steps left to spend; shared by every file and event of one import or one refresh. */
export class Budget {
  left: number;
  constructor(steps: number = importSteps) {
    this.left = steps;
  }
  spend(n: number): void {
    this.left -= n;
    if (this.left < 0) throw new OverBudget();
  }
}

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

function calendarsOf(text: string): Component[] {
  const parsed: unknown = ICAL.parse(text);
  if (!Array.isArray(parsed) || parsed.length === 0) return [];
  // one component parses to a jCal array; several to an array of them
  const list = typeof parsed[0] === 'string' ? [parsed] : parsed;
  return list.map((jcal) => new ICAL.Component(jcal as Jcal)).filter((c) => c.name === 'vcalendar');
}

/**
 * The calendars of a file, one bad line costing only the block it is in: when the whole
 * does not parse, each event and zone is parsed on its own and the ones that fail counted.
 */
function tolerantCalendars(text: string): { calendars: Component[]; broken: number } {
  try {
    return { calendars: calendarsOf(text), broken: 0 };
  } catch {
    // read block by block below
  }
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  if (!lines.some((l) => l.trim().toUpperCase() === 'BEGIN:VCALENDAR')) {
    return { calendars: [], broken: 0 };
  }
  const calendar = new ICAL.Component('vcalendar');
  let broken = 0;
  let block: string[] | null = null;
  let kind = '';
  let depth = 0;
  for (const raw of lines) {
    const line = raw.trim();
    const upper = line.toUpperCase();
    if (block === null) {
      if (upper === 'BEGIN:VEVENT' || upper === 'BEGIN:VTIMEZONE') {
        block = [line];
        kind = upper.slice(6);
        depth = 1;
      }
      continue;
    }
    block.push(line);
    if (upper.startsWith('BEGIN:')) depth++;
    else if (upper.startsWith('END:')) depth--;
    if (depth > 0) continue;
    try {
      const [part] = calendarsOf(`BEGIN:VCALENDAR\r\n${block.join('\r\n')}\r\nEND:VCALENDAR`);
      const sub = part?.getFirstSubcomponent(kind.toLowerCase());
      if (sub == null) throw new Error('empty');
      calendar.addSubcomponent(sub);
    } catch {
      if (kind === 'VEVENT') broken++;
    }
    block = null;
  }
  if (block !== null && kind === 'VEVENT') broken++;
  return { calendars: [calendar], broken };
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

/** Where a time was written: a zone the platform knows, one the file defines, UTC or none. */
type Place =
  | { readonly kind: 'utc' }
  | { readonly kind: 'floating' }
  | { readonly kind: 'platform'; readonly name: string }
  | { readonly kind: 'defined'; readonly name: string; readonly zone: Timezone };

const utc: Place = { kind: 'utc' };
const floating: Place = { kind: 'floating' };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const dateText = (t: { year: number; month: number; day: number }) =>
  `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}`;
const clockText = (t: { hour: number; minute: number; second: number }) =>
  `T${pad(t.hour)}${pad(t.minute)}${pad(Math.min(t.second, 59))}`;

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const wallMs = (t: Wall) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

/** The fields of a time (ical.js keeps them behind accessors, out of reach of a spread). */
function wallFields(t: Wall): Wall {
  const { year, month, day, hour, minute, second } = t;
  return { year, month, day, hour, minute, second };
}

function wallOf(ms: number): Wall {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The instant of a wall time written in a place. */
function instantIn(t: Wall, place: Place): number {
  switch (place.kind) {
    case 'utc':
      return wallMs(t);
    case 'platform':
      return wallToInstant(place.name, wallMs(t));
    case 'defined':
      return (
        ICAL.Time.fromData({ ...wallFields(t), isDate: false }, place.zone).toUnixTime() * 1000
      );
    case 'floating':
      return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime();
  }
}

/** The wall time of an instant in a place. */
function wallIn(instant: number, place: Place): Wall {
  switch (place.kind) {
    case 'utc':
      return wallOf(instant);
    case 'platform': {
      const wall = wallOf(instant);
      // the offset at the instant, from the wall time's own instant
      return wallOf(instant + (wallMs(wall) - wallToInstant(place.name, wallMs(wall))));
    }
    case 'defined': {
      const t = ICAL.Time.epochTime.clone();
      t.fromUnixTime(Math.floor(instant / 1000));
      t.zone = ICAL.Timezone.utcTimezone;
      const z = t.convertToZone(place.zone);
      return {
        year: z.year,
        month: z.month,
        day: z.day,
        hour: z.hour,
        minute: z.minute,
        second: z.second,
      };
    }
    case 'floating': {
      const d = new Date(instant);
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
      };
    }
  }
}

/**
 * A time as stored: its wall clock as if it were UTC, whether it is a date, and where it
 * is written: a platform zone's name, "UTC", one of the file's own zones under a name of
 * ours ("#1"), or nothing for floating. Numbers and names of ours only.
 */
export interface Stamp {
  readonly w: number;
  readonly d?: 1;
  readonly z?: string;
}

function stampOf(t: Wall, isDate: boolean, place: Place): Stamp {
  if (isDate) return { w: Date.UTC(t.year, t.month - 1, t.day), d: 1 };
  const w = wallMs(t);
  switch (place.kind) {
    case 'utc':
      return { w, z: 'UTC' };
    case 'floating':
      return { w };
    default:
      return { w, z: place.name };
  }
}

const weekday = /^[+-]?(?:[1-9]|[1-4][0-9]|5[0-3])?(?:MO|TU|WE|TH|FR|SA|SU)$/;
const freqs = ['SECONDLY', 'MINUTELY', 'HOURLY', 'DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'];
const days = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
/** The parts of a rule this app understands, with the integers each may hold. */
const byParts: Record<string, readonly [number, number]> = {
  BYSECOND: [0, 60],
  BYMINUTE: [0, 59],
  BYHOUR: [0, 23],
  BYMONTHDAY: [-31, 31],
  BYYEARDAY: [-366, 366],
  BYWEEKNO: [-53, 53],
  BYMONTH: [1, 12],
  BYSETPOS: [-366, 366],
};

/**
 * A rule written again from its known parts only: anything else it carried (an `X-` part,
 * a value out of range) is left behind, or the rule refused when what is left is no rule.
 */
function ruleText(recur: Recur, untilIn: (until: Time) => string): string {
  if (!freqs.includes(recur.freq)) throw new Error('freq');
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
      const range = byParts[name];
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
    const day = days[(wkst as number) - 1];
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
  constructor(private readonly names: () => string) {}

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
    const [parsed] = calendarsOf(`BEGIN:VCALENDAR\r\n${text}\r\nEND:VCALENDAR`);
    const component = parsed?.getFirstSubcomponent('vtimezone');
    if (component == null) return;
    out[name] = text;
    this.byTzid.set(tzid, { kind: 'defined', name, zone: new ICAL.Timezone(component) });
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

/**
 * An iCalendar file reduced to the timing of its events, written afresh: their starts,
 * rules (known parts only, each once), extra and excluded dates and moved instances, and
 * the offsets of the zones the file defines under names nobody knows. Zones are stored
 * by the platform's name for them, or a name of our own; titles, places, attendees,
 * notes, ids and every other text of the file are left behind. Cancelled events are left
 * out; a cancelled instance of a recurring event stays as a cancelled override.
 */
export function reduceIcs(text: string, progress?: (done: number, total: number) => void): Reduced {
  let read: { calendars: Component[]; broken: number };
  try {
    read = tolerantCalendars(text);
  } catch {
    return { ok: false, why: 'notCalendar' };
  }
  if (read.calendars.length === 0) return { ok: false, why: 'notCalendar' };
  const zones: Record<string, string> = {};
  const body: TimedEvent[] = [];
  const uids = new Map<string, number>();
  let zoneCount = 0;
  let series = 0;
  let events = 0;
  let skipped = read.broken;
  let unresolved = 0;
  const unknownZones = new Set<string>();
  const total = read.calendars.reduce((n, c) => n + c.getAllSubcomponents('vevent').length, 0);
  let done = 0;
  for (const calendar of read.calendars) {
    const places = new Places(() => `#${++zoneCount}`);
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      const tzid = zone.getFirstPropertyValue('tzid');
      if (typeof tzid === 'string' && tzid !== '') places.define(tzid, zone, zones);
    }
    const all = calendar.getAllSubcomponents('vevent');
    // the series of each id, so that its exceptions are written where it is
    const masters = new Map<string, Series>();
    for (const event of all) {
      if (event.hasProperty('recurrence-id')) continue;
      const uid = String(event.getFirstPropertyValue('uid') ?? '');
      const prop = event.getFirstProperty('dtstart');
      if (uid === '' || masters.has(uid) || prop == null) continue;
      try {
        const start = prop.getFirstValue();
        if (!(start instanceof ICAL.Time)) continue;
        masters.set(uid, { place: places.of(prop, start).place, allDay: start.isDate });
      } catch {
        // counted as skipped when the event itself is read below
      }
    }
    for (const event of all) {
      done++;
      if (progress !== undefined && done % 100 === 0) progress(done, total);
      if (!event.hasProperty('dtstart')) continue;
      const override = event.hasProperty('recurrence-id');
      if (isCancelled(event) && !override) continue;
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
          continue;
        }
        body.push(timed.event);
        if (!timed.known) unresolved++;
        if (!override) events++;
      } catch {
        skipped++;
      }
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
  for (const rule of rules) {
    // a rule ical.js cannot follow would spoil every later read of the file
    ICAL.Recur.fromString(rule).iterator(start).next();
  }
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

const freqSeconds: Record<string, number> = {
  SECONDLY: 1,
  MINUTELY: 60,
  HOURLY: 3600,
  DAILY: 86_400,
  WEEKLY: 604_800,
  MONTHLY: 2_419_200,
  YEARLY: 31_536_000,
};

/** At least how many steps a rule takes from its start to `hi`: one per period. */
function leastSteps(rules: readonly Recur[], from: number, hi: number): number {
  let steps = 0;
  for (const rule of rules) {
    const period = (freqSeconds[rule.freq] ?? 86_400) * 1000 * Math.max(1, rule.interval ?? 1);
    const end = rule.until instanceof ICAL.Time ? Math.min(hi, wallMs(rule.until)) : hi;
    let n = Math.max(0, Math.ceil((end - from) / period));
    if (rule.count != null) n = Math.min(n, rule.count);
    steps += n;
  }
  return steps;
}

const dayMs = 86_400_000;
/** Wall clocks are within this of their instant in every zone there is. */
const slackMs = 2 * dayMs;
const localDay = (instant: number) =>
  Math.floor((instant - new Date(instant).getTimezoneOffset() * 60_000) / dayMs);

/** Reads a stored calendar whole, or throws. */
function readTiming(text: string): { timing: Timing; zones: Map<string, Timezone> } {
  const timing = JSON.parse(text) as Timing;
  if (timing?.v !== 1 || !Array.isArray(timing.events)) throw new Error('timing');
  const zones = new Map<string, Timezone>();
  for (const [name, vtimezone] of Object.entries(timing.zones ?? {})) {
    const [parsed] = calendarsOf(`BEGIN:VCALENDAR\r\n${vtimezone}\r\nEND:VCALENDAR`);
    const component = parsed?.getFirstSubcomponent('vtimezone');
    if (component != null) zones.set(name, new ICAL.Timezone(component));
  }
  return { timing, zones };
}

/**
 * Every occurrence of the events of a stored calendar that starts in the window, both
 * ends included. A rule is followed only up to the window's end, each step paid from the
 * budget (a rule that would take more than is left is refused before it is walked), and
 * one event counts at most `perDay` times on a day.
 */
export function expandTiming(
  text: string,
  from: Date,
  to: Date,
  budget: Budget = new Budget(),
  progress?: (done: number, total: number) => void,
): CalendarEvent[] {
  const lo = from.getTime();
  const hi = to.getTime();
  const { timing, zones } = readTiming(text);
  const placeOf = (z: string | undefined): Place => {
    if (z === undefined) return floating;
    if (z === 'UTC') return utc;
    const defined = zones.get(z);
    if (defined !== undefined) return { kind: 'defined', name: z, zone: defined };
    const known = resolveZone(z);
    return known === null ? floating : { kind: 'platform', name: known };
  };
  const instantOf = (t: Stamp, place: Place = placeOf(t.z)): number => {
    const wall = wallOf(t.w);
    return t.d === 1
      ? new Date(wall.year, wall.month - 1, wall.day).getTime()
      : instantIn(wall, place);
  };
  const starting = (t: Stamp): CalendarEvent => ({
    start: { instant: instantOf(t), zone: t.z ?? 'floating' },
    allDay: t.d === 1,
  });
  const inWindow = (e: CalendarEvent) =>
    e.start != null && e.start.instant >= lo && e.start.instant <= hi;

  const masters = new Map<number, TimedEvent>();
  const overrides = new Map<number, TimedEvent[]>();
  const singles: TimedEvent[] = [];
  for (const e of timing.events) {
    if (e.rid !== undefined) {
      const list = overrides.get(e.u) ?? [];
      list.push(e);
      overrides.set(e.u, list);
    } else if (!masters.has(e.u)) masters.set(e.u, e);
    else singles.push(e);
  }
  const found: CalendarEvent[] = [];
  let walked = 0;
  for (const [u, master] of masters) {
    if (progress !== undefined && ++walked % 50 === 0) progress(walked, masters.size);
    const own = overrides.get(u) ?? [];
    overrides.delete(u);
    budget.spend(1);
    if (master.r === undefined && master.rd === undefined) {
      const single = starting(master.s);
      if (inWindow(single)) found.push(single);
      continue;
    }
    found.push(...walkSeries(master, own, { lo, hi, budget, placeOf, instantOf, starting }));
  }
  // overrides without their event, and events sharing an id: each is one occurrence
  for (const e of [...singles, ...[...overrides.values()].flat()]) {
    budget.spend(1);
    if (e.x === 1) continue;
    const single = starting(e.s);
    if (inWindow(single)) found.push(single);
  }
  return found;
}

const weekdays = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/**
 * The instances of a rule that only repeats its start (every so many days, weeks, months
 * or years, with no BY part but a weekly rule's own weekday), added by arithmetic on the
 * wall clock: ical.js makes two objects per instance, which is most of a long walk. The
 * steps are those already paid for as the rule's least. False when the rule is not such.
 */
function simpleWalls(
  rule: Recur,
  start: Wall,
  place: Place,
  hiWall: number,
  walls: Set<number>,
): boolean {
  const freq = rule.freq;
  if (freq !== 'DAILY' && freq !== 'WEEKLY' && freq !== 'MONTHLY' && freq !== 'YEARLY') {
    return false;
  }
  const parts = Object.entries(rule.parts).filter(([, v]) => !Array.isArray(v) || v.length > 0);
  const own = weekdays[new Date(Date.UTC(start.year, start.month - 1, start.day)).getUTCDay()];
  const onlyOwnDay =
    parts.length === 1 &&
    freq === 'WEEKLY' &&
    parts[0]?.[0] === 'BYDAY' &&
    [parts[0][1]].flat().length === 1 &&
    [parts[0][1]].flat()[0] === own;
  if (parts.length > 0 && !onlyOwnDay) return false;
  // an UNTIL is on the series' wall clock except for a zone ical.js holds
  if (rule.until != null && place.kind === 'defined') return false;
  const until = rule.until instanceof ICAL.Time ? wallMs(rule.until) : Number.POSITIVE_INFINITY;
  const end = Math.min(until, hiWall);
  const count = rule.count ?? Number.POSITIVE_INFINITY;
  const every = Math.max(1, rule.interval ?? 1);
  const clock = wallMs({ ...start, year: 1970, month: 1, day: 1 });
  let n = 0;
  for (let k = 0; n < count; k++) {
    let w: number;
    if (freq === 'DAILY' || freq === 'WEEKLY') {
      w = wallMs(start) + k * every * (freq === 'DAILY' ? 1 : 7) * dayMs;
    } else {
      const months = freq === 'MONTHLY' ? k * every : k * every * 12;
      const m = start.month - 1 + months;
      const y = start.year + Math.floor(m / 12);
      const month = (m % 12) + 1;
      // a month without that day has no instance, and the count does not go up
      if (start.day > new Date(Date.UTC(y, month, 0)).getUTCDate()) {
        if (Date.UTC(y, month - 1, 1) > end) break;
        continue;
      }
      w = Date.UTC(y, month - 1, start.day) + clock;
    }
    if (w > end) break;
    walls.add(w);
    n++;
  }
  return true;
}

interface WalkContext {
  readonly lo: number;
  readonly hi: number;
  readonly budget: Budget;
  readonly placeOf: (z: string | undefined) => Place;
  readonly instantOf: (t: Stamp, place?: Place) => number;
  readonly starting: (t: Stamp) => CalendarEvent;
}

/**
 * The instances of one series in the window: the start and every rule's and extra
 * date's instances, as one set by wall clock, less the excluded ones, each replaced by
 * its override (a ranged one moving every later instance by as much), plus instances
 * moved into the window from beyond its end.
 */
function walkSeries(
  master: TimedEvent,
  own: readonly TimedEvent[],
  c: WalkContext,
): CalendarEvent[] {
  const { lo, hi, budget } = c;
  const place = c.placeOf(master.s.z);
  const allDay = master.s.d === 1;
  const startWall = wallOf(master.s.w);
  const dtstart =
    place.kind === 'defined'
      ? ICAL.Time.fromData({ ...startWall, isDate: allDay }, place.zone)
      : ICAL.Time.fromData({ ...startWall, isDate: allDay });
  if (place.kind === 'utc') dtstart.zone = ICAL.Timezone.utcTimezone;
  // walls run ahead of or behind their instants by less than the slack
  const hiWall = hi + slackMs;
  const rules = (master.r ?? []).map((r) => ICAL.Recur.fromString(r));
  let prepaid = leastSteps(rules, master.s.w, hiWall);
  budget.spend(prepaid);
  const walls = new Set<number>([master.s.w]);
  for (const rule of rules) {
    if (simpleWalls(rule, startWall, place, hiWall, walls)) continue;
    const iterator = rule.iterator(dtstart);
    for (;;) {
      if (prepaid > 0) prepaid--;
      else budget.spend(1);
      const next = iterator.next();
      if (!next) break;
      const w = Date.UTC(next.year, next.month - 1, next.day, next.hour, next.minute, next.second);
      if (w > hiWall) break;
      walls.add(w);
    }
  }
  for (const t of master.rd ?? []) walls.add(t.w);
  const excluded = new Set<number>();
  const excludedDays = new Set<number>();
  for (const t of master.ex ?? []) {
    if (t.d === 1) excludedDays.add(Math.floor(t.w / dayMs));
    else excluded.add(t.w);
  }
  const exact = new Map<number, TimedEvent>();
  const ranged: TimedEvent[] = [];
  for (const o of own) {
    if (o.rid === undefined) continue;
    if (o.range === 1) ranged.push(o);
    else exact.set(o.rid.w, o);
  }
  ranged.sort((a, b) => (a.rid?.w ?? 0) - (b.rid?.w ?? 0));
  const used = new Set<TimedEvent>();
  const found: CalendarEvent[] = [];
  let day = Number.NaN;
  let onDay = 0;
  for (const w of [...walls].sort((a, b) => a - b)) {
    if (
      excluded.has(w) ||
      (allDay ? excludedDays.has(w / dayMs) : excludedDays.has(Math.floor(w / dayMs)))
    )
      continue;
    const stamp: Stamp = allDay ? { w, d: 1 } : { w, ...(master.s.z ? { z: master.s.z } : {}) };
    let event: CalendarEvent;
    const moved = exact.get(w);
    let range: TimedEvent | undefined;
    for (const r of ranged) if ((r.rid?.w ?? 0) <= w) range = r;
    if (moved !== undefined) {
      used.add(moved);
      if (moved.x === 1) continue;
      event = c.starting(moved.s);
    } else if (range !== undefined) {
      if (range.x === 1) continue;
      const shift = range.s.w - (range.rid?.w ?? 0);
      event = c.starting({ ...range.s, w: w + shift });
    } else {
      event = {
        start: { instant: c.instantOf(stamp, place), zone: master.s.z ?? 'floating' },
        allDay,
      };
    }
    const instant = event.start?.instant ?? 0;
    if (instant < lo || instant > hi) continue;
    const d = localDay(instant);
    if (d === day) onDay++;
    else {
      day = d;
      onDay = 1;
    }
    if (onDay > perDay) continue;
    found.push(event);
  }
  // the walk stops at the window's end, so an instance moved in from a later date is
  // found from its override alone
  for (const o of exact.values()) {
    if (used.has(o) || o.x === 1 || o.rid === undefined) continue;
    if (c.instantOf(o.rid, place) <= hi) continue;
    const moved = c.starting(o.s);
    const instant = moved.start?.instant ?? 0;
    if (instant >= lo && instant <= hi) found.push(moved);
  }
  return found;
}
