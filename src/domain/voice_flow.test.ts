/*
 * Checks how one heard sentence becomes a turn: record, ask, decline or give up. Two tables run
 * `voiceTurn` over the same fixtures, first for an opening sentence and then for the answer to the
 * question, where asking again is not allowed. A seeded random run then checks the rules that must
 * hold for any text, for `parseVoice` and `voiceTurn` alike.
 */
import { describe, expect, it } from 'vitest';
import { Day } from './record/day';
import { Routine, RoutineGroup } from './routine';
import { singleTarget, VoiceStep, voiceTurn } from './voice_flow';
import { parseVoice, VoiceResult } from './voice_intent';

const startedOn = new Day(2024, 1, 5);

/**
 * Without a `groupId` a routine belongs to no group, and `singleTarget` never treats such routines
 * as sharing one.
 */
function routine(id: string, name: string, alias = '', groupId = ''): Routine {
  return new Routine({ id, name, startedOn, alias, groupId });
}

const morning = new RoutineGroup('g0', '아침');
const evening = new RoutineGroup('g1', '저녁');

const none: Routine[] = [];
const one = [routine('r0', '미녹시딜')];
/**
 * The lists from here on hold the same two routines and differ only in grouping: none, both in
 * `g0`, one in `g0`, one in each group. When a sentence settles nothing, only `grouped` lets
 * `singleTarget` return both ids; the other three lead to a question.
 */
const loose = [routine('r0', '미녹시딜'), routine('r1', '처방약', '약')];
const grouped = [routine('r0', '미녹시딜', '', 'g0'), routine('r1', '처방약', '약', 'g0')];
const split = [routine('r0', '미녹시딜', '', 'g0'), routine('r1', '처방약', '약')];
const twoGroups = [routine('r0', '미녹시딜', '', 'g0'), routine('r1', '처방약', '약', 'g1')];

/**
 * Only `record` carries ids, matching the rule on `VoiceTurn`.
 */
type Want = { step: VoiceStep; routineIds: string[] };
const record = (...routineIds: string[]): Want => ({ step: VoiceStep.record, routineIds });
const ask: Want = { step: VoiceStep.ask, routineIds: [] };
const declined: Want = { step: VoiceStep.declined, routineIds: [] };
const giveUp: Want = { step: VoiceStep.giveUp, routineIds: [] };

type Row = [string, Routine[], RoutineGroup[], string, Want];

/**
 * `answering` comes first so that each table fixes it once and the rows need not repeat it.
 */
function turn(answering: boolean, routines: Routine[], groups: RoutineGroup[], heard: string) {
  const t = voiceTurn({ answering, groups, heard, routines });
  return { step: t.step, routineIds: t.routineIds };
}

