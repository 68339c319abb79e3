import { type ReactNode, useState } from 'react';
import { Cadence } from '../../domain/routine';
import { useScreen } from '../../nav/screen_stack';
import { storageFull } from '../../platform/prefs/types';
import { useSettings } from '../../platform_context';
import { Choices } from '../parts/choices';
import { StatusLine } from '../parts/status_line';
import { TopBarPage } from '../parts/top_bar';

const explanation =
  '앱을 안 열었을 뿐 관리는 하고 계시다면 월 1회로 낮추십시오.\n고르시면 실제로 그렇게 됩니다.';

/** The bottom line says what is in force now, in the words of the choice. */
function cadenceCaption(c: Cadence): string {
  return c === Cadence.monthly ? '지금은 한 달에 한 번만 부릅니다.' : '지금은 지금처럼 부릅니다.';
}

/** Why a choice was not kept, in one sentence with the way on. */
export function cadenceFailure(e: unknown): string {
  return storageFull(e)
    ? '저장 공간이 가득 차서 바꾸지 못했습니다. 공간을 비우신 뒤 다시 골라 주십시오.'
    : '바꾸지 못했습니다. 다시 골라 주십시오.';
}

/**
 * How often the app brings things up. A choice is stored at once and stays shown; the
 * screen is left by the back control.
 */
export function CadenceScreen(): ReactNode {
  const settings = useSettings();
  const screen = useScreen();
  const [c, setC] = useState<Cadence>(() => settings.cadence());
  const [failure, setFailure] = useState<string | null>(null);
  const set = async (next: Cadence) => {
    try {
      await settings.setCadence(next);
    } catch (e) {
      // not stored: the highlight keeps showing what is in force, and the line says why
      if (screen.isShown()) setFailure(cadenceFailure(e));
      return;
    }
    if (screen.isShown()) {
      setC(next);
      setFailure(null);
    }
  };

  return (
    <TopBarPage>
      <main className="page">
        <h1 className="t-headline">얼마나 자주 부를까요.</h1>
        <div className="gap-12" />
        <p className="t-secondary lines">{explanation}</p>
        <div className="gap-32" />
        <Choices
          choices={[
            { value: Cadence.daily, label: '지금처럼', pressed: c === Cadence.daily },
            { value: Cadence.monthly, label: '한 달에 한 번만', pressed: c === Cadence.monthly },
          ]}
          onPick={(next) => void set(next)}
        />
        {failure !== null && (
          <>
            <div className="gap-16" />
            <StatusLine failed>{failure}</StatusLine>
          </>
        )}
        <div className="page-fill" />
        <StatusLine className="t-caption">{cadenceCaption(c)}</StatusLine>
      </main>
    </TopBarPage>
  );
}
