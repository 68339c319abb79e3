import type { ReactNode } from 'react';
import { RESTORE_BATCH } from '../../data/store';
import { progressText } from './restore_words';
import './restore_progress.css';

export interface Progress {
  readonly done: number;
  readonly total: number;
}

/** How far a long restore has come: a bar and one line. */
export function RestoreProgressLine({ progress }: { progress: Progress }): ReactNode {
  return (
    // said once as it appears; the bar and the line follow it silently
    <div className="restore-progress" role="status" data-live="once">
      <progress max={progress.total} value={progress.done} aria-label="기록을 옮기는 중" />
      <p className="t-caption">{progressText(progress.done, progress.total)}</p>
    </div>
  );
}

/** A progress callback that shows itself only for a restore of more than one batch. */
export function progressShown(set: (p: Progress) => void, isShown: () => boolean) {
  return (done: number, total: number) => {
    if (total > RESTORE_BATCH && isShown()) set({ done, total });
  };
}
