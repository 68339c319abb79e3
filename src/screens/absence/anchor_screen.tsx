/*
 * Shows a routine's present anchor and lets the user keep it or pick another from the presets. A
 * change runs through changeAnchor, which pushes the picker, saves the rewritten routine list and
 * closes this screen. When the save fails the screen stays open with a message, and the same
 * choice can be tapped again.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { Routine } from '../../domain/routine';
import { anchorPresets } from '../../domain/tolvan';
import { NoTransitionRoute } from '../../nav/routes';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import { useSettings } from '../../platform_context';
import { Choices } from '../parts/choices';
import { StatusLine } from '../parts/status_line';
import { anchorLine, changeAnchor } from './absence_model';

/** Offers to tie a routine that drifted away to another habit it can follow. */
export function AnchorScreen({ routine }: { routine: Routine }): ReactNode {
  const settings = useSettings();
  const screen = useScreen();
  const navigator = useNavigator();
  const [saveFailed, setSaveFailed] = useState(false);
  // A ref and not state: it changes at once, so a second tap before the next render is already
  // turned away and cannot push a second picker.
  const changing = useRef(false);

  const change = async () => {
    if (changing.current) return;
    changing.current = true;
    try {
      // Leaving the picker without a choice gives null, which counts as kept: nothing is saved and
      // this screen closes too.
      const outcome = await changeAnchor({
        pickAnchor: async () =>
          (await navigator.push<string>(new NoTransitionRoute(<AnchorPicker />))) ?? null,
        store: settings,
        routineId: routine.id,
        isShown: screen.isShown,
        close: () => screen.close(),
      });
      // The other outcomes have already closed the screen inside changeAnchor, so there is nothing
      // to draw for them.
      if (outcome === 'failed' && screen.isShown()) setSaveFailed(true);
    } finally {
      // Cleared even after a failure or a throw; otherwise the retry that the message asks for
      // would be ignored.
      changing.current = false;
    }
  };

  return (
    <div className="scroll">
      <main className="page">
        <p className="t-secondary">{routine.shown}</p>
        <div className="gap-4" />
        <h1 className="t-headline">{anchorLine(routine.anchor)}</h1>
        <div className="gap-32" />
        <Choices
          choices={[
            { value: 'change', label: '앵커를 바꾸겠습니다' },
            { value: 'keep', label: '그대로 두겠습니다' },
          ]}
          onPick={(value) => (value === 'change' ? void change() : screen.close())}
        />
        {saveFailed && (
          <>
            <div className="gap-16" />
            <StatusLine failed>앵커를 바꾸지 못했습니다. 다시 눌러 주십시오.</StatusLine>
          </>
        )}
      </main>
    </div>
  );
}

/** The preset habits only: no free text here. Closes with the one tapped. */
function AnchorPicker(): ReactNode {
  // The type argument matches the push in AnchorScreen: the string given to close is what that
  // push resolves to.
  const screen = useScreen<string>();
  return (
    <div className="scroll">
      <main className="page">
        <h1 className="t-headline">무엇 다음에 하시겠습니까.</h1>
        <div className="gap-12" />
        <p className="t-secondary">시각이 아니라 이미 하고 있는 행동에 붙입니다.</p>
        <div className="gap-32" />
        <Choices
          choices={anchorPresets.map((anchor) => ({ value: anchor, label: anchor }))}
          onPick={(anchor) => screen.close(anchor)}
        />
      </main>
    </div>
  );
}
