import type { OwnZone } from './own_zone';
import { expandRule, parseRule } from './recurrence';
import { type TimedEvent, type Timing, zoneOfText } from './timing';
import type { CalendarEvent } from './types';
import {
  dayMs,
  floating,
  instantIn,
  type Place,
  type Stamp,
  utc,
  wallIn,
  wallMs,
  wallOf,
} from './wall_time';
import { resolveZone } from './zones';

// Expansion: a stored calendar's events walked back into the instants they start at.

/**
 * What one import may cost, across all its files: steps of the recurrence walk, one for
 * every candidate it considers (a period, a day, a time of day, a stretch passed over)
 * and `instanceSteps` for every instance it keeps. A walk past it is refused whole, so
 * the same file is taken or refused alike on every device, however fast; and since every
 * step is paid for, no rule can run on, or fill memory, past it.
 */
export const importSteps = 4_000_000;
/** An instance kept costs more than a candidate passed over: it is held, sorted and sent. */
export const instanceSteps = 12;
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

/** Wall clocks are within this of their instant in every zone there is. */
const slackMs = 2 * dayMs;
const localDay = (instant: number) =>
  Math.floor((instant - new Date(instant).getTimezoneOffset() * 60_000) / dayMs);

/** Reads a stored calendar whole, or throws. */
function readTiming(text: string, budget: Budget): { timing: Timing; zones: Map<string, OwnZone> } {
  const timing = JSON.parse(text) as Timing;
  if (timing?.v !== 1 || !Array.isArray(timing.events)) throw new Error('timing');
  const zones = new Map<string, OwnZone>();
  for (const [name, vtimezone] of Object.entries(timing.zones ?? {})) {
    const zone = zoneOfText(vtimezone, (n) => budget.spend(n));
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
  const { timing, zones } = readTiming(text, budget);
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
    // one by one: a long series spread into arguments would overflow the stack
    for (const e of walkSeries(master, own, { lo, hi, budget, placeOf, instantOf, starting })) {
      found.push(e);
    }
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
  const spend = (n: number) => budget.spend(n);
  const place = c.placeOf(master.s.z);
  const allDay = master.s.d === 1;
  // walls run ahead of or behind their instants by less than the slack
  const hiWall = hi + slackMs;
  const walls: number[] = [];
  for (const text of master.r ?? []) {
    const rule = parseRule(text);
    const got = expandRule(
      rule,
      master.s.w,
      hiWall,
      untilWall(rule.until, place, allDay),
      spend,
      instanceSteps,
    );
    for (const w of got) walls.push(w);
  }
  if (walls.length === 0) walls.push(master.s.w);
  for (const t of master.rd ?? []) walls.push(t.w);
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
  walls.sort((a, b) => a - b);
  for (const [i, w] of walls.entries()) {
    if (i > 0 && walls[i - 1] === w) continue;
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

/** A rule's UNTIL on the series' wall clock: a date holds all of that day. */
function untilWall(until: string | null, place: Place, allDay: boolean): number | null {
  if (until === null) return null;
  const n = (from: number, to: number) => Number(until.slice(from, to));
  const date = Date.UTC(n(0, 4), n(4, 6) - 1, n(6, 8));
  if (until.length === 8) return allDay ? date : date + dayMs - 1000;
  const wall = date + n(9, 11) * 3_600_000 + n(11, 13) * 60_000 + n(13, 15) * 1000;
  if (!until.endsWith('Z') || place.kind === 'utc') return wall;
  return wallMs(wallIn(wall, place));
}
