/*
 * Checks how recurring calendar events are counted, row by row, against instances worked out by
 * hand. Each row feeds two independent paths. `expected` turns the listed wall clocks into Seoul
 * days with the platform's zone data and tallies them, while `counts` writes the rule into a small
 * calendar text, loads it through `FileCalendar` and asks `CalendarObserver` for the same span of
 * days. Both end as lists of "day number" strings, which the single test body compares. The span
 * comes from `expected`, so it has to run first. The rows share one `work` object, but each gets
 * its own calendar and file store.
 */
import { describe, expect, it } from 'vitest';
import { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import { localWork } from './import_and_walk';
import { MemoryCalendarFiles } from './memory';
import { FileCalendar } from './web';

// Each row is a rule with the instances its own text says it has, written in the row's
// zone ("1997-09-02..11" is the 2nd to the 11th; a bare date is at the start's clock time).
// The app must count exactly those, by the day each starts in Seoul (the tests' TZ).

const work = localWork();

/**
 * One rule with its expected instances. The clock times in a row matter only through the Seoul day
 * they fall on and how many share that day, because the comparison sees days and totals, not
 * times. `expected` and `counts` apply the same defaults for `start` and `zone`, so a changed
 * default must change in both, and in `instances` for the start.
 */
interface Row {
  readonly name: string;
  /** DTSTART in the row's zone; 1997-09-02 09:00 unless given. */
  readonly start?: string;
  /**
   * A zone name that both `Intl.DateTimeFormat` and the event's TZID can use; New York when
   * absent. It governs `start` and `want`, but not `through`, which is already a Seoul day.
   */
  readonly zone?: string;
  /**
   * The value of the RRULE line, without the "RRULE:" prefix, which `counts` adds.
   */
  readonly rule: string;
  /** Extra lines of the event (EXDATE). */
  readonly more?: string;
  /**
   * Each item is a date, optionally followed by a space and its own clock, or a range of days
   * inside one month. The order is free, and several items on one day add up. For a rule without
   * an end, the list must hold every instance up to the last day counted, or the tally comes out
   * short.
   */
  readonly want: readonly string[];
  /** The last Seoul day counted, when the rule runs on past its listed instances. */
  readonly through?: string;
}

/**
 * The zone of rows that name none. At the default 09:00, New York is 22:00 in Seoul in summer and
 * 23:00 in winter, so bare dates keep their date there. An instance from 11:00 in summer, or from
 * 10:00 in winter, lands on the next Seoul day.
 */
const ny = 'America/New_York';

/** Offset of a zone at an instant, in ms, by the platform's own zone data. */
function offset(zone: string, instant: number): number {
  // The h23 cycle makes midnight read as hour 0; a 24 there would push the sum in `Date.UTC` a
  // whole day ahead. The formatter's smallest part is the second, so the result is exact only for
  // instants on a whole second, which is what the rows give.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  // Picks a part by its type, so the order of the en-US format and its separators do not matter. A
  // type that is not there gives NaN, which would spoil the whole offset rather than pass as zero.
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  // Reads the zone's wall clock as if it were UTC and subtracts the real instant, so zones behind
  // UTC come out negative. For 1997-09-02 13:00Z New York shows 09:00, which gives -4 hours, or
  // -14,400,000 ms. The month drops by one because `Date.UTC` counts months from 0.
  return (
    Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - instant
  );
}

/** The Seoul day of a wall clock "YYYY-MM-DD HH:MM[:SS]" in a zone. */
function seoulDay(wall: string, zone: string): string {
  const [date = '', time = '00:00'] = wall.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  // Seconds are optional in a row, so "09:00" splits into two numbers and the third falls back to
  // 0.
  const [h, mi, s = 0] = time.split(':').map(Number);
  // The wall clock taken as UTC: not yet the true instant, but off from it by exactly the zone's
  // offset, which the next step removes.
  const w = Date.UTC(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s);
  // The offset depends on the instant being sought, so it is looked up twice: first at the wall
  // clock taken as UTC, then at the instant that guess leads to. This matters near a clock change.
  // For 1997-10-26 03:00 in New York the first lookup, at 03:00Z, still finds -4 hours and leads
  // to 07:00Z; the change came at 06:00Z, so the second lookup finds -5 and the result is 08:00Z,
  // as it should be.
  const instant = w - offset(zone, w - offset(zone, w));
  // Moves the instant forward nine hours so that the UTC date printed by `toISOString` is the
  // Seoul date; a fixed shift is enough because Seoul stays at UTC+9 through the years in these
  // tables. 11:00 in New York in September is 15:00Z, then 00:00 the next day. Nothing here reads
  // the process's own time zone.
  return new Date(instant + 9 * 3_600_000).toISOString().slice(0, 10);
}

/** The row's instances as wall clocks, ranges spelt out. */
function instances(row: Row): string[] {
  // Bare dates and ranges take the start's clock, as a rule without time parts repeats at the time
  // of its start. A start written without a clock would give midnight.
  const clock = (row.start ?? '1997-09-02 09:00').split(' ')[1] ?? '00:00';
  return row.want.flatMap((w) => {
    // A clock written in the item wins over the start's, which is how rows with hourly or finer
    // rules list several instances on one day.
    const [date = '', time = clock] = w.split(' ');
    // The year and month are captured once and shared by both ends, so a range cannot cross a
    // month; longer runs are written as one range per month. "1997-09-02..11" gives "1997-09-",
    // "02" and "11".
    const range = /^(\d{4}-\d{2}-)(\d{2})\.\.(\d{2})$/.exec(date);
    if (range === null) return [`${date} ${time}`];
    const out: string[] = [];
    // Both ends are included, so 02..11 yields ten days. A range whose end comes before its start
    // yields nothing, and the row would silently expect fewer instances.
    for (let d = Number(range[2]); d <= Number(range[3]); d++) {
      out.push(`${range[1]}${String(d).padStart(2, '0')} ${time}`);
    }
    return out;
  });
}

/**
 * Turns a wall clock into the compact form of a DTSTART value. "1997-09-02 09:00" becomes
 * "19970902T0900", 13 characters, and the padding adds the missing seconds to reach 15:
 * "19970902T090000". A clock with seconds is already 15 long and stays as it is. The T comes from
 * the space, so a start must carry a time.
 */
const stamp = (wall: string) => wall.replace(/[-:]/g, '').replace(' ', 'T').padEnd(15, '0');

/**
 * Runs one row through the calendar code and lists the days that have events. `first` and `last`
 * are Seoul days in ISO form, as `expected` returns them.
 */
async function counts(row: Row, first: string, last: string): Promise<string[]> {
  const zone = row.zone ?? ny;
  // The smallest calendar text that carries the rule. It has no VTIMEZONE block, so the zone is
  // given by its name alone, and no DTEND or DURATION, so no instance is written as reaching into
  // a second day. Lines are joined with CRLF, the line ending iCalendar prescribes. An absent
  // `more` adds no line at all; an empty one in its place would break the text.
  const text = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//table//KO',
    'BEGIN:VEVENT',
    'UID:row@table.example',
    `DTSTART;TZID=${zone}:${stamp(row.start ?? '1997-09-02 09:00')}`,
    `RRULE:${row.rule}`,
    ...(row.more === undefined ? [] : [row.more]),
    'END:VEVENT',
    'END:VCALENDAR',
  ].join('\r\n');
  // A new calendar and file store for each call keep one row's event out of another row's counts;
  // only `work` is shared.
  const calendar = new FileCalendar({
    files: new MemoryCalendarFiles(),
    // Answers with a single file whose content is the text built above, so a row enters the
    // calendar as a picked file.
    pick: async () => [{ name: 't.ics', text: async () => text }],
    work,
  });
  await calendar.requestPermissions();
  // The span has to include both ends: `first` holds the start's own instance, and without
  // `through`, `last` is the day of the latest listed one.
  const days = await new CalendarObserver(calendar).observe(Day.parse(first), Day.parse(last));
  // Days without events are dropped, which leaves the form `expected` builds, such as "1997-09-02
  // 1". The days keep the observer's order, and the comparison needs them ascending.
  return days.filter((c) => c.events > 0).map((c) => `${c.date.iso} ${c.events}`);
}

