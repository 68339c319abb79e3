import type { RestoreOutcome } from '../../data/backup_service';
import { type BackupRefusal, MAX_ROUTINES } from '../../domain/backup';
import { NAME_MAX } from '../../domain/names';
import type { RestoreSummary } from '../../domain/restore_summary';
import type { Routine } from '../../domain/routine';

// What every restore says, from the setup, the menu and the recovery screens alike.

export const unreadableMessage = '읽을 수 없는 파일입니다.';
export const restoreFailedMessage = '되살리지 못했습니다.';
export const nothingNewMessage = '이미 가지고 있는 기록이었습니다.';

/** Said of a file holding a day that has not come yet. */
export const futureMessage =
  '아직 오지 않은 날짜가 들어 있어 읽지 않았습니다. 파일을 만든 기기의 날짜를 확인해 주십시오.';

/** Said of a file whose routine or group names break the rule every field keeps. */
export const namesMessage = `이름이 없거나 ${NAME_MAX}자를 넘거나 줄바꿈처럼 보이지 않는 글자가 든 항목이 있어 파일을 읽지 않았습니다. 이 기기에는 아무것도 바뀌지 않았습니다.`;

/** The sentence for a file refused whole. */
export function refusedMessage(refusal: BackupRefusal): string {
  if (refusal === 'names') return namesMessage;
  return refusal === 'future' ? futureMessage : unreadableMessage;
}

/**
 * Said when a restore brought rows for routines the list does not show: they count nowhere
 * until put on it, and where the list is full, that is said too.
 */
export function waitingSentence(waiting: readonly Routine[], room: number): string | null {
  if (waiting.length === 0) return null;
  const names = waiting.map((r) => r.name).join(', ');
  return room > 0
    ? `${names}의 기록도 들어왔지만 지켜보는 목록에 없어 아직 어디에도 세지 않습니다. 목록에 더하시면 보입니다.`
    : `${names}의 기록도 들어왔지만 지켜보는 목록에 없어 어디에도 세지 않습니다. 목록은 ${MAX_ROUTINES}개까지라 더할 수 없어, 그 기록은 따로 남겨 둡니다.`;
}

/** The button that puts such a routine on the list. */
export function listWaitingLabel(routine: Routine): string {
  return `${routine.name} 목록에 더하기`;
}

export function listedWaitingMessage(routine: Routine): string {
  return `${routine.name}도 지켜보는 목록에 더했습니다.`;
}

/**
 * The sentences that say what a restore added, each kind named; empty when it added
 * nothing. Kept as a list so that other facts about the same restore can join them.
 */
export function restoredSentences(summary: RestoreSummary): string[] {
  const { days, answers, judgments, shots, reread } = summary;
  const parts: string[] = [];
  if (days > 0) parts.push(`${days}일치`);
  if (answers > 0) parts.push(`빈 날에 대한 답 ${answers}개`);
  if (judgments > 0) parts.push(`판단 ${judgments}개`);
  if (shots > 0) parts.push(`사진 기록 ${shots}개`);
  const waiting = waitingSentence(summary.waiting ?? [], summary.room ?? 0);
  if (parts.length === 0) return waiting === null ? [] : [nothingNewMessage, waiting];
  const out = [`${parts.join(', ')}를 되살렸습니다.`];
  if (reread > 0) {
    out.push(`들어온 답이 먼저 답하신 날 가운데 ${reread}일을 달리 읽게 합니다.`);
  }
  if (waiting !== null) out.push(waiting);
  return out;
}

export function restoredMessage(summary: RestoreSummary): string {
  const sentences = restoredSentences(summary);
  return sentences.length > 0 ? sentences.join(' ') : nothingNewMessage;
}

/** Said after what was restored, when some of it lies before this device's first day. */
export function outsideMessage(outside: number): string {
  return `그 가운데 ${outside}일치는 이 기기의 시작일보다 앞서 있어 통계에 들지 않습니다.`;
}

/** The sentence a restore ends in: what it added, or why it added nothing. */
export function outcomeMessage(outcome: Exclude<RestoreOutcome, { kind: 'cancelled' }>): string {
  switch (outcome.kind) {
    case 'failed':
      return restoreFailedMessage;
    case 'unreadable':
      return refusedMessage(outcome.refusal);
    case 'restored': {
      const sentences = restoredSentences(outcome.summary);
      if (outcome.outside > 0) sentences.splice(1, 0, outsideMessage(outcome.outside));
      return sentences.length > 0 ? sentences.join(' ') : nothingNewMessage;
    }
  }
}
