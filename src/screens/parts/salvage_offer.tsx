/*
 * Offers to save whatever can still be read when the record itself cannot be shown. One press
 * gathers the readable rows, encodes them as a JSON backup and hands the file to the platform's
 * sharer; the outcome becomes a sentence under the button. A single status value drives both the
 * button and that line, and a second button reloads the page to try opening again.
 */
import { type ReactNode, useState } from 'react';
import { Day } from '../../domain/record/day';
import { useBackup, usePlatform } from '../../platform_context';
import { FailurePage } from './failure_page';
import { GuardedButton } from './guarded_button';
import { StatusLine } from './status_line';

/**
 * Only a spoken line carries a failed flag; it decides whether the sentence is announced as an
 * alert or as a polite status.
 */
type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'working' }
  | { readonly kind: 'said'; readonly text: string; readonly failed: boolean };

/** What saving the readable part came to, in one or two sentences. */
export function salvageWords(outcome: string, saved: number, lost: number): string | null {
  // Closing the share sheet is neither success nor failure, so there is nothing to say and the
  // caller goes back to idle.
  if (outcome === 'dismissed') return null;
  if (outcome === 'failed') return '파일을 저장하지 못했습니다. 다시 눌러 주십시오.';
  // The count of lost rows is worded as a lower bound, and the sentence is left out when it is
  // zero.
  const left = lost > 0 ? ` 읽지 못한 것이 ${lost}개 이상 남았습니다.` : '';
  // Reached for every outcome other than the two above. With 42 saved and 3 lost, both sentences
  // appear, joined by the space that begins the second.
  return `기록 ${saved}개를 파일로 저장했습니다.${left}`;
}

/**
 * Said when the record opened but what home reads cannot be read: never a dead end. The
 * rows that still read can be saved as a backup file, to restore after the app is reset.
 */
export function SalvageOffer(): ReactNode {
  const backups = useBackup();
  const { sharer } = usePlatform();
  const [status, setStatus] = useState<Status>({ kind: 'idle' });

  const save = async () => {
    // Set before the first await: it disables the button while the work runs, and replaces the
    // sentence of an earlier try.
    setStatus({ kind: 'working' });
    try {
      const { backup, lost } = await backups.salvageBackup();
      const outcome = await sharer.shareFile({
        name: `기록_${Day.today().iso}.json`,
        type: 'application/json',
        bytes: new TextEncoder().encode(backup.encode()),
      });
      // Saved means logs and verdicts together: 40 logs and 2 verdicts are reported as 42.
      const text = salvageWords(outcome, backup.logs.length + backup.verdicts.length, lost);
      setStatus(
        text === null ? { kind: 'idle' } : { kind: 'said', text, failed: outcome === 'failed' },
      );
    } catch {
      // Catches a throw from gathering, encoding or sharing alike. A share that reports failure
      // without throwing takes the path above and gets its own sentence. Either way the status
      // leaves working, so the button can be pressed again.
      setStatus({ kind: 'said', text: '읽을 수 있는 것도 모으지 못했습니다.', failed: true });
    }
  };

  return (
    <FailurePage
      sentence="기록을 읽지 못했습니다."
      cause="읽을 수 있는 것만이라도 백업 파일로 저장해 두실 수 있습니다."
    >
      <GuardedButton
        shows="salvage"
        className="choice"
        disabled={status.kind === 'working'}
        onTap={() => void save()}
      >
        읽을 수 있는 것을 파일로 저장하기
      </GuardedButton>
      {status.kind !== 'idle' && (
        <>
          <div className="gap-12" />
          <StatusLine failed={status.kind === 'said' && status.failed}>
            {status.kind === 'working' ? '읽을 수 있는 것을 모으는 중입니다.' : status.text}
          </StatusLine>
        </>
      )}
      <div className="gap-12" />
      <button type="button" className="text-button muted" onClick={() => window.location.reload()}>
        다시 열기
      </button>
    </FailurePage>
  );
}
