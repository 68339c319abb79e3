import { createElement } from 'react';
import { Day } from '../data/vell/day';
import { dueCheckpoint, type JudgmentRecord } from '../domain/judgment';
import { NoTransitionRoute } from '../nav/routes';
import { JudgmentScreen } from './judgment_screen';

export interface JudgmentCheckSource {
  startedOn(): Day;
  judgments(): JudgmentRecord[];
}

/**
 * The home screen's judgment check: on a day when a checkpoint is due, opens the judgment
 * screen without transition and waits until it closes. Resolves to true when it opened
 * the screen: home then asks nothing else on this start, and reloads. A first day of use
 * that cannot be read ends the check with the parser's failure.
 */
export async function maybeJudgment(args: {
  store: JudgmentCheckSource;
  open: (route: NoTransitionRoute) => Promise<unknown>;
  isShown: () => boolean;
}): Promise<boolean> {
  const { store, open, isShown } = args;
  const startedOn = store.startedOn();
  const today = Day.today();
  const recorded = new Set(store.judgments().map((r) => r.checkpoint));
  const due = dueCheckpoint(recorded, startedOn, today);
  if (due === null || !isShown()) return false;
  await open(new NoTransitionRoute(createElement(JudgmentScreen, { checkpoint: due })));
  return true;
}