/**
 * Works out a row's answer from its own text, without calling the calendar code under test, so an
 * error in rule expansion cannot hide by appearing on both sides.
 */
function expected(row: Row): { first: string; last: string; want: string[] } {
  const zone = row.zone ?? ny;
  const days = instances(row).map((w) => seoulDay(w, zone));
  const first = seoulDay(row.start ?? '1997-09-02 09:00', zone);
  // `through` wins when given. Set past the final instance, it also proves that a rule stops:
  // every 10 days with COUNT=5 ends on 12 October, and a sixth on the 22nd would show up before 31
  // December. Without it the span ends on the latest listed day, found by plain text sorting,
  // which for ISO dates is also time order. The copy keeps `days` untouched.
  const last = row.through ?? [...days].sort().at(-1) ?? first;
  const tally = new Map<string, number>();
  // Listed instances can spill past the last day once moved to Seoul, and they are cut here. In
  // the rows for every 20 minutes, New York's 09:00 to 10:40 gives 6 instances on the same Seoul
  // day and 11:00 to 16:40 gives 18 on the next. The tally is therefore 6 for 2 September and 24
  // each for the 3rd and 4th, while the 18 on the 5th are left out.
  for (const d of days) if (d <= last) tally.set(d, (tally.get(d) ?? 0) + 1);
  // A map keeps the order in which days were first added, so sorting by date frees rows from
  // having to list their instances in time order.
  const want = [...tally].sort(([a], [b]) => a.localeCompare(b)).map(([d, n]) => `${d} ${n}`);
  return { first, last, want };
}

