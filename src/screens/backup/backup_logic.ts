import type { RestoreOptions, RestoreProgress } from '../../data/store';
import {
  Backup,
  type BackupRefusal,
  BackupRefused,
  backupRefusal,
  MAX_ROUTINES,
} from '../../domain/backup';
import { NAME_MAX } from '../../domain/names';
import { Day } from '../../domain/record/day';
import type { RestoreSummary } from '../../domain/restore_summary';
import type { Routine } from '../../domain/routine';
import type { FilePicker } from '../../platform/file_picker/types';
import type { FileSharer } from '../../platform/share/types';

export const exportedMessage = '내보냈습니다.';
export const exportFailedMessage = '내보내지 못했습니다.';
export const unreadableMessage = '읽을 수 없는 파일입니다.';
export const restoreFailedMessage = '되살리지 못했습니다.';
export const nothingNewMessage = '이미 가지고 있는 기록이었습니다.';

/** Shown when this browser may clear the app's storage on its own. */
export const notPersistedMessage =
  '이 브라우저는 저장 공간이 모자랄 때 기록을 지울 수 있어서, 기기 밖에 둔 파일이 더 중요합니다.';

/** One file per day: a second export the same day replaces the first. */
export function backupFileName(today: Day): string {
  return `기록_${today.iso}.json`;
}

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

export interface RestoreTarget {
  merge(backup: Backup, options?: RestoreOptions): Promise<RestoreSummary>;
  syncWidget(): Promise<void>;
  /** What tells a device already set up, whose first day the file's entries may precede. */
  routines(): readonly Routine[];
  startedOn(): Day;
  logsBefore(day: Day): Promise<number>;
  /** Whether the file's first day could be taken, every routine of both kept. */
  startCanBeTaken(backup: Backup): boolean;
}

export type ImportOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'unreadable' | 'failed'; readonly message: string }
  | {
      readonly kind: 'restored';
      readonly summary: RestoreSummary;
      readonly message: string;
      /** The file, when its record began before this device's: its start can be taken. */
      readonly earlierStart?: Backup;
    };

/**
 * Picks a file and merges it: decoded as strict UTF-8, read whole by `Backup.decode`,
 * restored, then the widget refreshed. `pick` is called before anything is awaited, so
 * that it still runs inside the tap. Every restore of a file goes this way, from the
 * setup, the menu and the recovery screen alike.
 */
export async function importBackup(
  picker: FilePicker,
  store: RestoreTarget,
  onProgress?: RestoreProgress,
): Promise<ImportOutcome> {
  const failed = { kind: 'failed', message: restoreFailedMessage } as const;
  const picked = await picker.pickJson();
  if (picked.kind === 'cancelled') return picked;
  if (picked.kind === 'failed') return failed;
  let bytes: Uint8Array;
  try {
    bytes = await picked.file.bytes();
  } catch {
    return failed;
  }
  const read = readBackupFile(bytes);
  if (read.kind !== 'read') return read;
  return restoreFrom(store, read.backup, { onProgress });
}

const unreadable = { kind: 'unreadable', message: unreadableMessage } as const;

/**
 * A picked file's bytes as a backup that may be taken today: strict UTF-8, read whole by
 * `Backup.decode`, and refused whole when it breaks the product's rules or names a day
 * that has not come yet.
 */
export function readBackupFile(
  bytes: Uint8Array,
):
  | { readonly kind: 'read'; readonly backup: Backup }
  | { readonly kind: 'unreadable'; readonly message: string } {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // a damaged byte would otherwise come back as U+FFFD inside a name
    return unreadable;
  }
  const backup = Backup.decode(text);
  if (backup === null) return unreadable;
  const refusal = backupRefusal(backup, Day.today());
  return refusal === null
    ? { kind: 'read', backup }
    : { kind: 'unreadable', message: refusedMessage(refusal) };
}

/**
 * Merges a backup already read (a picked file, or a safety copy), then brings the widget up
 * to date; the outcome and its sentence.
 */
export async function restoreFrom(
  store: RestoreTarget,
  backup: Backup,
  options: RestoreOptions = {},
): Promise<ImportOutcome> {
  try {
    // a device already set up keeps its first day: entries before it are not counted
    const start = store.routines().length > 0 ? store.startedOn() : null;
    const before = start === null ? null : await countedBefore(store, start);
    const summary = await store.merge(backup, options);
    await syncWidgetAfter(store);
    const sentences = restoredSentences(summary);
    if (start !== null && before !== null) {
      const after = await countedBefore(store, start);
      if (after !== null && after > before) sentences.splice(1, 0, outsideMessage(after - before));
    }
    const message = sentences.length > 0 ? sentences.join(' ') : nothingNewMessage;
    // offered only when the routines of both still fit in what the product holds
    const earlier =
      start !== null && backup.startedOn.isBefore(start) && store.startCanBeTaken(backup);
    return { kind: 'restored', summary, message, ...(earlier ? { earlierStart: backup } : {}) };
  } catch (error) {
    if (error instanceof BackupRefused) {
      return { kind: 'unreadable', message: refusedMessage(error.refusal) };
    }
    return { kind: 'failed', message: restoreFailedMessage };
  }
}

/** Entries before `day`; null when the record cannot say, and then nothing is claimed. */
async function countedBefore(store: RestoreTarget, day: Day): Promise<number | null> {
  try {
    return await store.logsBefore(day);
  } catch {
    return null;
  }
}

/** The record is already merged: a widget that cannot be brought up to date is no failure. */
async function syncWidgetAfter(store: RestoreTarget): Promise<void> {
  try {
    await store.syncWidget();
  } catch {
    // the widget catches up at the next home load
  }
}
