/*
 * Pins how `parseVoice` reads a spoken sentence. The first block settles whether it reports
 * something done, denies it or says neither; the second settles which routine is meant; the third
 * adds groups, which are considered before single routines. Only a logged result carries ids. Many
 * rows come in near-identical pairs that must give different results, so a change to the matching
 * should be checked against all tables together.
 */
import { describe, expect, it } from 'vitest';
import { Day } from './record/day';
import { Routine, RoutineGroup } from './routine';
import { parseVoice, VoiceResult } from './voice_intent';

const startedOn = new Day(2024, 1, 5);

function routine(id: string, name: string, alias = '', groupId = ''): Routine {
  return new Routine({ id, name, startedOn, alias, groupId });
}

function parsed(
  utterance: string,
  routines: readonly Routine[],
  groups: readonly RoutineGroup[] = [],
): { result: VoiceResult; routineIds: readonly string[] } {
  const intent = parseVoice(utterance, routines, groups);
  return { result: intent.result, routineIds: intent.routineIds };
}

const logged = (...routineIds: string[]) => ({ result: VoiceResult.logged, routineIds });
/**
 * "Done, but unclear which" is kept apart from `notCompletion`, "no done word heard". `voiceTurn`
 * treats the two alike, so only these tests hold the difference.
 */
const ambiguous = { result: VoiceResult.ambiguous, routineIds: [] };
const negated = { result: VoiceResult.negated, routineIds: [] };
const notCompletion = { result: VoiceResult.notCompletion, routineIds: [] };

const minox = routine('r0', '미녹시딜');
const pill = routine('r1', '처방약');
const both = [minox, pill];

describe('parseVoice: what the sentence says', () => {
  // The `%j` in the title prints the sentence as JSON, which makes empty strings, tabs and line
  // breaks readable in the test report.
  it.each([
    [''],
    ['   '],
    ['\u00a0\u3000\t\n'],
    ['...!?,·'],
    ['톨반'],
    ['TOLVAN!'],
    ['톨반, Tolvan · 톨반?'],
  ])('%j is empty once normalised', (utterance) => {
    // A lone routine is not logged here, because the parser needs a done word. It is `voiceTurn`
    // that goes on to record the only routine for the same "톨반".
    expect(parsed(utterance, [minox])).toEqual(notCompletion);
  });

  // Denial outranks a done word wherever it stands: "미녹시딜 안 발랐어, 완료" holds both and is still
  // negated.
  it.each([
    ['아직 안 했어'],
    ['안했어'],
    ['미녹시딜 못 했어요'],
    ['아직이요'],
    ['오늘은 건너뛰었어요'],
    ['스킵할래'],
    ['처방약 까먹었네'],
    ['완료 안 했습니다'],
    ['미녹시딜 안 발랐어, 완료'],
    ['처방약 안먹었어'],
    ['미녹시딜은 못 발랐어'],
    // Spacing inside the word does not hide it.
    ['안 먹 었 어'],
    ['아\u3000직 했어'],
    // Found inside a longer word too.
    ['오늘은건너뛸래'],
    // Denials of a done verb that the word list does not name as a pair.
    ['처방약 못 먹었어'],
    ['오늘은 안 챙겼어'],
    ['미녹시딜 못 끝냈어'],
    ['아침에 바르지 않았어'],
    ['약 먹지 않았습니다'],
  ])('%j is a negation, whatever else it holds', (utterance) => {
    expect(parsed(utterance, both)).toEqual(negated);
  });

  // Present, future and intent forms, "-지 않/못", refusals and deferrals: each of these
  // was once logged as done with one routine stored.
  it.each([
    ['안 해'],
    ['못 해'],
    ['안해'],
    ['안 할래'],
    ['미녹시딜 안 발라'],
    ['오늘은 안 바를래'],
    ['약 안 먹을래'],
    ['못먹어'],
    ['안 챙길 거야'],
    ['하지 않을게'],
    ['바르지않아'],
    ['먹지 못했어'],
    ['내일 할게'],
    ['나중에 발랐어'],
    ['아니'],
    ['아니요, 완료 아니에요'],
    ['아뇨'],
    ['취소'],
    ['톨반 취소해'],
    ['했어? 안'],
  ])('%j is a denial or a deferral, never logged', (utterance) => {
    // One stored routine is the strictest setting: any done sentence would log it, so a missed
    // denial shows up as a false entry rather than as `ambiguous`.
    expect(parsed(utterance, [minox])).toEqual(negated);
  });

  // A recogniser may drop the space before "안"/"못": each of these was logged as done.
  it.each([
    ['오늘안했어'],
    ['미녹시딜안발랐어'],
    ['약안먹었어'],
    ['미녹시딜못했어'],
    ['오늘은안했다'],
    ['세안안했어'],
    ['그동안못발랐어'],
    // meant to, and so not done
    ['하려고 했어'],
    ['미녹시딜 바르려다 잊었어'],
    ['먹으려 했는데 완료 못'],
  ])('%j is a denial, never logged', (utterance) => {
    // "세안안했어" is denied by its second "안"; the first belongs to "세안". The next table holds "세안했어",
    // which has only that first one and must be logged.
    expect(parsed(utterance, [minox])).toEqual(negated);
  });

  // "안" ending a word, or a word that only begins like a negation, denies nothing.
  it.each([
    ['세안 했어', [minox], logged('r0')],
    ['세안했어', [minox], logged('r0')],
    ['한 시간 동안 발랐어', [minox], logged('r0')],
    ['편안했어', [minox], logged('r0')],
    ['그동안 발랐어', [minox], logged('r0')],
    ['미안 했어 발랐어', [minox], logged('r0')],
    ['불안했지만 발랐어', [minox], logged('r0')],
    ['평안하게 발랐어', [minox], logged('r0')],
    ['안녕 톨반 했어', [minox], logged('r0')],
    ['집 안에서 발랐어', [minox], logged('r0')],
    ['안약 넣고 완료', [minox, routine('r1', '안약')], logged('r1')],
    ['두피 안마 했어', [minox, routine('r1', '두피 안마')], logged('r1')],
  ])('%j is not a denial', (utterance, routines, want) => {
    // The last two rows store routines whose own names contain "안", so naming them must not read
    // as a denial.
    expect(parsed(utterance, routines)).toEqual(want);
  });

  // "처방약 먹을게" names a routine and uses the verb, but states an intention, so it must not be
  // logged.
  it.each([['미녹시딜'], ['처방약 먹을게'], ['오늘 날씨 어때'], ['톨반 안녕']])(
    '%j holds no done word, even when it names a routine',
    (utterance) => {
      expect(parsed(utterance, both)).toEqual(notCompletion);
    },
  );

  // A done word alone decides that the sentence is not `notCompletion`; with nothing stored there
  // is no routine to pick.
  it('is ambiguous for a done sentence when no routine is stored', () => {
    expect(parsed('미녹시딜 발랐어', [])).toEqual(ambiguous);
  });

  it.each([
    ['완료'],
    ['했어'],
    ['다 했다'],
    ['발랐습니다'],
    ['했음'],
    ['오늘 것도 했네'],
    ['끝냈어'],
    ['다 끝났다'],
    ['먹었어요'],
    ['복용'],
    ['챙겼어'],
    ['마쳤습니다'],
    ['했고 잘게'],
    ['했지 당연히'],
    ['했습니다'],
  ])('logs the only routine for %j, which names nothing', (utterance) => {
    // With a single routine, a done word is enough and no name is needed. The rows vary verb and
    // ending, so the done words have to match as stems rather than as whole sentences.
    expect(parsed(utterance, [minox])).toEqual(logged('r0'));
  });

  // The name heard is not checked against the only routine, so "처방약 먹었어" logs `r0`, which is
  // stored as "미녹시딜".
  it('logs the only routine even when the sentence names something else', () => {
    expect(parsed('처방약 먹었어', [minox])).toEqual(logged('r0'));
  });
});

