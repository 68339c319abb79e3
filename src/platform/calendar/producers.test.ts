/*
 * Drives whole calendar files through import, storage and counting, and checks the result from
 * outside. Each test builds iCalendar text and imports it through a `FileCalendar` over an
 * in-memory file map, or places older files in that map by hand. It then looks at the days a
 * `CalendarObserver` counts, the import report, or the raw text left in the map. Expected days are
 * Seoul days, so the results hold only while the process runs in that time zone.
 */
import { describe, expect, it } from 'vitest';
import { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import { localWork } from './import_and_walk';
import { MemoryCalendarFiles } from './memory';
import { FileCalendar, type PickedFile } from './web';

/**
 * Shared by the whole suite because it holds nothing between calls: `importFiles` and `walk` each
 * make a new budget, so a costly file in one test takes nothing from the next.
 */
const work = localWork();

/** A calendar file of these blocks, with CRLF line ends. */
const ics = (...blocks: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//KO', ...blocks, 'END:VCALENDAR']
    .join('\n')
    .replace(/\n/g, '\r\n');

/**
 * Lines are joined with a bare `\n`, and `ics` turns them into CRLF at the end; a `\r\n` written
 * here would come out as `\r\r\n`. Giving the same `uid` to two events in one file is how the
 * cases below tie an override to its series.
 */
const event = (uid: string, lines: string) =>
  `BEGIN:VEVENT\nUID:${uid}@producer.example\n${lines}\nEND:VEVENT`;

/**
 * Imports the text as the single picked file `p.ics` into a fresh map. The import happens inside
 * `requestPermissions`, so that call must be awaited before the report or the map is read; the map
 * is returned so that tests can see what was stored.
 */
async function imported(text: string) {
  const files = new MemoryCalendarFiles();
  const pick = async (): Promise<PickedFile[]> => [{ name: 'p.ics', text: async () => text }];
  const calendar = new FileCalendar({ files, pick, work });
  await calendar.requestPermissions();
  return { calendar, files };
}

/** Days with events between the two days, in Seoul (the tests' TZ). */
async function counted(text: string, first: string, last: string): Promise<string[]> {
  const { calendar } = await imported(text);
  const days = await new CalendarObserver(calendar).observe(Day.parse(first), Day.parse(last));
  // Days without events are dropped, so an exact match on the list also proves that no other
  // observed day counted anything. All-day events show up as a suffix on their day.
  return days
    .filter((c) => c.events > 0)
    .map((c) => `${c.date.iso} ${c.events}${c.allDay ? ' 종일' : ''}`);
}

// Berlin's zone as one producer writes it: its first block in October 2018
const lateZone = (tzid: string) => `BEGIN:VTIMEZONE
TZID:${tzid}
BEGIN:STANDARD
DTSTART:20181028T030000
RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU
TZOFFSETFROM:+0200
TZOFFSETTO:+0100
END:STANDARD
BEGIN:DAYLIGHT
DTSTART:20190331T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU
TZOFFSETFROM:+0100
TZOFFSETTO:+0200
END:DAYLIGHT
END:VTIMEZONE`;

describe('files from other producers, counted by the day they start in Seoul', () => {
  // Two rows rest on edges in `expandRule`. A month without a 31st yields no candidate and so uses
  // up no COUNT: three instances from 31 January are 31 January, 31 March and 31 May. UNTIL is
  // inclusive: 14:00Z on 10 March is 23:00 in Seoul, exactly the second weekly instance, which
  // therefore counts beside the other series' 10:00 one and makes that day 2.
  it.each([
    {
      name: 'a rule written twice counts once',
      text: ics(
        event(
          'twice',
          'DTSTART;TZID=Asia/Seoul:20250303T100000\nRRULE:FREQ=DAILY;COUNT=3\nRRULE:FREQ=DAILY;COUNT=3',
        ),
      ),
      range: ['2025-03-01', '2025-03-10'],
      want: ['2025-03-03 1', '2025-03-04 1', '2025-03-05 1'],
    },
    {
      // 16:30 at +0200 is 23:30 in Seoul; taken as UTC it would be 01:30 the next day
      name: "a time before a known zone's first block, by the platform's offset",
      text: ics(
        lateZone('Europe/Berlin'),
        event('b', 'DTSTART;TZID=Europe/Berlin:20170615T163000'),
      ),
      range: ['2017-06-01', '2017-06-30'],
      want: ['2017-06-15 1'],
    },
    {
      name: "a time before an unknown zone's first block, by that block's offset from",
      text: ics(
        lateZone('Mitteleuropa (eigene)'),
        event('m', 'DTSTART;TZID=Mitteleuropa (eigene):20170615T163000'),
        event('w', 'DTSTART;TZID=Mitteleuropa (eigene):20190115T163000'),
      ),
      range: ['2017-06-01', '2019-01-31'],
      // in January 2019 the file's own blocks give +0100: 00:30 the next day in Seoul
      want: ['2017-06-15 1', '2019-01-16 1'],
    },
    {
      // 08:00 in Los Angeles is 01:00 the next day in Seoul; floating would stay on the 6th
      name: 'a Windows zone name with no definition',
      text: ics(
        event('p', 'DTSTART;TZID=Pacific Standard Time:20250306T080000'),
        // Berlin's daylight time starts on 30 March: 00:00 then 23:00 in Seoul
        event(
          'w',
          'DTSTART;TZID=W. Europe Standard Time:20250327T160000\nRRULE:FREQ=WEEKLY;COUNT=2',
        ),
      ),
      range: ['2025-03-01', '2025-04-10'],
      want: ['2025-03-07 1', '2025-03-28 1', '2025-04-03 1'],
    },
    {
      name: 'an EXDATE in UTC on a series whose zone was resolved',
      text: ics(
        event(
          'x',
          // 17:00 in Los Angeles each day; the 4th's instance is 01:00Z on the 5th
          'DTSTART;TZID=Pacific Standard Time:20250303T170000\nRRULE:FREQ=DAILY;COUNT=4\nEXDATE:20250305T010000Z',
        ),
      ),
      range: ['2025-03-01', '2025-03-10'],
      want: ['2025-03-04 1', '2025-03-06 1', '2025-03-07 1'],
    },
    {
      name: 'date-time RECURRENCE-IDs on an all-day series',
      text: ics(
        event('a', 'DTSTART;VALUE=DATE:20250303\nRRULE:FREQ=WEEKLY;COUNT=3'),
        // midnight in the series' zone, and the same midnight written in UTC
        event(
          'a',
          'RECURRENCE-ID;TZID=W. Europe Standard Time:20250310T000000\nDTSTART;VALUE=DATE:20250312',
        ),
        event('a', 'RECURRENCE-ID:20250316T230000Z\nDTSTART;VALUE=DATE:20250319'),
      ),
      range: ['2025-03-01', '2025-03-31'],
      want: ['2025-03-03 1 종일', '2025-03-12 1 종일', '2025-03-19 1 종일'],
    },
    {
      name: 'what was right stays right: a range override, RDATE and a split series',
      text: ics(
        event('r', 'DTSTART;TZID=Asia/Seoul:20250303T100000\nRRULE:FREQ=WEEKLY;COUNT=4'),
        // from the 17th on, a day later
        event(
          'r',
          'RECURRENCE-ID;RANGE=THISANDFUTURE;TZID=Asia/Seoul:20250317T100000\nDTSTART;TZID=Asia/Seoul:20250318T100000',
        ),
        event('d', 'DTSTART:20250301T010000Z\nRRULE:FREQ=DAILY;COUNT=1\nRDATE:20250305T010000Z'),
        // the older half of a series split at the 10th: its UNTIL is the 10th's instance
        event(
          's',
          'DTSTART;TZID=Asia/Seoul:20250303T230000\nRRULE:FREQ=WEEKLY;UNTIL=20250310T140000Z',
        ),
      ),
      range: ['2025-03-01', '2025-03-31'],
      want: [
        '2025-03-01 1',
        '2025-03-03 2',
        '2025-03-05 1',
        '2025-03-10 2',
        '2025-03-18 1',
        '2025-03-25 1',
      ],
    },
    {
      name: 'monthly on the 31st and yearly on 29 February skip the dates that do not exist',
      text: ics(
        event('m31', 'DTSTART;TZID=Asia/Seoul:20250131T090000\nRRULE:FREQ=MONTHLY;COUNT=3'),
        event('y29', 'DTSTART;VALUE=DATE:20240229\nRRULE:FREQ=YEARLY;UNTIL=20290301'),
        event(
          'w2',
          'DTSTART;TZID=Asia/Seoul:20250106T090000\nRRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO;UNTIL=20250203T000000Z',
        ),
      ),
      range: ['2024-01-01', '2029-12-31'],
      want: [
        '2024-02-29 1 종일',
        '2025-01-06 1',
        '2025-01-20 1',
        '2025-01-31 1',
        '2025-02-03 1',
        '2025-03-31 1',
        '2025-05-31 1',
        '2028-02-29 1 종일',
      ],
    },
  ])('$name', async ({ text, range, want }) => {
    const [first = '', last = ''] = range;
    expect(await counted(text, first, last)).toEqual(want);
  });

  // The hour is chosen to tell the two readings apart: 23:00 on the device clock stays on the 6th,
  // while 23:00 in UTC would be 08:00 on the 7th in Seoul.
  it('counts a zone nobody knows on the device clock, and the note says how many', async () => {
    const text = ics(
      event('n', 'DTSTART;TZID=Nowhere Standard Time:20250306T230000'),
      event('k', 'DTSTART;TZID=Asia/Seoul:20250306T100000'),
    );
    expect(await counted(text, '2025-03-01', '2025-03-10')).toEqual(['2025-03-06 2']);
    // Imported a second time because `counted` returns only the days, not the calendar that holds
    // the report.
    const { calendar } = await imported(text);
    // `kept` is 1 although both events were counted, so it is not a number of events.
    expect(calendar.lastImport()).toMatchObject({
      kept: 1,
      unresolved: 1,
      unknownZones: ['Nowhere Standard Time'],
    });
  });
});

describe('what a file may cost', () => {
  // No COUNT or UNTIL, so each series gives 1,440 instances a day and the 500 together 720,000;
  // only the end of the walk or the budget can stop them.
  const minutely = ics(
    ...Array.from({ length: 500 }, (_, i) =>
      event(`m${i}`, `DTSTART:20250301T0${i % 10}0000Z\nRRULE:FREQ=MINUTELY`),
    ),
  );

  it('refuses a file over the budget whole, before walking it, and keeps nothing', async () => {
    const started = performance.now();
    const { calendar, files } = await imported(minutely);
    // The limit is elapsed time for the whole import, reading the text included, so it also
    // depends on how fast the machine is.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(calendar.lastImport()?.rejected).toEqual([{ file: 'p.ics', why: 'tooMuch' }]);
    // An empty map means that not even the list of calendars was written for a refused file.
    expect(files.files.size).toBe(0);
  });

  // The cheap rows show what a step buys. The SECONDLY rule fails on the day, so the walk jumps to
  // the next midnight and pays one step a day instead of 86,400. The BYWEEKNO rule pays for each
  // day of the year plus one for the year, 366 in a common year. In the DAILY row, 24 hours by 6
  // minutes by 60 seconds is 8,640 times a day, all paid for before any is taken.
  it.each([
    // each candidate is paid for, so a rule that never matches ends, and is read
    { rule: 'FREQ=SECONDLY;BYMONTH=2;BYMONTHDAY=30', from: '00010101T000000Z', why: null },
    {
      rule: 'FREQ=YEARLY;BYWEEKNO=53;BYMONTH=4;BYMONTHDAY=31',
      from: '00010101T000000Z',
      why: null,
    },
    // a day of 86,400 candidates, or an hour's instances for fifty years, is not
    {
      rule: 'FREQ=DAILY;BYMINUTE=0,10,20,30,40,50;BYSECOND=0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50,51,52,53,54,55,56,57,58,59;BYHOUR=0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23',
      from: '20200101T000000Z',
      why: 'tooMuch',
    },
    { rule: 'FREQ=HOURLY', from: '19700101T000000Z', why: 'tooMuch' },
  ])('walks $rule from $from within the budget, or refuses it', async ({ rule, from, why }) => {
    const { calendar } = await imported(ics(event('h', `DTSTART:${from}\nRRULE:${rule}`)));
    const report = calendar.lastImport();
    // A rule that never matches still leaves a kept calendar, since `expandRule` puts the start
    // itself first whatever the rule says.
    if (why === null) expect(report).toMatchObject({ kept: 1, rejected: [] });
    else expect(report?.rejected).toEqual([{ file: 'p.ics', why }]);
  });

  // The first day has 45 instances within 15 hours and still counts 24, so the limit is on the
  // day's total and not one an hour. The last day's 11 are under it and stay as they are.
  it('counts one event at most 24 times a day', async () => {
    const text = ics(
      event('h', 'DTSTART:20250303T000000Z\nRRULE:FREQ=MINUTELY;INTERVAL=20;COUNT=200'),
    );
    // 200 instances every 20 minutes from 09:00 in Seoul: 45, 72, 72 and 11 a day
    expect(await counted(text, '2025-03-01', '2025-03-10')).toEqual([
      '2025-03-03 24',
      '2025-03-04 24',
      '2025-03-05 24',
      '2025-03-06 11',
    ]);
  });

  // The two bad events fail differently: one has a line that cannot be split into name and value,
  // the other a well-formed RRULE whose FREQ is none of `freqs`.
  it('skips an event with a line that does not read, keeps the rest, and says how many', async () => {
    const text = ics(
      event('ok', 'DTSTART:20250304T010000Z'),
      event('bad', 'DTSTART:20250305T010000Z\nTHIS LINE HAS NO COLON'),
      event('bad2', 'DTSTART:20250306T010000Z\nRRULE:FREQ=SOMETIMES'),
    );
    // Both bad events have a readable DTSTART on the 5th and 6th, yet those days are missing: such
    // an event is dropped whole, not counted once at its start.
    expect(await counted(text, '2025-03-01', '2025-03-10')).toEqual(['2025-03-04 1']);
    const { calendar } = await imported(text);
    expect(calendar.lastImport()).toMatchObject({ kept: 1, skipped: 2 });
  });

  // Markers sit in each place where free text could slip through: the zone's name, a parameter,
  // rule parts, an EXDATE's zone and an unknown property.
  it('keeps no text of the file in its timing: zones by offsets, rules by known parts', async () => {
    const text = ics(
      lateZone('MARKER-ZONE 홍길동의 시간'),
      event(
        'secret',
        'DTSTART;TZID=MARKER-ZONE 홍길동의 시간;X-MARKER-PARAM=MARKER-P:20250303T100000\nRRULE:FREQ=WEEKLY;X-MARKER-PART=MARKER-X;COUNT=2;X-NAME=홍길동\nEXDATE;TZID=MARKER-ZONE 홍길동의 시간:20250310T100000\nX-MARKER-PROP:MARKER-Y',
      ),
      event('w', 'DTSTART;TZID=W. Europe Standard Time:20250303T100000'),
    );
    const { files } = await imported(text);
    // All stored files are joined, so the check covers the calendar list and the walk as well as
    // the timing.
    const stored = [...files.files.values()].join('\n');
    expect(stored).not.toMatch(/MARKER|홍길동|W\. Europe|Standard Time|producer\.example/);
    // COUNT survives although it stands after an unknown part, so unknown parts are taken out one
    // by one rather than the rule being cut at the first.
    expect(stored).toContain('"r":["FREQ=WEEKLY;COUNT=2"]');
    // The zone's name is gone but its offsets must remain, or its local times could no longer be
    // placed.
    expect(stored).toContain('TZOFFSETFROM:+0200');
  });

  it('reads a calendar an earlier version kept whole, and keeps only its timing after', async () => {
    const files = new MemoryCalendarFiles();
    files.files.set('calendars.json', JSON.stringify([{ id: 'old', file: 'a.ics', pickedOn: '' }]));
    files.files.set(
      'old.ics',
      ics(
        lateZone('MARKER-OLD'),
        event('o', 'DTSTART;TZID=MARKER-OLD:20250303T100000\nRRULE:FREQ=DAILY;COUNT=2'),
      ),
    );
    // `until: 0` ends this walk at the epoch, long before March 2025, so the days asked for below
    // cannot come from it. The zone's name is in here too, so this file has to be rewritten as
    // well for the last check to pass.
    files.files.set(
      'old.walk.json',
      JSON.stringify({ until: 0, zones: ['MARKER-OLD'], starts: [], z: [], allDay: [] }),
    );
    // Nothing is picked and no permission requested; everything the calendar knows comes from the
    // files placed above.
    const calendar = new FileCalendar({ files, pick: async () => null, work });
    const days = await new CalendarObserver(calendar).observe(
      Day.parse('2025-03-01'),
      Day.parse('2025-03-10'),
    );
    // 10:00 at +0100 is 18:00 in Seoul
    expect(days.filter((c) => c.events > 0).map((c) => c.date.iso)).toEqual([
      '2025-03-03',
      '2025-03-04',
    ]);
    // The whole `.ics` is gone and a timing file stands in its place. `walk` makes this possible
    // by returning a non-null `timing` when the kept text does not start with `{`.
    expect([...files.files.keys()].sort()).toEqual([
      'calendars.json',
      'old.timing.json',
      'old.walk.json',
    ]);
    expect([...files.files.values()].join('\n')).not.toContain('MARKER');
  });
});
