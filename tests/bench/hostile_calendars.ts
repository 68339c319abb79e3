// Calendar files made to cost the reader as much as a file under the cap can: rules that
// never match or match every second, long walks from long ago, many zones of the file's
// own, and the largest file of plain events. Shared by the bench and the browser tests.

const wrap = (blocks: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//hostile//KO', ...blocks, 'END:VCALENDAR'].join(
    '\r\n',
  );

const event = (uid: string, ...lines: string[]) =>
  ['BEGIN:VEVENT', `UID:${uid}@hostile.example`, ...lines, 'END:VEVENT'].join('\r\n');

/** One event with one rule from a start in UTC. */
export const ruleFile = (start: string, rule: string) =>
  wrap([event('r', `DTSTART:${start}`, `RRULE:${rule}`)]);

/** A zone of the file's own, under a name nobody knows, as a producer from 1601 writes it. */
function zone(i: number): string {
  return [
    'BEGIN:VTIMEZONE',
    `TZID:Own zone ${i}`,
    'BEGIN:STANDARD',
    'DTSTART:16011028T030000',
    'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
    `TZOFFSETFROM:+0${(i % 8) + 1}00`,
    `TZOFFSETTO:+0${i % 8}00`,
    'END:STANDARD',
    'BEGIN:DAYLIGHT',
    'DTSTART:16010325T020000',
    'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    `TZOFFSETFROM:+0${i % 8}00`,
    `TZOFFSETTO:+0${(i % 8) + 1}00`,
    'END:DAYLIGHT',
    'END:VTIMEZONE',
  ].join('\r\n');
}

/** 500 zones of the file's own, each with a weekly event in it. */
export function zoneHeavy(zones = 500): string {
  const blocks: string[] = [];
  for (let i = 0; i < zones; i++) blocks.push(zone(i));
  for (let i = 0; i < zones; i++) {
    blocks.push(
      event(
        `z${i}`,
        `DTSTART;TZID=Own zone ${i}:2024${String((i % 12) + 1).padStart(2, '0')}10T090000`,
        'RRULE:FREQ=WEEKLY;COUNT=60',
      ),
    );
  }
  return wrap(blocks);
}

/** A zone of the file's own whose yearly rule names every second of every day. */
export function restlessZone(): string {
  const all = (n: number) => [...Array(n).keys()].join(',');
  const rule = `RRULE:FREQ=YEARLY;BYHOUR=${all(24)};BYMINUTE=${all(60)};BYSECOND=${all(60)}`;
  return wrap([
    [
      'BEGIN:VTIMEZONE',
      'TZID:Restless',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      rule,
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0200',
      'END:STANDARD',
      'END:VTIMEZONE',
    ].join('\r\n'),
    ...Array.from({ length: 50 }, (_, i) =>
      event(`x${i}`, `DTSTART;TZID=Restless:20${String(i % 25).padStart(2, '0')}0601T090000`),
    ),
  ]);
}

/** One-off events until the text is `chars` long: the largest under the cap, or over it. */
export function plainEvents(chars: number): string {
  const blocks: string[] = [];
  let length = 100;
  for (let i = 0; length < chars; i++) {
    const day = new Date(Date.UTC(2015, 0, 1) + (i % 3650) * 86_400_000);
    const stamp = day.toISOString().slice(0, 10).replace(/-/g, '');
    const block = event(
      `p${i}`,
      `DTSTART:${stamp}T${String(i % 24).padStart(2, '0')}0000Z`,
      `SUMMARY:일정 ${i} 회의실 예약과 준비물 확인`,
      'DESCRIPTION:이 일정의 설명은 길게 적혀 있습니다. 참석자에게 미리 알려 주십시오.',
    );
    if (length + block.length + 2 > chars) break;
    blocks.push(block);
    length += block.length + 2;
  }
  return wrap(blocks);
}

/** The hostile table: a name and its file, every one under the cap. */
export function hostileTable(): { name: string; text: string }[] {
  return [
    {
      name: 'DAILY 31 February on Mondays, from 2000',
      text: ruleFile('20000103T090000Z', 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31;BYDAY=MO'),
    },
    {
      name: 'DAILY 31 February on Mondays, from year 1',
      text: ruleFile('00010101T090000Z', 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31;BYDAY=MO'),
    },
    {
      name: 'SECONDLY on 30 February, from 1900',
      text: ruleFile('19000101T000000Z', 'FREQ=SECONDLY;BYMONTH=2;BYMONTHDAY=30'),
    },
    {
      name: 'SECONDLY on a day of week 53 that never comes, from year 1',
      text: ruleFile('00010101T000000Z', 'FREQ=SECONDLY;BYWEEKNO=53;BYMONTH=6'),
    },
    {
      name: 'YEARLY on week 53 and 31 April, from year 1',
      text: ruleFile('00010101T000000Z', 'FREQ=YEARLY;BYWEEKNO=53;BYMONTHDAY=31;BYMONTH=4'),
    },
    { name: 'HOURLY from 1995', text: ruleFile('19950101T000000Z', 'FREQ=HOURLY') },
    { name: 'SECONDLY from 2025', text: ruleFile('20250101T000000Z', 'FREQ=SECONDLY') },
    {
      name: 'DAILY at every second of the day',
      text: ruleFile(
        '20250101T000000Z',
        `FREQ=DAILY;BYHOUR=${[...Array(24).keys()].join(',')};BYMINUTE=${[...Array(60).keys()].join(',')};BYSECOND=${[...Array(60).keys()].join(',')}`,
      ),
    },
    {
      name: '500 events every minute',
      text: wrap(
        Array.from({ length: 500 }, (_, i) =>
          event(
            `m${i}`,
            `DTSTART:20250101T${String(i % 24).padStart(2, '0')}0000Z`,
            'RRULE:FREQ=MINUTELY',
          ),
        ),
      ),
    },
    { name: '500 zones of the file own', text: zoneHeavy() },
    { name: 'a zone of its own that changes every second', text: restlessZone() },
    { name: 'the largest file under the cap', text: plainEvents(7_990_000) },
  ];
}
