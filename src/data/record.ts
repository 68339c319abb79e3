import { BeforeFirstDay, beforeFirstDay } from '../domain/day_of_use';
import { Day } from '../domain/record/day';
import type { DayCounts, GapFacts } from '../domain/record/day_counts';
import type { AbsenceVerdict, DeclareArgs, LogEntry } from '../domain/record/records';
import type { SpanFigures } from '../domain/record/span_figures';
import type { Routine } from '../domain/routine';
import type { PrefKeys } from './pref_keys';
import type { HomeFacts, VellDb } from './vell/vell_db';
import type { WritePath } from './write_path';

/** The record as a screen that only reads it sees it: entries, verdicts and their figures. */
export interface RecordRead {
  logs(): Promise<LogEntry[]>;
  logsOf(routineId: string): Promise<LogEntry[]>;
  verdicts(): Promise<AbsenceVerdict[]>;
  /** The stored routines with an entry dated today, found through the index. */
  loggedToday(): Promise<Set<string>>;
  /**
   * What start-up and home's first frame read of the record, in one request: whether it
   * is empty, today's entries, the first routine's latest, and today's calendar context
   * while that is switched on.
   */
  homeFacts(): Promise<HomeFacts>;
  /** One routine's days from `from` to `to` by resolved state, counted by the database. */
  dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts>;
  /** Each routine's figures from `from` to `to`, counted in the worker, in the order asked. */
  spans(routineIds: readonly string[], from: Day, to: Day): Promise<SpanFigures[]>;
  /** What the absence gate needs of each routine's history, in one request. */
  gapFacts(routines: readonly Routine[]): Promise<Map<string, GapFacts>>;
  lastLogged(routineId: string): Promise<Day | null>;
  lastLoggedAll(routines: readonly Routine[]): Promise<Map<string, Day | null>>;
  /** How many entries the record holds dated before `day`. */
  logsBefore(day: Day): Promise<number>;
  /** The record holds no entry and no verdict. */
  recordEmpty(): Promise<boolean>;
  /** Whether a start has ever found rows in the record. */
  recordHadRows(): boolean;
}

/** The record's writes: today's entries and the answers about gaps. */
export interface RecordWrite {
  log(routineId: string): Promise<number | null>;
  /** A tap taken on home's early frame: today's entry, only into a record holding something. */
  logIntoHeld(routineId: string): Promise<'written' | 'already' | 'empty'>;
  declare(args: DeclareArgs): Promise<number | null>;
}

/** What the record reads of the settings: the routine list and the calendar switch. */
export interface RecordSettings {
  routines(): Routine[];
  startedOn(): Day;
  contextOn(): boolean;
}

/** Log entries, verdicts and the figures counted from them, in "vell_loop.db". */
export class RecordService implements RecordRead, RecordWrite {
  private readonly db: VellDb;
  private readonly keys: PrefKeys;
  private readonly path: WritePath;
  private readonly settings: RecordSettings;

  constructor(db: VellDb, keys: PrefKeys, path: WritePath, settings: RecordSettings) {
    this.db = db;
    this.keys = keys;
    this.path = path;
    this.settings = settings;
  }

  log(routineId: string): Promise<number | null> {
    const today = Day.today();
    // a day no figure counts is never written
    if (beforeFirstDay(today, this.settings.startedOn()))
      return Promise.reject(new BeforeFirstDay());
    return this.path.write(
      'entry',
      () => this.db.log({ routineId, date: today }),
      this.hint(routineId, today),
      (id) => id !== null,
    );
  }

  logIntoHeld(routineId: string): Promise<'written' | 'already' | 'empty'> {
    const today = Day.today();
    if (beforeFirstDay(today, this.settings.startedOn()))
      return Promise.reject(new BeforeFirstDay());
    return this.path.write(
      'entry',
      () => this.db.logIntoHeld(routineId, today),
      this.hint(routineId, today),
      // a record found empty may have been lost: nothing follows until start-up has asked
      (outcome) => outcome === 'written',
    );
  }

  /** Today's entry of the first routine is its latest: the widget need not ask again. */
  private hint(routineId: string, today: Day): { lastLogged?: Day } {
    return this.settings.routines()[0]?.id === routineId ? { lastLogged: today } : {};
  }

  declare(args: DeclareArgs): Promise<number | null> {
    return this.path.write(
      'verdict',
      () => this.db.declare(args),
      {},
      (id) => id !== null,
    );
  }

  logs(): Promise<LogEntry[]> {
    return this.db.logs();
  }

  logsOf(routineId: string): Promise<LogEntry[]> {
    return this.db.logsOf(routineId);
  }

  verdicts(): Promise<AbsenceVerdict[]> {
    return this.db.verdicts();
  }

  loggedToday(): Promise<Set<string>> {
    return this.db.loggedOn(
      this.settings.routines().map((r) => r.id),
      Day.today(),
    );
  }

  homeFacts(): Promise<HomeFacts> {
    const ids = this.settings.routines().map((r) => r.id);
    return this.db.homeFacts(ids, Day.today(), this.settings.contextOn());
  }

  dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts> {
    return this.db.dayCounts(routineId, from, to);
  }

  spans(routineIds: readonly string[], from: Day, to: Day): Promise<SpanFigures[]> {
    return this.db.spans(routineIds, from, to);
  }

  gapFacts(routines: readonly Routine[]): Promise<Map<string, GapFacts>> {
    return this.db.gapFacts(routines, Day.today());
  }

  lastLogged(routineId: string): Promise<Day | null> {
    return this.db.lastLoggedDate(routineId, Day.today());
  }

  async lastLoggedAll(routines: readonly Routine[]): Promise<Map<string, Day | null>> {
    const out = new Map<string, Day | null>();
    const today = Day.today();
    for (const r of routines) out.set(r.id, await this.db.lastLoggedDate(r.id, today));
    return out;
  }

  logsBefore(day: Day): Promise<number> {
    return this.db.logsBefore(day);
  }

  recordEmpty(): Promise<boolean> {
    return this.db.isEmpty();
  }

  recordHadRows(): boolean {
    return this.keys.bool('record_had_rows') ?? false;
  }

  markRecordHadRows(): Promise<void> {
    return this.keys.setBool('record_had_rows', true);
  }
}
