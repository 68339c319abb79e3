/*
 * Pins down when the app asks about an unlogged gap and which gap it picks, with every case
 * measured against one fixed day. A table of named cases feeds evaluateAbsence through a single
 * runner, which fills in defaults for the fields a case omits. The resulting gate is flattened
 * into a short string, so one comparison covers routine, gap start, length and targets. A second
 * suite checks the label, day count and text form on gates built directly.
 */
import { describe, expect, it } from 'vitest';
import { AbsenceGate, evaluateAbsence } from './absence_gate';
import { Day } from './record/day';
import { AbsenceVerdict, type Verdict } from './record/records';
import { type Cadence, Routine } from './routine';

const d = Day.parse;
/**
 * Fixed, so that the day counts written in the cases do not depend on the clock. With the default
 * threshold of 7, the latest last log that still leads to a question is 2025-03-13.
 */
const today = d('2025-03-20');

/**
 * The default start lies far enough back that a routine never logged is well past its threshold;
 * cases about a fresh routine pass their own start. An empty groupId means no group, and such
 * routines are never asked about together.
 */
function routine(
  id: string,
  fields: { groupId?: string; thresholdDays?: number; startedOn?: string } = {},
) {
  return new Routine({
    id,
    name: `이름 ${id}`,
    startedOn: d(fields.startedOn ?? '2025-01-01'),
    groupId: fields.groupId ?? '',
    thresholdDays: fields.thresholdDays ?? 7,
  });
}

/**
 * Gives each verdict its own id; the evaluation matches verdicts by routine and days, not by id.
 */
let nextId = 1;
/**
 * Both days belong to the gap: a verdict ending on the very day a new gap starts still covers that
 * start.
 */
function verdict(routineId: string, gapStart: string, gapEnd: string, v: Verdict) {
  return new AbsenceVerdict({
    id: nextId++,
    routineId,
    gapStart: d(gapStart),
    gapEnd: d(gapEnd),
    verdict: v,
    reason: null,
    declaredAt: new Date(2025, 0, 1, 9, 0, 0),
  });
}

/** "routine id, gap start, days, [targets]": enough to tell every outcome apart. */
function summary(gate: AbsenceGate | null): string | null {
  if (gate === null) return null;
  // The end day is left out of the string, so it is checked here for every gate a case yields.
  expect(gate.gapEnd.iso).toBe(today.iso);
  // Targets fall back to the routine itself when nothing is grouped, so a single question reads
  // [r0] and a group reads [b,c].
  return `${gate.routine.id} ${gate.gapStart.iso} ${gate.days}일 [${gate.targets.map((r) => r.id).join(',')}]`;
}

/**
 * Only the expected outcome is required. Left out, the other fields mean the single routine r0, no
 * logs, no verdicts, daily cadence and no earlier question.
 */
type Case = {
  routines?: Routine[];
  /** Last logged day per routine id; a routine left out was never logged. */
  last?: Record<string, string | null>;
  verdicts?: AbsenceVerdict[];
  cadence?: Cadence;
  lastAsked?: string;
  /**
   * The text built by summary, or null when nothing should be asked.
   */
  expected: string | null;
};

const r0 = routine('r0');
/**
 * Lengths count both ends: a last log on 2025-03-01 starts the gap on 2025-03-02, and 18 days'
 * difference to 2025-03-20 plus one gives 19. Monthly cadence multiplies the threshold of 7 by 4,
 * so 27 days stay silent and 28 ask. In the group case, a has a 12-day gap but loses to b and c
 * with 8 days, because a shared start is looked for before lengths are compared.
 */
