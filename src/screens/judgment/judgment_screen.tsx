/*
 * Shows the figures since the first day of use, states what they allow and do not allow, and takes
 * one decision for the given checkpoint. `loadJudgment` gathers the data, and the functions beside
 * it turn that data into text, so the component itself only chooses which blocks appear. A tap on
 * a choice stores a `JudgmentRecord`; once the write succeeds, the closing view replaces the page.
 * A failed write keeps the page and its choices for another try.
 */
import { Fragment, type ReactNode, useState } from 'react';
import { type Checkpoint, Decision, JudgmentRecord } from '../../domain/judgment';
import { Day } from '../../domain/record/day';
import type { Route } from '../../nav/routes';
import { useNavigator, useScreen } from '../../nav/screen_stack';
import { useCalendarContext, useRecordRead, useSettings } from '../../platform_context';
import {
  facts,
  judgmentHeading,
  loadJudgment,
  unansweredLines,
  verdictLine,
} from './judgment_logic';
import './judgment_screen.css';
import { Choices } from '../parts/choices';
import { StatusLine } from '../parts/status_line';
import { LoadFailure, useBusy, useLoad } from '../parts/use_load';

/**
 * Shown whatever the figures are, so even the most favourable verdict stands next to this limit.
 */
const unknowable =
  '하신 일이 무엇을 바꾸었는지는 이 앱이 알지 못합니다. 이 기록은 판단의 근거이지 판단 자체가 아닙니다.';

/** What the judgment opens, handed to it by the app's route table. */
export interface JudgmentOpens {
  /**
   * Called on each tap of the export link, to build the route that is then pushed over this
   * screen.
   */
  exportSheet(): Route;
}

/**
 * The promised day: what the record can and cannot say since the first day of use, then
 * one decision. Leaving without deciding stores nothing, so the checkpoint stays due.
 */
export function JudgmentScreen({
  checkpoint,
  opens,
}: {
  /**
   * Sets the promised day in the heading and is stored with the decision, so both refer to the
   * same checkpoint.
   */
  checkpoint: Checkpoint;
  opens: JudgmentOpens;
}): ReactNode {
  const settings = useSettings();
  const history = useRecordRead();
  const context = useCalendarContext();
  const screen = useScreen();
  const navigator = useNavigator();
  // The loader wants one source object, so the three platform parts are joined here under the
  // names it reads: `settings`, `record` and `context`.
  const loaded = useLoad(() => loadJudgment({ settings, record: history, context }));
  // Set only after the write has finished, so the closing view cannot claim a decision that was
  // not stored.
  const [recorded, setRecorded] = useState(false);
  const [storeFailed, setStoreFailed] = useState(false);
  const storing = useBusy();

  // one decision per visit, however quickly the buttons are tapped
  const record = (decision: Decision) =>
    storing.run(async () => {
      try {
        // The date is taken at the tap, not at load: a page left open past midnight stores the new
        // day while its heading still shows the loaded day number.
        await settings.addJudgment(new JudgmentRecord(checkpoint, decision, Day.today()));
      } catch {
        // The person may leave while the write is running, so state is touched only if the screen
        // is still shown. The return keeps a failed write from reaching the success step below.
        if (screen.isShown()) setStoreFailed(true);
        return;
      }
      if (screen.isShown()) setRecorded(true);
    });

  // Tested before the load state, so a stored decision leads to the closing view whatever the load
  // reports. The early returns stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (recorded) return <JudgmentClosing onClose={() => screen.close()} />;
  if (loaded.state === 'failed') {
    return (
      <div className="scroll">
        <LoadFailure />
      </div>
    );
  }
  // No choices are drawn until the figures are there, so a decision cannot be made before they can
  // be read.
  if (loaded.state === 'loading') return <div className="scroll" />;

  const { adherence, unanswered, dayNumber, note, lowCoverage } = loaded.value;
  // Worked out before the markup because its length helps decide whether the block of lines is
  // drawn at all; an empty block would still be an element on the page.
  const unansweredSaid = unansweredLines(unanswered);
  const heading = judgmentHeading(checkpoint, dayNumber);
  // Without routines `adherence` is null: the list of facts is left out, but the card stays and
  // `verdictLine` says there is no basis. The heading puts a `wbr` before each piece but the
  // first, so "182일째" and "입니다" may part only between them.
  return (
    <div className="scroll" key="judgment">
      <main className="page judgment">
        <h1 className="t-headline">
          {heading.title.map((piece, i) => (
            <Fragment key={piece}>
              {i > 0 && <wbr />}
              {piece}
            </Fragment>
          ))}
        </h1>
        <p className="t-secondary">{heading.line}</p>
        <div className="gap-32" />
        {adherence !== null && (
          <>
            <dl className="facts">
              {facts(adherence).map((fact) => (
                <div className="fact" key={fact.label}>
                  <dt className="t-secondary">{fact.label}</dt>
                  <dd className="fact-value">{fact.value}</dd>
                </div>
              ))}
            </dl>
            <div className="gap-24" />
          </>
        )}
        <section className="card judgment-card">
          <p className="t-caption">말할 수 있는 것</p>
          <p className="t-body verdict-line">{verdictLine(adherence)}</p>
          <div className="gap-16" />
          <p className="t-caption">말하지 못하는 것</p>
          <p className="t-body">{unknowable}</p>
        </section>
        {(unansweredSaid.length > 0 || note !== null || lowCoverage) && (
          <div className="judgment-lines">
            {unansweredSaid.map((line) => (
              <p className="t-secondary" key={line}>
                {line}
              </p>
            ))}
            {note !== null && (
              <div>
                <p className="t-secondary">{note}</p>
                <p className="t-secondary">그것이 이유였는지는 이 앱이 알지 못합니다.</p>
              </div>
            )}
            {lowCoverage && (
              <p className="t-secondary">나머지 구간에 무슨 일이 있었는지는 알지 못합니다.</p>
            )}
          </div>
        )}
        <div className="gap-32" />
        <h2 className="t-title">오늘 판단을 남기시겠습니까.</h2>
        <div className="gap-16" />
        <Choices
          choices={Decision.values.map((d) => ({ value: d, label: Decision.label(d) }))}
          onPick={(decision) => void record(decision)}
          disabled={storing.busy}
        />
        {storeFailed && (
          <>
            <div className="gap-12" />
            <StatusLine failed>남기지 못했습니다. 다시 눌러 주십시오.</StatusLine>
          </>
        )}
        <div className="gap-24" />
        <div className="judgment-links">
          <button
            type="button"
            className="text-button muted centred"
            onClick={() => void navigator.push(opens.exportSheet())}
          >
            기록 내보내기
          </button>
          <button
            type="button"
            className="text-button faint centred"
            onClick={() => screen.close()}
          >
            나중에 남기겠습니다
          </button>
        </div>
      </main>
    </div>
  );
}

/** After the decision: what was done, and nothing more to do here. */
function JudgmentClosing({ onClose }: { onClose: () => void }): ReactNode {
  // The key differs from the judgment page's, so React mounts a new scroll container, and this
  // view does not inherit how far the long page was scrolled.
  return (
    <div className="scroll" key="closing">
      <main className="page judgment-closing">
        <div className="gap-32" />
        <h1 className="t-headline">남겼습니다.</h1>
        <div className="gap-8" />
        <p className="t-body">제가 할 일은 여기까지입니다.</p>
        <div className="page-fill" />
        <button type="button" className="text-button muted centred" onClick={onClose}>
          닫기
        </button>
      </main>
    </div>
  );
}
