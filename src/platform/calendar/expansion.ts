import ICAL from 'ical.js';
import { type TimedEvent, type Timing, zoneOfText } from './timing';
import type { CalendarEvent } from './types';
import {
  dayMs,
  floating,
  instantIn,
  type Place,
  type Stamp,
  type Timezone,
  utc,
  type Wall,
  wallMs,
  wallOf,
  weekdays,
} from './wall_time';
import { resolveZone } from './zones';

// Expansion: a stored calendar's events walked back into the instants they start at.

type Recur = InstanceType<typeof ICAL.Recur>;

/**
 * What one import may cost, across all its files: steps of the recurrence walk (one per
 * instance a rule yields, whether counted or not). A walk past it is refused whole, so the
 * same file is taken or refused alike on every device, however fast.
 */
export const importSteps = 300_000;
/** One event counts at most this often on one day: more than any day's line could show. */
export const perDay = 24;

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
    const zone = zoneOfText(vtimezone);
    if (zone !== null) zones.set(name, zone);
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
