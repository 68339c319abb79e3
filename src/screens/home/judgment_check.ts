import { type Checkpoint, dueCheckpoint, type JudgmentRecord } from '../../domain/judgment';
import { Day } from '../../domain/record/day';

export interface JudgmentCheckSource {
  startedOn(): Day;
  judgments(): JudgmentRecord[];
}

/**
 * The home screen's judgment check: the checkpoint due today, which home then opens, or
 * null. A first day of use that cannot be read ends the check with the parser's failure.
 */
export function maybeJudgment(store: JudgmentCheckSource): Checkpoint | null {
  const startedOn = store.startedOn();
  const recorded = new Set(store.judgments().map((r) => r.checkpoint));
  return dueCheckpoint(recorded, startedOn, Day.today());
}
