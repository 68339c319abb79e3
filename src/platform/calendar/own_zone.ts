import { expandRule, parseRule, type Rule } from './recurrence';

// A zone a file defines for itself, read from its blocks' timing as stored. Its offsets are
// worked out only for the years asked about: a yearly block is expanded in that year alone,
// not from its first year (often 1601) on, so a file of many zones costs little.

const offsetLine = /^([+-])(\d{2})(\d{2})(\d{2})?$/;

function offsetMs(text: string): number {
  const m = offsetLine.exec(text.trim());
  if (m === null) throw new Error('offset');
  const ms = (Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4] ?? 0)) * 1000;
  return m[1] === '-' ? -ms : ms;
}

function wallOfText(text: string): number {
  const n = (a: number, b: number) => Number(text.slice(a, b));
  return Date.UTC(n(0, 4), n(4, 6) - 1, n(6, 8), n(9, 11) || 0, n(11, 13) || 0, n(13, 15) || 0);
}

const yearOf = (ms: number) => new Date(ms).getUTCFullYear();

/** The last of ascending instants at or before `at`, or null. */
function lastAtOrBefore(sorted: readonly number[], at: number): number | null {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] ?? 0) <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? null : (sorted[lo - 1] ?? null);
}

interface YearlyBlock {
  readonly rule: Rule;
  /** The block's start on the wall clock of its offset before. */
  readonly start: number;
  readonly from: number;
  readonly to: number;
  readonly untilYear: number;
  readonly until: number | null;
  readonly byYear: Map<number, number[]>;
}

/** A zone's changes of offset, each at an instant, with the offset it changes to. */
export class OwnZone {
  /** Changes from blocks without a rule, their extra dates and rules that are not yearly. */
  private readonly fixed: { at: number; to: number }[] = [];
  private readonly fixedAts: number[];
  private readonly yearly: YearlyBlock[] = [];
  /** Before its first change a zone keeps the offset its earliest block starts from. */
  private readonly before: number;

  constructor(
    text: string,
    private readonly spend: (steps: number) => void,
  ) {
    let earliest: { at: number; from: number } | null = null;
    const blocks = text.split(/\r?\nBEGIN:(?:STANDARD|DAYLIGHT)\r?\n/).slice(1);
    for (const block of blocks) {
      const lines = block.split(/\r?\n/);
      const value = (name: string) =>
        lines.filter((l) => l.startsWith(`${name}:`)).map((l) => l.slice(name.length + 1));
      const [dtstart] = value('DTSTART');
      const [fromText] = value('TZOFFSETFROM');
      const [toText] = value('TZOFFSETTO');
      if (dtstart === undefined || fromText === undefined || toText === undefined) continue;
      const from = offsetMs(fromText);
      const to = offsetMs(toText);
      const start = wallOfText(dtstart);
      if (earliest === null || start < earliest.at) earliest = { at: start, from };
      const rules = value('RRULE');
      const rdates = value('RDATE');
      if (rules.length === 0 && rdates.length === 0) this.fixed.push({ at: start - from, to });
      for (const r of rdates) this.fixed.push({ at: wallOfText(r) - from, to });
      for (const text of rules) {
        const rule = parseRule(text);
        const until = rule.until === null ? null : wallOfText(rule.until) + from;
        if (rule.freq === 'YEARLY' && rule.interval === 1 && rule.count === null) {
          this.yearly.push({
            rule,
            start,
            from,
            to,
            until,
            untilYear: until === null ? 9999 : yearOf(until),
            byYear: new Map(),
          });
          continue;
        }
        // any other rule in a zone is rare: walked once, a little way past today
        const end = Date.UTC(new Date().getUTCFullYear() + 50, 0, 1);
        for (const w of expandRule(rule, start, end, until, spend)) {
          this.fixed.push({ at: w - from, to });
        }
      }
    }
    this.fixed.sort((a, b) => a.at - b.at);
    this.fixedAts = this.fixed.map((f) => f.at);
    this.before = earliest?.from ?? 0;
  }

  /** Changes of a yearly block within one year, as instants. */
  private inYear(block: YearlyBlock, year: number): number[] {
    let list = block.byYear.get(year);
    if (list !== undefined) return list;
    list = [];
    if (year >= yearOf(block.start) && year >= 1 && year <= 9999) {
      // walked from the year's eve, the parts it leaves out taken from the block's start
      const eve = Date.UTC(year, 0, 1) - 1000;
      const end = Date.UTC(year + 1, 0, 1) - 1000;
      const walls = expandRule(block.rule, eve, end, block.until, this.spend, 1, block.start);
      for (const w of walls.slice(1)) if (w >= block.start) list.push(w - block.from);
    }
    block.byYear.set(year, list);
    return list;
  }

  /** The offset from UTC at an instant, in milliseconds. */
  offsetAt(instant: number): number {
    let best = Number.NEGATIVE_INFINITY;
    let offset = this.before;
    const fixedAt = lastAtOrBefore(this.fixedAts, instant);
    if (fixedAt !== null) {
      best = fixedAt;
      offset = this.fixed.findLast((f) => f.at === fixedAt)?.to ?? offset;
    }
    const year = yearOf(instant);
    for (const block of this.yearly) {
      const last = Math.min(year, block.untilYear);
      for (const y of [last, last - 1]) {
        const at = lastAtOrBefore(this.inYear(block, y), instant);
        if (at !== null && at > best) {
          best = at;
          offset = block.to;
        }
        if (at !== null) break;
      }
    }
    return offset;
  }

  /** The instant of a wall clock (held as if UTC) in this zone. */
  instantOf(wall: number): number {
    const guess = wall - this.offsetAt(wall - this.before);
    return wall - this.offsetAt(guess);
  }

  /** The wall clock of an instant in this zone, held as if UTC. */
  wallOf(instant: number): number {
    return instant + this.offsetAt(instant);
  }
}
