import { type ReactNode, useState } from 'react';
import type { RecoveryNeed } from '../../data/recovery';
import type { SafetyCopy } from '../../data/safety_copy';
import type { Backup } from '../../domain/backup';
import { usePlatform, useStore } from '../../platform_context';
import { readBackupFile, restoreBackup, restoredSentences } from '../backup/backup_logic';
import { GuardedButton } from '../parts/guarded_button';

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

export function copyLabel(copy: SafetyCopy): string {
  return `${copy.day.month}월 ${copy.day.day}일에 남긴 사본으로 되살리기`;
}

type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'working'; readonly done: number; readonly total: number }
  | { readonly kind: 'done'; readonly message: string }
  | { readonly kind: 'failed'; readonly text: string };

/**
 * Said before anything else when the record is found empty under an established history,
 * or the routine list cannot be read: never silently a new user. Offers the newest safety
 * copy first, then a backup file, then going on.
 */
export function RecoveryScreen({ need, onDone }: { need: Need; onDone: () => void }): ReactNode {
  const store = useStore();
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const platform = usePlatform();
  const words = recoveryWords(need);

  const restore = async (backup: Backup, own: boolean) => {
    setStatus({ kind: 'working', done: 0, total: 0 });
    const outcome = await restoreBackup(store, backup, {
      own,
      onProgress: (done, total) => setStatus({ kind: 'working', done, total }),
    });
    // the list came back too: that is what this screen was for, and is said first
    const listBack = need.kind !== 'lostRecord' && store.routines().length > 0;
    setStatus(
      outcome.kind === 'restored'
        ? {
            kind: 'done',
            message: listBack
              ? [listBackMessage, ...restoredSentences(outcome.summary)].join(' ')
              : outcome.message,
          }
        : {
            kind: 'failed',
            text:
              outcome.kind === 'failed'
                ? '되살리지 못했습니다. 다시 골라 주십시오.'
                : outcome.message,
          },
    );
  };

  // the picker opens inside the tap: nothing is awaited before it
  const fromFile = async () => {
    const picked = await platform.filePicker.pickJson();
    if (picked.kind === 'cancelled') return;
    let bytes: Uint8Array;
    try {
      if (picked.kind === 'failed') throw new Error('no file');
      bytes = await picked.file.bytes();
    } catch {
      setStatus({ kind: 'failed', text: '파일을 읽지 못했습니다.' });
      return;
    }
    const read = readBackupFile(bytes);
    if (read.kind === 'read') await restore(read.backup, false);
    else setStatus({ kind: 'failed', text: read.message });
  };

  if (status.kind === 'done') {
    return (
      <div className="scroll">
        <main className="page">
          <div className="gap-32" />
          <p className="t-headline" role="status">
            되살렸습니다.
          </p>
          <div className="gap-12" />
          <p className="t-secondary">{status.message}</p>
          <div className="page-fill" />
          <GuardedButton shows="done" className="primary-button" onTap={onDone}>
            계속하기
          </GuardedButton>
        </main>
      </div>
    );
  }

  const working = status.kind === 'working';
  return (
    <div className="scroll">
      <main className="page">
        <div className="gap-32" />
        <p className="t-headline" role="alert">
          {words.sentence}
        </p>
        <div className="gap-12" />
        <p className="t-secondary">{words.line}</p>
        <div className="gap-32" />
        <div className="stack-list">
          {need.copy !== null && (
            <GuardedButton
              shows="copy"
              className="choice"
              disabled={working}
              onTap={() => need.copy !== null && void restore(need.copy.backup, true)}
            >
              {copyLabel(need.copy)}
            </GuardedButton>
          )}
          <GuardedButton
            shows="file"
            className="choice"
            disabled={working}
            onTap={() => void fromFile()}
          >
            백업 파일에서 되살리기
          </GuardedButton>
        </div>
        {working && (
          <>
            <div className="gap-16" />
            <p className="t-secondary" role="status">
              {status.total > 0
                ? `되살리는 중입니다. ${status.done} / ${status.total}`
                : '되살리는 중입니다.'}
            </p>
          </>
        )}
        {status.kind === 'failed' && (
          <>
            <div className="gap-16" />
            <p className="t-secondary" role="status">
              {status.text}
            </p>
          </>
        )}
        <div className="page-fill" />
        <GuardedButton
          shows="go-on"
          className="text-button muted centred"
          disabled={working}
          onTap={onDone}
        >
          {words.goOn}
        </GuardedButton>
      </main>
    </div>
  );
}
