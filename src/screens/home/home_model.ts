// Home's load, its two checks and its taps share one view and one order of writes (the first
// tap, then what the write path refreshes after the frame); the start-up frame's part is in
// home_early.ts.
import type { HomeFrame } from '../../data/home_frame';
import type { RecordWrite } from '../../data/record';
import type { SettingsWrite } from '../../data/settings';
import type { AbsenceGate } from '../../domain/absence_gate';
import type { Checkpoint } from '../../domain/judgment';
import { Day } from '../../domain/record/day';
import type { Routine } from '../../domain/routine';
import { type AbsenceCheckSource, maybeAbsence } from './absence_check';
import { type HeldAsk, type HeldTapStore, HomeEarly } from './home_early';
import {
  type HomeLoad,
  type HomeSource,
  homeMain,
  loadHome,
  quietOfferPossible,
  shouldOfferQuiet,
  type VoiceAvailability,
  withLogged,
} from './home_logic';
import { type EarlySource, type HomeStart, homeSnapshotText, noHomeStart } from './home_start';
import { type JudgmentCheckSource, maybeJudgment } from './judgment_check';

/** What home reads and writes. */
export interface HomeStore {
  readonly settings: HomeSource['settings'] &
    EarlySource['settings'] &
    JudgmentCheckSource &
    AbsenceCheckSource['settings'] &
    Pick<SettingsWrite, 'markQuietOffered'>;
  readonly record: HomeSource['record'] &
    AbsenceCheckSource['record'] &
    HeldTapStore &
    Pick<RecordWrite, 'log' | 'logIntoHeld'>;
  readonly context: HomeSource['context'];
  readonly widget: HomeSource['widget'] & EarlySource['widget'];
  /** Home's kept frame: kept after each load here, and after each write by the write path. */
  readonly frame: EarlySource['frame'] & Pick<HomeFrame, 'keep' | 'follow'>;
}

/** What the home screen shows; replaced whole at each change. */
export interface HomeView {
  /** null until a load has completed. */
  readonly shown: HomeLoad | null;
  /** The first load failed: nothing to show. */
  readonly loadFailed: boolean;
  /** A record tap wrote nothing. */
  readonly recordFailed: boolean;
  /** The offer to call less often could not be put away. */
  readonly quietFailed: boolean;
  /** The routine whose tap on the early frame was taken and waits for the record to open. */
  readonly held: string | null;
}

/** What the model needs from the screen it is drawn on. */
export interface HomeUi {
  isShown(): boolean;
  changed(view: HomeView): void;
  /** Opens the judgment for the checkpoint and waits until it closes. */
  openJudgment(checkpoint: Checkpoint): Promise<void>;
  /** Opens the question about a gap and waits until it closes. */
  openAbsence(gate: AbsenceGate): Promise<void>;
  /** Opens the cadence screen and waits until it closes. */
  openCadence(): Promise<void>;
  /** Resolves once what was just set has been drawn; at once when not given. */
  afterFrame?(): Promise<void>;
}

const initialView: HomeView = {
  shown: null,
  loadFailed: false,
  recordFailed: false,
  quietFailed: false,
  held: null,
};

/**
 * The home screen's load, its two checks and its taps, without drawing. The judgment and
 * the absence checks run once for each local day the screen is shown on: at the first load,
 * and again when the screen finds a new day (coming back into view, or midnight passing).
 */
export class HomeModel {
  private readonly store: HomeStore;
  private readonly ui: HomeUi;
  private current: HomeView = initialView;
  private checkedOn: Day | null = null;
  private loads = 0;
  private readonly recording = new Set<string>();
  private readonly voice: VoiceAvailability | undefined;
  private readonly waitForTapMs: number;
  /** What waits for the first tap; every load's offer may be waiting at once. */
  private readonly untilTap = new Set<() => void>();
  /** The load start-up made before the screen was drawn, shown from the first frame. */
  private started: HomeStart | undefined;
  /** Drawn before the record opened, with the taps held on it: null when start-up drew none. */
  private readonly early: HomeEarly | null;

  /**
   * `start`: what start-up hands the first home it draws. `waitForTapMs`: how long the
   * offer's history read waits for a first tap before it goes anyway.
   */
  constructor(
    store: HomeStore,
    ui: HomeUi,
    voice?: VoiceAvailability,
    options: { waitForTapMs?: number; start?: HomeStart } = {},
  ) {
    this.store = store;
    this.ui = ui;
    this.voice = voice;
    this.waitForTapMs = options.waitForTapMs ?? 1500;
    // what the write path keeps after each write is what home shows then
    store.frame.follow(() => {
      const shown = this.current.shown;
      return shown === null ? null : homeSnapshotText(shown);
    });
    const start = options.start ?? noHomeStart;
    this.early = HomeEarly.of(start);
    if (start.kind === 'early') {
      this.current = { ...initialView, shown: start.load };
      return;
    }
    if (start.kind === 'none') return;
    this.started = start;
    this.current =
      start.kind === 'failed'
        ? { ...initialView, loadFailed: true }
        : { ...initialView, shown: start.loaded };
  }

