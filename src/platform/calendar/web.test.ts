// Longer than most test files on purpose: the calendar files of several producers, one table each.
import { describe, expect, it } from 'vitest';
import { CalendarObserver } from '../../data/calendar_observer';
import { Day } from '../../domain/record/day';
import { localWork } from './import_and_walk';
import { MemoryCalendarFiles } from './memory';
import { FileCalendar, type PickedFile } from './web';

/**
 * Each FileCalendar built below gets this same object, so state separates between tests through
 * their stores, not through the work.
 */
const work = localWork();

/**
 * ics() puts this block into each calendar it builds, whether or not an event names the zone. In
 * 2025 its daylight rule, the second Sunday of March, falls on 9 March, between the two instances
 * of the New York case below.
 */
const newYork = `BEGIN:VTIMEZONE
TZID:America/New_York
BEGIN:STANDARD
DTSTART:19701101T020000
RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU
TZOFFSETFROM:-0400
TZOFFSETTO:-0500
TZNAME:EST
END:STANDARD
BEGIN:DAYLIGHT
DTSTART:19700308T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU
TZOFFSETFROM:-0500
TZOFFSETTO:-0400
TZNAME:EDT
END:DAYLIGHT
END:VTIMEZONE`;

/** A calendar file around the given events, with CRLF line ends as exported files have. */
function ics(...events: string[]): string {
  // Line ends are converted after joining, because the zone and the events are multi-line strings
  // themselves. Joining with CRLF alone would leave bare line feeds inside them.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//KO',
    newYork,
    ...events,
    'END:VCALENDAR',
  ]
    .join('\n')
    .replace(/\n/g, '\r\n');
}

/**
 * Events that share a UID are one series with its overrides, so events written without one need
 * distinct numbers to stay separate.
 */
let uid = 0;
function vevent(lines: string): string {
  uid++;
  // A caller that brings its own UID keeps it, which is how the tests build overrides and the same
  // event in two files.
  const body = lines.includes('UID:') ? lines : `UID:ev-${uid}@mail.example\n${lines}`;
  return `BEGIN:VEVENT\n${body}\nEND:VEVENT`;
}

const file = (name: string, text: string): PickedFile => ({ name, text: async () => text });

/**
 * Makes a new store for each call and runs the import through requestPermissions, as a tap would.
 * The store is handed back so that a test can inspect it or open a second calendar over it.
 */
async function imported(...files: PickedFile[]) {
  const store = new MemoryCalendarFiles();
  const calendar = new FileCalendar({ files: store, pick: async () => files, work });
  const granted = await calendar.requestPermissions();
  return { calendar, store, granted: granted.data === true };
}

/**
 * Imports the files, then reads them back through the observer, both end days included. A day with
 * two events, one of them all-day, becomes "2025-03-04 2 종일"; days with a zero count are dropped
 * so that expected lists stay short.
 */
async function counted(first: string, last: string, ...files: PickedFile[]): Promise<string[]> {
  const { calendar } = await imported(...files);
  const list = await new CalendarObserver(calendar).observe(Day.parse(first), Day.parse(last));
  return list
    .filter((c) => c.events > 0)
    .map((c) => `${c.date.iso} ${c.events}${c.allDay ? ' 종일' : ''}`);
}