describe('voiceTurn: the first sentence', () => {
  // Negation is tested before any fallback, so "안 해" declines even with one routine stored. A
  // sentence that is neither negated nor logged falls to `singleTarget`: "음..." with one routine
  // still records `r0`, while the bare name "미녹시딜" with two ungrouped routines has no done word
  // and leads to `ask`.
  it.each<Row>([
    ['no routine stored', none, [], '미녹시딜 발랐어', giveUp],
    ['no routine stored, silence', none, [], '', giveUp],
    ['negation', loose, [], '아직 안 했어', declined],
    ['negation with one routine', one, [], '못 했어', declined],
    ['negation in a shared group', grouped, [morning], '까먹었어', declined],
    ['denial of a done verb', one, [], '오늘은 못 먹었어', declined],
    ['present denial with one routine', one, [], '안 해', declined],
    ['intent denial naming a routine', loose, [], '미녹시딜 안 바를래', declined],
    ['deferral with one routine', one, [], '내일 할게', declined],
    ['refusal in a shared group', grouped, [morning], '아니', declined],
    ['a word ending in 안', one, [], '세안 했어', record('r0')],
    ['동안 is not a denial', loose, [], '한 시간 동안 미녹시딜 발랐어', record('r0')],
    ['named by name', loose, [], '미녹시딜 발랐어', record('r0')],
    ['named by one-character alias', loose, [], '약 먹었어', record('r1')],
    ['group named', twoGroups, [morning, evening], '저녁 거 했어', record('r1')],
    ['one of a shared group named', grouped, [morning], '미녹시딜 발랐어', record('r0')],
    ['one routine, silence', one, [], '', record('r0')],
    ['one routine, no done word', one, [], '음...', record('r0')],
    ['one routine, another name', one, [], '처방약', record('r0')],
    ['one routine, only the persona', one, [], '톨반', record('r0')],
    ['shared group, done word only', grouped, [morning], '했어', record('r0', 'r1')],
    ['shared group, no done word', grouped, [morning], '응', record('r0', 'r1')],
    ['shared group, both named', grouped, [morning], '미녹시딜이랑 약 다 했어', record('r0', 'r1')],
    ['no groups, names nothing', loose, [], '다 했어', ask],
    ['no groups, no done word', loose, [], '미녹시딜', ask],
    ['no groups, silence', loose, [], '', ask],
    ['one grouped, one not', split, [morning], '했어', ask],
    ['different groups', twoGroups, [morning, evening], '다 했어', ask],
    ['two groups named', twoGroups, [morning, evening], '아침 저녁 다 했어', ask],
    ['two routines named', loose, [], '미녹시딜 약 완료', ask],
  ])('%s: %j', (_label, routines, groups, heard, want) => {
    expect(turn(false, routines, groups, heard)).toEqual(want);
  });
});

describe('voiceTurn: the answer to the question', () => {
  // The answer is parsed as heard first, so a denial that names a routine declines before a done
  // word is appended. Then "미녹시딜" is read as "미녹시딜 완료" and records `r0`. `singleTarget` is not
  // consulted here, so an answer that names nothing gives up. "약이요" gives up because a
  // one-character alias must stand as its own word.
  it.each<Row>([
    ['no routine stored', none, [], '미녹시딜', giveUp],
    ['negation naming a routine', loose, [], '처방약은 안 먹었어', declined],
    ['negation alone', loose, [], '아니 아직', declined],
    ['cancelled', loose, [], '취소', declined],
    ['deferred, naming a routine', loose, [], '약은 나중에', declined],
    ['done and named', loose, [], '약 먹었어', record('r1')],
    ['bare name', loose, [], '미녹시딜', record('r0')],
    ['bare name with persona and punctuation', loose, [], '톨반, 미녹시딜!', record('r0')],
    ['bare one-character alias', loose, [], '약', record('r1')],
    ['one-character alias with a particle', loose, [], '약이요', giveUp],
    ['bare group name', twoGroups, [morning, evening], '아침', record('r0')],
    ['bare name of a shared group', grouped, [morning], '아침', record('r0', 'r1')],
    ['two routines named', loose, [], '미녹시딜 약', giveUp],
    ['two groups named', twoGroups, [morning, evening], '아침 저녁', giveUp],
    ['names nothing', loose, [], '몰라', giveUp],
    ['silence', loose, [], '', giveUp],
    ['only the persona', split, [morning], '톨반', giveUp],
  ])('%s: %j', (_label, routines, groups, heard, want) => {
    expect(turn(true, routines, groups, heard)).toEqual(want);
  });
});

describe('singleTarget', () => {
  // `voiceTurn` returns before this call when no routine is stored, so the empty case is reached
  // only by calling the function directly.
  it('settles nothing without routines', () => {
    expect(singleTarget([])).toEqual([]);
  });
});

