/*
 * Pins the backup file format from both sides: one known value must encode to the fixture's exact
 * bytes, and the fixture's text must decode to that same value. Many decode cases parse a fresh
 * copy of the fixture, change one thing and serialise it again, so the outcome hangs on that
 * change alone. Refusal shows up as null from decode, not as an exception. A closing loop
 * round-trips random backups. The fixture file and the value built here have to change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { random, randomBackup } from '../../tests/unit/backup_support';
import { Backup } from './backup';
import { Shot } from './photo';
import { Day } from './record/day';
import { AbsenceVerdict, LogEntry } from './record/records';
import { Routine, RoutineGroup } from './routine';

/**
 * Located from this module's own URL, so the directory the tests are started in does not matter.
 */
const fixture = readFileSync(
  new URL('../../tests/fixtures/backup_v1.json', import.meta.url),
  'utf8',
);

/**
 * Called detached from Day, so parse must not depend on `this`.
 */
const day = Day.parse;
/**
 * Months count from 1 here, unlike Date's: local(2026, 6, 1, 8, 5) is 1 June, 08:05, in the
 * machine's own zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/** The value the fixture file was written from. */
const fixtureBackup = new Backup({
  startedOn: day('2026-06-01'),
  cadence: 'monthly',
  contextOn: true,
  quietOffered: false,
  routines: [
    new Routine({
      id: 'r0',
      name: '미녹시딜',
      anchor: '샤워하고 나온 직후',
      startedOn: day('2026-06-01'),
    }),
    new Routine({
      id: 'r1',
      name: '처방약',
      anchor: '양치 끝내고',
      startedOn: day('2026-07-15'),
      alias: '알약',
      groupId: 'g0',
    }),
  ],
  groups: [new RoutineGroup('g0', '머리 챙기기')],
  logs: [
    new LogEntry({
      id: 41,
      routineId: 'r0',
      date: day('2026-06-01'),
      kind: 'full',
      loggedAt: local(2026, 6, 1, 8, 5),
    }),
    new LogEntry({
      routineId: 'r1',
      date: day('2026-07-15'),
      kind: 'starter',
      loggedAt: local(2026, 7, 16, 0, 10, 30, 250),
    }),
  ],
  verdicts: [
    new AbsenceVerdict({
      routineId: 'r0',
      gapStart: day('2026-06-02'),
      gapEnd: day('2026-06-20'),
      verdict: 'paused',
      reason: 'supply',
      declaredAt: local(2026, 6, 21, 9),
    }),
    new AbsenceVerdict({
      id: 7,
      routineId: 'r0',
      gapStart: day('2026-07-01'),
      gapEnd: day('2026-07-09'),
      verdict: 'unresolved',
      declaredAt: local(2026, 7, 10, 19, 45, 12, 7),
    }),
  ],
  shots: [
    new Shot({
      part: 'crown',
      date: day('2026-11-30'),
      path: '/documents/2026-11-30_crown.jpg',
      luma: 118.5,
    }),
  ],
});

describe('encode', () => {
  // The value is built with id 41 on a log and id 7 on a verdict. The Backup constructor strips
  // both, so encode never sees them.
  test('writes the fixture file byte for byte, without row ids', () => {
    // The export moment is fixed because encode would otherwise write the current time, and the
    // bytes would differ on every run.
    const bytes = new TextEncoder().encode(
      fixtureBackup.encode(local(2026, 12, 19, 21, 30, 5, 120)),
    );
    // Comparing bytes makes indentation, key order and the encoding of the Korean text all count.
    // JSON.stringify adds no final newline, so the fixture must not end with one.
    expect(
      Buffer.from(bytes).equals(
        readFileSync(new URL('../../tests/fixtures/backup_v1.json', import.meta.url)),
      ),
    ).toBe(true);
  });

  test('the export moment defaults to now', () => {
    const before = Date.now();
    const written = JSON.parse(new Backup({ startedOn: day('2026-01-01') }).encode());
    const at = new Date(written.exportedAt).getTime();
    expect(at).toBeGreaterThanOrEqual(before - 1);
    expect(at).toBeLessThanOrEqual(Date.now());
  });
});