// The expected days hold when the local zone is Seoul, nine hours ahead of UTC. Under another zone
// the UTC and New York cases would land on other days.
describe('imported calendar files, counted by local start day', () => {
  it('counts an event from 23:00 to 01:00 on the first day only', async () => {
    const text = ics(
      vevent('DTSTART;TZID=Asia/Seoul:20250304T230000\nDTEND;TZID=Asia/Seoul:20250305T010000'),
    );
    expect(await counted('2025-03-01', '2025-03-10', file('a.ics', text))).toEqual([
      '2025-03-04 1',
    ]);
  });

  it('counts two events with one all-day, and skips a cancelled one', async () => {
    // The cancelled event shares the day with the other two, so counting it would give 3. One
    // all-day event is enough to mark the whole day.
    const text = ics(
      vevent('DTSTART;VALUE=DATE:20250304\nDTEND;VALUE=DATE:20250305'),
      vevent('DTSTART:20250304T050000Z'),
      vevent('DTSTART:20250304T060000Z\nSTATUS:CANCELLED'),
    );
    expect(await counted('2025-03-01', '2025-03-10', file('a.ics', text))).toEqual([
      '2025-03-04 2 종일',
    ]);
  });

  it('counts the same event in two calendars twice', async () => {
    // Built once, so both files carry the same UID. A count of 2 shows that a UID ties events
    // together within one calendar, not across calendars.
    const same = vevent('UID:shared@mail.example\nDTSTART:20250304T010000Z');
    expect(
      await counted('2025-03-01', '2025-03-10', file('a.ics', ics(same)), file('b.ics', ics(same))),
    ).toEqual(['2025-03-04 2']);
  });

  it('follows a weekly rule with an excluded date, a moved instance and a cancelled one', async () => {
    const text = ics(
      // Mondays 10:00 in Seoul from 3 March; 10 March excluded; 17 March moved to Wednesday;
      // 24 March cancelled; 14 April moved back into the window to 29 March
      vevent(
        'UID:weekly@mail.example\nDTSTART;TZID=Asia/Seoul:20250303T100000\nRRULE:FREQ=WEEKLY;BYDAY=MO\nEXDATE;TZID=Asia/Seoul:20250310T100000',
      ),
      vevent(
        'UID:weekly@mail.example\nRECURRENCE-ID;TZID=Asia/Seoul:20250317T100000\nDTSTART;TZID=Asia/Seoul:20250319T150000',
      ),
      vevent(
        'UID:weekly@mail.example\nRECURRENCE-ID;TZID=Asia/Seoul:20250324T100000\nDTSTART;TZID=Asia/Seoul:20250324T100000\nSTATUS:CANCELLED',
      ),
      vevent(
        'UID:weekly@mail.example\nRECURRENCE-ID;TZID=Asia/Seoul:20250414T100000\nDTSTART;TZID=Asia/Seoul:20250329T100000',
      ),
    );
    // The rule alone gives 3, 10, 17, 24 and 31 March. The 29 March entry replaces an instance of
    // 14 April, after the window, so overrides must be matched by where they moved to, not only by
    // the instance they replace.
    expect(await counted('2025-03-01', '2025-03-31', file('a.ics', text))).toEqual([
      '2025-03-03 1',
      '2025-03-19 1',
      '2025-03-29 1',
      '2025-03-31 1',
    ]);
  });

  // The file defines New York alone, so Paris has to be resolved by name: 20:00 there is 19:00
  // UTC, or 04:00 on 7 March in Seoul. 16:00 UTC is 01:00 the next day. The floating 23:00 would
  // move to 7 March if it were taken as UTC.
  it.each([
    {
      name: 'a zone defined in the file, across its daylight change',
      lines:
        'DTSTART;TZID=America/New_York:20250306T200000\nRRULE:FREQ=WEEKLY;COUNT=2\nDTEND;TZID=America/New_York:20250306T210000',
      // 20:00 in New York is 10:00 next morning in Seoul, 09:00 once daylight time starts
      want: ['2025-03-07 1', '2025-03-14 1'],
    },
    {
      name: 'a zone named but not defined in the file',
      lines: 'DTSTART;TZID=Europe/Paris:20250306T200000',
      want: ['2025-03-07 1'],
    },
    {
      name: 'a UTC time late in the evening',
      lines: 'DTSTART:20250306T160000Z',
      want: ['2025-03-07 1'],
    },
    {
      name: 'a floating time stays on the device clock',
      lines: 'DTSTART:20250306T230000',
      want: ['2025-03-06 1'],
    },
  ])('places $name on the local day in Seoul', async ({ lines, want }) => {
    expect(await counted('2025-03-01', '2025-03-31', file('a.ics', ics(vevent(lines))))).toEqual(
      want,
    );
  });

  it('expands an endless daily rule only over the ten years asked for', async () => {
    // The rule starts six years before the window and has no end, so the window has to bound the
    // walk.
    const text = ics(vevent('DTSTART;TZID=Asia/Seoul:20100101T070000\nRRULE:FREQ=DAILY'));
    const { calendar } = await imported(file('a.ics', text));
    const list = await new CalendarObserver(calendar).observe(
      Day.parse('2016-01-01'),
      Day.parse('2025-12-31'),
    );
    // Ten years of 365 days plus the leap days of 2016, 2020 and 2024.
    expect(list).toHaveLength(3653);
    expect(list.every((c) => c.events === 1 && !c.allDay)).toBe(true);
  });
});

