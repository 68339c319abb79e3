import { type ReactNode, useState } from 'react';
import { Cadence } from '../domain/routine';
import { useScreen } from '../nav/screen_stack';
import { useStore } from '../platform_context';
import { TopBarPage } from './widgets/top_bar';

const explanation =
  '앱을 안 열었을 뿐 관리는 하고 계시다면 월 1회로 낮추십시오.\n고르시면 실제로 그렇게 됩니다.';

/** The bottom line says what is in force now, in the words of the choice. */
function cadenceCaption(c: Cadence): string {
  return c === Cadence.monthly ? '지금은 한 달에 한 번만 부릅니다.' : '지금은 지금처럼 부릅니다.';
}

/**
 * How often the app brings things up. A choice is stored at once and stays shown; the
 * screen is left by the back control.
 */
export function CadenceScreen(): ReactNode {
  const store = useStore();
  const screen = useScreen();
  const [c, setC] = useState<Cadence>(() => store.cadence());
  const set = async (next: Cadence) => {
    try {
      await store.setCadence(next);
    } catch {
      // not stored: the highlight keeps showing what is in force
      return;
    }
    if (screen.isShown()) setC(next);
  };

  return (
    <TopBarPage>
      <main className="page">
        <h1 className="t-headline">얼마나 자주 부를까요.</h1>
        <div className="gap-12" />
        <p className="t-secondary lines">{explanation}</p>
        <div className="gap-32" />
        <div className="stack-list">
          <button
            type="button"
            className="choice"
            aria-pressed={c === Cadence.daily}
            onClick={() => void set(Cadence.daily)}
          >
            지금처럼
          </button>
          <button
            type="button"
            className="choice"
            aria-pressed={c === Cadence.monthly}
            onClick={() => void set(Cadence.monthly)}
          >
            한 달에 한 번만
          </button>
        </div>
        <div className="page-fill" />
        <p className="t-caption" role="status">
          {cadenceCaption(c)}
        </p>
      </main>
    </TopBarPage>
  );
}
