// Longer than most files on purpose: home's load, its two checks and its taps share one view
// and one order of writes (the early frame, the first tap, the widget after the frame), which
// split across files would have to be restated in each.
import type { HomeFrame } from '../../data/home_frame';
import type { RecordWrite } from '../../data/record';
import type { SettingsWrite } from '../../data/settings';
import type { HomeFacts } from '../../data/vell/vell_db';
import type { Checkpoint } from '../../domain/judgment';
import { Day } from '../../domain/record/day';
import type { Routine } from '../../domain/routine';
import type { NoTransitionRoute } from '../../nav/routes';
import { type AbsenceCheckSource, maybeAbsence } from '../absence/absence_logic';
import { type JudgmentCheckSource, maybeJudgment } from '../judgment/checkpoint_logic';
import {
  type HomeLoad,
  type HomeSource,
  homeMain,
  loadHome,
  loggedTodayReflection,
  quietOfferPossible,
  shouldOfferQuiet,
  type VoiceAvailability,
} from './home_logic';
import {
  type EarlyGate,
  type EarlySource,
  type HomeStart,
  homeSnapshotText,
  noHomeStart,
} from './home_start';

/** What home reads and writes. */
export interface HomeStore {
  readonly settings: HomeSource['settings'] &
    EarlySource['settings'] &
    JudgmentCheckSource &
    AbsenceCheckSource['settings'] &
    Pick<SettingsWrite, 'markQuietOffered'>;
  readonly record: HomeSource['record'] &
    AbsenceCheckSource['record'] &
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
  /** Opens a question screen without transition and waits until it closes. */
  open(route: NoTransitionRoute): Promise<unknown>;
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
  /**
   * Drawn from what home last showed, before the record opened: the first load waits for
   * start-up's word, and taps wait until that load has shown what the record holds.
   */
  private early: { readonly gate: EarlyGate; readonly settle: () => void } | null = null;
  /** What a tap on the early frame waits for; null once the record has been read. */
  private untilRead: Promise<void> | null = null;
  /** Start-up's word on the early frame, with what it read of the record. */
  private earlyGate: EarlyGate | null = null;
  /** A tap on the early frame may ask for its write before start-up has read the record. */
  private writesEarly = false;
  /** Routines a tap on the early frame wrote before home's first load was shown. */
  private readonly writtenEarly = new Set<string>();
  /**
   * Taps on the early frame whose write is on its way: home's first load waits for them,
   * so that the frame showing what the record holds shows them counted too.
   */
  private readonly heldWrites = new Set<Promise<unknown>>();
  /** Start-up gave home up (a failure, or a question first): nothing here is done any more. */
  private abandoned = false;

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
    if (start.kind === 'early') {
      const early = start;
      let settle!: () => void;
      const done = new Promise<void>((resolve) => {
        settle = resolve;
      });
      this.early = { gate: early.gate, settle };
      this.earlyGate = early.gate;
      this.writesEarly = early.writesEarly;
      this.untilRead = done;
      this.current = { ...initialView, shown: early.load };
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
    const early = this.early;
    this.early = null;
    let loaded: HomeLoad | null;
    try {
      loaded = await this.read(load, early?.gate);
    } finally {
      // taps made on the early frame go on, against what the record holds
      if (early !== null) {
        this.untilRead = null;
        early.settle();
      }
    }
    if (loaded === null) return;
    const possible = quietOfferPossible(this.store.settings, loaded.routines);
    // after the paint: today's question in one request, and the offer once the first tap
    // has gone
    await Promise.all([this.check(loaded.today), possible ? this.offerQuiet(load) : undefined]);
  }

