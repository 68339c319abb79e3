import { type EnumValue, enumOf } from './record/enum';
import type { Routine, RoutineGroup } from './routine';
import { parseVoice, VoiceResult } from './voice_intent';

/** What the voice screen does after one heard sentence. */
// `record`: log today's entry for every routine in `routineIds`; `ask`: ask which routine,
// and run one answering turn; `declined`: the user said it was not done, log nothing;
// `giveUp`: nothing usable was heard, log nothing.
export const VoiceStep = enumOf(['record', 'ask', 'declined', 'giveUp'], 'step');
export type VoiceStep = EnumValue<typeof VoiceStep>;

/** `routineIds` is non-empty exactly when `step` is `record`. */
export class VoiceTurn {
  readonly step: VoiceStep;
  readonly routineIds: readonly string[];

  constructor(step: VoiceStep, routineIds: readonly string[] = []) {
    this.step = step;
    this.routineIds = Object.freeze([...routineIds]);
    Object.freeze(this);
  }
}

const askTurn = new VoiceTurn(VoiceStep.ask);
const declinedTurn = new VoiceTurn(VoiceStep.declined);
const giveUpTurn = new VoiceTurn(VoiceStep.giveUp);

/**
 * Reads the answer to "무엇을 기록할까요?": a bare name is enough, so it is parsed as if
 * followed by a done word. Empty when the answer settles nothing.
 */
export function matchAnswer(
  heard: string,
  routines: readonly Routine[],
  groups: readonly RoutineGroup[],
): readonly string[] {
  const intent = parseVoice(`${heard} 완료`, routines, groups);
  return intent.result === VoiceResult.logged ? intent.routineIds : [];
}

/**
 * The routines a sentence means when it names none: the only one, or all of them when
 * they share one group. Empty when that does not settle it.
 */
export function singleTarget(routines: readonly Routine[]): readonly string[] {
  if (routines.length === 0) return [];
  if (routines.length === 1) return [routines[0].id];
  const groupId = routines[0].groupId;
  if (groupId === '') return [];
  return routines.every((r) => r.groupId === groupId) ? routines.map((r) => r.id) : [];
}

/**
 * Decides one turn of a spoken exchange. `answering` is true only for the answer to the
 * question, so an exchange asks at most once.
 */
export function voiceTurn(turn: {
  answering: boolean;
  groups: readonly RoutineGroup[];
  heard: string;
  routines: readonly Routine[];
}): VoiceTurn {
  const { answering, groups, heard, routines } = turn;
  if (routines.length === 0) return giveUpTurn;
  const intent = parseVoice(heard, routines, groups);
  if (intent.result === VoiceResult.negated) return declinedTurn;
  if (intent.result === VoiceResult.logged)
    return new VoiceTurn(VoiceStep.record, intent.routineIds);
  if (answering) {
    const ids = matchAnswer(heard, routines, groups);
    return ids.length === 0 ? giveUpTurn : new VoiceTurn(VoiceStep.record, ids);
  }
  const ids = singleTarget(routines);
  return ids.length === 0 ? askTurn : new VoiceTurn(VoiceStep.record, ids);
}