describe('parseVoice: which routines', () => {
  // Naming both routines gives `ambiguous` rather than two ids; several ids come only from a
  // group. Recording both for such a sentence is left to `voiceTurn`, and only when they share a
  // group.
  it.each([
    ['미녹시딜 발랐어', logged('r0')],
    ['처방약 먹었어', logged('r1')],
    ['톨반, 처방약 복용 완료!', logged('r1')],
    // Parts of two or more characters match across former word boundaries.
    ['미녹 시딜 발랐어', logged('r0')],
    ['다 했어', ambiguous],
    ['미녹시딜이랑 처방약 다 했어', ambiguous],
  ])('two routines: %j', (utterance, want) => {
    expect(parsed(utterance, both)).toEqual(want);
  });

  it.each([
    ['두피약 발랐어', logged('r0')],
    // Named by its name only: that counts as naming nothing.
    ['미녹시딜 발랐어', ambiguous],
    ['처방약 먹었어', logged('r1')],
  ])('a routine with an alias answers to the alias only: %j', (utterance, want) => {
    // Only `r0` has an alias here; `r1` has none and is still heard by its name.
    expect(parsed(utterance, [routine('r0', '미녹시딜', '두피약'), pill])).toEqual(want);
  });

  // One character is too short to be searched for inside words: "약" sits inside "처방약", yet "처방약
  // 먹었어" must not log `r1`. It has to stand alone, and punctuation or the persona's name beside it
  // counts as a boundary, so "솔톨반 발랐어" logs `r0`.
  const short = [routine('r0', '미녹시딜', '솔'), routine('r1', '처방약', '약')];
  it.each([
    ['솔 했어', logged('r0')],
    ['솔, 했어', logged('r0')],
    ['솔! 완료', logged('r0')],
    ['톨반 솔 했어', logged('r0')],
    ['솔톨반 발랐어', logged('r0')],
    ['tolvan솔 완료', logged('r0')],
    ['약 먹었어', logged('r1')],
    ['약\u00a0먹었어', logged('r1')],
    // With a particle attached the syllable is not a word of its own.
    ['솔을 발랐어', ambiguous],
    ['약도 먹었어', ambiguous],
    ['처방약 먹었어', ambiguous],
    ['솔·약 완료', ambiguous],
    ['솔 약 둘 다 했어', ambiguous],
  ])('one-character aliases: %j', (utterance, want) => {
    expect(parsed(utterance, short)).toEqual(want);
  });

  // Names split at spaces and at "·", giving "두피" and "세럼" for `r0`, "두피" and "샴푸" for `r1`. "두피
  // 세럼 발랐어" hits both through the shared part, and the extra match on "세럼" does not tip the
  // choice.
  const parts = [routine('r0', '두피 세럼'), routine('r1', '두피·샴푸')];
  it.each([
    ['세럼 발랐어', logged('r0')],
    ['샴푸 했어', logged('r1')],
    ['세럼발랐어', logged('r0')],
    // "두피" is a part of both names.
    ['두피 세럼 발랐어', ambiguous],
    ['두피에 발랐어', ambiguous],
  ])('a name with several parts is heard by any one of them: %j', (utterance, want) => {
    expect(parsed(utterance, parts)).toEqual(want);
  });

  const latin = [routine('r0', 'Minoxidil Foam'), routine('r1', 'RX pill', 'Pill')];
  it.each([
    ['MINOXIDIL 했어', logged('r0')],
    ['foam 완료', logged('r0')],
    ['PiLL 먹었어', logged('r1')],
    ['rx 먹었어', ambiguous],
  ])('Latin letters match without regard to case: %j', (utterance, want) => {
    // "rx" stays ambiguous because `r1` has the alias "Pill", which replaces its name "RX pill".
    expect(parsed(utterance, latin)).toEqual(want);
  });

  // Once the persona's name is taken out, "톨반 세럼" is heard by "세럼" and "Tolvan 약" by "약" alone.
  // Otherwise addressing the persona would select a routine.
  const persona = [routine('r0', '미녹시딜', '톨반 세럼'), routine('r1', 'Tolvan 약')];
  it.each([
    ['톨반 했어', ambiguous],
    ['세럼 했어', logged('r0')],
    ['약 먹었어', logged('r1')],
    ['tolvan 먹었어', ambiguous],
  ])('the persona name inside a name plays no part: %j', (utterance, want) => {
    expect(parsed(utterance, persona)).toEqual(want);
  });

  // Every string contains the empty string, so an empty part would match any sentence. Two
  // routines are stored because a single one would be logged without a name and hide the mistake.
  it('never matches a name that has no non-empty part', () => {
    const blank = [routine('r0', ' · ', ''), routine('r1', '톨반')];
    expect(parsed('톨반 했어', blank)).toEqual(ambiguous);
  });
});

