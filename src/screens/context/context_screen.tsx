/*
 * Shows whether calendar context is on and offers one button that flips it. A tap picks turnOn or
 * turnOff from the current state and passes it to a shared runner, which clears the old problem,
 * follows the import progress, waits for the result and copies it into state. A change of the on
 * state then makes an effect look up which imported file is being read. Everything here can finish
 * after the person has left, so late results are checked against the screen still being shown
 * before they touch state.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { CalendarObserver } from '../../data/calendar_observer';
import { useScreen } from '../../nav/screen_stack';
import { useCalendarContext, usePlatform } from '../../platform_context';
import { TopBarPage } from '../parts/top_bar';
import { useBusy } from '../parts/use_load';
import { type Switched, sourceLine, turnOff, turnOn } from './context_logic';
import './context_screen.css';
import { StatusLine } from '../parts/status_line';

const why =
  '기록이 비어 있던 3주가 그만둔 것인지 자리를 비운 것인지, 지금 이 앱은 구분하지 못합니다.\n12개월 뒤에 그 둘은 완전히 다른 이야기입니다.';

/** Where calendar context is switched on or off, and what it reads and never keeps. */
export function ContextScreen(): ReactNode {
  const screen = useScreen();
  const context = useCalendarContext();
  const { calendar } = usePlatform();
  // The store is asked once, on the first render. After that the value changes only through the
  // result of a switch.
  const [on, setOn] = useState(() => context.contextOn());
  const { busy: working, run: exclusive } = useBusy();
  const [problem, setProblem] = useState<string | null>(null);
  const [source, setSource] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);

  // names the file read, since an imported calendar does not follow later changes
  useEffect(() => {
    // Clears the line when the switch goes off, since the file it named has been forgotten by
    // then.
    if (!on) {
      setSource(null);
      return;
    }
    calendar.imported().then(
      (list) => {
        // The list may arrive after the screen is gone. For an empty list sourceLine gives null,
        // and the paragraph is left out.
        if (screen.isShown()) setSource(sourceLine(list));
      },
      () => {
        // the line is only a reminder; the switch works without it
      },
    );
  }, [on, calendar, screen]);

  // Wraps either switch in the same steps, so turnOn and turnOff need to know nothing about
  // progress or screen state. The button is disabled while working is true.
  const run = (step: () => Promise<Switched>) =>
    exclusive(async () => {
      setProblem(null);
      // the file is read in the calendar's worker; the page says how far it has come
      calendar.watchProgress?.((p) => {
        // A total of zero or less would make the division below meaningless, so such a report is
        // dropped and the last text stays.
        if (!screen.isShown() || p.total <= 0) return;
        // Rounds down and stops at 99: 1 of 3 shows 33%, and 5 of 5 shows 99%, because the switch
        // and the days are still to be stored once the file has been read.
        const pct = Math.min(99, Math.floor((p.done / p.total) * 100));
        setProgress(`일정 파일을 읽는 중입니다. ${pct}%`);
      });
      let result: Switched;
      try {
        result = await step();
      } finally {
        // Runs on failure as well, and before the check for a shown screen, so the watcher is
        // detached even when the person has already left.
        calendar.watchProgress?.(null);
        if (screen.isShown()) setProgress(null);
      }
      // Leaving skips only the state updates. The step has run to its end, and the store holds its
      // outcome for the next visit.
      if (!screen.isShown()) return;
      // Taken from the result and not from the button pressed: a failed read reports on: true with
      // a problem, and a refused request reports on: false.
      setOn(result.on);
      setProblem(result.problem);
    });

  // the observer is made on the tap, so that the file pick runs inside it
  const onTap = () =>
    void run(() =>
      on ? turnOff(context, calendar) : turnOn(context, calendar, new CalendarObserver(calendar)),
    );

  return (
    <TopBarPage>
      <main className="page">
        <h1 className="t-headline">비어 있던 구간에 무슨 일이 있었는지.</h1>
        <div className="gap-12" />
        <p className="t-secondary lines">{why}</p>
        <div className="gap-32" />
        <button type="button" className="primary-button" disabled={working} onClick={onTap}>
          {on ? '그만 보기' : '일정 함께 보기'}
        </button>
        <div className="gap-12" />
        <StatusLine className="t-caption">
          {on ? '지금 함께 보고 있습니다.' : '지금은 보지 않습니다.'}
        </StatusLine>
        {progress !== null && (
          <>
            <div className="gap-8" />
            <StatusLine className="t-caption">{progress}</StatusLine>
          </>
        )}
        {problem !== null && (
          <>
            <div className="gap-8" />
            <StatusLine failed className="t-secondary lines">
              {problem}
            </StatusLine>
          </>
        )}
        {source !== null && (
          <>
            <div className="gap-8" />
            <p className="t-caption">{source}</p>
          </>
        )}
        <hr className="context-rule" />
        <p className="t-caption">읽는 것</p>
        <div className="gap-4" />
        <p className="t-body">날짜별 일정 개수와, 종일 일정이 있었는지 여부.</p>
        <div className="gap-16" />
        <p className="t-caption">읽지 않는 것</p>
        <div className="gap-4" />
        <p className="t-body lines">
          {'일정의 제목, 장소, 참석자, 메모.\n저장하지도 않고 어디로도 보내지 않습니다.'}
        </p>
        <div className="gap-24" />
        <p className="t-caption lines">
          {
            '그만 보기를 누르시면 그동안 읽어둔 것도 함께 지웁니다.\n보지 않아도 앱은 그대로 작동합니다.'
          }
        </p>
      </main>
    </TopBarPage>
  );
}