/** Small seeded generator, so a failing string can be reproduced from the seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit integer, so it cannot grow past the range
    // where numbers are exact.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` could exceed 2^53 and
    // round.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2^32, so the result lies from 0 up to but not including 1,
    // as `below` needs.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('on any string', () => {
  const seed = 20240105;
  // Every draw below comes from this one stream. Adding, removing or reordering a draw changes all
  // later cases, so a reported case number holds only for the same generator code.
  const next = mulberry32(seed);
  // Returns 0 to n - 1, so `choose` needs a list with at least one element.
  const below = (n: number) => Math.floor(next() * n);
  const choose = <T>(xs: readonly T[]): T => xs[below(xs.length)];

  const words = [
    '완료',
    '했어',
    '먹었',
    '발랐',
    '안 했',
    '못',
    '아직',
    '않았',
    '톨반',
    'TolVan',
    '미녹시딜',
    '처방약',
    '약',
    '솔',
    '아침',
  ];
  const punctuation = [...',.!?·~\'"()…。、'];
  const spaces = [' ', '\t', '\n', '\u00a0', '\u3000', '\u2028', '\ufeff', '\u200b'];
  // Functions rather than values, so each pick draws afresh. The first spans all 11172 Hangul
  // syllables, U+AC00 to U+D7A3. The last adds lone surrogate halves and letters whose length
  // changes with case: "İ" grows when lowercased, "ß" when uppercased.
  const pieces: (() => string)[] = [
    () => String.fromCharCode(0xac00 + below(11172)),
    () => choose(words),
    () => String.fromCharCode((next() < 0.5 ? 0x41 : 0x61) + below(26)),
    () => String(below(10)),
    () => choose(punctuation),
    () => choose(spaces),
    () => choose(['\ud83d', '\ude00', '😀', 'İ', 'ß']),
  ];
  // `max` limits pieces, not characters, and zero pieces is possible, so silence is among the
  // inputs.
  const text = (max: number) => {
    let s = '';
    for (let n = below(max + 1); n > 0; n--) s += choose(pieces)();
    return s;
  };

  const groups = [[], [morning], [morning, evening]];
  // The only source of an empty routine list, since `randomRoutines` makes one to three.
  const fixed = [none, one, loose, grouped, split, twoGroups];
  // Ids come from the index and stay unique, but names may be empty or pure punctuation, and a
  // `groupId` may point to a group that the case does not pass.
  const randomRoutines = () =>
    Array.from({ length: 1 + below(3) }, (_, i) =>
      routine(`r${i}`, text(6), next() < 0.5 ? text(3) : '', choose(['', 'g0', 'g1'])),
    );

  it('parses and turns a few thousand seeded strings without throwing', () => {
    const results = new Set<VoiceResult>();
    const steps = new Set<VoiceStep>();
    for (let i = 0; i < 3000; i++) {
      const heard = text(24);
      const routines = i % 2 === 0 ? choose(fixed) : randomRoutines();
      const known = new Set(routines.map((r) => r.id));
      const gs = choose(groups);
      const context = `seed ${seed}, case ${i}: ${JSON.stringify(heard)}`;

      const intent = parseVoice(heard, routines, gs);
      expect(VoiceResult.values, context).toContain(intent.result);
      // Checks both directions: a logged result has ids, and any other result has none.
      expect(intent.routineIds.length > 0, context).toBe(intent.result === VoiceResult.logged);
      expect(new Set(intent.routineIds).size, context).toBe(intent.routineIds.length);
      for (const id of intent.routineIds) expect(known.has(id), context).toBe(true);
      results.add(intent.result);

      // The same sentence is run as opening and as answer, so both paths see every input.
      for (const answering of [false, true]) {
        const t = voiceTurn({ answering, groups: gs, heard, routines });
        expect(VoiceStep.values, context).toContain(t.step);
        expect(t.routineIds.length > 0, context).toBe(t.step === VoiceStep.record);
        for (const id of t.routineIds) expect(known.has(id), context).toBe(true);
        if (answering) expect(t.step, context).not.toBe(VoiceStep.ask);
        // Holds even for a denial, because the check for stored routines comes before parsing.
        if (routines.length === 0) expect(t.step, context).toBe(VoiceStep.giveUp);
        steps.add(t.step);
      }
    }
    // The strings must reach every outcome, or the run proves little.
    expect([...results].sort()).toEqual([...VoiceResult.values].sort());
    expect([...steps].sort()).toEqual([...VoiceStep.values].sort());
    // some thirty thousand checks: on a loaded machine this outlasts the default limit
  }, 30_000);
});