describe('parseVoice: groups', () => {
  const morning = new RoutineGroup('g0', '아침 루틴');
  const evening = new RoutineGroup('g1', '저녁');
  // `g0` holds `r0` and `r2` with an ungrouped routine between them, and `g1` has no members. A
  // group match must therefore pick by `groupId` and keep the stored order.
  const routines = [
    routine('r0', '미녹시딜', '', 'g0'),
    routine('r1', '영양제'),
    routine('r2', '처방약', '', 'g0'),
  ];

  // Two named groups are ambiguous even when one is empty and a single routine is named too, as in
  // "아침 저녁 미녹시딜 했어". With one named group, an empty one is passed over and the routines decide.
  it.each([
    ['아침 거 다 했어', [morning], logged('r0', 'r2')],
    ['루틴 완료', [morning], logged('r0', 'r2')],
    // A routine outside the group is named as well: the group still wins.
    ['아침 루틴이랑 영양제 먹었어', [morning], logged('r0', 'r2')],
    // A group without members falls through to the routines.
    ['저녁 영양제 먹었어', [evening], logged('r1')],
    ['저녁 거 했어', [evening], ambiguous],
    ['아침 저녁 다 했어', [morning, evening], ambiguous],
    ['아침 저녁 미녹시딜 했어', [morning, evening], ambiguous],
    ['영양제 먹었어', [morning, evening], logged('r1')],
  ])('%j', (utterance, groups, want) => {
    expect(parsed(utterance, routines, groups)).toEqual(want);
  });

  // The same sentence is ambiguous in the table above, where three routines are stored; here the
  // rule for a single routine settles it.
  it('falls through to the only routine when the named group has no members', () => {
    expect(parsed('저녁 거 했어', [routine('r0', '미녹시딜')], [evening])).toEqual(logged('r0'));
  });
});