describe('decode', () => {
  test('reads the fixture back to the value it was written from', () => {
    // Equality holds although the expected value was given ids, since its constructor had already
    // replaced them with null.
    expect(Backup.decode(fixture)).toEqual(fixtureBackup);
  });

  // All other keys fall back: missing lists become empty, missing flags false, and a missing
  // cadence daily.
  test('a file with only a start day is an empty, daily backup', () => {
    expect(Backup.decode('{"startedOn":"2025-03-04"}')).toEqual(
      new Backup({ startedOn: day('2025-03-04') }),
    );
  });

  // Each case replaces (or, with undefined, drops) one top-level key of the fixture.
  const topLevel: [string, string, unknown, 'accepted' | 'refused'][] = [
    ['no version', 'version', undefined, 'accepted'],
    ['null version', 'version', null, 'accepted'],
    ['version 1.5 counts as 1', 'version', 1.5, 'accepted'],
    ['version 0', 'version', 0, 'accepted'],
    ['version 2', 'version', 2, 'refused'],
    ['version as text', 'version', '1', 'refused'],
    ['exportedAt is not read', 'exportedAt', 12, 'accepted'],
    ['no startedOn', 'startedOn', undefined, 'refused'],
    ['startedOn not a day', 'startedOn', '2026-13-01', 'refused'],
    ['startedOn with a time', 'startedOn', '2026-06-01T00:00', 'refused'],
    ['startedOn as number', 'startedOn', 20260601, 'refused'],
    ['cadence as number', 'cadence', 1, 'refused'],
    ['contextOn as text', 'contextOn', 'true', 'refused'],
    ['quietOffered as number', 'quietOffered', 0, 'refused'],
    ['routines as object', 'routines', {}, 'refused'],
    ['routines null', 'routines', null, 'accepted'],
    ['logs absent', 'logs', undefined, 'accepted'],
    ['logs as text', 'logs', '[]', 'refused'],
    ['shots element not an object', 'shots', [1], 'refused'],
    ['judgments element an array', 'judgments', [[]], 'refused'],
    ['unknown key ignored', 'comment', '안녕하세요', 'accepted'],
  ];
  // Version 1.5 passes because read truncates it to 1 before comparing it with VERSION, while 2
  // stays above it. There is no lower bound, so 0 passes too.
  test.each(topLevel)('%s', (_name, key, value, outcome) => {
    // Parsed anew for each case, so one case's edit cannot leak into the next.
    const o = JSON.parse(fixture);
    // Undefined stands for an absent key; null is written to the file as a real null, which is a
    // separate case.
    if (value === undefined) delete o[key];
    else o[key] = value;
    expect(Backup.decode(JSON.stringify(o)) === null ? 'refused' : 'accepted').toBe(outcome);
  });

  // Names match exactly, and an unknown text falls back to daily instead of refusing the file.
  // Only a cadence of another type, such as the number 1 above, refuses it.
  test.each([
    ['Monthly', 'daily'],
    ['', 'daily'],
    ['weekly', 'daily'],
    [null, 'daily'],
    ['monthly', 'monthly'],
  ])('cadence %j reads as %s', (cadence, expected) => {
    expect(Backup.decode(JSON.stringify({ startedOn: '2026-01-01', cadence }))?.cadence).toBe(
      expected,
    );
  });

  test.each([
    ['"reason": ""', ''],
    ['"reason": null', null],
    ['no reason key', undefined],
  ])('%s means no reason', (_name, reason) => {
    const v: Record<string, unknown> = {
      routineId: 'r0',
      gapStart: '2026-01-02',
      gapEnd: '2026-01-09',
      verdict: 'closed',
      declaredAt: '2026-01-10T10:00:00.000',
    };
    // Left unset for undefined, so that the file truly lacks the key.
    if (reason !== undefined) v.reason = reason;
    const b = Backup.decode(JSON.stringify({ startedOn: '2026-01-01', verdicts: [v] }));
    // A refused file would give undefined here, which is not null, so a refusal cannot pass as "no
    // reason".
    expect(b?.verdicts[0]?.reason).toBeNull();
  });

  test('a reason on a closed verdict, or an end before the start, passes decoding', () => {
    const o = JSON.parse(fixture);
    o.verdicts[1].reason = 'drift';
    // This end precedes the gap's start of 2026-06-02. breaksRules asks only whether each day
    // exists in the calendar, not whether the two are in order.
    o.verdicts[0].gapEnd = '2026-05-01';
    const b = Backup.decode(JSON.stringify(o));
    expect(b?.verdicts.map((v) => [v.reason, v.gapEnd.iso])).toEqual([
      ['supply', '2026-05-01'],
      ['drift', '2026-07-09'],
    ]);
  });

  test('date-times in any ISO form are read; a zone designator is honoured', () => {
    const o = JSON.parse(fixture);
    // With the Z this is one fixed instant, 08:05 UTC, whatever zone the tests run in.
    o.logs[0].loggedAt = '2026-06-01T08:05Z';
    // A bare date must mean local midnight, whereas JavaScript's own Date would read the same text
    // as midnight UTC.
    o.logs[1].loggedAt = '2026-07-16';
    // The odd indent of 7 shows that decoding does not depend on the layout encode writes.
    const b = Backup.decode(JSON.stringify(o, null, 7));
    expect(b?.logs.map((e) => e.loggedAt.epochMs)).toEqual([
      Date.UTC(2026, 5, 1, 8, 5),
      local(2026, 7, 16).getTime(),
    ]);
  });

  // One bad element in an otherwise good file refuses the whole file.
  const elements: [string, (o: Record<string, Record<string, unknown>[]>) => void][] = [
    ['log kind neither full nor starter', (o) => (o.logs[1].kind = 'half')],
    ['log date with a bad month', (o) => (o.logs[0].date = '2026-00-01')],
    ['log without loggedAt', (o) => delete o.logs[0].loggedAt],
    ['log loggedAt not a date-time', (o) => (o.logs[0].loggedAt = '어제')],
    ['log loggedAt on 30 February', (o) => (o.logs[0].loggedAt = '2026-02-30T08:00:00')],
    ['log routineId as number', (o) => (o.logs[0].routineId = 0 as never)],
    ['verdict verdict unknown', (o) => (o.verdicts[0].verdict = 'maybe')],
    ['verdict reason unknown', (o) => (o.verdicts[0].reason = 'tired')],
    ['verdict reason as number', (o) => (o.verdicts[0].reason = 1 as never)],
    ['verdict without gapEnd', (o) => delete o.verdicts[1].gapEnd],
    ['routine without startedOn', (o) => delete o.routines[1].startedOn],
    ['routine thresholdDays as text', (o) => (o.routines[0].thresholdDays = '7')],
    ['group name missing', (o) => delete o.groups[0].name],
    ['shot part unknown', (o) => (o.shots[0].part = 'back')],
    [
      'judgment decision unknown',
      (o) => o.judgments.push({ checkpoint: 'first', decision: 'maybe', on: '2026-11-29' }),
    ],
  ];
  // The 30 February case has to fail in Moment.parse: had it rolled over to 2 March, breaksRules
  // would find a real day and accept the file.
  test.each(elements)('%s refuses the file', (_name, spoil) => {
    const o = JSON.parse(fixture);
    spoil(o);
    expect(Backup.decode(JSON.stringify(o))).toBeNull();
  });

  // With 200,000 nested brackets, either JSON.parse runs out of stack or list meets an array where
  // an object is due. Both throw, and decode's catch turns either into null.
  test.each([
    ['not JSON', '{"startedOn": "2026-01-01"'],
    ['empty text', ''],
    ['top-level array', '[{"startedOn":"2026-01-01"}]'],
    ['top-level null', 'null'],
    ['top-level text', '"2026-01-01"'],
    [
      'deeply nested routines',
      `{"startedOn":"2026-01-01","routines":${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
    ],
  ])('%s gives nothing, without throwing', (_name, source) => {
    expect(Backup.decode(source)).toBeNull();
  });
});

test('decode(encode(b)) gives b back over random backups', () => {
  const rnd = random(16);
  for (let i = 0; i < 500; i++) {
    // Each random backup must satisfy breaksRules, for instance hold at most three routines with
    // distinct ids; otherwise decode returns null and the comparison fails.
    const b = randomBackup(rnd);
    // Encoding at the current moment does no harm, because exportedAt is not read back.
    expect(Backup.decode(b.encode())).toEqual(b);
  }
});
