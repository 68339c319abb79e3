/*
 * Checks how Day turns calendar fields into an epoch day and back, into text and back, and a Date
 * into a local date. The platform's UTC calendar is the independent reference for the arithmetic,
 * while hand-picked rows cover century years, years before 0 and month ends. Parse failures go
 * through one helper, so message and source are checked together. The cases that start from a
 * moment expect a device zone of UTC+9, and one of them replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Day } from './day';
import { FormatError } from './format_error';

const msPerDay = 86_400_000;

/**
 * Hands back the caught FormatError for its fields to be checked. Another kind of error passes
 * through unchanged, and the error for "nothing thrown" is raised outside the try, so the catch
 * cannot swallow it.
 */
function formatError(fn: () => unknown): FormatError {
  try {
    fn();
  } catch (e) {
    if (e instanceof FormatError) return e;
    throw e;
  }
  throw new Error('no error thrown');
}

describe('Day arithmetic', () => {
  it('agrees with the platform calendar on every day from 1600 to 2400', () => {
    const first = Date.UTC(1600, 0, 1) / msPerDay;
    const last = Date.UTC(2400, 11, 31) / msPerDay;
    // Counted rather than asserted day by day, which spares over half a million expect calls. The
    // loop runs from epoch day -135140 to 157419, so both signs are covered.
    let mismatches = 0;
    let checked = 0;
    for (let n = first; n <= last; n++) {
      const utc = new Date(n * msPerDay);
      const y = utc.getUTCFullYear();
      const m = utc.getUTCMonth() + 1;
      const d = utc.getUTCDate();
      const fromN = Day.fromEpochDay(n);
      if (fromN.year !== y || fromN.month !== m || fromN.day !== d) mismatches++;
      if (new Day(y, m, d).epochDay !== n) mismatches++;
      checked++;
    }
    // 801 years of 365 days plus 195 leap days.
    expect(checked).toBe(292_560);
    // Means something only beside the count above: a loop that never ran would also report zero.
    expect(mismatches).toBe(0);
  });

  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-03-01', 11017],
    ['2000-02-29', 11016],
    ['2024-02-29', 19782],
    ['0000-03-01', -719468],
    ['0001-01-01', -719162],
  ])('%s has epoch day %i', (text, n) => {
    // 0000-03-01 is where the March-based count starts (z = 0 in fromEpochDay); 0001-01-01 lies
    // 306 days later, the length of March to December.
    expect(Day.parse(text).epochDay).toBe(n);
    expect(Day.fromEpochDay(n).iso).toBe(text);
  });

  it('knows which century years are leap years', () => {
    expect(new Day(1900, 2, 28).addDays(1).iso).toBe('1900-03-01');
    expect(new Day(2000, 2, 28).addDays(1).iso).toBe('2000-02-29');
    expect(new Day(2100, 2, 28).addDays(1).iso).toBe('2100-03-01');
  });

  it('works for years before 0', () => {
    const d = new Day(-1, 12, 31);
    expect(d.addDays(1).equals(new Day(0, 1, 1))).toBe(true);
    expect(Day.fromEpochDay(d.epochDay).equals(d)).toBe(true);
    // 400 calendar years hold 400 × 365 + 97 = 146097 days. March 1 of -400 is the very first day
    // of its era, where rounding a negative quotient wrongly would shift the result by a whole
    // era.
    expect(new Day(-400, 3, 1).epochDay).toBe(new Day(0, 3, 1).epochDay - 146097);
  });

  it('adds and subtracts consistently in both directions', () => {
    const days = [new Day(1969, 12, 31), new Day(2000, 2, 29), new Day(2024, 12, 31)];
    for (const a of days) {
      for (const b of days) expect(a.daysSince(b) + b.daysSince(a)).toBe(0);
      for (const n of [-800, -1, 0, 1, 59, 365, 146097]) {
        expect(a.addDays(n).daysSince(a)).toBe(n);
      }
    }
  });

  it('orders by epoch day', () => {
    const a = new Day(2024, 2, 28);
    const b = new Day(2024, 3, 1);
    // The number is the expected compareTo result, and the four predicates must agree with it. The
    // last row compares two different dates that share one epoch day, so they tie.
    const table: [Day, Day, number][] = [
      [a, b, -1],
      [b, a, 1],
      [a, new Day(2024, 2, 28), 0],
      [new Day(2024, 2, 30), b, 0],
    ];
    for (const [x, y, sign] of table) {
      expect(x.compareTo(y)).toBe(sign);
      expect([x.isBefore(y), x.isAfter(y), x.isOnOrBefore(y), x.isOnOrAfter(y)]).toEqual([
        sign < 0,
        sign > 0,
        sign <= 0,
        sign >= 0,
      ]);
    }
  });
});

describe('Day.range', () => {
  it.each([
    [0, 1],
    [-1, 0],
    [6, 7],
    [-30, 0],
  ])('to %i days later has %i elements', (offset, count) => {
    const from = new Day(2024, 2, 26);
    const days = Day.range(from, from.addDays(offset));
    expect(days).toHaveLength(count);
    days.forEach((d, i) => {
      // Index equals distance, so the days are consecutive without repeats; from February 26, six
      // days later is March 3, past the leap day.
      expect(d.daysSince(from)).toBe(i);
    });
  });

  it('crosses a leap-year month end', () => {
    expect(Day.range(new Day(2024, 2, 28), new Day(2024, 3, 1)).map((d) => d.iso)).toEqual([
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
    ]);
  });
});

