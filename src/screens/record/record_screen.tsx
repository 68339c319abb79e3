/*
 * Draws the record page from figures that are loaded apart from the settings. useLoad runs
 * readFigures over the settings and the record, and its result becomes one card per routine, with
 * texts built by cardCells and cardNotes. The cadence label takes another path: it is read from
 * the settings on every draw, so a return from the cadence screen needs only a redraw. Both links
 * push routes obtained from the opens prop, so this screen does not import the screens they lead
 * to.
 */
import { type ReactNode, useReducer } from 'react';
import { type RoutineFigures, readFigures } from '../../data/history';
import type { Route } from '../../nav/routes';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import { useRecordRead, useSettingsRead } from '../../platform_context';
import { TopBarPage } from '../parts/top_bar';
import { LoadFailure, useLoad } from '../parts/use_load';
import {
  type Cell as CellValue,
  cadenceLabel,
  cardCells,
  cardNotes,
  observedLine,
} from './record_logic';
import './record_screen.css';

const unknowable =
  '이 화면은 조건이 성립했는지를 보여줍니다. 그것이 무엇을 바꾸었는지는 이 앱이 알지 못합니다.';

/** What the record screen opens, handed to it by the app's route table. */
export interface RecordOpens {
  /**
   * Called inside the tap handler, not while drawing, so the route is built at the moment it is
   * pushed.
   */
  cadence(): Route;
  exportSheet(): Route;
}

/** Whether each routine's conditions held since the first day of use, one card each. */
export function RecordScreen({ opens }: { opens: RecordOpens }): ReactNode {
  const settings = useSettingsRead();
  const record = useRecordRead();
  const screen = useScreen();
  const navigator = useNavigator();
  const loaded = useLoad(() => readFigures({ settings, record }));
  // Null both while loading and after a failure. Only a failure shows LoadFailure, so until the
  // figures arrive the page has its title bar and nothing under it.
  const history = loaded.state === 'ready' ? loaded.value : null;
  // the cadence link reads the settings as it draws; coming back from the cadence screen
  // draws it again without counting the rows again
  const [, redraw] = useReducer<number, void>((n) => n + 1, 0);

  // The reducer's count is thrown away; raising it only forces a draw, in which cadenceLabel gets
  // the current settings.cadence(). Without that, the link could keep the label from before the
  // visit.
  const openCadence = async () => {
    await navigator.push(opens.cadence());
    // The wait on push can last as long as the other screen is open, so whether this one is still
    // shown is asked afterwards, not before.
    if (screen.isShown()) redraw();
  };

  return (
    <TopBarPage title="기록">
      {loaded.state === 'failed' && <LoadFailure />}
      {history !== null && (
        <main className="page record">
          <p className="t-caption">{observedLine(history.dayNumber)}</p>
          <div className="gap-16" />
          {history.rows.length > 0 && (
            <div className="record-cards">
              {history.rows.map((row) => (
                <Card key={row.routine.id} row={row} />
              ))}
            </div>
          )}
          <div className="gap-24" />
          <p className="t-secondary">{unknowable}</p>
          <div className="gap-24" />
          <div className="record-links">
            <button
              type="button"
              className="text-button muted centred"
              onClick={() => void navigator.push(opens.exportSheet())}
            >
              진료용으로 내보내기
            </button>
            <button
              type="button"
              className="text-button muted centred"
              onClick={() => void openCadence()}
            >
              {cadenceLabel(settings.cadence())}
            </button>
          </div>
        </main>
      )}
    </TopBarPage>
  );
}

function Card({ row }: { row: RoutineFigures }): ReactNode {
  // Empty when none of the three counts is above zero, and then the notes block is left out
  // entirely.
  const notes = cardNotes(row.adherence);
  // Texts serve as React keys here: a row goes by its first cell's label, and a note by its whole
  // sentence. This holds because the labels within a card differ and cardNotes adds each kind of
  // line at most once; a repeated text would give two siblings the same key.
  return (
    <section className="card record-card">
      <h2 className="record-card-name">{row.routine.name}</h2>
      {cardCells(row.adherence).map((cells) => (
        <div className="record-cells" key={cells[0].label}>
          {cells.map((cell) => (
            <Cell key={cell.label} cell={cell} />
          ))}
        </div>
      ))}
      {notes.length > 0 && (
        <div className="record-card-notes">
          {notes.map((note) => (
            <p className="t-secondary" key={note}>
              {note}
            </p>
          ))}
        </div>
      )}
    </section>
  );
}

/** A small grey label above a large value. */
function Cell({ cell }: { cell: CellValue }): ReactNode {
  return (
    <div className="record-cell">
      <span className="t-caption">{cell.label}</span>
      <span className="record-cell-value">{cell.value}</span>
    </div>
  );
}
