import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { nameTrouble, nameTroubleMessage } from '../../domain/names';
import { Day } from '../../domain/record/day';
import { anchorPresets, itemPresets, Tolvan } from '../../domain/tolvan';
import { useScreen } from '../../nav/screen_stack';
import { useSettings } from '../../platform_context';
import { Choices } from '../parts/choices';
import { DonePage } from '../parts/done_page';
import { PlainField } from '../parts/plain_field';
import { StatusLine } from '../parts/status_line';
import { useBusy } from '../parts/use_load';
import { firstRoutine, initialSetup, setupPage, setupReducer } from './setup_logic';
import { SetupRestore } from './setup_restore';

const introduction =
  '톨반입니다.\n\n앞으로 무엇을 하셨는지 제가 적어 두겠습니다.\n잘하고 계신지는 말씀드리지 않습니다. 그건 제가 알 수 있는 게 아닙니다.\n\n먼저 말을 걸지 않고, 빠뜨리셔도 아무 일도 일어나지 않습니다.\n여쭐 것은 두 가지뿐입니다.';

/**
 * The first run: who is speaking, what to record, after which habit, and the sentence
 * that results. Pages change in place; nothing is stored until "시작합니다".
 */
export function SetupScreen({ onDone }: { onDone: () => void }): ReactNode {
  const settings = useSettings();
  const screen = useScreen();
  const [state, dispatch] = useReducer(setupReducer, initialSetup);
  const [saveFailed, setSaveFailed] = useState(false);
  // a file brought the record back: what came in is said before home, as the menu says it
  const [restored, setRestored] = useState<string | null>(null);
  const saving = useBusy();
  const page = setupPage(state);
  // a typed item that cannot be a name is said under the field, and the page stays
  const [nameSaid, setNameSaid] = useState<string | null>(null);
  const pickItem = (item: string) => {
    const trouble = nameTrouble(item);
    setNameSaid(trouble === null ? null : nameTroubleMessage(trouble));
    if (trouble === null) dispatch({ type: 'item', item });
  };

  const save = () =>
    saving.run(async () => {
      const { item, anchor } = state;
      if (item === null || anchor === null) return;
      setSaveFailed(false);
      try {
        const id = await settings.newRoutineId();
        await settings.saveRoutines([firstRoutine(id, item, anchor, Day.today())]);
      } catch {
        if (screen.isShown()) setSaveFailed(true);
        return;
      }
      if (screen.isShown()) onDone();
    });

  // Escape goes one page back, as the system back would on a pushed screen
  useEffect(() => {
    const pressed = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (saving.busy) return;
      event.preventDefault();
      dispatch({ type: 'back' });
    };
    document.addEventListener('keydown', pressed);
    return () => document.removeEventListener('keydown', pressed);
  }, [saving.busy]);

  if (restored !== null) {
    return <DonePage sentence="되살렸습니다." line={restored} onDone={onDone} />;
  }

  // each page is its own scroll, so a new page starts at its top
  return (
    <div className="scroll" key={page}>
      {page === 'intro' && (
        <IntroPage onNext={() => dispatch({ type: 'next' })} onRestored={setRestored} />
      )}
      {page === 'pickItems' && <ItemPage picked={state.item} said={nameSaid} onPick={pickItem} />}
      {page === 'pickAnchors' && state.item !== null && (
        <AnchorPage item={state.item} onPick={(anchor) => dispatch({ type: 'anchor', anchor })} />
      )}
      {page === 'finish' && state.item !== null && state.anchor !== null && (
        <FinishPage
          item={state.item}
          anchor={state.anchor}
          failed={saveFailed}
          busy={saving.busy}
          onStart={() => void save()}
        />
      )}
    </div>
  );
}

/** Who is speaking, and that only two things will be asked. */
function IntroPage({
  onNext,
  onRestored,
}: {
  onNext: () => void;
  onRestored: (said: string) => void;
}): ReactNode {
  // while a file is being restored, "다음" waits: the restore may end the setup
  const [restoring, setRestoring] = useState(false);
  return (
    <main className="page">
      <div className="gap-32" />
      {/* the page has no heading: its first words name it, and take focus */}
      <p className="t-body lines intro-text" data-screen-title="">
        {introduction}
      </p>
      <div className="page-fill" />
      <button type="button" className="primary-button" disabled={restoring} onClick={onNext}>
        다음
      </button>
      <SetupRestore onWorking={setRestoring} onRestored={onRestored} />
    </main>
  );
}

/** What to record: a preset or a typed item. */
function ItemPage({
  picked,
  said,
  onPick,
}: {
  picked: string | null;
  said: string | null;
  onPick: (item: string) => void;
}): ReactNode {
  return (
    <main className="page">
      <h1 className="t-headline">무엇을 기록하시겠습니까.</h1>
      <div className="gap-12" />
      <p className="t-secondary lines">
        {
          '하나만 고르십시오. 하나가 손에 붙는 것이 먼저입니다.\n목록에 없으면 직접 적으시면 됩니다.'
        }
      </p>
      <div className="gap-32" />
      <Choices
        choices={itemPresets.map((label) => ({ value: label, label, pressed: label === picked }))}
        onPick={onPick}
      >
        <PlainField hint="직접 적기" onSubmit={onPick} />
        {said !== null && <StatusLine failed>{said}</StatusLine>}
      </Choices>
    </main>
  );
}

/** After which habit it is done. */
function AnchorPage({
  item,
  onPick,
}: {
  item: string;
  /**
   * The first pick settles the anchor: the reducer ignores any later one, and the page gives way
   * to the closing one.
   */
  onPick: (anchor: string) => void;
}): ReactNode {
  return (
    <main className="page">
      <p className="t-secondary">{item}</p>
      <div className="gap-4" />
      <h1 className="t-headline">무엇 다음에 하시겠습니까.</h1>
      <div className="gap-12" />
      <p className="t-secondary">시각은 단서가 되지 않습니다. 이미 하고 있는 행동에 붙입니다.</p>
      <div className="gap-32" />
      <Choices choices={anchorPresets.map((label) => ({ value: label, label }))} onPick={onPick} />
    </main>
  );
}

/** The sentence that results, and the one button that stores it. */
function FinishPage({
  item,
  anchor,
  failed,
  busy,
  onStart,
}: {
  item: string;
  anchor: string;
  failed: boolean;
  busy: boolean;
  /**
   * May be called again after a failure; the button is disabled only while a save is running.
   */
  onStart: () => void;
}): ReactNode {
  return (
    <main className="page">
      <h1 className="t-headline">여기까지입니다.</h1>
      <div className="gap-24" />
      <p className="t-body lines accepted">{Tolvan.accepted(item, anchor)}</p>
      <div className="gap-16" />
      <p className="t-secondary">판정은 6개월과 12개월에 합니다.</p>
      <div className="page-fill" />
      {failed && (
        <>
          <StatusLine failed className="t-secondary save-failed">
            저장하지 못했습니다. 다시 눌러 주십시오.
          </StatusLine>
          <div className="gap-12" />
        </>
      )}
      <button type="button" className="primary-button" disabled={busy} onClick={onStart}>
        시작합니다
      </button>
    </main>
  );
}
