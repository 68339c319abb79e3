/*
 * Draws the backup page, where a tap either hands a copy of the record to the platform's sharer or
 * merges a picked file back in. The tap handlers all go through one runner, which holds the busy
 * state and then shows the sentence the work returns. A restore can leave two follow-ups in state:
 * an offer to take the file's earlier first day, and routines that came in without a place in the
 * list. Code that resumes after an await checks that the screen is still shown before it sets
 * state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { type Backup, MAX_ROUTINES } from '../../domain/backup';
import type { Routine } from '../../domain/routine';
import { useScreen } from '../../nav/screen_stack';
import { useBackup, usePlatform, useSettings } from '../../platform_context';
import {
  exportBackup,
  exportedMessage,
  lastBackupMessage,
  notPersistedMessage,
  startOfferMessage,
  takeStartFailedMessage,
  takeStartLabel,
  tookStartMessage,
} from './backup_logic';
import './backup_screen.css';
import '../parts/divider.css';
import { GuardedButton } from '../parts/guarded_button';
import { type Progress, progressShown, RestoreProgressLine } from '../parts/restore_progress';
import {
  listedWaitingMessage,
  listWaitingLabel,
  outcomeMessage,
  waitingSentence,
} from '../parts/restore_words';
import { StatusLine } from '../parts/status_line';
import { TopBarPage } from '../parts/top_bar';
import { useBusy } from '../parts/use_load';

/** A sentence shown, and whether it says that something was not done. */
interface Said {
  readonly text: string;
  readonly failed: boolean;
}

const lead =
  '이 앱은 기록을 이 기기에만 둡니다. 어디로도 자동으로 보내지 않습니다.\n그래서 앱을 지우거나 기기를 바꾸면 그동안의 기록이 함께 사라집니다.';

/**
 * Each note's text is also its React key below, so no two notes may be the same.
 */
const notes = [
  '되살릴 때 기존 기록을 지우지 않습니다. 없는 날만 더해집니다.\n같은 파일을 두 번 넣어도 중복되지 않습니다.',
  '사진은 이 파일에 들어가지 않습니다. 기기에 그대로 남습니다.',
  '이 파일을 만든 사람에게 보내시면 앱을 고치는 데 씁니다.\n보내지 않으셔도 됩니다. 앱이 알아서 보내는 일은 없습니다.',
];

