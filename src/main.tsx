import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './design.css';
import { LumenroveApp } from './app';
import type { HomeFacts } from './data/home_facts';
import { PendingRestore } from './data/pending_restore';
import { type RecoveryNeed, recoveryNeed } from './data/recovery';
import { SafetyCopies } from './data/safety_copy';
import { Store } from './data/store';
import { Voice } from './data/voice_answers';
import type { Day } from './domain/record/day';
import { webPlatform } from './platform/web_platform';
import { PlatformProvider } from './platform_context';
import {
  earlyHome,
  earlyHomeLoad,
  firstHomeLoad,
  type HomeStart,
  noHomeStart,
} from './screens/home/home_start';
import { FinishRestoreScreen } from './screens/recovery/finish_restore_screen';
import { RecoveryScreen } from './screens/recovery/recovery_screen';
import { StartupFailure } from './screens/recovery/startup_failure';

/** What start-up must say first, if anything, and then the app. */
function Root({ need, home }: { need: RecoveryNeed; home: HomeStart }): ReactNode {
  const [said, setSaid] = useState(need.kind === 'none');
  if (said || need.kind === 'none') return <LumenroveApp home={home} />;
  return <RecoveryScreen need={need} onDone={() => setSaid(true)} />;
}

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root가 없다');
  const root = createRoot(container);
  // the one place where the device's parts are chosen; a record that stops answering later
  // ends the app with its cause and the way back in, never a tap that hangs
  const platform = webPlatform({
    onRecordStopped: (error) => root.render(<StartupFailure error={error} />),
  });
  // the record lives only on this device: ask the browser not to evict it
  platform.storageKeeping.ask();
  const copies = new SafetyCopies(platform.documents, { quietMs: 2000 });
  // a page hidden may never come back: what the copy still waits for is written now
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void copies.flush();
  });
  window.addEventListener('pagehide', () => void copies.flush());
  const pending = new PendingRestore(platform.documents);
  const voice = new Voice(platform.voice);
  const draw = (need: RecoveryNeed, home: HomeStart) =>
    root.render(
      <StrictMode>
        <PlatformProvider platform={platform} store={store}>
          {/* a question found after an early home replaces it whole */}
          <Root key={need.kind} need={need} home={home} />
        </PlatformProvider>
      </StrictMode>,
    );
  let store: Store;
  let opened: Promise<void>;
  try {
    ({ store, opened } = await Store.begin({
      engine: platform.engine,
      prefs: platform.loadPrefs(),
      widget: platform.widget,
      calendar: platform.calendar,
      copies,
      pending,
      afterPaint,
    }));
  } catch (error) {
    root.render(<StartupFailure error={error} />);
    return;
  }
  if (store.backup.restoreUnfinished()) {
    // a restore cut short is finished (or said to be cut short) before home or any
    // judgment reads the record it was writing
    try {
      await opened;
    } catch (error) {
      root.render(<StartupFailure error={error} />);
      return;
    }
    root.render(
      <StrictMode>
        <PlatformProvider platform={platform} store={store}>
          <FinishRestoreScreen onDone={() => void goOn(null)} />
        </PlatformProvider>
      </StrictMode>,
    );
    return;
  }

  // one request answers both what recovery asks and what home's first frame shows; sent
  // now, it is answered the moment the record has opened
  const factsAhead = store.record.homeFacts();
  factsAhead.catch(() => {});
  // the preferences were loaded a moment ago: home's first load need not read the
  // widget's queue again before it records what it holds
  store.widget.takeQueueAsLoaded();
  // home as it was last shown is drawn while the record opens; it waits for the record
  // before it asks or writes anything
  const shownEarly = earlyHomeLoad(store);
  const early = shownEarly === null ? null : earlyHome(shownEarly, opened);
  if (early !== null) draw({ kind: 'none' }, early.start);
  await goOn(early, factsAhead);

  async function goOn(
    early: ReturnType<typeof earlyHome> | null,
    factsAhead?: Promise<HomeFacts>,
  ): Promise<void> {
    let need: RecoveryNeed;
    let read: HomeFacts | undefined;
    try {
      await opened;
      // when the facts fail, recovery and home each ask again on their own and say what
      // they found (home offers to save what still reads)
      read = await (factsAhead ?? store.record.homeFacts()).catch(() => undefined);
      need = await recoveryNeed(store, copies, { recordEmpty: read?.recordEmpty });
    } catch (error) {
      early?.abandon();
      root.render(<StartupFailure error={error} />);
      return;
    }
    if (early !== null) {
      if (need.kind === 'none') {
        early.proceed(read);
        widgetAfterStart(earlyWidgetMs);
      } else {
        early.abandon();
        draw(need, noHomeStart);
      }
      return;
    }
    // home is drawn once its load is done, so that its first frame is the finished one; not
    // under a recovery question, whose restore would make it stale
    const home = need.kind === 'none' ? await firstHomeLoad(store, voice, read) : noHomeStart;
    draw(need, home);
    if (home.kind === 'loaded' && home.loaded !== null) {
      widgetAfterStart(0, { lastLogged: home.loaded.lastLogged });
    }
  }

  /**
   * The widget's keys as this version writes them, once at each start, after home's first
   * frame; every write after that brings them up to date on its way.
   */
  function widgetAfterStart(ms: number, known?: { readonly lastLogged: Day | null }): void {
    setTimeout(() => void store.widget.sync(known).catch(() => {}), ms);
  }
}

/**
 * What follows a tap waits until the card it replaced has been drawn; a hidden page draws
 * no frame, so a moment is the most it waits.
 */
function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  setTimeout(once, 100);
  requestAnimationFrame(() => setTimeout(once, 0));
}

/** An early home loads once start-up lets it: the widget waits until that load is done. */
const earlyWidgetMs = 1000;

void start();
