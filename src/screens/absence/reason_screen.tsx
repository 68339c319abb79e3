/*
 * Asks why a pause happened and closes the screen with the answer. The listed reasons, the button
 * for not saying and the back gesture all go through one pick function, so whoever pushed the
 * screen gets a reason or null by the same route.
 */
import type { ReactNode } from 'react';
import { AbsenceReason } from '../../domain/record/records';
import { useBackHandler, useScreen } from '../../nav/screen_stack';
import { Choices } from '../parts/choices';
import { GuardedButton } from '../parts/guarded_button';

/**
 * Shown in this order. The text is only a label; the enum value beside it is what the screen
 * closes with.
 */
const reasons: readonly { readonly text: string; readonly reason: AbsenceReason }[] = [
  { text: '물건이 떨어졌거나 없어졌습니다', reason: AbsenceReason.supply },
  { text: '흐지부지됐습니다', reason: AbsenceReason.drift },
  { text: '몸이 좋지 않았습니다', reason: AbsenceReason.body },
];

/** Why a pause happened; closes with the reason, or with null when the user would not say. */
export function ReasonScreen({ label }: { label: string }): ReactNode {
  const screen = useScreen<AbsenceReason | null>();
  const pick = (reason: AbsenceReason | null) => screen.close(reason);
  // Going back counts as declining to say, so it closes with an explicit null, as the button at
  // the bottom does.
  useBackHandler(() => pick(null));

  return (
    <div className="scroll">
      <main className="page">
        <p className="t-secondary">{label}</p>
        <div className="gap-4" />
        <h1 className="t-headline">무엇 때문이었습니까.</h1>
        <div className="gap-32" />
        <Choices
          choices={reasons.map(({ text, reason }) => ({ value: reason, label: text }))}
          onPick={pick}
        />
        <div className="page-fill" />
        <GuardedButton shows="none" className="text-button muted centred" onTap={() => pick(null)}>
          말하지 않겠습니다
        </GuardedButton>
      </main>
    </div>
  );
}
