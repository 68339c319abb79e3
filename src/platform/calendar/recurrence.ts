import { dayMs, weekdays } from './wall_time';

// A recurrence rule expanded by its own table: per period of its frequency, the BY parts
// that are finer than the period expand it (every day, hour, minute of the period that
// they name) and the coarser ones limit it; BYSETPOS then picks from the period's set.
// Everything runs on wall clocks held as if they were UTC, so zones stay the caller's.

/** The frequencies a rule may have, shortest first. */
export const freqs = [
  'SECONDLY',
  'MINUTELY',
  'HOURLY',
  'DAILY',
  'WEEKLY',
  'MONTHLY',
  'YEARLY',
] as const;
type Freq = (typeof freqs)[number];

/** A weekday of a rule, with its ordinal within the month or year (0 for every one). */
interface RuleDay {
  readonly n: number;
  /** 0 for Sunday, as `weekdays` counts. */
  readonly wd: number;
}

/** A rule's parts, read from its text. */
export interface Rule {
  readonly freq: Freq;
  readonly interval: number;
  readonly count: number | null;
  /** "YYYYMMDD", "YYYYMMDDTHHMMSS" or the same with "Z": read by the caller's zone. */
  readonly until: string | null;
  readonly bySecond: readonly number[];
  readonly byMinute: readonly number[];
  readonly byHour: readonly number[];
  readonly byDay: readonly RuleDay[];
  readonly byMonthDay: readonly number[];
  readonly byYearDay: readonly number[];
  readonly byWeekNo: readonly number[];
  readonly byMonth: readonly number[];
  readonly bySetPos: readonly number[];
  /** The first day of the week, 0 for Sunday; Monday unless the rule says. */
  readonly wkst: number;
}

/** The numeric parts of a rule and the integers each may hold, when read and when kept. */
export const ranges: Readonly<Record<string, readonly [number, number]>> = {
  BYSECOND: [0, 60],
  BYMINUTE: [0, 59],
  BYHOUR: [0, 23],
  BYMONTHDAY: [-31, 31],
  BYYEARDAY: [-366, 366],
  BYWEEKNO: [-53, 53],
  BYMONTH: [1, 12],
  BYSETPOS: [-366, 366],
};

const dayPart = /^([+-]?\d{1,2})?(SU|MO|TU|WE|TH|FR|SA)$/;

/** Reads a rule's text; throws when a part is not one a rule may hold. */
export function parseRule(text: string): Rule {
  const parts = new Map<string, string>();
  for (const piece of text.split(';')) {
    const at = piece.indexOf('=');
    if (at <= 0) throw new Error('rule part');
    parts.set(piece.slice(0, at).toUpperCase(), piece.slice(at + 1).toUpperCase());
  }
  const freq = parts.get('FREQ') as Freq | undefined;
  if (freq === undefined || !freqs.includes(freq)) throw new Error('freq');
  const whole = (name: string, min: number): number | null => {
    const v = parts.get(name);
    if (v === undefined) return null;
    const n = Number(v);
    if (!/^\d+$/.test(v) || n < min) throw new Error(name);
    return n;
  };
  const list = (name: string): number[] => {
    const v = parts.get(name);
    if (v === undefined || v === '') return [];
    const range = ranges[name] ?? [0, 0];
    return v.split(',').map((s) => {
      const n = Number(s);
      if (!/^[+-]?\d+$/.test(s) || n < range[0] || n > range[1]) throw new Error(name);
      return n;
    });
  };
  const byDay = (parts.get('BYDAY') ?? '')
    .split(',')
    .filter((s) => s !== '')
    .map((s) => {
      const m = dayPart.exec(s);
      const n = Number(m?.[1] ?? 0);
      if (m === null || Math.abs(n) > 53) throw new Error('BYDAY');
      return { n, wd: weekdays.indexOf(m[2] as (typeof weekdays)[number]) };
    });
  const wkst = parts.has('WKST')
    ? weekdays.indexOf(parts.get('WKST') as (typeof weekdays)[number])
    : 1;
  if (wkst < 0) throw new Error('WKST');
  const until = parts.get('UNTIL') ?? null;
  if (until !== null && !/^\d{8}(T\d{6}Z?)?$/.test(until)) throw new Error('UNTIL');
  return {
    freq,
    interval: whole('INTERVAL', 1) ?? 1,
    count: whole('COUNT', 1),
    until,
    bySecond: list('BYSECOND'),
    byMinute: list('BYMINUTE'),
    byHour: list('BYHOUR'),
    byDay,
    byMonthDay: list('BYMONTHDAY').filter((n) => n !== 0),
    byYearDay: list('BYYEARDAY').filter((n) => n !== 0),
    byWeekNo: list('BYWEEKNO').filter((n) => n !== 0),
    byMonth: list('BYMONTH'),
    bySetPos: list('BYSETPOS').filter((n) => n !== 0),
    wkst,
  };
}

