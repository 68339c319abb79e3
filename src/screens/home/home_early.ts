// Home's start-up frame apart from the model: the frame drawn before the record opened, the
// gate start-up opens once it has read the record, and the taps held on that frame meanwhile.
import type { HomeFacts } from '../../data/home_facts';
import { Day } from '../../domain/record/day';
import type { Routine } from '../../domain/routine';
import { type HomeLoad, withLogged } from './home_logic';
import type { EarlyGate, HomeStart } from './home_start';

/** What a held tap writes with. */
export interface HeldTapStore {
  log(routineId: string): Promise<number | null>;
  logIntoHeld(routineId: string): Promise<'written' | 'already' | 'empty'>;
}

/**
 * What a held tap asked of the record: 'already' when the record has the routine today, a
 * write on its way (`landed` never rejects), or null when neither could be told and home's
 * first load decides.
 */
export type HeldAsk = { readonly landed: Promise<boolean> } | 'already' | null;

/**
 * Home drawn from what it last showed, while the record opens. Its first load waits for
 * start-up's word; a tap on it is taken at once and written as soon as the record is open,
 * unless the record already has that routine today; the first load shown waits for those
 * writes, so that it shows them counted.
 */
export class HomeEarly {
  private readonly gate: EarlyGate;
  /** The record takes a write asked for now as soon as it has opened. */
  private readonly writesEarly: boolean;
  /** Whether the first load, the one that waits at the gate, has been taken. */
  private loadTaken = false;
  /** What a held tap waits for; null once the record has been read. */
  private untilRead: Promise<void> | null;
  private readDone: () => void = () => {};
  /** Routines a held tap wrote before home's first load was shown. */
  private readonly written = new Set<string>();
  /** Held taps whose write is on its way. */
  private readonly writing = new Set<Promise<unknown>>();
  /** Start-up gave home up (a failure, or a question first): nothing here is done any more. */
  private abandoned = false;

  private constructor(start: Extract<HomeStart, { kind: 'early' }>) {
    this.gate = start.gate;
    this.writesEarly = start.writesEarly;
    this.untilRead = new Promise<void>((resolve) => {
      this.readDone = resolve;
    });
  }

  /** The early frame start-up handed home, or null when it handed none. */
  static of(start: HomeStart): HomeEarly | null {
    return start.kind === 'early' ? new HomeEarly(start) : null;
  }

  /** Whether the record has yet to be read: a tap now is held. */
  get holding(): boolean {
    return this.untilRead !== null;
  }

  /** Whether start-up gave home up. */
  get givenUp(): boolean {
    return this.abandoned;
  }

  /**
   * Start-up's word, for home's first load only (undefined for every later one): what it
   * read, or false when home was given up. That load calls `read` once it has shown.
   */
  takeFirstLoad(): Promise<{ readonly read: HomeFacts | undefined } | false> | undefined {
    if (this.loadTaken) return undefined;
    this.loadTaken = true;
    return this.gate.then((go) => {
      if (go === false) this.abandoned = true;
      return go;
    });
  }

  /** Home's first load has shown what the record holds (or failed): held taps go on. */
  read(): void {
    this.untilRead = null;
    this.readDone();
  }

  /**
   * Settles once the held writes on their way have, so that the load about to show counts
   * them; null when none is.
   */
  writesSettled(): Promise<unknown> | null {
    return this.writing.size > 0 ? Promise.allSettled([...this.writing]) : null;
  }

  /** `load` with what held taps wrote after start-up's read; told once. */
  withWritten(load: HomeLoad): HomeLoad {
    let shown = load;
    for (const id of this.written) shown = withLogged(shown, id);
    this.written.clear();
    return shown;
  }

  /**
   * A tap on the early frame. Resolves once the write it asked for has landed when that is
   * before home's first load is shown (`landed` true or false), else once it is known what
   * was asked (`landed` null); the tap then waits for `untilReadDone`.
   */
  hold(
    routine: Routine,
    store: HeldTapStore,
  ): Promise<{ readonly asked: HeldAsk; readonly landed: boolean | null }> {
    const held = (async () => {
      const asked = await this.ask(routine, store);
      if (asked === null || asked === 'already' || this.untilRead === null) {
        return { asked, landed: null };
      }
      // written before home's first load is shown: that load shows the entry too
      const landed = await asked.landed;
      if (landed) this.written.add(routine.id);
      return { asked, landed };
    })();
    this.writing.add(held);
    // it never rejects: every write's failure is told as `landed` false
    void held.then(() => this.writing.delete(held));
    return held;
  }

  /** Settles once the record has been read; null when it has. */
  untilReadDone(): Promise<void> | null {
    return this.untilRead;
  }

  /**
   * A held tap's write, asked for at once when the record takes it as soon as it has opened
   * (it follows only start-up's read in the worker, not start-up's word), into a record that
   * holds something (one that is empty waits for start-up to ask whether it was lost); else
   * as soon as start-up's read finds today lacking it, beside home's first load.
   */
  private async ask(routine: Routine, store: HeldTapStore): Promise<HeldAsk> {
    if (this.writesEarly) {
      let outcome: 'written' | 'already' | 'empty' | 'failed';
      try {
        outcome = await store.logIntoHeld(routine.id);
      } catch {
        // the record did not open, or refused: start-up's word decides what comes
        outcome = 'failed';
      }
      if (outcome === 'written') return { landed: Promise.resolve(true) };
      if (outcome === 'already') return 'already';
    }
    const go = await this.gate;
    const read = go === false ? undefined : go.read;
    if (read === undefined || !read.day.equals(Day.today())) return null;
    if (read.loggedToday.has(routine.id)) return 'already';
    const landed = store.log(routine.id).then(
      () => true,
      () => false,
    );
    return { landed };
  }
}
