import { type ReactNode, useState } from 'react';
import type { RestoreOutcome } from '../../data/backup_service';
import type { RecoveryNeed } from '../../data/recovery';
import type { SafetyCopy } from '../../data/safety_copy';
import { useBackup, usePlatform, useSettingsRead } from '../../platform_context';
import { DonePage } from '../parts/done_page';
import { FailurePage } from '../parts/failure_page';
import { GuardedButton } from '../parts/guarded_button';
import { type Progress, progressShown, RestoreProgressLine } from '../parts/restore_progress';
import { outcomeMessage, restoredSentences } from '../parts/restore_words';
import { StatusLine } from '../parts/status_line';
import { useBusy } from '../parts/use_load';

type Need = Exclude<RecoveryNeed, { kind: 'none' }>;

/** The sentence and the line under it, for each thing start-up must say first. */
export function recoveryWords(need: Need): { sentence: string; line: string; goOn: string } {
  switch (need.kind) {
    case 'lostRecord':
      return {
        sentence: '적어 두신 기록을 이 기기에서 찾을 수 없습니다.',
        line: '사본이나 백업 파일에서 되살릴 수 있습니다. 되살려도 지금 있는 것은 그대로 남습니다.',
        goOn: '되살리지 않고 계속하기',
      };
    case 'lostSettings':
      return {
        sentence: '기록은 남아 있는데, 기록하시던 목록과 설정을 찾을 수 없습니다.',
        line: '사본이나 백업 파일에서 목록과 시작한 날, 판단과 사진 기록을 되살릴 수 있습니다. 적어 두신 기록은 그대로 남습니다.',
        goOn: '처음부터 다시 정하기',
      };
    case 'unreadableRoutines':
      return {
        sentence: '기록하시던 목록을 읽지 못했습니다.',
        line: '읽지 못한 내용은 지우지 않고 남겨 둡니다. 사본이나 백업 파일에서 목록을 되살릴 수 있습니다.',
        goOn: '처음부터 다시 정하기',
      };
  }
}

/** Said once the routine list and the settings beside it are back. */
export const listBackMessage = '기록하시던 목록과 설정을 되살렸습니다.';

/** The copy by the day and the time it was written, so that what it lacks is plain. */
export function copyLabel(copy: SafetyCopy): string {
  const minute = copy.minute === 0 ? '' : ` ${copy.minute}분`;
  return `${copy.day.month}월 ${copy.day.day}일 ${copy.hour}시${minute}에 남긴 사본으로 되살리기`;
}

/**
 * Said before anything else when the record is found empty under an established history,
 * or the routine list cannot be read: never silently a new user. Offers the newest safety
 * copy first, then a backup file, then going on. Both restores take the backup screen's
 * path, with its progress, sentences and refusals.
 */
export function RecoveryScreen({ need, onDone }: { need: Need; onDone: () => void }): ReactNode {
  const backups = useBackup();
  const settings = useSettingsRead();
  const platform = usePlatform();
  const words = recoveryWords(need);
  const [restored, setRestored] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const working = useBusy();
  // the screen stays until its button is tapped: nothing here outlives it
  const shown = () => true;

  const run = (restore: () => Promise<RestoreOutcome>) =>
    working.run(async () => {
      const outcome = await restore();
      setProgress(null);
      // the list came back too: that is what this screen was for, and is said first
      const listBack = need.kind !== 'lostRecord' && settings.routines().length > 0;
      if (outcome.kind === 'restored') {
        setRestored(
          listBack
            ? [listBackMessage, ...restoredSentences(outcome.summary)].join(' ')
            : outcomeMessage(outcome),
        );
      } else if (outcome.kind !== 'cancelled') setMessage(outcomeMessage(outcome));
    });
  const onProgress = progressShown(setProgress, shown);
  // the picker opens inside the tap: nothing is awaited before it
  const fromFile = () => run(() => backups.restoreFile(platform.filePicker, onProgress));
  // a copy is this device's own: a day ahead in it was written here, and comes back as it was
  const fromCopy = (copy: SafetyCopy) =>
    run(() => backups.restoreBackup(copy.backup, { onProgress, own: true }));

  if (restored !== null) {
    return <DonePage sentence="되살렸습니다." line={restored} onDone={onDone} />;
  }

  const busy = working.busy;
  return (
    <div className="scroll">
      <FailurePage sentence={words.sentence} cause={words.line}>
        <div className="stack-list">
          {need.copy !== null && (
            <GuardedButton
              shows="copy"
              className="choice"
              disabled={busy}
              onTap={() => need.copy !== null && void fromCopy(need.copy)}
            >
              {copyLabel(need.copy)}
            </GuardedButton>
          )}
          <GuardedButton
            shows="file"
            className="choice"
            disabled={busy}
            onTap={() => void fromFile()}
          >
            백업 파일에서 되살리기
          </GuardedButton>
        </div>
        {progress !== null && (
          <>
            <div className="gap-16" />
            <RestoreProgressLine progress={progress} />
          </>
        )}
        {message !== null && progress === null && (
          <>
            <div className="gap-16" />
            <StatusLine failed>{message}</StatusLine>
          </>
        )}
        <div className="page-fill" />
        <GuardedButton
          shows="go-on"
          className="text-button muted centred"
          disabled={busy}
          onTap={onDone}
        >
          {words.goOn}
        </GuardedButton>
      </FailurePage>
    </div>
  );
}