  /**
   * One load shown: start-up's, taken over, or a new one; for an early frame, once
   * start-up has let it run. Null when there is nothing more to do for it.
   */
  private async read(load: number, gate: EarlyGate | undefined): Promise<HomeLoad | null> {
    // start-up's load is already on screen: only what follows it is left to do
    const started = this.started?.kind === 'loaded' ? this.started : undefined;
    const failed = this.started?.kind === 'failed';
    this.started = undefined;
    if (failed) return null;
    let read: HomeFacts | undefined;
    if (gate !== undefined) {
      const go = await gate;
      if (go === false) {
        this.abandoned = true;
        return null;
      }
      read = go.read;
    }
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
    if (this.heldWrites.size > 0) await Promise.allSettled([...this.heldWrites]);
    // a later load has started meanwhile: its values are the newer ones
    if (loaded === null || load !== this.loads) return null;
    if (started === undefined) {
      // the offer shown so far stays until it is known again, so that a reload does not blink it
      const possible = quietOfferPossible(this.store.settings, loaded.routines);
      const offerQuiet = possible && (this.current.shown?.offerQuiet ?? false);
      // what a tap on the early frame wrote after start-up's read stays shown
      let shown: HomeLoad = { ...loaded, offerQuiet };
      for (const id of this.writtenEarly) shown = withLogged(shown, id);
      this.writtenEarly.clear();
      this.set({
        shown,
        loadFailed: false,
        recordFailed: false,
        quietFailed: false,
      });
    } else this.keep();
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
          open: (route) => this.ui.open(route),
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
   * the card is replaced on the next frame; the write path brings the widget and home's
   * kept frame up to date after that.
   */
  async record(routine: Routine): Promise<void> {
    if (this.current.shown === null || this.current.shown.loggedToday.has(routine.id)) return;
    // a second tap while the first is on its way adds nothing
    if (this.recording.has(routine.id)) return;
    this.recording.add(routine.id);
    let written = false;
    try {
      // a tap on the early frame is taken at once and waits for the record: the card shows
      // it pressed meanwhile; written only if the record still lacks today's entry
      let early: { readonly landed: Promise<boolean> } | 'already' | null = null;
      if (this.untilRead !== null) {
        this.set({ held: routine.id }, false);
        const held = (async () => {
          const asked = await this.writeHeld(routine);
          if (asked === null || asked === 'already' || this.untilRead === null) {
            return { asked, before: null };
          }
          // written before home's first load is shown: that load shows the entry too
          const landed = await asked.landed;
          if (landed) this.writtenEarly.add(routine.id);
          return { asked, before: landed };
        })();
        this.heldWrites.add(held);
        let before: boolean | null;
        try {
          ({ asked: early, before } = await held);
        } finally {
          this.heldWrites.delete(held);
        }
        if (before === false) {
          if (this.ui.isShown()) this.set({ recordFailed: true });
          return;
        }
        if (before === true && this.ui.isShown() && this.current.shown !== null) {
          // the card is replaced now, whether or not that load has come
          this.set({ shown: withLogged(this.current.shown, routine.id), held: null }, false);
        }
        await this.untilRead;
      }
      const shown = this.current.shown;
      if (this.abandoned || shown === null) return;
      if (early === 'already' || (early === null && shown.loggedToday.has(routine.id))) return;
      let wrote = true;
      if (early !== null) wrote = await early.landed;
      else {
        try {
          await this.store.record.log(routine.id);
        } catch {
          wrote = false;
        }
      }
      if (!wrote) {
        if (this.ui.isShown()) this.set({ recordFailed: true });
        return;
      }
      if (!shown.today.equals(Day.today())) {
        // midnight passed while the card was shown: read the new day whole
        await this.load();
        return;
      }
      const now = this.current.shown;
      if (!this.ui.isShown() || now === null) return;
      // written now or already there, the routine has today's entry: nothing to read back
      this.set({ shown: withLogged(now, routine.id), recordFailed: false, held: null }, false);
      written = true;
    } finally {
      this.recording.delete(routine.id);
      // pressed no longer: written, refused, or given up
      if (this.current.held === routine.id && this.ui.isShown()) this.set({ held: null }, false);
      if (!written) this.firstTapGone();
    }
    // the replaced card is drawn first; what waited for the first tap waits for that frame
    await this.ui.afterFrame?.();
    this.firstTapGone();
  }

  /**
   * A tap held on the early frame, written as soon as the record has opened (asked for at
   * once, it follows only start-up's read in the worker, not start-up's word), into a
   * record that holds something (one that is empty waits for start-up to ask whether it
   * was lost); else as soon as start-up's read finds today lacking it, beside home's first
   * load. 'already' when the record has it; null when neither can say (given up, failed,
   * another day), and the load's word decides. `landed` never rejects.
   */
  private async writeHeld(
    routine: Routine,
  ): Promise<{ readonly landed: Promise<boolean> } | 'already' | null> {
    if (this.writesEarly) {
      // asked now, written the moment the record has opened and start-up's read is answered
      let outcome: 'written' | 'already' | 'empty' | 'failed';
      try {
        outcome = await this.store.record.logIntoHeld(routine.id);
      } catch {
        // the record did not open, or refused: start-up's word decides what comes
        outcome = 'failed';
      }
      if (outcome === 'written') return { landed: Promise.resolve(true) };
      if (outcome === 'already') return 'already';
    }
    if (this.earlyGate === null) return null;
    const go = await this.earlyGate;
    const read = go === false ? undefined : go.read;
    if (read === undefined || !read.day.equals(Day.today())) return null;
    if (read.loggedToday.has(routine.id)) return 'already';
    const landed = this.store.record.log(routine.id).then(
      () => true,
      () => false,
    );
    return { landed };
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

/** What home shows once `routineId` has today's entry, without asking the record again. */
function withLogged(now: HomeLoad, routineId: string): HomeLoad {
  if (now.loggedToday.has(routineId)) return now;
  const loggedToday = new Set(now.loggedToday).add(routineId);
  // the report speaks of the first routine only
  const first = now.routines[0]?.id === routineId;
  const reflection = first ? loggedTodayReflection(now.reflection) : now.reflection;
  // the latest on or before today: one dated later counts for nothing until its day
  const lastLogged = first ? now.today : now.lastLogged;
  return { ...now, loggedToday, reflection, lastLogged };
}
