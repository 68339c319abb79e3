import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Store } from '../data/store';
import { Day } from '../data/vell/day';
import type { Routine } from '../domain/routine';
import { Tolvan } from '../domain/tolvan';
import { useOnResume } from '../nav/lifecycle';
import { type NoTransitionRoute, PageRoute } from '../nav/routes';
import { useNavigator, useScreen } from '../nav/screen_stack';
import { maybeAbsence } from './absence_check';
import { CadenceScreen } from './cadence_screen';
import { dayCount, type HomeLoad, homeMain, loadHome, loggedTodayReflection } from './home_logic';
import { maybeJudgment } from './judgment_check';
import { MoreScreen } from './more_screen';
import './home_screen.css';

interface HomeState {
  /** null until a load has completed. */
  readonly shown: HomeLoad | null;
  readonly loadFailed: boolean;
  readonly recordFailed: boolean;
}

const initialState: HomeState = { shown: null, loadFailed: false, recordFailed: false };

/**
 * The root after setup: how long the record has run, that nothing needs judging today,
 * and the one thing to do, record the next routine not yet logged today.
 */
export function HomeScreen(): ReactNode {
  const screen = useScreen();
  const navigator = useNavigator();
  const [state, setState] = useState<HomeState>(initialState);
  const asked = useRef(false);
  const recording = useRef(new Set<string>());

  const load = useCallback(async () => {
    let loaded: HomeLoad | null;
    try {
      loaded = await loadHome(Store.instance, screen.isShown);
    } catch {
      // what was shown stays; only a first load that fails says so
      if (screen.isShown()) setState((s) => (s.shown === null ? { ...s, loadFailed: true } : s));
      return;
    }
    if (loaded === null) return;
    const values = loaded;
    setState({ shown: values, loadFailed: false, recordFailed: false });
    if (!asked.current) {
      asked.current = true;
      // the checkpoint's judgment comes first here; the absence question only when it opened nothing
      const check = {
        store: Store.instance,
        open: (route: NoTransitionRoute) => navigator.push(route),
        isShown: screen.isShown,
      };
      let opened = false;
      try {
        opened = (await maybeJudgment(check)) || (await maybeAbsence(check));
      } catch {
        // a check that fails asks nothing on this start; home stays as it is
      }
      // the question has closed: show what the answer changed; asked stays set
      if (opened && screen.isShown()) await load();
    }
  }, [screen, navigator]);

  useEffect(() => {
    void load();
  }, [load]);

  // back after a night in the background: today is a new day with its own card
  useOnResume(() => {
    if (state.shown !== null && !state.shown.today.equals(Day.today())) void load();
  });

  const record = async (routine: Routine) => {
    const shown = state.shown;
    if (shown === null || shown.loggedToday.has(routine.id)) return;
    // a second tap while the first is on its way adds nothing
    if (recording.current.has(routine.id)) return;
    recording.current.add(routine.id);
    try {
      await Store.instance.log(routine.id);
      // the widget is brought up to date here
      if (!shown.today.equals(Day.today())) {
        await load();
        return;
      }
      const logged = await Store.instance.loggedToday();
      // the report speaks of the first routine only
      const reflection =
        shown.routines[0]?.id === routine.id
          ? loggedTodayReflection(shown.reflection)
          : shown.reflection;
      if (!screen.isShown()) return;
      setState((s) =>
        s.shown === null
          ? s
          : { ...s, shown: { ...s.shown, loggedToday: logged, reflection }, recordFailed: false },
      );
    } catch {
      if (screen.isShown()) setState((s) => ({ ...s, recordFailed: true }));
    } finally {
      recording.current.delete(routine.id);
    }
  };

  // a quick second tap must not open the same page twice
  const opening = useRef(false);
  const openPage = async (page: () => ReactNode, before?: () => Promise<void>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await before?.();
      await navigator.push(new PageRoute(page()));
    } finally {
      opening.current = false;
    }
    if (screen.isShown()) await load();
  };

  const quietTapped = () =>
    openPage(
      () => <CadenceScreen />,
      async () => {
        try {
          await Store.instance.markQuietOffered();
        } catch {
          // not kept: the offer comes back on a later load; the choice is still there to make
        }
      },
    );

  const shown = state.shown;
  if (shown === null) {
    return (
      <div className="scroll">
        {state.loadFailed && (
          <main className="page">
            <p className="t-secondary" role="status">
              기록을 읽지 못했습니다. 앱을 다시 열어 주십시오.
            </p>
          </main>
        )}
      </div>
    );
  }

  const main = homeMain(shown);
  return (
    <div className="scroll">
      <main className="page home">
        <p className="t-caption day-count">{dayCount(shown.today, shown.startedOn)}일째</p>
        <div className="gap-4" />
        <h1 className="t-title">오늘은 판단하지 않아도 됩니다.</h1>
        <div className="gap-8" />
        {Tolvan.report(shown.reflection).map((line) => (
          <p key={line} className="t-secondary">
            {line}
          </p>
        ))}
        <div className="gap-32" />
        {main.kind === 'nothingWatched' && (
          <p className="t-secondary">지켜보고 있는 것이 없습니다.</p>
        )}
        {main.kind === 'allDone' && <p className="t-secondary">오늘 것은 다 적었습니다.</p>}
        {main.kind === 'item' && (
          <Item routine={main.routine} onTap={() => void record(main.routine)} />
        )}
        {state.recordFailed && main.kind === 'item' && (
          <>
            <div className="gap-12" />
            <p className="t-secondary" role="status">
              적지 못했습니다. 다시 눌러 주십시오.
            </p>
          </>
        )}
        {/* the voice button goes here */}
        {shown.offerQuiet && <QuietOffer onTap={() => void quietTapped()} />}
        <div className="page-fill" />
        <button
          type="button"
          className="text-button faint centred"
          onClick={() => void openPage(() => <MoreScreen />)}
        >
          그 밖의 것
        </button>
      </main>
    </div>
  );
}

/** The record card: the whole card is one tap target. */
function Item({ routine, onTap }: { routine: Routine; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="card item-card" onClick={onTap}>
      <span className="item-card-text">
        <span className="t-body item-name">{routine.shown}</span>
        {routine.anchor !== '' && <span className="t-caption item-anchor">{routine.anchor}</span>}
      </span>
      <span className="item-card-action">기록</span>
    </button>
  );
}

/** The once-only offer to call less often. */
function QuietOffer({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="text-button muted quiet-offer" onClick={onTap}>
      이제 덜 불러도 되겠습니까?
    </button>
  );
}