describe('what an import keeps', () => {
  // Each text field holds a word that the storage test searches for, including the alarm's own
  // description. The calendar name is added after ics() has converted the line ends, so it brings
  // its own CRLF.
  const secret = ics(
    [
      'BEGIN:VEVENT',
      'UID:private-uid-7781@mail.example',
      'SUMMARY:비밀 진료 예약',
      'LOCATION:강남구 어느 병원',
      'DESCRIPTION:들고 갈 서류 목록',
      'ORGANIZER;CN=김보호:mailto:organizer@mail.example',
      'ATTENDEE;CN=박참석:mailto:attendee@mail.example',
      'COMMENT:따로 적은 메모',
      'CATEGORIES:건강',
      'DTSTART;TZID=America/New_York:20250306T200000',
      'RRULE:FREQ=WEEKLY',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:알림 문구',
      'TRIGGER:-PT15M',
      'END:VALARM',
      'END:VEVENT',
    ].join('\n'),
  ).replace('PRODID:-//test//KO', 'PRODID:-//test//KO\r\nX-WR-CALNAME:홍길동 개인 일정');

  it('stores no text of the events, only their timing and zones', async () => {
    const { store, granted, calendar } = await imported(file('a.ics', secret));
    expect(granted).toBe(true);
    // 20:00 on 6 March in New York is 10:00 on 7 March in Seoul, so this one day shows that the
    // stored timing is enough to count from.
    const list = await new CalendarObserver(calendar).observe(
      Day.parse('2025-03-07'),
      Day.parse('2025-03-07'),
    );
    expect(list.map((c) => c.events)).toEqual([1]);
    // the calendar file, its index and the walk kept for later reads
    expect(store.files.size).toBe(3);
    const stored = [...store.files.values()].join('\n');
    // The last entry is the TZNAME of the zone block: a zone's labels must stay out of storage
    // just as event text must.
    for (const text of [
      '비밀',
      '병원',
      '서류',
      '김보호',
      '박참석',
      'organizer@',
      'attendee@',
      'mail.example',
      'private-uid',
      '메모',
      '건강',
      '알림',
      '홍길동',
      'EST',
    ]) {
      expect(stored).not.toContain(text);
    }
    // Counting still needs the zone's name and the rule, so these two have to survive. The second
    // check also fixes the stored key and the form of a rule.
    expect(stored).toContain('America/New_York');
    expect(stored).toContain('"r":["FREQ=WEEKLY"]');
  });

  // The card is well-formed text of the same syntax, but calendarsOf keeps components named
  // vcalendar only. The empty calendar still holds a time zone, which does not count as an event,
  // and neither does a cancelled one.
  it.each([
    { name: 'a text file', text: 'hello', why: 'notCalendar' },
    {
      name: 'a card, not a calendar',
      text: 'BEGIN:VCARD\nVERSION:3.0\nEND:VCARD',
      why: 'notCalendar',
    },
    { name: 'a calendar without events', text: ics(), why: 'noEvents' },
    {
      name: 'a calendar whose only event is cancelled',
      text: ics(vevent('DTSTART:20250304T010000Z\nSTATUS:CANCELLED')),
      why: 'noEvents',
    },
  ])('refuses $name and keeps nothing', async ({ text, why }) => {
    const { calendar, store, granted } = await imported(file('x.ics', text));
    expect(granted).toBe(false);
    expect(calendar.lastImport()).toMatchObject({
      kept: 0,
      rejected: [{ file: 'x.ics', why }],
      saveError: null,
    });
    // Not even an index is written when nothing was kept.
    expect(store.files.size).toBe(0);
  });

  it('refuses a file heavier than the reader takes without reading its text', async () => {
    const heavy: PickedFile = {
      name: 'huge.ics',
      size: 40_000_000,
      // Rejects on purpose: if the size were not checked first, the read would fail and the file
      // would not be refused as too large.
      text: () => Promise.reject(new Error('read')),
    };
    const { calendar, store, granted } = await imported(heavy);
    expect(granted).toBe(false);
    expect(calendar.lastImport()?.rejected).toEqual([{ file: 'huge.ics', why: 'tooLarge' }]);
    expect(store.files.size).toBe(0);
  });

  it('keeps the good file of two and names the other', async () => {
    const { calendar, granted } = await imported(
      file('good.ics', ics(vevent('DTSTART:20250304T010000Z'))),
      file('notes.txt', 'hello'),
    );
    expect(granted).toBe(true);
    // One kept calendar is enough for permission, and the refused file is still reported by name.
    expect(calendar.lastImport()?.rejected).toEqual([{ file: 'notes.txt', why: 'notCalendar' }]);
    expect((await calendar.imported()).map((c) => c.file)).toEqual(['good.ics']);
  });

  it('a cancelled pick keeps nothing and reports nothing', async () => {
    const store = new MemoryCalendarFiles();
    const calendar = new FileCalendar({ files: store, pick: async () => null, work });
    expect((await calendar.requestPermissions()).data).toBe(false);
    // Null sets a cancelled pick apart from one whose files were all refused, which leaves a
    // report with nothing kept.
    expect(calendar.lastImport()).toBeNull();
    expect((await calendar.hasPermissions()).data).toBe(false);
  });

  it('forgets every kept calendar, and a new pick replaces the old set', async () => {
    const first = ics(vevent('DTSTART:20250304T010000Z'));
    const picks: PickedFile[][] = [
      [file('a.ics', first), file('b.ics', first)],
      [file('c.ics', first)],
    ];
    const store = new MemoryCalendarFiles();
    const calendar = new FileCalendar({
      files: store,
      // Each request takes the next pick; once the list is used up, null stands for a cancelled
      // one.
      pick: async () => picks.shift() ?? null,
      work,
    });
    await calendar.requestPermissions();
    await calendar.requestPermissions();
    expect((await calendar.imported()).map((c) => c.file)).toEqual(['c.ics']);
    // the index, and the one calendar with its walk
    expect(store.files.size).toBe(3);
    await calendar.forget();
    // Zero means the index goes too, along with the calendars and their walks.
    expect(store.files.size).toBe(0);
    expect((await calendar.hasPermissions()).data).toBe(false);
  });

  it('makes a calendar whose file went missing a read error, not an empty day', async () => {
    const { store } = await imported(file('a.ics', ics(vevent('DTSTART:20250304T010000Z'))));
    // With the index left in place the calendar is still listed, but neither its timing nor its
    // kept walk can be found.
    for (const name of [...store.files.keys()]) {
      if (name !== 'calendars.json') store.files.delete(name);
    }
    const lines: string[] = [];
    const fresh = new FileCalendar({ files: store, pick: async () => null, work });
    const list = await new CalendarObserver(fresh, (l) => lines.push(l)).observe(
      Day.parse('2025-03-04'),
      Day.parse('2025-03-04'),
    );
    // An empty list and one logged line, instead of a day with zero events, keep "could not read"
    // distinct from "nothing that day".
    expect(list).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe('the walk kept for later reads', () => {
  it('answers a later start from the kept walk, and walks again past its end', async () => {
    const text = ics(vevent('DTSTART;TZID=Asia/Seoul:20200101T070000\nRRULE:FREQ=DAILY'));
    const { store } = await imported(file('a.ics', text));
    // A new calendar for each read holds nothing in memory, so an answer can come from the store
    // alone.
    const fresh = () => new FileCalendar({ files: store, pick: async () => null, work });
    const count = async (calendar: FileCalendar, first: string, last: string) =>
      (await new CalendarObserver(calendar).observe(Day.parse(first), Day.parse(last))).filter(
        (c) => c.events === 1,
      ).length;
    expect(await count(fresh(), '2025-03-01', '2025-03-10')).toBe(10);
    // the rule itself is gone: only the kept walk can answer now
    const ics_ = [...store.files.keys()].find((k) => k.endsWith('.timing.json'));
    // Held aside so that the timing file can be put back for the last check.
    const rule = store.files.get(ics_ ?? '');
    store.files.delete(ics_ ?? '');
    expect(await count(fresh(), '2025-03-01', '2025-03-10')).toBe(10);
    // a window beyond the walk needs the rule again
    await expect(
      fresh().retrieveEvents(
        (await fresh().imported())[0]?.id ?? '',
        new Date(),
        new Date(Date.UTC(2040, 0, 31)),
      ),
    ).rejects.toThrow();
    // The read up to 2040 had to fail rather than return a short list. With the timing back, the
    // same far window can be walked, one event for each of January's 31 days.
    store.files.set(ics_ ?? '', rule ?? '');
    expect(await count(fresh(), '2040-01-01', '2040-01-31')).toBe(31);
  });
});

describe('events that cannot be read back', () => {
  it('drops a malformed event at import and keeps the rest readable', async () => {
    // The first time has five digits where hours, minutes and seconds need six. The second event,
    // 10:00 in Seoul, repeats once and fills 5 and 6 March.
    const text = ics(
      vevent('DTSTART;TZID=Asia/Seoul:20250304T90000'),
      vevent('DTSTART:20250305T010000Z\nRRULE:FREQ=DAILY;COUNT=2'),
    );
    expect(await counted('2025-03-01', '2025-03-10', file('a.ics', text))).toEqual([
      '2025-03-05 1',
      '2025-03-06 1',
    ]);
    // When the malformed event is the only one, nothing is left to keep and the import is not
    // granted.
    const { granted } = await imported(file('b.ics', ics(vevent('DTSTART:2025030'))));
    expect(granted).toBe(false);
  });
});
