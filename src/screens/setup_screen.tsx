/*
 * Leads through the first-run pages and stores the routine that results. Taps and typed text
 * become actions for setupReducer, and setupPage decides from the state which of the four blocks
 * is drawn. The last block calls save, which writes through the store and reports the end with
 * onDone. A ref keeps two saves from overlapping, and a failed write leaves the user on the last
 * page with the choices intact.
 */
import { type ReactNode, useReducer, useRef, useState } from 'react';
import { Day } from '../data/vell/day';
import { anchorPresets, itemPresets, Tolvan } from '../domain/tolvan';
import { useScreen } from '../nav/screen_stack';
import { useStore } from '../platform_context';
import { firstRoutine, initialSetup, setupPage, setupReducer } from './setup_flow';
import { PlainField } from './widgets/plain_field';

const introduction =
  '톨반입니다.\n\n앞으로 무엇을 하셨는지 제가 적어 두겠습니다.\n잘하고 계신지는 말씀드리지 않습니다. 그건 제가 알 수 있는 게 아닙니다.\n\n먼저 말을 걸지 않고, 빠뜨리셔도 아무 일도 일어나지 않습니다.\n여쭐 것은 두 가지뿐입니다.';

/**
 * The first run: who is speaking, what to record, after which habit, and the sentence
 * that results. Pages change in place; nothing is stored until "시작합니다".
 */
export function SetupScreen({ onDone }: { onDone: () => void }): ReactNode {
  const store = useStore();
  const screen = useScreen();
  const [state, dispatch] = useReducer(setupReducer, initialSetup);
  const [saveFailed, setSaveFailed] = useState(false);
  // A ref, not state, because a change must be visible at once. A second tap can come before React
  // renders again, and its handler would still read the old state value, while the ref already
  // says true.
  const saving = useRef(false);
  // Computed from the reducer state on each render, so there is no second record of the current
  // page to keep in step. Used as the key below, a new value also replaces the whole scroll
  // element.
  const page = setupPage(state);

  const save = async () => {
    const { item, anchor } = state;
    // Leaves before anything is changed, so a tap during a running save neither clears the message
    // nor starts a second write. The null checks also narrow both values to strings for
    // firstRoutine.
    if (item === null || anchor === null || saving.current) return;
    // Must come before the first await. Set after it, two quick taps would both pass the check
    // above and write twice.
    saving.current = true;
    setSaveFailed(false);
    try {
      // Uses the day of the tap as the start day, however long the earlier pages were open.
      await store.saveRoutines([firstRoutine(item, anchor, Day.today())]);
    } catch {
      // Released before the check on the screen, so that a retry is possible even if the failure
      // came while the screen was not shown. After a success the flag stays set, and further taps
      // end at the check above.
      saving.current = false;
      // The answer can arrive when this screen is no longer the one shown; the message is then
      // left out.
      if (screen.isShown()) setSaveFailed(true);
      return;
    }
    // The catch block returns, so onDone follows only a write that succeeded.
    if (screen.isShown()) onDone();
  };

  // each page is its own scroll, so a new page starts at its top
  return (
    <div className="scroll" key={page}>
      {page === 'intro' && (
        <main className="page">
          <div className="gap-32" />
          <p className="t-body lines intro-text">{introduction}</p>
          <div className="page-fill" />
          <button
            type="button"
            className="primary-button"
            onClick={() => dispatch({ type: 'next' })}
          >
            다음
          </button>
        </main>
      )}

      {page === 'pickItems' && (
        <main className="page">
          <h1 className="t-headline">무엇을 기록하시겠습니까.</h1>
          <div className="gap-12" />
          <p className="t-secondary lines">
            {
              '하나만 고르십시오. 하나가 손에 붙는 것이 먼저입니다.\n목록에 없으면 직접 적으시면 됩니다.'
            }
          </p>
          <div className="gap-32" />
          <div className="stack-list">
            {itemPresets.map((label) => (
              <button
                key={label}
                type="button"
                className="choice"
                aria-pressed={label === state.item}
                onClick={() => dispatch({ type: 'item', item: label })}
              >
                {label}
              </button>
            ))}
            <PlainField hint="직접 적기" onSubmit={(item) => dispatch({ type: 'item', item })} />
          </div>
        </main>
      )}

      {page === 'pickAnchors' && (
        <main className="page">
          <p className="t-secondary">{state.item}</p>
          <div className="gap-4" />
          <h1 className="t-headline">무엇 다음에 하시겠습니까.</h1>
          <div className="gap-12" />
          <p className="t-secondary">
            시각은 단서가 되지 않습니다. 이미 하고 있는 행동에 붙입니다.
          </p>
          <div className="gap-32" />
          <div className="stack-list">
            {anchorPresets.map((label) => (
              <button
                key={label}
                type="button"
                className="choice"
                onClick={() => dispatch({ type: 'anchor', anchor: label })}
              >
                {label}
              </button>
            ))}
          </div>
        </main>
      )}

      {page === 'finish' && state.item !== null && state.anchor !== null && (
        <main className="page">
          <h1 className="t-headline">여기까지입니다.</h1>
          <div className="gap-24" />
          <p className="t-body lines accepted">{Tolvan.accepted(state.item, state.anchor)}</p>
          <div className="gap-16" />
          <p className="t-secondary">판정은 6개월과 12개월에 합니다.</p>
          <div className="page-fill" />
          {saveFailed && (
            <p className="t-secondary save-failed" role="status">
              저장하지 못했습니다. 다시 눌러 주십시오.
            </p>
          )}
          {saveFailed && <div className="gap-12" />}
          <button type="button" className="primary-button" onClick={save}>
            시작합니다
          </button>
        </main>
      )}
    </div>
  );
}
