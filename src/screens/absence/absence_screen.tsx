/*
 * Draws the question about one gap and turns each tap or back gesture into a call on a single
 * AbsenceFlow. The flow appends the verdicts through the record and calls back here to push the
 * reason and anchor screens or to close this one. What comes back is an outcome, and a failed one
 * is all this component has to show.
 */
import { type ReactNode, useState } from 'react';
import type { AbsenceGate } from '../../domain/absence_gate';
import type { AbsenceReason } from '../../domain/record/records';
import { NoTransitionRoute } from '../../nav/routes';
import { useBackHandler, useNavigator, useScreen } from '../../nav/screen_stack';
import { useRecord, useSettingsRead } from '../../platform_context';
import { Choices } from '../parts/choices';
import { GuardedButton } from '../parts/guarded_button';
import { StatusLine } from '../parts/status_line';
import { AbsenceFlow, type AnswerOutcome, absenceLabel, absenceQuestion } from './absence_model';
import { AnchorScreen } from './anchor_screen';
import { ReasonScreen } from './reason_screen';

/** The one question a gap allows: given up, paused, or no answer now. */
export function AbsenceScreen({ gate }: { gate: AbsenceGate }): ReactNode {
  // Settings serve just the label below, which is worked out on the first render and then kept.
  const settings = useSettingsRead();
  const record = useRecord();
  const screen = useScreen();
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  const [label] = useState(() => absenceLabel(gate, settings.groups()));
  // Held in state so that every render uses the same flow. A new one per render would start with
  // its answered flag down and let a second answer add rows.
  const [flow] = useState(
    () =>
      new AbsenceFlow(gate, record, {
        // A reason screen closed without a value gives null here, and the flow then records the
        // pause without a reason.
        askReason: async (routineLabel) =>
          (await navigator.push<AbsenceReason | null>(
            new NoTransitionRoute(<ReasonScreen label={routineLabel} />),
          )) ?? null,
        openAnchor: async (routine) => {
          await navigator.push(new NoTransitionRoute(<AnchorScreen routine={routine} />));
        },
        isShown: screen.isShown,
        close: () => screen.close(),
      }),
  );

  const answer = async (given: Promise<AnswerOutcome>) => {
    // After a failure the flow takes no further answer, so the message points to the back gesture,
    // which still closes the screen.
    if ((await given) === 'failed' && screen.isShown()) setFailed(true);
  };
  useBackHandler(() => void answer(flow.leaveUnresolved()));

  return (
    <div className="scroll">
      <main className="page">
        <p className="t-secondary">{label}</p>
        <div className="gap-4" />
        <h1 className="t-headline">{absenceQuestion(gate.days)}</h1>
        <div className="gap-32" />
        <Choices
          choices={[
            { value: 'closed', label: '접었습니다' },
            { value: 'paused', label: '잠깐 멈춘 겁니다' },
          ]}
          onPick={(value) => void answer(value === 'closed' ? flow.onClosed() : flow.onPaused())}
        />
        {failed && (
          <>
            <div className="gap-16" />
            <StatusLine failed>답을 적지 못했습니다. 뒤로 가시면 이 화면이 닫힙니다.</StatusLine>
          </>
        )}
        <div className="page-fill" />
        <GuardedButton
          shows="defer"
          className="text-button muted centred"
          onTap={() => void answer(flow.onDefer())}
        >
          지금은 답하지 않겠습니다
        </GuardedButton>
      </main>
    </div>
  );
}
