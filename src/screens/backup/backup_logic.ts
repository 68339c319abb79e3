import type { Backup } from '../../domain/backup';
import { Day } from '../../domain/record/day';
import type { FileSharer } from '../../platform/share/types';

export const exportedMessage = '내보냈습니다.';
export const exportFailedMessage = '내보내지 못했습니다.';

/** Shown when this browser may clear the app's storage on its own. */
export const notPersistedMessage =
  '이 브라우저는 저장 공간이 모자랄 때 기록을 지울 수 있어서, 기기 밖에 둔 파일이 더 중요합니다.';

/** One file per day: a second export the same day replaces the first. */
export function backupFileName(today: Day): string {
  return `기록_${today.iso}.json`;
}

/** "2025년 1월 1일" */
export function dayWords(day: Day): string {
  return `${day.year}년 ${day.month}월 ${day.day}일`;
}

/** The offer to count from the file's first day, made when the file's record began earlier. */
export function startOfferMessage(fileStart: Day): string {
  return `이 파일의 기록은 ${dayWords(fileStart)}에 시작합니다. 그 시작일과 지켜보는 것, 판단 기록을 새 기기처럼 받으시면 앞선 날들도 통계에 듭니다.\n이 기기에 있던 기록은 그대로 남습니다.`;
}

export const takeStartLabel = '파일의 시작일부터 세기';
export const takeStartFailedMessage = '바꾸지 못했습니다. 다시 눌러 주십시오.';

export function tookStartMessage(fileStart: Day): string {
  return `이 기기의 시작일을 ${dayWords(fileStart)}로 바꾸었습니다.`;
}

export interface ExportSource {
  buildBackup(): Promise<Backup>;
  /** Keeps the moment a file was handed on, for the backup screen to say. */
  markBackupMade(at: Date): Promise<void>;
}

/** "2026년 12월 19일 오후 3시 5분", in the device's time. */
export function momentWords(at: Date): string {
  const hour = at.getHours();
  const half = hour < 12 ? '오전' : '오후';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${dayWords(Day.fromDateTime(at))} ${half} ${shown}시 ${at.getMinutes()}분`;
}

/** When the last backup file was made; files made before this was kept are not known. */
export function lastBackupMessage(at: Date | null): string {
  return at === null
    ? '이 기기에서 파일을 만든 기록이 없습니다.'
    : `마지막으로 파일을 만든 때는 ${momentWords(at)}입니다.`;
}

/**
 * Builds, encodes and hands on the file; the sentence to show. A file shared or saved is
 * noted with its moment; a closed share sheet made none.
 */
export async function exportBackup(store: ExportSource, sharer: FileSharer): Promise<string> {
  try {
    const text = (await store.buildBackup()).encode();
    const outcome = await sharer.shareFile({
      name: backupFileName(Day.today()),
      type: 'application/json',
      bytes: new TextEncoder().encode(text),
    });
    if (outcome === 'shared' || outcome === 'downloaded') {
      // the file is out either way: a moment that cannot be kept is no failed export
      await store.markBackupMade(new Date()).catch(() => {});
    }
    // a closed share sheet is still an export: the file was offered
    return outcome === 'failed' ? exportFailedMessage : exportedMessage;
  } catch {
    return exportFailedMessage;
  }
}