/** Epoch day of a civil date (month 1-12; a day past the month's end runs on). */
const dayOf = (y: number, m: number, d: number) => Math.floor(Date.UTC(y, m - 1, d) / dayMs);
/** 0 for Sunday: 1 January 1970 was a Thursday. */
const weekdayOf = (d: number) => (((d + 4) % 7) + 7) % 7;
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthLength = (y: number, m: number) =>
  m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31;

interface DayFacts {
  readonly year: number;
  readonly month: number;
  readonly dom: number;
  readonly wd: number;
  /** Day of the year, from 1. */
  readonly yd: number;
}

function factsOf(d: number): DayFacts {
  const date = new Date(d * dayMs);
  const year = date.getUTCFullYear();
  return {
    year,
    month: date.getUTCMonth() + 1,
    dom: date.getUTCDate(),
    wd: date.getUTCDay(),
    yd: d - dayOf(year, 1, 1) + 1,
  };
}

/** The first day of week 1: the first week, starting on `wkst`, with four days in the year. */
function weekOne(year: number, wkst: number): number {
  const jan1 = dayOf(year, 1, 1);
  const back = (weekdayOf(jan1) - wkst + 7) % 7;
  return back <= 3 ? jan1 - back : jan1 - back + 7;
}

/** The time parts of one period, as offsets in seconds from its start, ascending. */
function timesOf(hours: readonly number[], minutes: readonly number[], seconds: readonly number[]) {
  const out: number[] = [];
  for (const h of hours)
    for (const m of minutes) for (const s of seconds) out.push(h * 3600 + m * 60 + s);
  return [...new Set(out)].sort((a, b) => a - b);
}

const sorted = (list: readonly number[]) => [...new Set(list)].sort((a, b) => a - b);

/**
 * The instances of a rule from `start` up to `end` (both wall clocks, `end` included),
 * ascending: `start` first, as it always is one, and counted within COUNT. `until` is the
 * rule's UNTIL already read as a wall clock, or null. Every candidate the walk considers
 * (a day, a skipped stretch, an instance found) is paid for through `spend`, which throws
 * once the budget is gone, so that no rule can run on unbounded.
 */
