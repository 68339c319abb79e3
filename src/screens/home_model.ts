import { Day } from '../data/vell/day';
import type { Checkpoint } from '../domain/judgment';
import type { Routine } from '../domain/routine';
import type { NoTransitionRoute } from '../nav/routes';
import { type AbsenceCheckSource, maybeAbsence } from './absence_check';
import {
  type HomeLoad,
  type HomeSource,
  loadHome,
  loggedTodayReflection,
  type VoiceAvailability,
} from './home_logic';
import { type JudgmentCheckSource, maybeJudgment } from './judgment_check';

/** What home reads and writes. */
export interface HomeStore extends HomeSource, JudgmentCheckSource, AbsenceCheckSource {
  log(routineId: string): Promise<number | null>;
  markQuietOffered(): Promise<void>;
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
}

const initialView: HomeView = {
  shown: null,
  loadFailed: false,
  recordFailed: false,
  quietFailed: false,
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

  constructor(store: HomeStore, ui: HomeUi, voice?: VoiceAvailability) {
    this.store = store;
    this.ui = ui;
    this.voice = voice;
  }

  get view(): HomeView {
    return this.current;
  }

  /** Reads everything home shows, then asks what today asks, if not yet asked today. */
  async load(): Promise<void> {
    const load = ++this.loads;
    let loaded: HomeLoad | null;
    try {
      loaded = await loadHome(this.store, this.ui.isShown, this.voice);
    } catch {
      // what was shown stays; only a first load that fails says so
      if (this.ui.isShown() && this.current.shown === null) this.set({ loadFailed: true });
      return;
    }
    // a later load has started meanwhile: its values are the newer ones
    if (loaded === null || load !== this.loads) return;
    this.set({ shown: loaded, loadFailed: false, recordFailed: false, quietFailed: false });
    await this.check(loaded.today);
  }

  /** Home came into view, or midnight may have passed: a new day loads and asks anew. */
  async dayMayHaveChanged(): Promise<void> {
    const shown = this.current.shown;
    if (shown !== null && !shown.today.equals(Day.today())) await this.load();
  }

  /** The judgment first; the absence question only when no judgment was due. */
  private async check(today: Day): Promise<void> {
    if (this.checkedOn?.equals(today)) return;
    this.checkedOn = today;
    let opened = false;
    try {
      const due = maybeJudgment(this.store);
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

  /** The card's tap: today's full entry for the routine, once. */
  async record(routine: Routine): Promise<void> {
    const shown = this.current.shown;
    if (shown === null || shown.loggedToday.has(routine.id)) return;
    // a second tap while the first is on its way adds nothing
    if (this.recording.has(routine.id)) return;
    this.recording.add(routine.id);
    try {
      try {
        await this.store.log(routine.id);
      } catch {
        if (this.ui.isShown()) this.set({ recordFailed: true });
        return;
      }
      try {
        await this.store.syncWidget();
      } catch {
        // the entry is written; the widget catches up at the next load
      }
      if (!shown.today.equals(Day.today())) {
        await this.load();
        return;
      }
      let logged: Set<string>;
      try {
        logged = await this.store.loggedToday();
      } catch {
        // the entry is written: never say otherwise; read everything again instead
        await this.load();
        return;
      }
      if (!this.ui.isShown()) return;
      // the report speaks of the first routine only
      const reflection =
        shown.routines[0]?.id === routine.id
          ? loggedTodayReflection(shown.reflection)
          : shown.reflection;
      const now = this.current.shown;
      if (now === null) return;
      this.set({ shown: { ...now, loggedToday: logged, reflection }, recordFailed: false });
    } finally {
      this.recording.delete(routine.id);
    }
  }

  /** The once-only offer: put away for good, then the cadence screen. */
  async quietTapped(): Promise<void> {
    try {
      await this.store.markQuietOffered();
    } catch {
      // not put away: opening the screen would bring the offer back; say so instead
      if (this.ui.isShown()) this.set({ quietFailed: true });
      return;
    }
    await this.ui.openCadence();
    if (this.ui.isShown()) await this.load();
  }

  private set(changes: Partial<HomeView>): void {
    this.current = { ...this.current, ...changes };
    this.ui.changed(this.current);
  }
}