describe('Day text form', () => {
  it.each([
    [new Day(987, 3, 4), '0987-03-04'],
    [new Day(2024, 12, 31), '2024-12-31'],
    [new Day(5, 1, 1), '0005-01-01'],
    [new Day(-1, 1, 1), '-001-01-01'],
  ])('iso of %o is %s', (day, text) => {
    // The sign takes one of the four year characters, so "-001" still fits the ten-character shape
    // that parse demands.
    expect(day.iso).toBe(text);
    expect(String(day)).toBe(text);
    expect(Day.parse(text).equals(day)).toBe(true);
  });

  it.each([
    ['2024-01-05', 2024, 1, 5],
    ['0000-12-31', 0, 12, 31],
    ['2023-02-31', 2023, 2, 31],
  ])('parses %s', (text, year, month, day) => {
    const d = Day.parse(text);
    expect([d.year, d.month, d.day]).toEqual([year, month, day]);
  });

  it.each([
    '2024-1-05',
    '2024/01/05',
    '2024-01-5',
    '2024-01-050',
    '',
    '20240105',
    '2024-01-05T00:00',
    ' 2024-01-05',
  ])('refuses the shape of %j', (text) => {
    // Only "2024/01/05" has ten characters and falls to the separator check; the other rows fail
    // on length.
    const e = formatError(() => Day.parse(text));
    expect(e.message).toBe('Day는 YYYY-MM-DD만 받는다');
    expect(e.source).toBe(text);
  });

  it.each(['2024-13-01', '2024-01-00', '2024-00-10', '2024-01-32', '2024-99-99'])(
    'refuses %s as not on the calendar',
    (text) => {
      const e = formatError(() => Day.parse(text));
      expect(e.message).toBe('달력에 없는 날짜');
      expect(e.source).toBe(text);
    },
  );

  // Number() would read every one of these parts as an integer.
  it.each([
    ['0x10-01-01', '0x10'],
    ['+024-01-01', '+024'],
    [' 024-01-01', ' 024'],
    ['2024-+1-01', '+1'],
    ['2024- 1-01', ' 1'],
    ['2024-01-1e', '1e'],
    ['2024-0a-01', '0a'],
    ['2024-01--1', '-1'],
    ['２０２４-01-01', '２０２４'],
    ['1e3 -01-01', '1e3 '],
  ])('refuses %j as not a decimal number', (text, part) => {
    // These texts pass the shape check, so parseDecimal refuses them and the source is the failing
    // part, not the whole text. Only the year is read as signed, hence "-1" fails as a day.
    const e = formatError(() => Day.parse(text));
    expect(e.message).toBe('정수가 아니다');
    expect(e.source).toBe(part);
  });

  it('keeps an impossible day of month, equal in order but not in value', () => {
    const feb30 = Day.parse('2024-02-30');
    const mar1 = Day.parse('2024-03-01');
    expect([feb30.year, feb30.month, feb30.day]).toEqual([2024, 2, 30]);
    // February 30 gives mp 11 and doy 337 + 29 = 366, one past the last index (365) of that
    // March-based year, which is day 0 of the next: March 1.
    expect(feb30.epochDay).toBe(mar1.epochDay);
    expect(feb30.compareTo(mar1)).toBe(0);
    expect(feb30.hashCode()).toBe(mar1.hashCode());
    expect(feb30.equals(mar1)).toBe(false);
  });
});

describe('Day identity', () => {
  it('is equal field-wise to another Day only', () => {
    const d = new Day(2024, 5, 1);
    expect(d.equals(new Day(2024, 5, 1))).toBe(true);
    expect(d.equals(new Day(2024, 5, 2))).toBe(false);
    expect(d.equals({ year: 2024, month: 5, day: 1 })).toBe(false);
    expect(d.equals('2024-05-01')).toBe(false);
    expect(d.equals(null)).toBe(false);
    expect(d.hashCode()).toBe(d.epochDay);
  });

  it('cannot be changed', () => {
    const d = new Day(2024, 5, 1);
    expect(() => {
      // Object.assign gets past the readonly types and throws when a write to the frozen object
      // fails.
      Object.assign(d, { day: 2 });
    }).toThrow(TypeError);
    expect(d.day).toBe(1);
  });
});

describe('Day from a moment', () => {
  // Runs after failed cases too, so a faked clock cannot leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // Seoul is UTC+9: 15:00 UTC is already midnight of the next day.
    [Date.UTC(2024, 4, 1, 14, 59, 59, 999), '2024-05-01'],
    [Date.UTC(2024, 4, 1, 15, 0), '2024-05-02'],
    [Date.UTC(2024, 11, 31, 15, 30), '2025-01-01'],
    [Date.UTC(2024, 1, 28, 16, 0), '2024-02-29'],
  ])('takes the local date of %i', (ms, iso) => {
    expect(Day.fromDateTime(new Date(ms)).iso).toBe(iso);
  });

  it('today is the local date of now', () => {
    vi.useFakeTimers();
    // 20:00 UTC on May 31 is 05:00 on June 1 at UTC+9, so reading the UTC date would fail here.
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 31, 20, 0)));
    expect(Day.today().iso).toBe('2024-06-01');
  });

  it('refuses an invalid Date rather than make a NaN day', () => {
    expect(() => Day.fromDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
