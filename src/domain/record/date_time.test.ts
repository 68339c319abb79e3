/*
 * Covers writing local date-times, reading them back strictly, and `Moment`, which also keeps
 * microseconds and whether the text named a zone. Text without a zone means local time, and
 * several expectations hold only when the tests run at UTC+9, the offset of Seoul. Expected
 * instants come from `local` for zoneless text and from `Date.UTC` for text with a Z or an offset.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, Moment, parseDateTime } from './date_time';
import { FormatError } from './format_error';

/**
 * Takes the month as 1 to 12, unlike `Date`. Years 0 to 99 would land in 1900 to 1999 here,
 * because the `Date` constructor maps them so.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const hour = 3_600_000;

describe('formatDateTime', () => {
  it.each([
    [new Date(2024, 4, 1, 9, 5, 7, 250), '2024-05-01T09:05:07.250'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01T00:00:00.000'],
    [new Date(2024, 0, 1, 0, 0, 0, 7), '2024-01-01T00:00:00.007'],
    // Local time: 15:00 UTC is midnight in Seoul.
    [new Date(Date.UTC(2024, 4, 1, 15, 0)), '2024-05-02T00:00:00.000'],
  ])('writes %o as %s', (d, text) => {
    expect(formatDateTime(d)).toBe(text);
  });

  // Years are padded to four digits; a longer one gets a sign and six digits, so 12345 becomes
  // +012345.
  it('pads a short year and signs one beyond four digits', () => {
    const early = new Date(2000, 0, 1, 12);
    early.setFullYear(987);
    expect(formatDateTime(early)).toBe('0987-01-01T12:00:00.000');
    const late = new Date(2000, 0, 1, 12);
    late.setFullYear(12345);
    expect(formatDateTime(late)).toBe('+012345-01-01T12:00:00.000');
  });

  it('refuses an invalid Date rather than write "NaN"', () => {
    expect(() => formatDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('reads back every moment it writes', () => {
    // Deterministic spread over 1800–2200, millisecond resolution.
    let seed = 12345;
    // The range reaches before 1970, so negative epoch values are exercised too.
    const start = Date.UTC(1800, 0, 1);
    const span = Date.UTC(2200, 0, 1) - start;
    for (let i = 0; i < 2000; i++) {
      // The product can exceed 2^53 and be rounded, but the rounding is the same on each run, so
      // the sampled moments are too. Dividing the seed by 2^31 gives a fraction from 0 up to but
      // not including 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const d = new Date(start + Math.floor((seed / 2147483648) * span));
      expect(parseDateTime(formatDateTime(d)).getTime()).toBe(d.getTime());
    }
  });
});

describe('parseDateTime', () => {
  // Digits beyond the millisecond are cut, not rounded, and a short fraction is read by place
  // value, so .9 is 900 ms. An offset is subtracted to reach UTC: 09:05:07+09:00 is 00:05:07, and
  // 00:30 at -05:30 is 06:00.
  it.each([
    ['2024-05-01T09:05:07.250', local(2024, 5, 1, 9, 5, 7, 250)],
    ['2024-05-01T09:05:07.250123', local(2024, 5, 1, 9, 5, 7, 250)],
    ['2024-05-01T09:05:07.123456789', local(2024, 5, 1, 9, 5, 7, 123)],
    ['2024-05-01T09:05:07.9', local(2024, 5, 1, 9, 5, 7, 900)],
    ['2024-05-01T09:05:07,25', local(2024, 5, 1, 9, 5, 7, 250)],
    ['2024-05-01T09:05:07', local(2024, 5, 1, 9, 5, 7)],
    ['2024-05-01T09:05', local(2024, 5, 1, 9, 5)],
    ['2024-05-01 09:05:07', local(2024, 5, 1, 9, 5, 7)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29T23:59:59.999', local(2024, 2, 29, 23, 59, 59, 999)],
    ['2024-05-01T09:05:07.250Z', Date.UTC(2024, 4, 1, 9, 5, 7, 250)],
    ['2024-05-01T09:05Z', Date.UTC(2024, 4, 1, 9, 5)],
    ['2024-05-01T09:05:07+09:00', Date.UTC(2024, 4, 1, 0, 5, 7)],
    ['2024-05-01T09:05:07+0900', Date.UTC(2024, 4, 1, 0, 5, 7)],
    ['2024-05-01T09:05:07+09', Date.UTC(2024, 4, 1, 0, 5, 7)],
    ['2024-05-01T00:30:00-05:30', Date.UTC(2024, 4, 1, 6, 0)],
    ['2024-05-01T00:00:00-00:00', Date.UTC(2024, 4, 1)],
    ['+012345-01-01T00:00:00Z', Date.UTC(12345, 0, 1)],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text).getTime()).toBe(ms);
  });

  it('reads years 0–99 as themselves, not as 1900–1999', () => {
    // The local and the UTC reading are checked separately, since both `new Date(y, ...)` and
    // `Date.UTC` would turn 50 into 1950.
    expect(parseDateTime('0050-06-15T12:00:00').getFullYear()).toBe(50);
    expect(parseDateTime('0050-06-15T12:00:00Z').getUTCFullYear()).toBe(50);
  });

  it('keeps local text apart from the same text in UTC by the zone offset', () => {
    const text = '2024-05-01T09:05:07.250';
    // At UTC+9 a clock shows 09:05 nine hours before UTC does, so the Z reading is the later
    // instant and the difference is positive.
    expect(parseDateTime(`${text}Z`).getTime() - parseDateTime(text).getTime()).toBe(9 * hour);
  });

  // The first group breaks the written form, the second has the right form but impossible values.
  // `Date` would roll 30 February over into March, so such dates must be caught explicitly. 1900
  // was no leap year, second 60 is refused, and year 275761 lies past the last instant a `Date`
  // can hold.
  it.each([
    // shape
    '',
    '2024-05-01T',
    '2024-05-01T9:05',
    '2024-05-01T09',
    '2024-05-01T09:05:7',
    '2024-05-01T09:05:07.',
    '2024-05-01T09:05:07.1234567890',
    '2024-05-01T09:05.5',
    '2024-05-01Z',
    '2024-05-01T09:05:07 Z',
    '2024-05-01T09:05:07z',
    '2024-05-01T09:05:07+9',
    '2024-05-01T09:05:07+09:0',
    '2024-05-01t09:05:07',
    '2024-05-01  09:05:07',
    ' 2024-05-01T09:05:07',
    '2024-05-01T09:05:07 ',
    '20240501T090507',
    '2024-5-01T09:05:07',
    '+2024-05-01T09:05:07',
    '-000000-01-01T00:00:00Z',
    '２０２４-05-01T09:05:07',
    'Wed May 01 2024 09:05:07',
    // ranges
    '2024-00-01T00:00:00',
    '2024-13-01T00:00:00',
    '2024-01-00T00:00:00',
    '2024-01-32T00:00:00',
    '2024-02-30T00:00:00',
    '2023-02-29T00:00:00',
    '1900-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-05-01T24:00:00',
    '2024-05-01T23:60:00',
    '2024-05-01T23:59:60',
    '2024-05-01T09:05:07+24:00',
    '2024-05-01T09:05:07+09:60',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(FormatError);
    // The error must carry the rejected text unchanged in `source`, spaces included.
    expect(() => parseDateTime(text)).toThrow(expect.objectContaining({ source: text }));
  });
});

describe('Moment', () => {
  // `micros` holds just the three digits below the millisecond: .250123 splits into 250 ms and
  // 123, and .123456789 into 123 ms and 456 with the rest dropped. `utc` is true for a numeric
  // offset as well as for Z, and `text` stays as it was given.
  it.each([
    ['2025-02-01T09:00:00.000900', local(2025, 2, 1, 9), 900, false],
    ['2025-02-01T09:00:00.250123', local(2025, 2, 1, 9, 0, 0, 250), 123, false],
    ['2024-12-09T23:30:00.000Z', Date.UTC(2024, 11, 9, 23, 30), 0, true],
    ['2024-12-09T23:30:00.0009+09:00', Date.UTC(2024, 11, 9, 14, 30), 900, true],
    ['2024-12-09T23:30:00.123456789', local(2024, 12, 9, 23, 30, 0, 123), 456, false],
  ])('%s holds its instant to the microsecond and its zone', (text, ms, micros, utc) => {
    const m = Moment.parse(text);
    expect([m.epochMs, m.micros, m.utc, m.text]).toEqual([ms, micros, utc, text]);
  });

  it('orders by the full instant, not by the text', () => {
    // 00:30Z is 09:30 at UTC+9, so it sorts last although its text would come first. The entries
    // ending in .000 and .000900 share one millisecond, so only the microseconds separate them.
    const sorted = [
      '2025-02-01T09:00:00.001',
      '2025-02-01T09:00:00.000900',
      '2025-02-01T00:30:00.000Z',
      '2025-02-01T09:00:00.000',
    ]
      .map(Moment.parse)
      .sort((a, b) => a.compare(b))
      .map((m) => m.text);
    expect(sorted).toEqual([
      '2025-02-01T09:00:00.000',
      '2025-02-01T09:00:00.000900',
      '2025-02-01T09:00:00.001',
      '2025-02-01T00:30:00.000Z',
    ]);
  });

  it('takes a moment of this device in the written form, to the millisecond', () => {
    // A `Date` has no finer unit than the millisecond, so `micros` is 0, and the written text has
    // no zone, so `utc` is false.
    const m = Moment.of(new Date(2024, 4, 1, 9, 5, 7, 250));
    expect([m.text, m.micros, m.utc]).toEqual(['2024-05-01T09:05:07.250', 0, false]);
  });
});
