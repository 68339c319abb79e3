import { FormatError, parseDecimal } from './format_error';

const shapeMessage = 'Day는 YYYY-MM-DD만 받는다';
const rangeMessage = '달력에 없는 날짜';

/** Days from 0000-03-01 to 1970-01-01 in the March-based count below. */
const epochShift = 719468;
const daysPerEra = 146097;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A calendar date without time or zone. All arithmetic goes through the epoch day
 * (days since 1970-01-01), so no clock, zone or daylight-saving rule is ever involved.
 */
export class Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  /** No validation: 2024-02-30 is a value whose epoch day is that of 2024-03-01. */
  constructor(year: number, month: number, day: number) {
    this.year = year;
    this.month = month;
    this.day = day;
    Object.freeze(this);
  }

  /**
   * Reads "YYYY-MM-DD". The day of month is checked against 1–31 only, not against the
   * length of its month.
   */
  static parse(text: string): Day {
    if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') {
      throw new FormatError(shapeMessage, text);
    }
    const year = parseDecimal(text.slice(0, 4), true);
    const month = parseDecimal(text.slice(5, 7));
    const day = parseDecimal(text.slice(8, 10));
    if (month < 1 || month > 12 || day < 1 || day > 31) {
      throw new FormatError(rangeMessage, text);
    }
    return new Day(year, month, day);
  }

  static fromEpochDay(n: number): Day {
    const z = n + epochShift;
    const era = Math.trunc((z >= 0 ? z : z - (daysPerEra - 1)) / daysPerEra);
    const doe = z - era * daysPerEra;
    const yoe = Math.trunc(
      (doe - Math.trunc(doe / 1460) + Math.trunc(doe / 36524) - Math.trunc(doe / 146096)) / 365,
    );
    const doy = doe - (365 * yoe + Math.trunc(yoe / 4) - Math.trunc(yoe / 100));
    const mp = Math.trunc((5 * doy + 2) / 153);
    const day = doy - Math.trunc((153 * mp + 2) / 5) + 1;
    const month = mp < 10 ? mp + 3 : mp - 9;
    const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
    return new Day(year, month, day);
  }

  /** The local calendar date of a moment (a UTC instant is taken in the device's zone). */
  static fromDateTime(d: Date): Day {
    if (Number.isNaN(d.getTime())) throw new RangeError('유효하지 않은 시각');
    return new Day(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  static today(): Day {
    return Day.fromDateTime(new Date());
  }

  /** Every day from `from` to `to`, both included; empty when `to` is before `from`. */
  static range(from: Day, to: Day): Day[] {
    const first = from.epochDay;
    const last = to.epochDay;
    const days: Day[] = [];
    for (let n = first; n <= last; n++) days.push(Day.fromEpochDay(n));
    return days;
  }

  get epochDay(): number {
    const y = this.month <= 2 ? this.year - 1 : this.year;
    const era = Math.trunc((y >= 0 ? y : y - 399) / 400);
    const yoe = y - era * 400;
    const mp = this.month > 2 ? this.month - 3 : this.month + 9;
    const doy = Math.trunc((153 * mp + 2) / 5) + this.day - 1;
    const doe = yoe * 365 + Math.trunc(yoe / 4) - Math.trunc(yoe / 100) + doy;
    return era * daysPerEra + doe - epochShift;
  }

  /** "YYYY-MM-DD"; a year before 0 keeps its sign in front of the digits ("-001-01-01"). */
  get iso(): string {
    const year = this.year < 0 ? `-${pad(-this.year, 3)}` : pad(this.year, 4);
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toString(): string {
    return this.iso;
  }

  compareTo(o: Day): number {
    const a = this.epochDay;
    const b = o.epochDay;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isBefore(o: Day): boolean {
    return this.epochDay < o.epochDay;
  }

  isAfter(o: Day): boolean {
    return this.epochDay > o.epochDay;
  }

  isOnOrBefore(o: Day): boolean {
    return this.epochDay <= o.epochDay;
  }

  isOnOrAfter(o: Day): boolean {
    return this.epochDay >= o.epochDay;
  }

  addDays(n: number): Day {
    return Day.fromEpochDay(this.epochDay + n);
  }

  /** Negative when this day is earlier than `o`. */
  daysSince(o: Day): number {
    return this.epochDay - o.epochDay;
  }

  /** Field-wise: 2024-02-30 and 2024-03-01 share an epoch day but are not equal. */
  equals(o: unknown): boolean {
    return o instanceof Day && o.year === this.year && o.month === this.month && o.day === this.day;
  }

  hashCode(): number {
    return this.epochDay;
  }
}
