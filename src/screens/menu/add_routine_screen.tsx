/*
 * Adds a routine in two steps on one screen: first the item, picked from the presets or typed,
 * then the existing habit it follows. Whether `item` is null decides which step is drawn, and
 * nothing is stored until a habit is picked. `addRoutine` then saves, and its boolean result
 * either closes the screen or leaves the second step up with a failure line.
 */
import { type ReactNode, useState } from 'react';
import { nameTrouble, nameTroubleMessage } from '../../domain/names';
import { anchorPresets } from '../../domain/tolvan';
import { useScreen } from '../../nav/screen_stack';
import { useSettings } from '../../platform_context';
import { Choices } from '../parts/choices';
import { PlainField } from '../parts/plain_field';
import { StatusLine } from '../parts/status_line';
import { TopBarPage } from '../parts/top_bar';
import { useBusy } from '../parts/use_load';
import { addRoutine, offeredItems } from './add_routine_logic';

/** One more routine: what, then after which habit. Closes with true once it is saved. */
export function AddRoutineScreen(): ReactNode {
  const screen = useScreen<boolean>();
  const settings = useSettings();
  const [item, setItem] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Computed once, when the screen mounts. The list therefore stays the same while the screen is
  // open, even after the save has changed the stored routines.
  const [offered] = useState(() => offeredItems(settings.routines()));
  // one routine per screen: a second tap while the first is saved must not add another
  const saving = useBusy();
  // a typed item that cannot be a name is said under the field, and the page stays
  const [nameSaid, setNameSaid] = useState<string | null>(null);
  // Presets skip this check and set the item directly. A null trouble means the name can be used:
  // it clears an earlier message and moves on to the habit step.
  const pickTyped = (text: string) => {
    const trouble = nameTrouble(text);
    setNameSaid(trouble === null ? null : nameTroubleMessage(trouble));
    if (trouble === null) setItem(text);
  };

  const finish = (anchor: string) =>
    saving.run(async () => {
      // The habit choices are drawn only once an item is set; the test also narrows the type for
      // the call below.
      if (item === null) return;
      // Clears the line from an earlier failure, so it is not shown while the new attempt runs.
      setFailed(false);
      const added = await addRoutine(settings, item, anchor);
      // The screen may have been left during the save. The result is then dropped, but a routine
      // that was stored stays stored.
      if (!screen.isShown()) return;
      // On failure `item` is kept, so another tap on a habit repeats the save without going back
      // to the first step.
      if (added) screen.close(true);
      else setFailed(true);
    });

  // The two steps have different keys, so React builds the second page anew instead of reusing the
  // elements of the first.
  return (
    <TopBarPage>
      {item === null ? (
        <main className="page" key="item">
          <h1 className="t-headline">무엇을 더 기록하시겠습니까.</h1>
          <div className="gap-32" />
          <Choices
            choices={offered.map((label) => ({ value: label, label }))}
            onPick={(label) => setItem(label)}
          >
            <PlainField hint="직접 적기" onSubmit={pickTyped} />
            {nameSaid !== null && <StatusLine failed>{nameSaid}</StatusLine>}
          </Choices>
        </main>
      ) : (
        <main className="page" key="anchor">
          <p className="t-secondary">{item}</p>
          <div className="gap-4" />
          <h1 className="t-headline">무엇 다음에 하시겠습니까.</h1>
          <div className="gap-12" />
          <p className="t-secondary">
            시각은 단서가 되지 않습니다. 이미 하고 있는 행동에 붙입니다.
          </p>
          <div className="gap-32" />
          <Choices
            choices={anchorPresets.map((label) => ({ value: label, label }))}
            onPick={(anchor) => void finish(anchor)}
            disabled={saving.busy}
          />
          {failed && (
            <>
              <div className="gap-16" />
              <StatusLine failed>저장하지 못했습니다. 다시 눌러 주십시오.</StatusLine>
            </>
          )}
        </main>
      )}
    </TopBarPage>
  );
}