const cases: Record<string, Case> = {
  // One question a day for the whole app.
  'asked already today: nothing': {
    last: { r0: '2025-03-01' },
    lastAsked: '2025-03-20',
    expected: null,
  },
  'asked tomorrow (clock set back across midnight): nothing': {
    last: { r0: '2025-03-01' },
    lastAsked: '2025-03-21',
    expected: null,
  },
  'asked on a day that has not come yet (clock once set ahead): asks': {
    last: { r0: '2025-03-01' },
    lastAsked: '2026-03-20',
    expected: 'r0 2025-03-02 19일 [r0]',
  },
  'asked yesterday: today may ask again': {
    last: { r0: '2025-03-01' },
    lastAsked: '2025-03-19',
    expected: 'r0 2025-03-02 19일 [r0]',
  },

  // Threshold and cadence.
  'logged today: no gap': { last: { r0: '2025-03-20' }, expected: null },
  'last log 6 days ago, threshold 7: not yet': { last: { r0: '2025-03-14' }, expected: null },
  'last log 7 days ago: asked, the gap starting the day after it': {
    last: { r0: '2025-03-13' },
    expected: 'r0 2025-03-14 7일 [r0]',
  },
  'null in the map means never logged: the gap starts on startedOn': {
    routines: [routine('r0', { startedOn: '2025-03-10' })],
    last: { r0: null },
    expected: 'r0 2025-03-10 11일 [r0]',
  },
  'never logged, started today, threshold 1: a one-day gap': {
    routines: [routine('r0', { startedOn: '2025-03-20', thresholdDays: 1 })],
    expected: 'r0 2025-03-20 1일 [r0]',
  },
  'never logged, started today, threshold 7: not yet': {
    routines: [routine('r0', { startedOn: '2025-03-20' })],
    expected: null,
  },
  'monthly cadence, 7 days: not yet': {
    cadence: 'monthly',
    last: { r0: '2025-03-13' },
    expected: null,
  },
  'monthly cadence, 27 days: not yet': {
    cadence: 'monthly',
    last: { r0: '2025-02-21' },
    expected: null,
  },
  'monthly cadence, 28 days: asked': {
    cadence: 'monthly',
    last: { r0: '2025-02-20' },
    expected: 'r0 2025-02-21 28일 [r0]',
  },

  // One question per gap: a verdict covering the gap start silences it.
  'a paused verdict covering the gap start': {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r0', '2025-03-02', '2025-03-09', 'paused')],
    expected: null,
  },
  'an unresolved verdict starting before the gap start and ending after it': {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r0', '2025-02-25', '2025-03-05', 'unresolved')],
    expected: null,
  },
  'a verdict ending on the gap start itself': {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r0', '2025-02-25', '2025-03-02', 'unresolved')],
    expected: null,
  },
  'a verdict ending the day before the gap start does not': {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r0', '2025-02-20', '2025-03-01', 'unresolved')],
    expected: 'r0 2025-03-02 19일 [r0]',
  },
  'a verdict covering only later days of the gap does not': {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r0', '2025-03-03', '2025-03-09', 'paused')],
    expected: 'r0 2025-03-02 19일 [r0]',
  },
  "another routine's verdict over the same days does not": {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r1', '2025-03-02', '2025-03-09', 'unresolved')],
    expected: 'r0 2025-03-02 19일 [r0]',
  },

  // Dormancy after closed.
  'closed, then logged on the closed gap end: still dormant': {
    last: { r0: '2025-02-10' },
    verdicts: [verdict('r0', '2025-02-01', '2025-02-10', 'closed')],
    expected: null,
  },
  'closed, then logged one day later: asked about the new gap': {
    last: { r0: '2025-02-11' },
    verdicts: [verdict('r0', '2025-02-01', '2025-02-10', 'closed')],
    expected: 'r0 2025-02-12 37일 [r0]',
  },
  'closed, logged again, new gap below threshold: not yet': {
    last: { r0: '2025-03-14' },
    verdicts: [verdict('r0', '2025-02-01', '2025-02-10', 'closed')],
    expected: null,
  },
  'closed and never logged: dormant': {
    verdicts: [verdict('r0', '2024-12-01', '2024-12-31', 'closed')],
    expected: null,
  },
  'the latest closed gap end counts, wherever it is in the list': {
    last: { r0: '2025-01-20' },
    verdicts: [
      verdict('r0', '2025-01-01', '2025-01-10', 'closed'),
      verdict('r0', '2025-02-01', '2025-02-10', 'closed'),
      verdict('r0', '2025-01-12', '2025-01-15', 'closed'),
    ],
    expected: null,
  },
  "another routine's closed verdict does not silence this one": {
    last: { r0: '2025-03-01' },
    verdicts: [verdict('r1', '2025-01-01', '2025-03-15', 'closed')],
    expected: 'r0 2025-03-02 19일 [r0]',
  },

  // Choosing among gaps.
  'the longer gap wins over list order': {
    routines: [r0, routine('r1')],
    last: { r0: '2025-03-13', r1: '2025-03-11' },
    expected: 'r1 2025-03-12 9일 [r1]',
  },
  'equal gaps: the first in the list wins': {
    routines: [routine('r1'), r0],
    last: { r0: '2025-03-10', r1: '2025-03-10' },
    expected: 'r1 2025-03-11 10일 [r1]',
  },
  'a group sharing a gap start wins over a longer single gap': {
    routines: [routine('a'), routine('b', { groupId: 'g0' }), routine('c', { groupId: 'g0' })],
    last: { a: '2025-03-08', b: '2025-03-12', c: '2025-03-12' },
    expected: 'b 2025-03-13 8일 [b,c]',
  },
  'a group whose gaps start on different days: the longer single gap': {
    routines: [routine('b', { groupId: 'g0' }), routine('c', { groupId: 'g0' })],
    last: { b: '2025-03-12', c: '2025-03-10' },
    expected: 'c 2025-03-11 10일 [c]',
  },
  'only one candidate of its group: a single question': {
    routines: [routine('b', { groupId: 'g0' }), routine('c', { groupId: 'g0' })],
    last: { b: '2025-03-12', c: '2025-03-19' },
    expected: 'b 2025-03-13 8일 [b]',
  },
  'a group member already answered for is left out of the group': {
    routines: [routine('b', { groupId: 'g0' }), routine('c', { groupId: 'g0' })],
    last: { b: '2025-03-12', c: '2025-03-12' },
    verdicts: [verdict('b', '2025-03-13', '2025-03-19', 'unresolved')],
    expected: 'c 2025-03-13 8일 [c]',
  },
  'of three in a group, only the two sharing the start are grouped, in list order': {
    routines: [
      routine('b', { groupId: 'g0' }),
      routine('c', { groupId: 'g0' }),
      routine('d', { groupId: 'g0' }),
    ],
    last: { b: '2025-03-01', c: '2025-03-12', d: '2025-03-12' },
    expected: 'c 2025-03-13 8일 [c,d]',
  },
  'no routines': { routines: [], expected: null },
};

