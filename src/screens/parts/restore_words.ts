import type { RestoreOutcome } from '../../data/backup_service';
import type { BackupRefusal } from '../../domain/backup';
import type { RestoreSummary } from '../../domain/restore_summary';

// What every restore says, from the setup, the menu and the recovery screens alike.

export const unreadableMessage = '읽을 수 없는 파일입니다.';
export const restoreFailedMessage = '되살리지 못했습니다.';
export const nothingNewMessage = '이미 가지고 있는 기록이었습니다.';

/** Said of a file holding a day that has not come yet. */
export const futureMessage =
  '아직 오지 않은 날짜가 들어 있어 읽지 않았습니다. 파일을 만든 기기의 날짜를 확인해 주십시오.';

/** The sentence for a file refused whole. */
export function refusedMessage(refusal: BackupRefusal): string {
  return refusal === 'future' ? futureMessage : unreadableMessage;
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
  if (parts.length === 0) return [];
  const out = [`${parts.join(', ')}를 되살렸습니다.`];
  if (reread > 0) {
    out.push(`들어온 답이 먼저 답하신 날 가운데 ${reread}일을 달리 읽게 합니다.`);
  }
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

/** The progress line while a long restore runs. */
export function progressText(done: number, total: number): string {
  return `기록 ${total}개 가운데 ${done}개를 옮겼습니다.`;
}
