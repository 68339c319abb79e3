import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Voice } from '../../data/voice_answers';
import type { AbsenceGate } from '../../domain/absence_gate';
import { dayOfUse } from '../../domain/day_of_use';
import type { Checkpoint } from '../../domain/judgment';
import { Day } from '../../domain/record/day';
import type { Routine } from '../../domain/routine';
import { Tolvan } from '../../domain/tolvan';
import { useOnResume } from '../../nav/lifecycle';
import type { Route } from '../../nav/routes';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import {
  useCalendarContext,
  useHomeFrame,
  usePlatform,
  useRecord,
  useSettings,
  useWidgetQueue,
} from '../../platform_context';
import { beforeStartSentence, homeMain, msUntilDayAfter } from './home_logic';
import { HomeModel, type HomeView } from './home_model';
import type { HomeStart } from './home_start';
import './home_screen.css';
import { GuardedButton } from '../parts/guarded_button';
import { SalvageOffer } from '../parts/salvage_offer';
import { StatusLine } from '../parts/status_line';
import { StorageNotice } from './storage_notice';

/** What home opens, handed to it by the app's route table. */
export interface HomeOpens {
  judgment(checkpoint: Checkpoint): Route;
  absence(gate: AbsenceGate): Route;
  cadence(): Route;
  more(): Route;
  voice(): Route;
}

/** Said once, when a calendar that failed or ran over its budget at start was switched off. */
export const CONTEXT_STOPPED =
  '가져온 일정 파일을 읽지 못해 일정 함께 보기를 껐습니다. 그 밖의 것에서 다시 켜실 수 있습니다.';

/** Said once at the start after an import was cut short by closing the app. */
export const importCutLine = (day: Day) =>
  `${day.month}월 ${day.day}일에 고른 캘린더 파일은 끝까지 읽지 못했습니다. 그 밖의 것의 일정 함께 보기에서 다시 골라 주십시오.`;

/**
 * The root after setup: how long the record has run, that nothing needs judging today,
 * and the one thing to do, record the next routine not yet logged today.
 */