describe('evaluateAbsence', () => {
  it.each(Object.entries(cases))('%s', (_label, c) => {
    // Keeps an explicit null apart from a missing id, so both ways of saying never logged reach
    // the evaluation.
    const last = new Map(
      Object.entries(c.last ?? {}).map(([id, day]) => [id, day === null ? null : d(day)]),
    );
    // A case's lastAsked passes as null when absent; a value of today or tomorrow ends the
    // evaluation before any routine is looked at.
    const gate = evaluateAbsence({
      cadence: c.cadence ?? 'daily',
      lastAsked: c.lastAsked === undefined ? null : d(c.lastAsked),
      lastLogged: last,
      routines: c.routines ?? [r0],
      today,
      verdicts: c.verdicts ?? [],
    });
    expect(summary(gate)).toBe(c.expected);
  });
});

describe('AbsenceGate', () => {
  // No alias is given, so the first label expectation exercises the fallback to the name.
  const named = new Routine({ id: 'r0', name: '미녹시딜', startedOn: d('2025-01-01') });

  it('labels by alias when set, else by name', () => {
    // Only the label matters here, so the gap is a single day.
    const gate = (r: Routine) => new AbsenceGate({ routine: r, gapStart: today, gapEnd: today });
    expect(gate(named).label).toBe('미녹시딜');
    expect(gate(named.copyWith({ alias: '바르는 약' })).label).toBe('바르는 약');
  });

  it('counts both ends and has a diagnostic text form', () => {
    // The gap crosses the end of February in a year without a leap day: three days in February and
    // four in March make 7, one more than the plain difference between the dates.
    const gate = new AbsenceGate({
      routine: named,
      gapStart: d('2025-02-26'),
      gapEnd: d('2025-03-04'),
    });
    expect(gate.days).toBe(7);
    expect(String(gate)).toBe('AbsenceGate(r0, 2025-02-26~2025-03-04, 7일)');
  });
});
