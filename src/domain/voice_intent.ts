import { type EnumValue, enumOf } from '../data/vell/enum';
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

// The list above negates only some pairs of "안"/"못" and a done verb ("못 먹었어" is not
// among them), and never "-지 않았다"; without these a denial would be logged as done.
const negators = ['안', '못'];
const doneVerbStems = ['끝냈', '끝났', '발랐', '먹었', '챙겼', '마쳤'];
const denialForms = ['않았', ...negators.flatMap((n) => doneVerbStems.map((stem) => n + stem))];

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

const negationForms = [...negationWords, ...denialForms].map(normalize);
const doneForms = doneWords.map(normalize);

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
  // Negation first: "아직 안 했어" also holds the done word "했어".
  if (negationForms.some((w) => flat.includes(w))) return negatedIntent;
  if (!doneForms.some((w) => flat.includes(w))) return notCompletionIntent;
  if (routines.length === 0) return ambiguousIntent;
  return pick(utterance, routines, groups);
}
