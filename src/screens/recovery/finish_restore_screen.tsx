import { type ReactNode, useEffect, useState } from 'react';
import { useBackup, usePlatform } from '../../platform_context';
import { DonePage } from '../parts/done_page';
import { FailurePage } from '../parts/failure_page';
import { GuardedButton } from '../parts/guarded_button';
import { type Progress, RestoreProgressLine } from '../parts/restore_progress';
import { outcomeMessage } from '../parts/restore_words';
import { StatusLine } from '../parts/status_line';

export const finishingWords = '끊겼던 되살리기를 마저 하고 있습니다.';
export const finishedWords = '끊겼던 되살리기를 마저 끝냈습니다.';
export const finishedLine = '파일의 기록이 모두 들어왔습니다.';
export const cutShortWords = '되살리기가 중간에 끊겼습니다.';
export const cutShortLine =
  '파일의 기록 가운데 일부만 들어왔습니다. 같은 파일을 다시 고르시면 나머지를 마저 옮깁니다.';

type Status =
  | { readonly kind: 'working'; readonly progress: Progress | null }
  | { readonly kind: 'finished' }
  | { readonly kind: 'cutShort'; readonly message: string | null };

/**
 * Shown at start-up, before home or any judgment, when a restore was cut short: finishes
 * it from what it kept, with its progress, or says plainly that it was cut short and offers
 * to pick the file again. A partial record is never shown as the person's history unsaid.
 */
export function FinishRestoreScreen({ onDone }: { onDone: () => void }): ReactNode {
  const backups = useBackup();
  const { filePicker } = usePlatform();
  const [status, setStatus] = useState<Status>({ kind: 'working', progress: null });
  const onProgress = (done: number, total: number) =>
    setStatus({ kind: 'working', progress: { done, total } });

  useEffect(() => {
    // once, at start-up; the service runs it once however often the screen is mounted
    void backups
      .finishRestore({ onProgress })
      .catch(() => null)
      .then((summary) => {
        setStatus(summary === null ? { kind: 'cutShort', message: null } : { kind: 'finished' });
      });
  }, []);

  // the picker opens inside the tap: nothing is awaited before it
  const pickAgain = async () => {
    const outcome = await backups.restoreFile(filePicker, onProgress);
    if (outcome.kind === 'restored') setStatus({ kind: 'finished' });
    else
      setStatus({
        kind: 'cutShort',
        message: outcome.kind === 'cancelled' ? null : outcomeMessage(outcome),
      });
  };

  if (status.kind === 'working') {
    return (
      <div className="scroll">
        <main className="page">
          <div className="gap-32" />
          <p className="t-headline">{finishingWords}</p>
          <div className="gap-16" />
          {status.progress !== null && <RestoreProgressLine progress={status.progress} />}
        </main>
      </div>
    );
  }

  if (status.kind === 'finished') {
    return <DonePage sentence={finishedWords} line={finishedLine} onDone={onDone} />;
  }

  return (
    <div className="scroll">
      <FailurePage sentence={cutShortWords} cause={cutShortLine}>
        {status.message !== null && (
          <>
            <StatusLine failed>{status.message}</StatusLine>
            <div className="gap-16" />
          </>
        )}
        <GuardedButton shows="pick" className="primary-button" onTap={() => void pickAgain()}>
          기록 파일 다시 고르기
        </GuardedButton>
        <div className="gap-12" />
        <GuardedButton shows="go-on" className="text-button muted centred" onTap={onDone}>
          그대로 계속하기
        </GuardedButton>
      </FailurePage>
    </div>
  );
}
