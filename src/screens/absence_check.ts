import { createElement } from 'react';
import { Day } from '../data/vell/day';
import type { AbsenceVerdict } from '../data/vell/records';
import { type AbsenceGate, evaluateAbsence } from '../domain/absence_gate';
import type { Cadence, Routine } from '../domain/routine';
import { NoTransitionRoute } from '../nav/routes';
import { AbsenceScreen } from './absence_screen';

/** What the absence check reads from the store, and the one thing it writes. */
export interface AbsenceCheckSource {
  routines(): Routine[];
  lastLoggedAll(routines: readonly Routine[]): Promise<Map<string, Day | null>>;
  verdicts(): Promise<AbsenceVerdict[]>;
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
  open: (route: NoTransitionRoute) => Promise<unknown>;
  isShown: () => boolean;
}): Promise<boolean> {
  const { store, open, isShown } = args;
  let gate: AbsenceGate | null;
  try {
    const routines = store.routines();
    const lastLogged = await store.lastLoggedAll(routines);
    const verdicts = await store.verdicts();
    const today = Day.today();
    gate = evaluateAbsence({
      cadence: store.cadence(),
      lastAsked: store.lastAsked(),
      lastLogged,
      routines,
      today,
      verdicts,
    });
    if (gate === null) return false;
    await store.markAsked(today);
  } catch {
    return false;
  }
  if (!isShown()) return false;
  await open(new NoTransitionRoute(createElement(AbsenceScreen, { gate })));
  return true;
}
