import type { CSSProperties, ReactNode } from 'react';
import type { Day } from '../../domain/record/day';
import { useCalendarContext, useRecordRead, useSettingsRead } from '../../platform_context';
import { TopBarPage } from '../parts/top_bar';
import { LoadFailure, useLoad } from '../parts/use_load';
import {
  type CalendarHistory,
  type CellState,
  cellLook,
  cellStateOf,
  cellWords,
  leadingBlanks,
  legendKeys,
  type Mark,
  markOf,
  monthCells,
  months,
  monthTitle,
  readCalendarHistory,
  type YearMonth,
} from './calendar_logic';
import './calendar_screen.css';

/**
 * Shown only when at least one day carries a dot; `emptyNote` is shown under the months in any
 * case.
 */
const dotNote = '점 — 속이 빈 점은 일정이 몰린 날, 채워진 점은 종일 일정이 있던 날입니다.';
const emptyNote =
  '빈 칸은 실패가 아니라 묻지 않은 구간입니다. 그 안에서 일어난 일은 이 앱이 알지 못합니다.';

/** The first routine's history as month calendars; it only reads, and nothing on it taps. */
export function CalendarScreen(): ReactNode {
  const settings = useSettingsRead();
  const record = useRecordRead();
  const context = useCalendarContext();
  const loaded = useLoad(() => readCalendarHistory({ settings, record, context }));
  return (
    <TopBarPage title="지나온 구간">
      {loaded.state === 'failed' && <LoadFailure />}
      {loaded.state === 'ready' && <Calendar history={loaded.value} />}
    </TopBarPage>
  );
}

function Calendar({ history }: { history: CalendarHistory }): ReactNode {
  const state = (day: Day) => cellStateOf(history.intervals, history.putOff, day);
  const mark = (day: Day) => markOf(day, history);
  const marked = history.busyDays.size > 0 || history.awayDays.size > 0;
  return (
    <main className="page" style={lookVars()}>
      <div className="cal-months">
        {months(history.start, history.today).map((m) => (
          <Month
            key={`${m.year}-${m.month}`}
            month={m}
            start={history.start}
            today={history.today}
            stateOf={state}
            markOf={mark}
          />
        ))}
      </div>
      <div className="gap-32" />
      <Legend />
      {marked && (
        <>
          <div className="gap-16" />
          <p className="t-caption">{dotNote}</p>
        </>
      )}
      <div className="gap-16" />
      <p className="t-caption">{emptyNote}</p>
    </main>
  );
}

function Month(props: {
  month: YearMonth;
  start: Day;
  today: Day;
  stateOf: (day: Day) => CellState | null;
  markOf: (day: Day) => Mark | null;
}): ReactNode {
  const { month, start, today } = props;
  const cells = monthCells(month, start, today, { state: props.stateOf, mark: props.markOf });
  const blanks = Array.from({ length: leadingBlanks(month) }, (_, i) => i);
  return (
    <section className="cal-month" aria-label={monthTitle(month)}>
      <h2 className="t-body cal-month-title">{monthTitle(month)}</h2>
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for form controls; this is the month's days, which scroll sideways at large text and so take focus */}
      <div
        className="cal-scroll"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must take focus to be scrolled by keys
        tabIndex={0}
        role="group"
        aria-label={`${monthTitle(month)} 달력`}
      >
        <div className="cal-grid">
          {blanks.map((i) => (
            <div key={`blank-${i}`} className="cal-blank" data-blank="" />
          ))}
          {cells.map((c) => (
            <Cell
              key={c.day}
              day={c.day}
              state={c.state}
              mark={c.mark}
              words={cellWords(month, c.day, c.state, c.mark)}
            />
          ))}
        </div>
      </div>
    </section>
  );
}

/** One square: with a day number a 30 px day, without one the legend's 18 px key. */
function Cell({
  day,
  state,
  mark,
  words,
}: {
  day?: number;
  state: CellState | null;
  mark?: Mark | null;
  words?: string;
}): ReactNode {
  if (day === undefined) {
    return <span className="cal-key-square" data-state={state ?? 'none'} aria-hidden="true" />;
  }
  return (
    <div className="cal-cell" data-day={day} data-state={state ?? 'none'}>
      <span aria-hidden="true">{day}</span>
      {mark != null && <span className="cal-dot" data-mark={mark} aria-hidden="true" />}
      <span className="sr-only">{words}</span>
    </div>
  );
}

const states = [
  'logged',
  'paused',
  'unresolved',
  'putOff',
  'closed',
  'notApplicable',
  'none',
] as const satisfies readonly (CellState | 'none')[];

/**
 * Every state's colours in each look, set once on the page as custom properties; a square
 * picks its state's by its `data-state` (the stylesheet), so that thousands of squares carry
 * no style of their own.
 */
function lookVars(): CSSProperties {
  const vars: Record<string, string> = {};
  for (const state of states) {
    for (const [scheme, suffix] of [
      ['default', ''],
      ['more', '-more'],
      ['dark', '-dark'],
    ] as const) {
      const look = cellLook(state === 'none' ? null : state, scheme);
      vars[`--${state}-fill${suffix}`] = look.fill;
      vars[`--${state}-edge${suffix}`] = look.border;
      vars[`--${state}-number${suffix}`] = look.number;
    }
  }
  return vars as CSSProperties;
}

/**
 * `legendKeys` leaves out `notApplicable`, so a square in that state has no key here.
 */
function Legend(): ReactNode {
  return (
    <div className="cal-legend">
      {legendKeys.map((k) => (
        <Key key={k.state} state={k.state} label={k.label} />
      ))}
    </div>
  );
}

function Key({ state, label }: { state: CellState; label: string }): ReactNode {
  return (
    <span className="cal-key t-caption">
      <Cell state={state} />
      {label}
    </span>
  );
}