  get view(): HomeView {
    return this.current;
  }

  /** Reads everything home shows, then asks what today asks, if not yet asked today. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const gate = this.early?.takeFirstLoad();
    let loaded: HomeLoad | null;
    try {
      loaded = await this.read(load, gate);
    } finally {
      // taps made on the early frame go on, against what the record holds
      if (gate !== undefined) this.early?.read();
    }
    if (loaded === null) return;
    if (load === 1) {
      // nothing else stands between start-up's answer and the frame that shows it: what
      // home keeps of it and what it asks come once that frame has been drawn
      await this.ui.afterFrame?.();
      if (load === this.loads) this.keep();
    }
    const possible = quietOfferPossible(this.store.settings, loaded.routines);
    // after the paint: today's question in one request, and the offer once the first tap
    // has gone
    await Promise.all([this.check(loaded.today), possible ? this.offerQuiet(load) : undefined]);
  }

  /**
   * One load shown: start-up's, taken over, or a new one; for an early frame, once
   * start-up has let it run. Null when there is nothing more to do for it.
   */
  private async read(
    load: number,
    gate: ReturnType<HomeEarly['takeFirstLoad']>,
  ): Promise<HomeLoad | null> {
    // start-up's load is already on screen: only what follows it is left to do
    const started = this.started?.kind === 'loaded' ? this.started : undefined;
    const failed = this.started?.kind === 'failed';
    this.started = undefined;
    if (failed) return null;
    const go = gate === undefined ? undefined : await gate;
    if (go === false) return null;
    const read = go?.read;
    let loaded: HomeLoad | null;
    try {
      loaded = started?.loaded ?? (await loadHome(this.store, this.ui.isShown, this.voice, read));
    } catch {
      // what was shown stays; only a first load that fails says so, and so does the one
      // that was to confirm an early frame
      if (this.ui.isShown() && (this.current.shown === null || gate !== undefined)) {
        this.set({ shown: null, loadFailed: true });
      }
      return null;
    }
    // a tap on the early frame whose write is on its way is shown in this same frame
    const writing = this.early?.writesSettled();
    if (writing) await writing;
    // a later load has started meanwhile: its values are the newer ones
    if (loaded === null || load !== this.loads) return null;
    if (started === undefined) {
      // the offer shown so far stays until it is known again, so that a reload does not blink it
      const possible = quietOfferPossible(this.store.settings, loaded.routines);
      const offerQuiet = possible && (this.current.shown?.offerQuiet ?? false);
      // what a tap on the early frame wrote after start-up's read stays shown
      const shown = this.early?.withWritten({ ...loaded, offerQuiet }) ?? { ...loaded, offerQuiet };
      // the first load is kept once it has been drawn (see `load`)
      this.set({ shown, loadFailed: false, recordFailed: false, quietFailed: false }, load !== 1);
    } else if (load !== 1) this.keep();
    if (load === 1) {
      // for whoever measures start-up: home now shows what the record holds
      performance.mark('tolvan:home-read');
    }
    return loaded;
  }

  /** Home came into view, or midnight may have passed: a new day loads and asks anew. */
  async dayMayHaveChanged(): Promise<void> {
    const shown = this.current.shown;
    if (shown !== null && !shown.today.equals(Day.today())) await this.load();
  }

  /**
   * Home came back into view: a new day loads and asks anew; otherwise taps made on the
   * widget page meanwhile are recorded, and home loads again only when one was new.
   */
  async cameIntoView(): Promise<void> {
    const shown = this.current.shown;
    // the first load is still under way, and it drains first
    if (shown === null || !this.ui.isShown()) return;
    if (!shown.today.equals(Day.today())) {
      // midnight passed while the card was shown: read the new day whole
      await this.load();
      return;
    }
    let added: number;
    try {
      added = await this.store.widget.drain();
    } catch {
      // the queue stays and is drained at the next load
      return;
    }
    if (added > 0 && this.ui.isShown()) await this.load();
  }

  /**
   * Resolves once the card shown has been tapped, or after a moment without a tap, or at
   * once when there is no card: what waits here never holds up the first tap's write.
   */
  private async afterFirstTap(): Promise<void> {
    const shown = this.current.shown;
    if (shown === null || homeMain(shown).kind !== 'item') return;
    await new Promise<void>((resolve) => {
      const go = () => {
        clearTimeout(timer);
        this.untilTap.delete(go);
        resolve();
      };
      const timer = setTimeout(go, this.waitForTapMs);
      this.untilTap.add(go);
    });
  }

  /** The offer reads the first routine's whole span, the one long read home makes. */
  private async offerQuiet(load: number): Promise<void> {
    await this.afterFirstTap();
    let offer: boolean;
    try {
      offer = await shouldOfferQuiet(this.store, this.current.shown?.routines ?? []);
    } catch {
      // not known: no offer on this load; the next load asks again
      offer = false;
    }
    const now = this.current.shown;
    if (load !== this.loads || now === null || !this.ui.isShown()) return;
    if (now.offerQuiet !== offer) this.set({ shown: { ...now, offerQuiet: offer } });
  }