/**
 * Rows run in New York time unless they say otherwise. UNTIL is in UTC and inclusive:
 * 19971224T000000Z is 19:00 on the 23rd there, so the 23rd is the last morning, while
 * 20000131T140000Z is exactly 09:00 on 31 January and keeps that day. COUNT includes the start.
 * WKST can change the days: from Tuesday 5 August 1997, a Monday week still holds Sunday the 10th,
 * but a Sunday week began on the 3rd, so the next Sunday counted is the 17th. The start stands
 * even when the rule does not match it, hence the EXDATE in the Friday the 13th row.
 */
const rfc: Row[] = [
  { name: 'daily for 10 occurrences', rule: 'FREQ=DAILY;COUNT=10', want: ['1997-09-02..11'] },
  {
    name: 'daily until 24 December 1997',
    rule: 'FREQ=DAILY;UNTIL=19971224T000000Z',
    want: ['1997-09-02..30', '1997-10-01..31', '1997-11-01..30', '1997-12-01..23'],
    through: '1997-12-31',
  },
  {
    name: 'every other day, forever',
    rule: 'FREQ=DAILY;INTERVAL=2',
    want: [
      ...Array.from({ length: 15 }, (_, i) => `1997-09-${String(2 + 2 * i).padStart(2, '0')}`),
      ...Array.from({ length: 15 }, (_, i) => `1997-10-${String(2 + 2 * i).padStart(2, '0')}`),
      '1997-11-01',
    ],
  },
  {
    name: 'every 10 days, 5 occurrences',
    rule: 'FREQ=DAILY;INTERVAL=10;COUNT=5',
    want: ['1997-09-02', '1997-09-12', '1997-09-22', '1997-10-02', '1997-10-12'],
    through: '1997-12-31',
  },
  {
    name: 'every day in January, for 3 years (yearly form)',
    start: '1998-01-01 09:00',
    rule: 'FREQ=YEARLY;UNTIL=20000131T140000Z;BYMONTH=1;BYDAY=SU,MO,TU,WE,TH,FR,SA',
    want: ['1998-01-01..31', '1999-01-01..31', '2000-01-01..31'],
    through: '2001-01-31',
  },
  {
    name: 'every day in January, for 3 years (daily form)',
    start: '1998-01-01 09:00',
    rule: 'FREQ=DAILY;UNTIL=20000131T140000Z;BYMONTH=1',
    want: ['1998-01-01..31', '1999-01-01..31', '2000-01-01..31'],
    through: '2001-01-31',
  },
  {
    name: 'weekly for 10 occurrences',
    rule: 'FREQ=WEEKLY;COUNT=10',
    want: ['1997-09-02', '1997-09-09', '1997-09-16', '1997-09-23', '1997-09-30'].concat([
      '1997-10-07',
      '1997-10-14',
      '1997-10-21',
      '1997-10-28',
      '1997-11-04',
    ]),
    through: '1997-12-31',
  },
  {
    name: 'weekly until 24 December 1997',
    rule: 'FREQ=WEEKLY;UNTIL=19971224T000000Z',
    want: [
      '1997-09-02',
      '1997-09-09',
      '1997-09-16',
      '1997-09-23',
      '1997-09-30',
      '1997-10-07',
    ].concat(
      ['1997-10-14', '1997-10-21', '1997-10-28', '1997-11-04', '1997-11-11', '1997-11-18'],
      ['1997-11-25', '1997-12-02', '1997-12-09', '1997-12-16', '1997-12-23'],
    ),
    through: '1997-12-31',
  },
  {
    name: 'every other week, forever',
    rule: 'FREQ=WEEKLY;INTERVAL=2;WKST=SU',
    want: [
      '1997-09-02',
      '1997-09-16',
      '1997-09-30',
      '1997-10-14',
      '1997-10-28',
      '1997-11-11',
    ].concat(
      ['1997-11-25', '1997-12-09', '1997-12-23', '1998-01-06', '1998-01-20', '1998-02-03'],
      ['1998-02-17'],
    ),
  },
  ...[
    'FREQ=WEEKLY;UNTIL=19971007T000000Z;WKST=SU;BYDAY=TU,TH',
    'FREQ=WEEKLY;COUNT=10;WKST=SU;BYDAY=TU,TH',
  ].map((rule) => ({
    name: `weekly on Tuesday and Thursday for five weeks: ${rule}`,
    rule,
    want: ['1997-09-02', '1997-09-04', '1997-09-09', '1997-09-11', '1997-09-16'].concat([
      '1997-09-18',
      '1997-09-23',
      '1997-09-25',
      '1997-09-30',
      '1997-10-02',
    ]),
    through: '1997-12-31',
  })),
  {
    name: 'every other week on Monday, Wednesday and Friday until 24 December 1997',
    start: '1997-09-01 09:00',
    rule: 'FREQ=WEEKLY;INTERVAL=2;UNTIL=19971224T000000Z;WKST=SU;BYDAY=MO,WE,FR',
    want: [
      '1997-09-01',
      '1997-09-03',
      '1997-09-05',
      '1997-09-15',
      '1997-09-17',
      '1997-09-19',
    ].concat(
      ['1997-09-29', '1997-10-01', '1997-10-03', '1997-10-13', '1997-10-15', '1997-10-17'],
      ['1997-10-27', '1997-10-29', '1997-10-31', '1997-11-10', '1997-11-12', '1997-11-14'],
      ['1997-11-24', '1997-11-26', '1997-11-28', '1997-12-08', '1997-12-10', '1997-12-12'],
      ['1997-12-22'],
    ),
    through: '1997-12-31',
  },
  {
    name: 'every other week on Tuesday and Thursday, for 8 occurrences',
    rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=8;WKST=SU;BYDAY=TU,TH',
    want: [
      '1997-09-02',
      '1997-09-04',
      '1997-09-16',
      '1997-09-18',
      '1997-09-30',
      '1997-10-02',
    ].concat(['1997-10-14', '1997-10-16']),
    through: '1997-12-31',
  },
  {
    name: 'monthly on the first Friday for 10 occurrences',
    start: '1997-09-05 09:00',
    rule: 'FREQ=MONTHLY;COUNT=10;BYDAY=1FR',
    want: [
      '1997-09-05',
      '1997-10-03',
      '1997-11-07',
      '1997-12-05',
      '1998-01-02',
      '1998-02-06',
    ].concat(['1998-03-06', '1998-04-03', '1998-05-01', '1998-06-05']),
    through: '1998-12-31',
  },
  {
    name: 'monthly on the first Friday until 24 December 1997',
    start: '1997-09-05 09:00',
    rule: 'FREQ=MONTHLY;UNTIL=19971224T000000Z;BYDAY=1FR',
    want: ['1997-09-05', '1997-10-03', '1997-11-07', '1997-12-05'],
    through: '1998-12-31',
  },
  {
    name: 'every other month on the first and last Sunday, for 10 occurrences',
    start: '1997-09-07 09:00',
    rule: 'FREQ=MONTHLY;INTERVAL=2;COUNT=10;BYDAY=1SU,-1SU',
    want: [
      '1997-09-07',
      '1997-09-28',
      '1997-11-02',
      '1997-11-30',
      '1998-01-04',
      '1998-01-25',
    ].concat(['1998-03-01', '1998-03-29', '1998-05-03', '1998-05-31']),
    through: '1998-12-31',
  },
  {
    name: 'monthly on the second-to-last Monday for 6 months',
    start: '1997-09-22 09:00',
    rule: 'FREQ=MONTHLY;COUNT=6;BYDAY=-2MO',
    want: ['1997-09-22', '1997-10-20', '1997-11-17', '1997-12-22', '1998-01-19', '1998-02-16'],
    through: '1998-12-31',
  },
  {
    name: 'monthly on the third-to-last day of the month, forever',
    start: '1997-09-28 09:00',
    rule: 'FREQ=MONTHLY;BYMONTHDAY=-3',
    want: ['1997-09-28', '1997-10-29', '1997-11-28', '1997-12-29', '1998-01-29', '1998-02-26'],
    through: '1998-03-28',
  },
  {
    name: 'monthly on the 2nd and 15th for 10 occurrences',
    rule: 'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=2,15',
    want: [
      '1997-09-02',
      '1997-09-15',
      '1997-10-02',
      '1997-10-15',
      '1997-11-02',
      '1997-11-15',
    ].concat(['1997-12-02', '1997-12-15', '1998-01-02', '1998-01-15']),
    through: '1998-12-31',
  },
  {
    name: 'monthly on the first and last day for 10 occurrences',
    start: '1997-09-30 09:00',
    rule: 'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=1,-1',
    want: [
      '1997-09-30',
      '1997-10-01',
      '1997-10-31',
      '1997-11-01',
      '1997-11-30',
      '1997-12-01',
    ].concat(['1997-12-31', '1998-01-01', '1998-01-31', '1998-02-01']),
    through: '1998-12-31',
  },
  {
    name: 'every 18 months on the 10th to 15th, for 10 occurrences',
    start: '1997-09-10 09:00',
    rule: 'FREQ=MONTHLY;INTERVAL=18;COUNT=10;BYMONTHDAY=10,11,12,13,14,15',
    want: ['1997-09-10..15', '1999-03-10..13'],
    through: '2001-12-31',
  },
  {
    name: 'every Tuesday, every other month',
    rule: 'FREQ=MONTHLY;INTERVAL=2;BYDAY=TU',
    want: [
      '1997-09-02',
      '1997-09-09',
      '1997-09-16',
      '1997-09-23',
      '1997-09-30',
      '1997-11-04',
    ].concat(
      ['1997-11-11', '1997-11-18', '1997-11-25', '1998-01-06', '1998-01-13', '1998-01-20'],
      ['1998-01-27', '1998-03-03', '1998-03-10', '1998-03-17', '1998-03-24', '1998-03-31'],
    ),
    through: '1998-04-30',
  },
  {
    name: 'yearly in June and July for 10 occurrences',
    start: '1997-06-10 09:00',
    rule: 'FREQ=YEARLY;COUNT=10;BYMONTH=6,7',
    want: [1997, 1998, 1999, 2000, 2001].flatMap((y) => [`${y}-06-10`, `${y}-07-10`]),
    through: '2003-12-31',
  },
  {
    name: 'every other year in January, February and March for 10 occurrences',
    start: '1997-03-10 09:00',
    rule: 'FREQ=YEARLY;INTERVAL=2;COUNT=10;BYMONTH=1,2,3',
    want: [
      '1997-03-10',
      ...[1999, 2001, 2003].flatMap((y) => ['01', '02', '03'].map((m) => `${y}-${m}-10`)),
    ],
    through: '2006-12-31',
  },
  {
    name: 'every third year on the 1st, 100th and 200th day for 10 occurrences',
    start: '1997-01-01 09:00',
    rule: 'FREQ=YEARLY;INTERVAL=3;COUNT=10;BYYEARDAY=1,100,200',
    want: [
      '1997-01-01',
      '1997-04-10',
      '1997-07-19',
      '2000-01-01',
      '2000-04-09',
      '2000-07-18',
    ].concat(['2003-01-01', '2003-04-10', '2003-07-19', '2006-01-01']),
    through: '2008-12-31',
  },
  {
    name: 'every 20th Monday of the year, forever',
    start: '1997-05-19 09:00',
    rule: 'FREQ=YEARLY;BYDAY=20MO',
    want: ['1997-05-19', '1998-05-18', '1999-05-17'],
    through: '1999-12-31',
  },
  {
    name: 'Monday of week number 20, forever',
    start: '1997-05-12 09:00',
    rule: 'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO',
    want: ['1997-05-12', '1998-05-11', '1999-05-17'],
    through: '1999-12-31',
  },
  {
    name: 'every Thursday in March, forever',
    start: '1997-03-13 09:00',
    rule: 'FREQ=YEARLY;BYMONTH=3;BYDAY=TH',
    want: [
      '1997-03-13',
      '1997-03-20',
      '1997-03-27',
      '1998-03-05',
      '1998-03-12',
      '1998-03-19',
    ].concat(['1998-03-26', '1999-03-04', '1999-03-11', '1999-03-18', '1999-03-25']),
    through: '1999-12-31',
  },
  {
    name: 'every Thursday, but only during June, July and August, forever',
    start: '1997-06-05 09:00',
    rule: 'FREQ=YEARLY;BYDAY=TH;BYMONTH=6,7,8',
    want: [
      '1997-06-05',
      '1997-06-12',
      '1997-06-19',
      '1997-06-26',
      '1997-07-03',
      '1997-07-10',
    ].concat(
      ['1997-07-17', '1997-07-24', '1997-07-31', '1997-08-07', '1997-08-14', '1997-08-21'],
      ['1997-08-28', '1998-06-04', '1998-06-11', '1998-06-18', '1998-06-25', '1998-07-02'],
      ['1998-07-09', '1998-07-16', '1998-07-23', '1998-07-30', '1998-08-06', '1998-08-13'],
      ['1998-08-20', '1998-08-27', '1999-06-03', '1999-06-10', '1999-06-17', '1999-06-24'],
      ['1999-07-01', '1999-07-08', '1999-07-15', '1999-07-22', '1999-07-29', '1999-08-05'],
      ['1999-08-12', '1999-08-19', '1999-08-26'],
    ),
    through: '1999-12-31',
  },
  {
    name: 'every Friday the 13th, forever',
    rule: 'FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13',
    more: 'EXDATE;TZID=America/New_York:19970902T090000',
    want: ['1998-02-13', '1998-03-13', '1998-11-13', '1999-08-13', '2000-10-13'],
    through: '2000-12-31',
  },
  {
    name: 'the first Saturday that follows the first Sunday of the month, forever',
    start: '1997-09-13 09:00',
    rule: 'FREQ=MONTHLY;BYDAY=SA;BYMONTHDAY=7,8,9,10,11,12,13',
    want: [
      '1997-09-13',
      '1997-10-11',
      '1997-11-08',
      '1997-12-13',
      '1998-01-10',
      '1998-02-07',
    ].concat(['1998-03-07', '1998-04-11', '1998-05-09', '1998-06-13']),
    through: '1998-06-30',
  },
  {
    name: 'every 4 years, the first Tuesday after a Monday in November, forever',
    start: '1996-11-05 09:00',
    rule: 'FREQ=YEARLY;INTERVAL=4;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8',
    want: ['1996-11-05', '2000-11-07', '2004-11-02'],
    through: '2006-12-31',
  },
  {
    name: 'the third of Tuesday, Wednesday or Thursday of the month, for the next 3 months',
    start: '1997-09-04 09:00',
    rule: 'FREQ=MONTHLY;COUNT=3;BYDAY=TU,WE,TH;BYSETPOS=3',
    want: ['1997-09-04', '1997-10-07', '1997-11-06'],
    through: '1998-12-31',
  },
  {
    name: 'the second-to-last weekday of the month',
    start: '1997-09-29 09:00',
    rule: 'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-2',
    want: [
      '1997-09-29',
      '1997-10-30',
      '1997-11-27',
      '1997-12-30',
      '1998-01-29',
      '1998-02-26',
    ].concat(['1998-03-30']),
    through: '1998-04-27',
  },
  {
    // the RFC's UNTIL of 17:00Z is 13:00 in New York; as corrected, 17:00 there
    name: 'every 3 hours from 9:00 to 17:00 on one day',
    rule: 'FREQ=HOURLY;INTERVAL=3;UNTIL=19970902T210000Z',
    want: ['1997-09-02 09:00', '1997-09-02 12:00', '1997-09-02 15:00'],
    through: '1997-09-10',
  },
  {
    name: 'every 15 minutes for 6 occurrences',
    rule: 'FREQ=MINUTELY;INTERVAL=15;COUNT=6',
    want: ['09:00', '09:15', '09:30', '09:45', '10:00', '10:15'].map((t) => `1997-09-02 ${t}`),
    through: '1997-09-10',
  },
  {
    name: 'every hour and a half for 4 occurrences',
    rule: 'FREQ=MINUTELY;INTERVAL=90;COUNT=4',
    want: ['09:00', '10:30', '12:00', '13:30'].map((t) => `1997-09-02 ${t}`),
    through: '1997-09-10',
  },
  ...[
    'FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40',
    'FREQ=MINUTELY;INTERVAL=20;BYHOUR=9,10,11,12,13,14,15,16',
  ].map((rule) => ({
    name: `every 20 minutes from 9:00 to 16:40 every day: ${rule}`,
    rule,
    want: ['02', '03', '04'].flatMap((d) =>
      [9, 10, 11, 12, 13, 14, 15, 16].flatMap((h) =>
        ['00', '20', '40'].map((m) => `1997-09-${d} ${String(h).padStart(2, '0')}:${m}`),
      ),
    ),
    // the 4th's instances after midnight in Seoul are the 5th's there
    through: '1997-09-04',
  })),
  {
    name: 'a week starting on Monday: every other week on Tuesday and Sunday, 4 times',
    start: '1997-08-05 09:00',
    rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=MO',
    want: ['1997-08-05', '1997-08-10', '1997-08-19', '1997-08-24'],
    through: '1997-12-31',
  },
  {
    name: 'the same, the week starting on Sunday',
    start: '1997-08-05 09:00',
    rule: 'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=SU',
    want: ['1997-08-05', '1997-08-17', '1997-08-19', '1997-08-31'],
    through: '1997-12-31',
  },
  {
    name: 'a date that does not exist (30 February) is left out',
    start: '2007-01-15 09:00',
    rule: 'FREQ=MONTHLY;BYMONTHDAY=15,30;COUNT=5',
    want: ['2007-01-15', '2007-01-30', '2007-02-15', '2007-03-15', '2007-03-30'],
    through: '2007-12-31',
  },
];

