import { type ReactNode, useEffect, useState } from 'react';
import { useScreen } from '../../nav/screen_stack';
import { useBackup, usePlatform, useSettingsRead } from '../../platform_context';
import { type Progress, progressShown, RestoreProgressLine } from '../parts/restore_progress';
import { outcomeMessage } from '../parts/restore_words';
import { StatusLine } from '../parts/status_line';
import { useBusy } from '../parts/use_load';

/**
 * On a new device the record can come back before anything is set up: the file's routines,
 * groups, start day and cadence are taken only while no routine exists, which after the
 * setup would never again be the case.
 */
export function SetupRestore({
  onWorking,
  onRestored,
}: {
  /** Told when a restore starts and ends, so that the page's other button can wait. */
  onWorking: (working: boolean) => void;
  /** Told what came in, in the words the menu's restore uses. */
  onRestored: (said: string) => void;
}): ReactNode {
  const screen = useScreen();
  const backups = useBackup();
  const settings = useSettingsRead();
  const { filePicker } = usePlatform();
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  const busy = useBusy();
  useEffect(() => onWorking(busy.busy), [busy.busy, onWorking]);

  // the picker opens inside this tap: nothing is awaited before it
  const restore = () =>
    busy.run(async () => {
      const outcome = await backups.restoreFile(
        filePicker,
        progressShown(setProgress, screen.isShown),
      );
      if (!screen.isShown()) return;
      setProgress(null);
      if (outcome.kind === 'restored' && settings.routines().length > 0) {
        onRestored(outcomeMessage(outcome));
        return;
      }
      // a file without routines leaves the setup to make the first one
      if (outcome.kind !== 'cancelled') {
        setMessage({ text: outcomeMessage(outcome), failed: outcome.kind !== 'restored' });
      }
    });

  return (
    <>
      <div className="gap-8" />
      <button
        type="button"
        className="text-button muted centred"
        disabled={busy.busy}
        onClick={() => void restore()}
      >
        기록 파일에서 되살리기
      </button>
      {progress !== null && <RestoreProgressLine progress={progress} />}
      {message !== null && progress === null && (
        <StatusLine failed={message.failed} className="t-secondary setup-restore-message">
          {message.text}
        </StatusLine>
      )}
    </>
  );
}