export function HomeScreen({ start, opens }: { start: HomeStart; opens: HomeOpens }): ReactNode {
  const settings = useSettings();
  const record = useRecord();
  const context = useCalendarContext();
  const widget = useWidgetQueue();
  const frame = useHomeFrame();
  const platform = usePlatform();
  const screen = useScreen();
  const navigator = useNavigator();
  // the model comes first: what start-up loaded is home's first frame
  const changed = useRef<(view: HomeView) => void>(() => {});
  const [model] = useState(
    () =>
      new HomeModel(
        { settings, record, context, widget, frame },
        {
          isShown: screen.isShown,
          changed: (view) => changed.current(view),
          afterFrame: afterNextFrame,
          openJudgment: async (checkpoint) => {
            await navigator.push(opens.judgment(checkpoint));
          },
          openAbsence: async (gate) => {
            await navigator.push(opens.absence(gate));
          },
          openCadence: async () => {
            await navigator.push(opens.cadence());
          },
        },
        new Voice(platform.voice),
        { start },
      ),
  );

  const [state, setState] = useState<HomeView>(() => model.view);
  changed.current = setState;

  useEffect(() => {
    void model.load();
  }, [model]);

  // an installed app is resumed far more often than started: a new day loads and asks anew,
  // and a tap made on the widget page meanwhile is recorded
  useOnResume(() => void model.cameIntoView());
  const today = state.shown?.today.iso;
  useEffect(() => {
    if (today === undefined) return;
    const wait = msUntilDayAfter(Day.parse(today), new Date());
    const timer = setTimeout(() => void model.dayMayHaveChanged(), wait);
    return () => clearTimeout(timer);
  }, [model, today]);

  // a quick second tap must not open the same page twice
  const opening = useRef(false);
  const openPage = async (route: () => Route) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await navigator.push(route());
    } finally {
      opening.current = false;
    }
    if (screen.isShown()) await model.load();
  };
  const openMore = () => openPage(opens.more);
  const openVoice = () => openPage(opens.voice);

  const shown = state.shown;
  if (shown === null) {
    return <div className="scroll">{state.loadFailed && <SalvageOffer />}</div>;
  }

  const main = homeMain(shown);
  return (
    <div className="scroll">
      <main className="page home">
        {main.kind !== 'beforeStart' && (
          <p className="t-caption day-count">{dayOfUse(shown.today, shown.startedOn)}일째</p>
        )}
        <div className="gap-4" />
        <h1 className="t-title">오늘은 판단하지 않아도 됩니다.</h1>
        <div className="gap-8" />
        {/* read against a date before the first day, the report lines would not be true */}
        {(main.kind === 'beforeStart' ? [] : Tolvan.report(shown.reflection)).map((line) => (
          <p key={line} className="t-secondary">
            {line}
          </p>
        ))}
        {shown.contextStopped === true && <StatusLine failed>{CONTEXT_STOPPED}</StatusLine>}
        {shown.importCut != null && (
          <StatusLine failed>{importCutLine(shown.importCut)}</StatusLine>
        )}
        <div className="gap-32" />
        {main.kind === 'nothingWatched' && (
          <p className="t-secondary">지켜보고 있는 것이 없습니다.</p>
        )}
        {main.kind === 'beforeStart' && (
          <StatusLine failed className="t-secondary lines before-start">
            {beforeStartSentence(shown.startedOn)}
          </StatusLine>
        )}
        {main.kind === 'allDone' && (
          <p className="t-secondary" data-takes-focus="">
            오늘 것은 다 적었습니다.
          </p>
        )}
        {main.kind === 'item' && (
          <Item
            routine={main.routine}
            held={state.held === main.routine.id}
            onTap={() => void model.record(main.routine)}
          />
        )}
        {state.recordFailed && main.kind === 'item' && (
          <>
            <div className="gap-12" />
            <StatusLine failed>적지 못했습니다. 다시 눌러 주십시오.</StatusLine>
          </>
        )}
        {shown.voiceReady && main.kind === 'item' && <VoiceButton onTap={() => void openVoice()} />}
        {shown.offerQuiet && <QuietOffer onTap={() => void model.quietTapped()} />}
        {state.quietFailed && shown.offerQuiet && (
          <StatusLine failed>적지 못했습니다. 다시 눌러 주십시오.</StatusLine>
        )}
        <div className="page-fill" />
        <StorageNotice />
        <button type="button" className="text-button faint centred" onClick={() => void openMore()}>
          그 밖의 것
        </button>
      </main>
    </div>
  );
}

/**
 * The record card: the whole card is one tap target. `held`: its tap was taken before the
 * record opened and is written as soon as it has; the card stays pressed until then.
 */
function Item({
  routine,
  held,
  onTap,
}: {
  routine: Routine;
  held: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <GuardedButton
      shows={routine.id}
      className={held ? 'card item-card held' : 'card item-card'}
      aria-busy={held ? true : undefined}
      onTap={onTap}
    >
      <span className="item-card-text">
        <span className="t-body item-name">{routine.shown}</span>
        {routine.anchor !== '' && <span className="t-caption item-anchor">{routine.anchor}</span>}
      </span>
      <span className="item-card-action">기록</span>
    </GuardedButton>
  );
}

/**
 * Opens the voice exchange. It appears only once a load has found voice ready, so a tap
 * that began before it was there is not taken for it.
 */
function VoiceButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <GuardedButton shows="말로 기록하기" className="text-button muted voice-button" onTap={onTap}>
      말로 기록하기
    </GuardedButton>
  );
}

/** Resolves once the next frame has been drawn, or soon in a page that draws none (hidden). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** The once-only offer to call less often. */
function QuietOffer({ onTap }: { onTap: () => void }): ReactNode {
  // it comes a moment after home is shown, into the empty space under the card: nothing
  // that was there moves, so no tap meant for something else can land on it
  return (
    <button type="button" className="text-button muted quiet-offer" onClick={onTap}>
      이제 덜 불러도 되겠습니까?
    </button>
  );
}