/**
 * Used as the zone of the rows below, so their written dates are already the Seoul days counted
 * and no instance moves across midnight. What they exercise is the expansion alone. Week 1 is the
 * one with at least four days in the new year, so with Monday weeks that of 2025 starts on
 * 2024-12-30, and that of 2027 only on 4 January because 2026 has 53 weeks. BYSETPOS picks from
 * the period's full set of times: hours 6 and 18 with minutes 0 and 30 make four, of which 1 and
 * -1 are 06:00 and 18:30.
 */
const seoul = 'Asia/Seoul';
// the rule families another library's suite found wrong, each in one row, in Seoul
const families: Row[] = [
  {
    name: 'HOURLY with BYYEARDAY: the last day of a leap year and the first of the next',
    zone: seoul,
    start: '2024-12-31 00:00',
    rule: 'FREQ=HOURLY;INTERVAL=6;COUNT=8;BYYEARDAY=1,-1',
    want: ['00', '06', '12', '18'].flatMap((h) => [`2024-12-31 ${h}:00`, `2025-01-01 ${h}:00`]),
    through: '2025-12-31',
  },
  {
    name: 'MINUTELY with BYYEARDAY: day 60 of a leap year is 29 February',
    zone: seoul,
    start: '2024-01-01 00:00',
    rule: 'FREQ=MINUTELY;INTERVAL=360;COUNT=5;BYYEARDAY=60',
    // the start counts as the first of the five
    want: ['2024-01-01 00:00', ...['00', '06', '12', '18'].map((h) => `2024-02-29 ${h}:00`)],
    through: '2024-12-31',
  },
  {
    name: 'SECONDLY with BYYEARDAY and every time part',
    zone: seoul,
    start: '2025-04-10 09:00:00',
    rule: 'FREQ=SECONDLY;COUNT=3;BYYEARDAY=100;BYHOUR=9;BYMINUTE=0;BYSECOND=0,30',
    want: ['2025-04-10 09:00:00', '2025-04-10 09:00:30', '2026-04-10 09:00:00'],
    through: '2026-12-31',
  },
  {
    name: 'YEARLY with BYMONTH and BYYEARDAY: the days named that fall in those months',
    zone: seoul,
    start: '2025-04-10 09:00',
    rule: 'FREQ=YEARLY;COUNT=3;BYMONTH=4,12;BYYEARDAY=100,-1,200',
    want: ['2025-04-10', '2025-12-31', '2026-04-10'],
    through: '2026-12-31',
  },
  {
    name: 'YEARLY with BYHOUR: COUNT counts the start',
    zone: seoul,
    start: '2025-03-01 06:00',
    rule: 'FREQ=YEARLY;COUNT=3;BYHOUR=6,18',
    want: ['2025-03-01 06:00', '2025-03-01 18:00', '2026-03-01 06:00'],
    through: '2027-12-31',
  },
  {
    name: 'YEARLY with BYMINUTE',
    zone: seoul,
    start: '2025-03-01 06:00',
    rule: 'FREQ=YEARLY;COUNT=4;BYMINUTE=0,30',
    want: ['2025-03-01 06:00', '2025-03-01 06:30', '2026-03-01 06:00', '2026-03-01 06:30'],
    through: '2027-12-31',
  },
  {
    name: 'YEARLY with BYSECOND',
    zone: seoul,
    start: '2025-03-01 06:00:00',
    rule: 'FREQ=YEARLY;COUNT=3;BYSECOND=0,20,40',
    want: ['2025-03-01 06:00:00', '2025-03-01 06:00:20', '2025-03-01 06:00:40'],
    through: '2027-12-31',
  },
  {
    name: 'DAILY with BYSETPOS over hours and minutes: the first and last of each day',
    zone: seoul,
    start: '2025-03-01 06:00',
    rule: 'FREQ=DAILY;COUNT=4;BYHOUR=6,18;BYMINUTE=0,30;BYSETPOS=1,-1',
    want: ['2025-03-01 06:00', '2025-03-01 18:30', '2025-03-02 06:00', '2025-03-02 18:30'],
    through: '2025-03-31',
  },
  {
    name: 'WEEKLY with BYSETPOS over hours',
    zone: seoul,
    start: '2025-03-03 17:00',
    rule: 'FREQ=WEEKLY;COUNT=2;BYDAY=MO,FR;BYHOUR=9,17;BYSETPOS=2',
    want: ['2025-03-03 17:00', '2025-03-10 17:00'],
    through: '2025-03-31',
  },
  {
    name: 'MONTHLY with BYSETPOS over hours: the last Monday evening',
    zone: seoul,
    start: '2025-03-31 20:00',
    rule: 'FREQ=MONTHLY;COUNT=3;BYDAY=MO;BYHOUR=8,20;BYSETPOS=-1',
    want: ['2025-03-31 20:00', '2025-04-28 20:00', '2025-05-26 20:00'],
    through: '2025-06-30',
  },
  {
    name: 'YEARLY with BYSETPOS over hours',
    zone: seoul,
    start: '2025-01-01 12:00',
    rule: 'FREQ=YEARLY;COUNT=2;BYMONTH=1;BYMONTHDAY=1;BYHOUR=6,12,18;BYSETPOS=2',
    want: ['2025-01-01 12:00', '2026-01-01 12:00'],
    through: '2026-12-31',
  },
  {
    name: 'BYWEEKNO without BYDAY: every day of week 20',
    zone: seoul,
    start: '2025-05-12 09:00',
    rule: 'FREQ=YEARLY;COUNT=7;BYWEEKNO=20',
    want: ['2025-05-12..18'],
    through: '2026-12-31',
  },
  {
    name: 'BYWEEKNO=1 with BYDAY: a week 1 that starts in December',
    zone: seoul,
    start: '2024-12-30 09:00',
    rule: 'FREQ=YEARLY;COUNT=3;BYWEEKNO=1;BYDAY=MO',
    want: ['2024-12-30', '2025-12-29', '2027-01-04'],
    through: '2027-12-31',
  },
  {
    name: 'BYWEEKNO=-1: the last week, in a year of 52 weeks and one of 53',
    zone: seoul,
    start: '2024-12-29 09:00',
    rule: 'FREQ=YEARLY;COUNT=3;BYWEEKNO=-1;BYDAY=SU',
    want: ['2024-12-29', '2025-12-28', '2027-01-03'],
    through: '2027-12-31',
  },
  {
    name: 'BYWEEKNO=53 only in the years that have it',
    zone: seoul,
    start: '2020-12-28 09:00',
    rule: 'FREQ=YEARLY;COUNT=2;BYWEEKNO=53;BYDAY=MO',
    want: ['2020-12-28', '2026-12-28'],
    through: '2027-12-31',
  },
  {
    name: 'BYWEEKNO=52 on a Sunday that falls in January',
    zone: seoul,
    start: '2024-12-29 09:00',
    rule: 'FREQ=YEARLY;COUNT=3;BYWEEKNO=52;BYDAY=SU',
    // 2026 has 53 weeks: its week 52 ends on 27 December
    want: ['2024-12-29', '2025-12-28', '2026-12-27'],
    through: '2027-12-31',
  },
  {
    name: 'BYWEEKNO honours WKST: weeks starting on Sunday',
    zone: seoul,
    start: '2024-12-29 09:00',
    rule: 'FREQ=YEARLY;COUNT=2;BYWEEKNO=1;BYDAY=SU;WKST=SU',
    want: ['2024-12-29', '2026-01-04'],
    through: '2026-12-31',
  },
  {
    name: 'HOURLY;COUNT=3;BYHOUR=6,18',
    zone: seoul,
    start: '2025-03-01 06:00',
    rule: 'FREQ=HOURLY;COUNT=3;BYHOUR=6,18',
    want: ['2025-03-01 06:00', '2025-03-01 18:00', '2025-03-02 06:00'],
    through: '2025-03-31',
  },
  {
    name: 'MINUTELY;COUNT=3;BYMINUTE=15,45',
    zone: seoul,
    start: '2025-03-01 23:15',
    rule: 'FREQ=MINUTELY;COUNT=3;BYMINUTE=15,45',
    want: ['2025-03-01 23:15', '2025-03-01 23:45', '2025-03-02 00:15'],
    through: '2025-03-31',
  },
  {
    name: 'SECONDLY;COUNT=3;BYSECOND=10,50',
    zone: seoul,
    start: '2025-03-01 23:59:50',
    rule: 'FREQ=SECONDLY;COUNT=3;BYSECOND=10,50',
    want: ['2025-03-01 23:59:50', '2025-03-02 00:00:10', '2025-03-02 00:00:50'],
    through: '2025-03-31',
  },
  {
    name: 'YEARLY;BYMONTHDAY=1,3 without BYMONTH: every month',
    zone: seoul,
    start: '2025-01-01 09:00',
    rule: 'FREQ=YEARLY;COUNT=5;BYMONTHDAY=1,3',
    want: ['2025-01-01', '2025-01-03', '2025-02-01', '2025-02-03', '2025-03-01'],
    through: '2025-12-31',
  },
  {
    name: 'a rule that never matches (31 February): the start alone',
    zone: seoul,
    start: '2000-01-03 09:00',
    rule: 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31;BYDAY=MO',
    want: ['2000-01-03'],
    through: '2026-12-31',
  },
];

describe('every rule counted as its own text says, by Seoul day', () => {
  // Each row becomes a test of its own, titled by its `name`, so a failure points at the rule. The
  // spread makes a copy with the prefixed name and leaves the table's rows as they are.
  it.each([...rfc.map((r) => ({ ...r, name: `RFC 5545: ${r.name}` })), ...families])(
    '$name',
    async (row) => {
      // The span must be known before the calendar is asked, since `first` and `last` depend on
      // the row's start and on either `through` or its latest instance.
      const { first, last, want } = expected(row);
      // Compares the whole ordered list, so a missing day, an extra day inside the span or a wrong
      // number on a day each fail the row.
      expect(await counts(row, first, last)).toEqual(want);
    },
  );
});
