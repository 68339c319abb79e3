import type { RecordRead } from '../../data/record';
import type { SettingsRead, SettingsWrite } from '../../data/settings';
import { type AbsenceGate, askedToday, evaluateAbsenceFacts } from '../../domain/absence_gate';
import { Day } from '../../domain/record/day';

/** What the absence check reads from the store, and the one thing it writes. */
export interface AbsenceCheckSource {
  readonly settings: Pick<SettingsRead, 'routines' | 'cadence' | 'lastAsked'> &
    Pick<SettingsWrite, 'markAsked'>;
  readonly record: Pick<RecordRead, 'gapFacts'>;
}

/**
 * The home screen's absence check: asks about a gap when the gate allows one, and waits
 * until the question has been dealt with. The day counts as asked before the question is
 * shown, so leaving the app without answering does not bring it back today. A failure
 * to read what the gate needs asks nothing. Resolves to true when the absence screen was
 * opened (and has closed), so that the home screen shows what the answer changed.
 */
export async function maybeAbsence(args: {
  store: AbsenceCheckSource;
  /** Opens the question about `gate` and waits until it closes. */
  open: (gate: AbsenceGate) => Promise<unknown>;
  isShown: () => boolean;
}): Promise<boolean> {
  const { store, open, isShown } = args;
  let gate: AbsenceGate | null;
  try {
    const today = Day.today();
    const lastAsked = store.settings.lastAsked();
    // asked already today: the record is not read at all
    if (askedToday(lastAsked, today)) return false;
    const routines = store.settings.routines();
    // one request, answered by the database, so that a first tap never waits behind it
    const facts = await store.record.gapFacts(routines);
    gate = evaluateAbsenceFacts({
      cadence: store.settings.cadence(),
      lastAsked,
      routines,
      today,
      facts,
    });
    if (gate === null) return false;
    await store.settings.markAsked(today);
  } catch {
    return false;
  }
  if (!isShown()) return false;
  await open(gate);
  return true;
}