export function expandRule(
  rule: Rule,
  start: number,
  end: number,
  until: number | null,
  spend: (steps: number) => void,
  instanceCost = 1,
  /** Where the parts the rule leaves out are taken from, when not from `start`. */
  defaultsFrom: number = start,
): number[] {
  const out: number[] = [start];
  const last = until === null ? end : Math.min(end, until);
  const count = rule.count ?? Number.POSITIVE_INFINITY;
  if (count <= 1 || last <= start) return out;

  const { freq, interval, wkst } = rule;
  const startDay = Math.floor(start / dayMs);
  const anchorDay = Math.floor(defaultsFrom / dayMs);
  const s = factsOf(anchorDay);
  const clock = Math.floor((defaultsFrom - anchorDay * dayMs) / 1000);
  const sHour = Math.floor(clock / 3600);
  const sMinute = Math.floor(clock / 60) % 60;
  const sSecond = clock % 60;

  // parts the rule leaves out take the start's own, as far as its frequency is coarser
  let byMonth = rule.byMonth;
  let byMonthDay = rule.byMonthDay;
  let byDay = rule.byDay;
  const dayParts =
    rule.byWeekNo.length + rule.byYearDay.length + rule.byMonthDay.length + rule.byDay.length;
  if (dayParts === 0) {
    if (freq === 'YEARLY') {
      if (byMonth.length === 0) byMonth = [s.month];
      byMonthDay = [s.dom];
    } else if (freq === 'MONTHLY') byMonthDay = [s.dom];
    else if (freq === 'WEEKLY') byDay = [{ n: 0, wd: s.wd }];
  }
  const rank = freqs.indexOf(freq);
  const hours = rule.byHour.length > 0 ? sorted(rule.byHour) : [sHour];
  const minutes = rule.byMinute.length > 0 ? sorted(rule.byMinute) : [sMinute];
  const seconds = rule.bySecond.length > 0 ? sorted(rule.bySecond) : [sSecond];
  const months = new Set(byMonth);
  const plainDays = new Set(byDay.filter((d) => d.n === 0).map((d) => d.wd));
  const nthDays = byDay.filter((d) => d.n !== 0);
  // ordinals count within the month for a monthly rule or a yearly one with BYMONTH
  const nthInMonth = freq === 'MONTHLY' || (freq === 'YEARLY' && byMonth.length > 0);
  const ordinals = freq === 'MONTHLY' || freq === 'YEARLY';
  const weekOnes = new Map<number, number>();
  const weekOneOf = (y: number) => {
    let w = weekOnes.get(y);
    if (w === undefined) {
      w = weekOne(y, wkst);
      weekOnes.set(y, w);
    }
    return w;
  };

  const dayMatches = (d: number, f: DayFacts): boolean => {
    if (months.size > 0 && !months.has(f.month)) return false;
    if (byMonthDay.length > 0) {
      const len = monthLength(f.year, f.month);
      if (!byMonthDay.some((v) => v === f.dom || v === f.dom - len - 1)) return false;
    }
    if (rule.byYearDay.length > 0) {
      const len = isLeap(f.year) ? 366 : 365;
      if (!rule.byYearDay.some((v) => v === f.yd || v === f.yd - len - 1)) return false;
    }
    if (rule.byWeekNo.length > 0) {
      let y = f.year;
      if (d < weekOneOf(y)) y--;
      else if (d >= weekOneOf(y + 1)) y++;
      const week = Math.floor((d - weekOneOf(y)) / 7) + 1;
      const weeks = (weekOneOf(y + 1) - weekOneOf(y)) / 7;
      if (!rule.byWeekNo.some((v) => v === week || v === week - weeks - 1)) return false;
    }
    if (byDay.length > 0) {
      if (plainDays.has(f.wd) || (!ordinals && nthDays.some((x) => x.wd === f.wd))) return true;
      if (!ordinals) return false;
      const [pos, len] = nthInMonth
        ? [f.dom, monthLength(f.year, f.month)]
        : [f.yd, isLeap(f.year) ? 366 : 365];
      const from = Math.floor((pos - 1) / 7) + 1;
      const back = -(Math.floor((len - pos) / 7) + 1);
      return nthDays.some((x) => x.wd === f.wd && (x.n === from || x.n === back));
    }
    return true;
  };

  let found = 1;
  /** Takes one period's set; false once the walk is over. */
  const take = (set: number[]): boolean => {
    let picked = set;
    if (rule.bySetPos.length > 0 && set.length > 0) {
      picked = sorted(
        rule.bySetPos
          .map((p) => set[p > 0 ? p - 1 : set.length + p])
          .filter((w): w is number => w !== undefined),
      );
    }
    for (const w of picked) {
      if (w <= start) continue;
      if (w > last) return false;
      spend(instanceCost);
      out.push(w);
      if (++found >= count) return false;
    }
    return true;
  };
  const dayTimes = timesOf(hours, minutes, seconds);
  /** The set of a period made of whole days: each day that holds, at each time of day. */
  const daysSet = (days: Iterable<number>): number[] => {
    const set: number[] = [];
    for (const d of days) {
      spend(1);
      if (!dayMatches(d, factsOf(d))) continue;
      // every time of a day that holds is a candidate too, kept or not by BYSETPOS
      spend(dayTimes.length);
      for (const t of dayTimes) set.push(d * dayMs + t * 1000);
    }
    return set.sort((a, b) => a - b);
  };
  const range = function* (from: number, to: number) {
    for (let d = from; d <= to; d++) yield d;
  };

  if (freq === 'YEARLY') {
    for (let y = factsOf(startDay).year; ; y += interval) {
      spend(1);
      if (y > 9999 || dayOf(y, 1, 1) * dayMs > last) break;
      const jan1 = dayOf(y, 1, 1);
      const len = isLeap(y) ? 366 : 365;
      let days: number[];
      if (rule.byYearDay.length > 0) {
        days = rule.byYearDay
          .map((v) => (v > 0 ? v : len + v + 1))
          .filter((v) => v >= 1 && v <= len);
        days = sorted(days).map((v) => jan1 + v - 1);
      } else if (byMonthDay.length > 0 && rule.byWeekNo.length === 0) {
        days = [];
        for (let m = 1; m <= 12; m++) {
          if (months.size > 0 && !months.has(m)) continue;
          const ml = monthLength(y, m);
          for (const v of byMonthDay) {
            const dom = v > 0 ? v : ml + v + 1;
            if (dom >= 1 && dom <= ml) days.push(dayOf(y, m, dom));
          }
        }
        days = sorted(days);
      } else if (months.size > 0 && rule.byWeekNo.length === 0) {
        days = [];
        for (const m of sorted([...months])) {
          days.push(...range(dayOf(y, m, 1), dayOf(y, m, monthLength(y, m))));
        }
      } else days = [...range(jan1, jan1 + len - 1)];
      if (!take(daysSet(days))) break;
    }
    return out;
  }

  if (freq === 'MONTHLY') {
    for (let k = 0; ; k++) {
      spend(1);
      const index = s.year * 12 + s.month - 1 + k * interval;
      const y = Math.floor(index / 12);
      const m = (index % 12) + 1;
      if (y > 9999 || dayOf(y, m, 1) * dayMs > last) break;
      if (months.size > 0 && !months.has(m)) continue;
      const ml = monthLength(y, m);
      let days: number[];
      if (byMonthDay.length > 0) {
        days = sorted(
          byMonthDay.map((v) => (v > 0 ? v : ml + v + 1)).filter((v) => v >= 1 && v <= ml),
        ).map((v) => dayOf(y, m, v));
      } else days = [...range(dayOf(y, m, 1), dayOf(y, m, ml))];
      if (!take(daysSet(days))) break;
    }
    return out;
  }

  if (freq === 'WEEKLY') {
    const first = startDay - ((s.wd - wkst + 7) % 7);
    for (let k = 0; ; k++) {
      spend(1);
      const from = first + k * 7 * interval;
      if (from * dayMs > last) break;
      if (!take(daysSet(range(from, from + 6)))) break;
    }
    return out;
  }

  if (freq === 'DAILY') {
    for (let d = startDay; d * dayMs <= last; ) {
      spend(1);
      const f = factsOf(d);
      if (months.size > 0 && !months.has(f.month)) {
        // a month the rule leaves out is passed over in one step
        d = alignedAfter(startDay, interval, dayOf(f.year, f.month + 1, 1), d);
        continue;
      }
      if (!take(daysSet([d]))) break;
      d += interval;
    }
    return out;
  }

  // hourly and finer: the period is one hour, minute or second; every coarser part limits
  const unit = [1, 60, 3600][rank] ?? 1;
  const base = Math.floor(start / 1000 / unit);
  const hourSet = new Set(rule.byHour);
  const minuteSet = new Set(rule.byMinute);
  const inner =
    freq === 'HOURLY' ? timesOf([0], minutes, seconds) : freq === 'MINUTELY' ? seconds : [0];
  let dayChecked = Number.NaN;
  let dayHolds = false;
  for (let p = base; p * unit * 1000 <= last; ) {
    spend(1);
    const at = p * unit;
    const d = Math.floor(at / 86_400);
    if (d !== dayChecked) {
      dayChecked = d;
      dayHolds = dayMatches(d, factsOf(d));
    }
    if (!dayHolds) {
      p = alignedAfter(base, interval, ((d + 1) * 86_400) / unit, p);
      continue;
    }
    const inDay = at - d * 86_400;
    const hour = Math.floor(inDay / 3600);
    if (hourSet.size > 0 && !hourSet.has(hour)) {
      p = alignedAfter(base, interval, (d * 86_400 + (hour + 1) * 3600) / unit, p);
      continue;
    }
    const minute = Math.floor(inDay / 60) % 60;
    if (rank < 2 && minuteSet.size > 0 && !minuteSet.has(minute)) {
      p = alignedAfter(base, interval, (d * 86_400 + hour * 3600 + (minute + 1) * 60) / unit, p);
      continue;
    }
    if (rank === 0 && rule.bySecond.length > 0 && !seconds.includes(inDay % 60)) {
      p += interval;
      continue;
    }
    const set: number[] = [];
    for (const t of inner) {
      spend(1);
      set.push((at + t) * 1000);
    }
    if (!take(set)) break;
    p += interval;
  }
  return out;
}

/** The first period of the series `base + k * interval` at or after `target`, past `now`. */
function alignedAfter(base: number, interval: number, target: number, now: number): number {
  const k = Math.ceil((target - base) / interval);
  return Math.max(now + interval, base + k * interval);
}
