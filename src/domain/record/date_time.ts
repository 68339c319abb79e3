import { FormatError } from './format_error';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Four digits, or the sign and six digits for years outside 0–9999. */
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * The stored moment text: local time, "2024-05-01T09:05:07.250", no zone designator.
 * A Date holds no microseconds, so the optional microsecond digits never appear.
 */
export function formatDateTime(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('유효하지 않은 시각');
  const date = `${formatYear(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  return `${date}T${time}.${pad(d.getMilliseconds(), 3)}`;
}

// Date, then optionally "T" or " ", HH:MM, :SS, a fraction, and a zone (only after a time).
const pattern =
  /^([0-9]{4}|[+-][0-9]{6})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]{1,9}))?)?(Z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Zone offset in minutes east of UTC. */
function parseOffset(zone: string, text: string): number {
  if (zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) throw new FormatError('시간대가 범위를 벗어났다', text);
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date-time: "YYYY-MM-DD", optionally "T" (or a space) and "HH:MM",
 * ":SS", a fraction of 1–9 digits after "." or "," (cut to milliseconds), and "Z" or an
 * offset ("+HH:MM", "+HHMM", "+HH"). Without a zone the text is local time.
 * Every field is range-checked; `Date.parse` would quietly roll 02-30 over into March.
 */
export function parseDateTime(text: string): Date {
  return read(text).date;
}

function read(text: string): { date: Date; micros: number; zoned: boolean } {
  const m = pattern.exec(text);
  if (m === null) throw new FormatError('날짜·시각 형식이 아니다', text);
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  if (y === '-000000') throw new FormatError('날짜·시각 형식이 아니다', text);
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) {
    throw new FormatError('달력에 없는 날짜', text);
  }
  if (hour > 23 || minute > 59 || second > 59) {
    throw new FormatError('시각이 범위를 벗어났다', text);
  }

  // Setters, not the Date constructor: it would read years 0–99 as 1900–1999.
  const result = new Date(0);
  if (zone === undefined) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  } else {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millis);
    result.setTime(result.getTime() - parseOffset(zone, text) * 60_000);
  }
  if (Number.isNaN(result.getTime())) throw new FormatError('표현할 수 없는 시각', text);
  const micros = fraction === undefined ? 0 : Number(fraction.slice(3, 6).padEnd(3, '0'));
  return { date: result, micros, zoned: zone !== undefined };
}

/**
 * A moment of the record (when an entry was made, when an answer was given), kept exactly
 * as it was written: a file or an earlier build may carry microseconds or a "Z", and the
 * order of answers given close together depends on them. A Date would cut the one and
 * rewrite the other as local time.
 */
export class Moment {
  /** Milliseconds since the epoch, the microseconds below them cut off. */
  readonly epochMs: number;
  /** The microseconds beyond `epochMs`, 0–999. */
  readonly micros: number;
  /** Held as a UTC instant ("Z" or an offset), not as this device's local time. */
  readonly utc: boolean;
  /** The text it was read from, written back unchanged. */
  readonly text: string;

  private constructor(epochMs: number, micros: number, utc: boolean, text: string) {
    this.epochMs = epochMs;
    this.micros = micros;
    this.utc = utc;
    this.text = text;
    Object.freeze(this);
  }

  /** A moment of this device, in local time to the millisecond. */
  static of(d: Date): Moment {
    return new Moment(d.getTime(), 0, false, formatDateTime(d));
  }

  /** Any text `parseDateTime` reads; a FormatError otherwise. */
  static parse(text: string): Moment {
    const { date, micros, zoned } = read(text);
    return new Moment(date.getTime(), micros, zoned, text);
  }

  /** Negative when this comes first, by the full instant; 0 for the same instant. */
  compare(other: Moment): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  /** The instant to the millisecond, for showing it. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  toString(): string {
    return this.text;
  }
}