  /** The judgment first; the absence question only when no judgment was due. */
  private async check(today: Day): Promise<void> {
    if (this.checkedOn?.equals(today)) return;
    this.checkedOn = today;
    let opened = false;
    try {
      const due = maybeJudgment(this.store.settings);
      if (due !== null) {
        if (!this.ui.isShown()) return;
        await this.ui.openJudgment(due);
        opened = true;
      } else {
        opened = await maybeAbsence({
          store: this.store,
          open: (gate) => this.ui.openAbsence(gate),
          isShown: this.ui.isShown,
        });
      }
    } catch {
      // a check that fails asks nothing today; home stays as it is
    }
    // the question has closed: show what the answer changed; today stays checked
    if (opened && this.ui.isShown()) await this.load();
  }

  /**
   * The card's tap: today's full entry for the routine, once. One write to the record, and
   * the card is replaced on the next frame; what home shows is kept and the widget brought
   * up to date after that.
   */
  async record(routine: Routine): Promise<void> {
    if (this.current.shown === null || this.current.shown.loggedToday.has(routine.id)) return;
    // a day before the first day of use counts nowhere: home says so instead of a card
    if (homeMain(this.current.shown).kind === 'beforeStart') return;
    // a second tap while the first is on its way adds nothing
    if (this.recording.has(routine.id)) return;
    this.recording.add(routine.id);
    let written = false;
    try {
      written = await this.write(routine);
    } finally {
      this.recording.delete(routine.id);
      // pressed no longer: written, refused, or given up
      if (this.current.held === routine.id && this.ui.isShown()) this.set({ held: null }, false);
      if (!written) this.firstTapGone();
    }
    if (!written) return;
    // the replaced card is drawn first; what waited for the first tap waits for that frame
    await this.ui.afterFrame?.();
    this.firstTapGone();
  }

  /**
   * Writes today's entry unless the record has it, and shows it written: true once shown.
   * A failure says so; midnight passed while the card was shown reads the new day whole.
   */
  private async write(routine: Routine): Promise<boolean> {
    const early = this.early;
    const held = early?.holding === true ? await this.hold(early, routine) : null;
    if (held === 'failed') return false;
    const shown = this.current.shown;
    if (early?.givenUp === true || shown === null) return false;
    if (held === 'already' || (held === null && shown.loggedToday.has(routine.id))) return false;
    let wrote = true;
    if (held !== null) wrote = await held.landed;
    else {
      try {
        await this.store.record.log(routine.id);
      } catch {
        wrote = false;
      }
    }
    if (!wrote) {
      if (this.ui.isShown()) this.set({ recordFailed: true });
      return false;
    }
    if (!shown.today.equals(Day.today())) {
      // midnight passed while the card was shown: read the new day whole
      await this.load();
      return false;
    }
    const now = this.current.shown;
    if (!this.ui.isShown() || now === null) return false;
    // written now or already there, the routine has today's entry: nothing to read back
    this.set({ shown: withLogged(now, routine.id), recordFailed: false, held: null }, false);
    return true;
  }

  /**
   * A tap on the early frame is taken at once and waits for the record: the card shows it
   * pressed meanwhile. Its write, if it landed before home's first load, shows at once;
   * 'failed' when that write failed.
   */
  private async hold(early: HomeEarly, routine: Routine): Promise<HeldAsk | 'failed'> {
    this.set({ held: routine.id }, false);
    const { asked, landed } = await early.hold(routine, this.store.record);
    if (landed === false) {
      if (this.ui.isShown()) this.set({ recordFailed: true });
      return 'failed';
    }
    if (landed === true && this.ui.isShown() && this.current.shown !== null) {
      // the card is replaced now, whether or not that load has come
      this.set({ shown: withLogged(this.current.shown, routine.id), held: null }, false);
    }
    await early.untilReadDone();
    return asked;
  }

  /** What waited for the first tap goes now. */
  private firstTapGone(): void {
    for (const go of [...this.untilTap]) go();
  }

  /** The once-only offer: put away for good, then the cadence screen. */
  async quietTapped(): Promise<void> {
    try {
      await this.store.settings.markQuietOffered();
    } catch {
      // not put away: opening the screen would bring the offer back; say so instead
      if (this.ui.isShown()) this.set({ quietFailed: true });
      return;
    }
    await this.ui.openCadence();
    if (this.ui.isShown()) await this.load();
  }

  private set(changes: Partial<HomeView>, keep = true): void {
    this.current = { ...this.current, ...changes };
    this.ui.changed(this.current);
    if (keep && changes.shown !== undefined) this.keep();
  }

  /**
   * Keeps what home shows now, for the next start's first frame. Everything in it has been
   * read from the record or written to it; a failure only makes that frame wait.
   */
  private keep(): void {
    const shown = this.current.shown;
    if (shown === null) return;
    this.store.frame.keep(homeSnapshotText(shown)).catch(() => {});
  }
}
