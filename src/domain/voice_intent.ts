import { type EnumValue, enumOf } from './record/enum';
import type { Routine, RoutineGroup } from './routine';

/** What one recognised sentence says. */
// `logged`: done, and the routines to log are settled; `negated`: says the routine was not
// done; `notCompletion`: nothing usable (empty, or no done word); `ambiguous`: done, but
// which routines is open.
export const VoiceResult = enumOf(['logged', 'negated', 'notCompletion', 'ambiguous'], 'result');
export type VoiceResult = EnumValue<typeof VoiceResult>;

/** `routineIds` is non-empty exactly when `result` is `logged`. */
export class VoiceIntent {
  readonly result: VoiceResult;
  readonly routineIds: readonly string[];

  constructor(result: VoiceResult, routineIds: readonly string[] = []) {
    this.result = result;
    this.routineIds = Object.freeze([...routineIds]);
    Object.freeze(this);
  }
}

const negatedIntent = new VoiceIntent(VoiceResult.negated);
const notCompletionIntent = new VoiceIntent(VoiceResult.notCompletion);
const ambiguousIntent = new VoiceIntent(VoiceResult.ambiguous);

const personaNames = ['톨반', 'tolvan'];

const negationWords = [
  '안 했',
  '안했',
  '못 했',
  '못했',
  '아직',
  '안 발랐',
  '안발랐',
  '안 먹었',
  '안먹었',
  '못 발랐',
  '건너뛰',
  '스킵',
  '까먹',
];

const doneWords = [
  '완료',
  '했어',
  '했다',
  '했습니다',
  '했음',
  '했네',
  '끝냈',
  '끝났',
  '발랐',
  '먹었',
  '복용',
  '챙겼',
  '마쳤',
  '했고',
  '했지',
];

function spaced(text: string): string {
  let s = text.toLowerCase();
  for (const name of personaNames) s = s.replaceAll(name, ' ');
  return s
    .replace(/[,.!?·]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function normalize(text: string): string {
  return spaced(text).replaceAll(' ', '');
}

const doneForms = doneWords.map(normalize);

// "안"/"못" negate the verb after them in every tense and mood ("안 해", "못 먹어", "안 할래"),
// so they count as a word of their own or in front of a verb's beginning, wherever that
// stands in a run of letters: a recogniser may drop the space ("미녹시딜안발랐어").
const negators = ['안', '못'];
const verbStarts = [
  '하',
  '해',
  '했',
  '할',
  '함',
  '합',
  '발',
  '바르',
  '바른',
  '바를',
  '먹',
  '챙',
  '끝',
  '마치',
  '마쳤',
  '마칠',
  '뿌',
  '넣',
  '복용',
];
const negatedVerbs = negators.flatMap((n) => verbStarts.map((v) => n + v));
// Common words that end in "안" and so deny nothing: "세안했어", "한 시간 동안 발랐어",
// "편안했어". Longer words ending in these ("그동안", "한동안") are covered by them.
const endsInAn = [
  '세안',
  '동안',
  '편안',
  '평안',
  '불안',
  '미안',
  '제안',
  '대안',
  '방안',
  '보안',
  '답안',
  '고안',
  '감안',
  '초안',
  '문안',
  '치안',
  '입안',
];
const wordStartForms = [
  ...negationWords.filter((w) => negators.some((n) => w.startsWith(n))),
  // a plain refusal
  '아니',
  '아뇨',
].map(normalize);
const anywhereForms = [
  ...negationWords.filter((w) => !negators.some((n) => w.startsWith(n))),
  // "않" is only ever a denial: "-지 않았다", "하지 않을게", "않아"
  '않',
  '지 못',
  // the skip stem "건너뛰" changes its last syllable in "건너뛸래", "건너뛴"
  '건너뛸',
  '건너뛴',
  // refusals and deferrals: a later entry is not one for today
  '취소',
  '나중',
  '내일',
  // meant to: "하려고 했어", "바르려다", "먹으려 했는데"
  '려고',
  '려다',
  '려 했',
].map(normalize);

/** "안"/"못" before a verb's beginning at `flat[i]`, unless this "안" ends a word like "세안". */
function negatedVerbAt(flat: string, i: number): boolean {
  if (!negatedVerbs.some((w) => flat.startsWith(w, i))) return false;
  if (flat[i] !== '안') return true;
  return !endsInAn.some((w) => i >= w.length - 1 && flat.startsWith(w, i - w.length + 1));
}

function negates(utterance: string): boolean {
  const flat = normalize(utterance);
  if (anywhereForms.some((w) => flat.includes(w))) return true;
  for (let i = 0; i < flat.length; i++) if (negatedVerbAt(flat, i)) return true;
  const words = spaced(utterance).split(' ');
  return words.some((word, i) => {
    if (negators.includes(word)) return true;
    // spacing inside the negation does not hide it: "안 먹 었 어"
    const rest = words.slice(i).join('');
    return wordStartForms.some((w) => rest.startsWith(w));
  });
}

function mentions(utterance: string, name: string): boolean {
  const flat = normalize(utterance);
  const tokens = new Set(spaced(utterance).split(' '));
  tokens.delete('');
  for (const raw of name.split(/[\s·]+/)) {
    const part = normalize(raw);
    if (part === '') continue;
    // A lone syllable is too common inside other words to match anywhere but on its own.
    if (part.length === 1 ? tokens.has(part) : flat.includes(part)) return true;
  }
  return false;
}

function pick(
  utterance: string,
  routines: readonly Routine[],
  groups: readonly RoutineGroup[],
): VoiceIntent {
  const namedGroups = groups.filter((g) => mentions(utterance, g.name));
  if (namedGroups.length === 1) {
    const groupId = namedGroups[0].id;
    const members = routines.filter((r) => r.groupId === groupId).map((r) => r.id);
    if (members.length > 0) return new VoiceIntent(VoiceResult.logged, members);
  } else if (namedGroups.length > 1) {
    return ambiguousIntent;
  }

  // A routine with an alias answers to the alias only.
  const named = routines.filter((r) => mentions(utterance, r.shown));
  if (named.length === 1) return new VoiceIntent(VoiceResult.logged, [named[0].id]);
  if (named.length > 1) return ambiguousIntent;
  if (routines.length === 1) return new VoiceIntent(VoiceResult.logged, [routines[0].id]);
  return ambiguousIntent;
}

/** Reads one recognised sentence against the stored routines and groups, in stored order. */
export function parseVoice(
  utterance: string,
  routines: readonly Routine[],
  groups: readonly RoutineGroup[],
): VoiceIntent {
  const flat = normalize(utterance);
  if (flat === '') return notCompletionIntent;
  // Negation first: "아직 안 했어" also holds the done word "했어". A denial logged as done
  // could never be taken back, so anything that may be one counts as one.
  if (negates(utterance)) return negatedIntent;
  if (!doneForms.some((w) => flat.includes(w))) return notCompletionIntent;
  if (routines.length === 0) return ambiguousIntent;
  return pick(utterance, routines, groups);
}