/** A copy of the record outside the device, and a copy merged back in. */
export function BackupScreen(): ReactNode {
  const screen = useScreen();
  const backups = useBackup();
  const settings = useSettings();
  const platform = usePlatform();
  const [message, setMessage] = useState<Said | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  // Null until the platform answers. The notice is drawn only for a definite false, so it does not
  // flash up while the answer is pending.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  // a file whose record began before this device's: its first day can be taken
  const [offer, setOffer] = useState<Backup | null>(null);
  // routines whose rows came in while the list does not show them: offered while it has room
  const [waiting, setWaiting] = useState<readonly Routine[]>([]);
  // both buttons wait from the tap until the outcome is shown
  const working = useBusy();

  useEffect(() => {
    void platform.storagePersisted().then((kept) => {
      if (screen.isShown()) setPersisted(kept);
    });
  }, [platform, screen]);

  // Work resolves to the sentence to show, or to null to leave the earlier one standing. A
  // rejection would skip the lines after the await, so a handler that expects its call to fail
  // turns that into a failed sentence itself.
  const run = (work: () => Promise<Said | null>) =>
    working.run(async () => {
      const outcome = await work();
      // Leaving the screen does not stop the work; only its sentence is dropped.
      if (!screen.isShown()) return;
      if (outcome !== null) setMessage(outcome);
      // Cleared last and for a null outcome too: the message, the waiting routines and the offer
      // are drawn only while progress is null.
      setProgress(null);
    });

  const onExport = () =>
    run(async () => {
      // An export withdraws the offer left by an earlier restore, even if the export then fails.
      // The waiting routines stay.
      setOffer(null);
      const text = await exportBackup(backups, platform.sharer);
      // exportBackup gives back only a sentence, so failure is read by comparing it. A closed
      // share sheet returns exportedMessage and so counts as no failure.
      return { text, failed: text !== exportedMessage };
    });

  // the picker opens inside this tap: nothing is awaited before it
  const onImport = () =>
    run(async () => {
      const outcome = await backups.restoreFile(
        platform.filePicker,
        progressShown(setProgress, screen.isShown),
      );
      // A cancelled pick changes nothing: the message, offer and waiting routines of an earlier
      // restore remain.
      if (outcome.kind === 'cancelled') return null;
      if (screen.isShown()) {
        // Both follow-ups are replaced, not added to, so they belong to the latest file. An
        // outcome other than restored clears them.
        setOffer(outcome.kind === 'restored' ? (outcome.earlierStart ?? null) : null);
        setWaiting(outcome.kind === 'restored' ? (outcome.summary.waiting ?? []) : []);
      }
      return { text: outcomeMessage(outcome), failed: outcome.kind !== 'restored' };
    });

  const onTakeStart = (file: Backup) =>
    run(async () => {
      try {
        await backups.takeStartFrom(file);
      } catch {
        // The offer is left in place here, so the same button can be pressed again.
        return { text: takeStartFailedMessage, failed: true };
      }
      if (screen.isShown()) {
        setOffer(null);
        // The list is read again after the start was taken, because routines may have gained a
        // place by then. With A and B waiting and A now listed, only B keeps its button.
        const listed = new Set(settings.routines().map((r) => r.id));
        setWaiting((now) => now.filter((r) => !listed.has(r.id)));
      }
      return { text: tookStartMessage(file.startedOn), failed: false };
    });

  const onListWaiting = (routine: Routine) =>
    run(async () => {
      let listed: boolean;
      try {
        listed = await settings.listHeldRoutine(routine.id);
      } catch {
        return { text: takeStartFailedMessage, failed: true };
      }
      // A false answer is a refusal without an exception: the routine stays in waiting, and the
      // line says so as a failure.
      if (!listed) return { text: waitingSentence([routine], 0) ?? '', failed: true };
      if (screen.isShown()) setWaiting((now) => now.filter((r) => r.id !== routine.id));
      return { text: listedWaitingMessage(routine), failed: false };
    });
  // Counted afresh on each render from the settings, not held in state; the state set after a
  // listing brings the new count. At the limit room is 0 and the waiting buttons disappear, though
  // waiting still holds its routines.
  const room = MAX_ROUTINES - settings.routines().length;

  return (
    <TopBarPage>
      <main className="page">
        <h1 className="t-headline">기록을 기기 밖에 하나 더 두십시오.</h1>
        <div className="gap-12" />
        <p className="t-secondary lines">{lead}</p>
        {persisted === false && (
          <>
            <div className="gap-12" />
            <p className="t-secondary not-persisted">{notPersistedMessage}</p>
          </>
        )}
        <div className="gap-32" />
        <div className="stack-list backup-actions">
          <button type="button" className="choice" disabled={working.busy} onClick={onExport}>
            파일로 내보내기
          </button>
          <button type="button" className="choice" disabled={working.busy} onClick={onImport}>
            파일에서 되살리기
          </button>
        </div>
        <div className="gap-12" />
        <p className="t-caption last-backup">{lastBackupMessage(backups.lastBackupAt())}</p>
        {progress !== null && (
          <>
            <div className="gap-16" />
            <RestoreProgressLine progress={progress} />
          </>
        )}
        {message !== null && progress === null && (
          <>
            <div className="gap-16" />
            <StatusLine failed={message.failed} className="t-secondary backup-message">
              {message.text}
            </StatusLine>
          </>
        )}
        {room > 0 && waiting.length > 0 && progress === null && (
          <>
            <div className="gap-12" />
            <div className="stack-list">
              {waiting.map((r) => (
                <GuardedButton
                  key={r.id}
                  shows={`list-${r.id}`}
                  className="choice"
                  disabled={working.busy}
                  onTap={() => onListWaiting(r)}
                >
                  {listWaitingLabel(r)}
                </GuardedButton>
              ))}
            </div>
          </>
        )}
        {offer !== null && progress === null && (
          <>
            <div className="gap-16" />
            <p className="t-secondary lines">{startOfferMessage(offer.startedOn)}</p>
            <div className="gap-12" />
            <GuardedButton
              shows={takeStartLabel}
              className="choice"
              disabled={working.busy}
              onTap={() => onTakeStart(offer)}
            >
              {takeStartLabel}
            </GuardedButton>
          </>
        )}
        <div className="gap-24" />
        <hr className="divider" />
        <div className="gap-16" />
        <div className="backup-notes">
          {notes.map((note) => (
            <p key={note} className="t-caption lines">
              {note}
            </p>
          ))}
        </div>
      </main>
    </TopBarPage>
  );
}
