import { type AbsenceGate, askedToday, evaluateAbsenceFacts } from '../../domain/absence_gate';
import { Day } from '../../domain/record/day';
import type { GapFacts } from '../../domain/record/day_counts';
import type { Cadence, Routine } from '../../domain/routine';

/** What the absence check reads from the store, and the one thing it writes. */
export interface AbsenceCheckSource {
  routines(): Routine[];
  gapFacts(routines: readonly Routine[]): Promise<Map<string, GapFacts>>;
  cadence(): Cadence;
  lastAsked(): Day | null;
  markAsked(day: Day): Promise<void>;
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
    const lastAsked = store.lastAsked();
    // asked already today: the record is not read at all
    if (askedToday(lastAsked, today)) return false;
    const routines = store.routines();
    // one request, answered by the database, so that a first tap never waits behind it
    const facts = await store.gapFacts(routines);
    gate = evaluateAbsenceFacts({ cadence: store.cadence(), lastAsked, routines, today, facts });
    if (gate === null) return false;
    await store.markAsked(today);
  } catch {
    return false;
  }
  if (!isShown()) return false;
  await open(gate);
  return true;
}
