// Longer than most files on purpose: the one facade over the record and the preferences,
// each method a line or two over the modules beside it, so that every narrow interface a
// screen takes is a slice of this one type.
import { type Backup, routinesTakingStart } from '../domain/backup';
import { BeforeFirstDay, beforeFirstDay } from '../domain/day_of_use';
import { decodeList } from '../domain/json';
import { decodeJudgments, encodeJudgments, type JudgmentRecord } from '../domain/judgment';
import { decodeShots, encodeShots, PhotoPolicy, type Shot } from '../domain/photo';
import type { Adherence } from '../domain/record/adherence';
import { Day } from '../domain/record/day';
import type { DayCounts, GapFacts } from '../domain/record/day_counts';
import type { AbsenceVerdict, DayContext, DeclareArgs, LogEntry } from '../domain/record/records';
import type { RestoreSummary } from '../domain/restore_summary';
import { Cadence, Routine, RoutineGroup } from '../domain/routine';
import type { CalendarSource } from '../platform/calendar/types';
import type { Prefs } from '../platform/prefs/types';
import type { SqlEngine } from '../platform/sql/types';
import type { WidgetChannel } from '../platform/widget/types';
import { backupOf, mergeBackup, type RestoreOptions, takeStartFrom } from './backup_restore';
import type { CalendarObserver } from './calendar_observer';
import { type ContextRead, refreshContext } from './context_refresh';
import type { PendingRestore } from './pending_restore';
import { PrefKeys, readDay } from './pref_keys';
import {
  heldRoutines,
  listHeldRoutine,
  newRoutineId,
  type RoutineIdsInto,
  waitingRoutines,
} from './routine_ids';
import type { SafetyCopies } from './safety_copy';
import { type HomeFacts, VellDb } from './vell/vell_db';
import { WidgetBridge } from './widget_bridge';

export type { RestoreOptions, RestoreProgress } from './backup_restore';
export { RESTORE_BATCH } from './backup_restore';
export type { ContextRead } from './context_refresh';
export type { PrefKey, WidgetKey } from './pref_keys';

/** What the store is opened over; the entry point passes the platform's parts. */
export interface StoreDeps {
  readonly engine: SqlEngine;
  readonly prefs: Prefs | Promise<Prefs>;
  readonly widget: WidgetChannel;
  /** The device calendar that calendar context reads; without it a refresh reads nothing. */
  readonly calendar?: CalendarSource;
  /** Local safety copies, written after each day's first change. */
  readonly copies?: SafetyCopies;
  /** Where a restore keeps what it is still to write, so that one cut short can finish. */
  readonly pending?: PendingRestore;
}

/**
 * The one facade over the record database and the preferences. Screens see it through
 * narrow interfaces of their own; what has grown large lives beside it (the widget's keys
 * and tap queue, backup and restore, the calendar context refresh, the typed keys).
 */
export class Store {
  readonly db: VellDb;
  readonly prefs: Prefs;
  private readonly keys: PrefKeys;
  private readonly widget: WidgetBridge;
  /** The first day of use once known, even while storing it keeps failing. */
  private heldStart: Day | null = null;
  private readonly calendar: CalendarSource | null;
  private readonly copies: SafetyCopies | null;
  /** Set after construction by `begin`; tests without it restore without a kept copy. */
  private pending: PendingRestore | null = null;
  private finishing: Promise<RestoreSummary | null> | null = null;

  constructor(
    db: VellDb,
    prefs: Prefs,
    widget: WidgetChannel,
    copies: SafetyCopies | null = null,
    calendar: CalendarSource | null = null,
  ) {
    this.db = db;
    this.prefs = prefs;
    this.keys = new PrefKeys(prefs);
    this.widget = new WidgetBridge(this.keys, db, widget, this);
    this.copies = copies;
    this.calendar = calendar;
  }

  /** Opens the record and loads the preferences together. */
  static async open(deps: StoreDeps): Promise<Store> {
    const { store, opened } = await Store.begin(deps);
    await opened;
    return store;
  }

  /**
   * The store once the preferences are loaded, while the record may still be opening:
   * what reads the record waits for it. `opened` settles when the record has opened, and
   * is where a failure to open it is reported.
   */
  static async begin(deps: StoreDeps): Promise<{ store: Store; opened: Promise<void> }> {
    const { db, opened } = VellDb.opening(deps.engine);
    // reported through `opened`, also when the preferences fail first
    opened.catch(() => {});
    const prefs = await deps.prefs;
    const store = new Store(db, prefs, deps.widget, deps.copies ?? null, deps.calendar ?? null);
    store.pending = deps.pending ?? null;
    return { store, opened };
  }

  // --- routines and groups

  routines(): Routine[] {
    return decodeList(this.keys.text('routines'), Routine.fromJson) ?? [];
  }

  saveRoutines(list: readonly Routine[]): Promise<void> {
    return this.changed(this.keys.writeList('routines', list, Routine.fromJson));
  }

  /** "routines" holds text that cannot be read as a list (read as none by `routines`). */
  routinesUnreadable(): boolean {
    const text = this.keys.text('routines');
    return text !== null && text !== '' && decodeList(text, Routine.fromJson) === null;
  }

  /** No routine list is stored at all: never set up, or the preferences were lost. */
  routinesMissing(): boolean {
    return this.keys.text('routines') === null;
  }

  // --- routine ids, and routines that came with a file's rows (routine_ids.ts)

  /** An id for a new routine that nothing here has ever held; see `newRoutineId`. */
  newRoutineId(): Promise<string> {
    return newRoutineId(this.idsInto());
  }

  /** Routines whose rows the record holds and the list does not show. */
  waitingRoutines(): Promise<Routine[]> {
    return waitingRoutines(this.idsInto());
  }

  /** Puts such a routine on the list while it has room; see `listHeldRoutine`. */
  listHeldRoutine(id: string): Promise<boolean> {
    return listHeldRoutine(this.idsInto(), id);
  }

  /** Whether the file's first day could be taken now, every routine of both kept. */
  startCanBeTaken(backup: Backup): boolean {
    return routinesTakingStart(backup.routines, this.routines(), heldRoutines(this.keys)) !== null;
  }

  private idsInto(): RoutineIdsInto {
    return { keys: this.keys, db: this.db, settings: this };
  }

  groups(): RoutineGroup[] {
    return decodeList(this.keys.text('routine_groups'), RoutineGroup.fromJson) ?? [];
  }

  saveGroups(list: readonly RoutineGroup[]): Promise<void> {
    return this.keys.writeList('routine_groups', list, RoutineGroup.fromJson);
  }

  // --- days and settings

  /**
   * The first day of use; the first read stores today. When that write fails, the day is
   * still held while the app stays open and written again at the next read, so the day
   * count and the checkpoints never restart silently.
   */
  startedOn(): Day {
    const text = this.keys.text('started_on');
    if (text !== null) {
      const stored = readDay(text);
      if (stored !== null) return stored;
      // unreadable: the first routine began with the record, so its day stands in; the
      // text is kept aside before the day is written over it
      if (this.heldStart === null) {
        const held = this.routines()[0]?.startedOn ?? Day.today();
        this.heldStart = held;
        void this.keys
          .writeText('started_on', held.iso, (old) => readDay(old) !== null)
          .catch(() => {});
      }
      return this.heldStart;
    }
    this.heldStart ??= Day.today();
    const held = this.heldStart;
    // not awaited: the day is known now, and it is held here until the write lands
    void this.keys.setText('started_on', held.iso).catch(() => {});
    return held;
  }

  cadence(): Cadence {
    return Cadence.parse(this.keys.text('cadence'));
  }

  setCadence(c: Cadence): Promise<void> {
    return this.keys.setText('cadence', c);
  }

  voiceOn(): boolean {
    return this.keys.bool('voice_on') ?? false;
  }

  setVoiceOn(on: boolean): Promise<void> {
    return this.keys.setBool('voice_on', on);
  }

  quietOffered(): boolean {
    return this.keys.bool('quiet_offered') ?? false;
  }

  markQuietOffered(): Promise<void> {
    return this.keys.setBool('quiet_offered', true);
  }

  /** Home has said how to keep a record this browser may delete; it says so once. */
  storageNoticeSaid(): boolean {
    return this.keys.bool('storage_notice_said') ?? false;
  }

  markStorageNoticeSaid(): Promise<void> {
    return this.keys.setBool('storage_notice_said', true);
  }

  /** When a backup file was last handed on (shared or saved); null when never, or unreadable. */
  lastBackupAt(): Date | null {
    const text = this.keys.text('last_backup_at');
    if (text === null) return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  }

  markBackupMade(at: Date): Promise<void> {
    return this.keys.setText('last_backup_at', at.toISOString());
  }

  markAsked(day: Day): Promise<void> {
    return this.keys.setText('absence_last_asked', day.iso);
  }

  /** Unreadable text counts as never asked: asking again is better than never asking. */
  lastAsked(): Day | null {
    const text = this.keys.text('absence_last_asked');
    return text === null ? null : readDay(text);
  }

  // --- history

  log(routineId: string): Promise<number | null> {
    const today = Day.today();
    if (beforeFirstDay(today, this.startedOn())) return Promise.reject(new BeforeFirstDay());
    return this.changed(this.db.log({ routineId, date: today }));
  }

  /** A tap taken on home's early frame: today's entry, only into a record holding something. */
  logIntoHeld(routineId: string): Promise<'written' | 'already' | 'empty'> {
    const today = Day.today();
    if (beforeFirstDay(today, this.startedOn())) return Promise.reject(new BeforeFirstDay());
    return this.changed(this.db.logIntoHeld(routineId, today));
  }

  declare(args: DeclareArgs): Promise<number | null> {
    return this.changed(this.db.declare(args));
  }

  logs(): Promise<LogEntry[]> {
    return this.db.logs();
  }

  logsOf(routineId: string): Promise<LogEntry[]> {
    return this.db.logsOf(routineId);
  }

  /** The stored routines with an entry dated today, found through the index. */
  loggedToday(): Promise<Set<string>> {
    return this.db.loggedOn(
      this.routines().map((r) => r.id),
      Day.today(),
    );
  }

  /**
   * What start-up and home's first frame read of the record, in one request: whether it
   * is empty, today's entries, the first routine's latest, and today's calendar context
   * while that is switched on.
   */
  homeFacts(): Promise<HomeFacts> {
    const ids = this.routines().map((r) => r.id);
    return this.db.homeFacts(ids, Day.today(), this.contextOn());
  }

  /** One routine's days from `from` to `to` by resolved state, counted by the database. */
  dayCounts(routineId: string, from: Day, to: Day): Promise<DayCounts> {
    return this.db.dayCounts(routineId, from, to);
  }

  /** Each routine's figures from `from` to `to`, counted in the worker, in the order asked. */
  adherence(routineIds: readonly string[], from: Day, to: Day): Promise<Adherence[]> {
    return this.db.adherence(routineIds, from, to);
  }

  /** What the absence gate needs of each routine's history, in one request. */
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

  verdicts(): Promise<AbsenceVerdict[]> {
    return this.db.verdicts();
  }

  // --- judgments and shots

  judgments(): JudgmentRecord[] {
    return decodeJudgments(this.keys.text('judgments')) ?? [];
  }

  addJudgment(record: JudgmentRecord): Promise<void> {
    const text = encodeJudgments([...this.judgments(), record]);
    return this.changed(
      this.keys.writeText('judgments', text, (old) => decodeJudgments(old) !== null),
    );
  }

  shots(): Shot[] {
    return decodeShots(this.keys.text('shots')) ?? [];
  }

  addShots(list: readonly Shot[]): Promise<void> {
    const text = encodeShots([...this.shots(), ...list]);
    return this.keys.writeText('shots', text, (old) => decodeShots(old) !== null);
  }

  lastShotDate(): Day | null {
    return PhotoPolicy.lastShotDate(this.shots());
  }

  // --- home-screen widget (widget_bridge.ts)

  /** Rewrites what the widget shows and asks it to redraw; see `WidgetBridge.sync`. */
  syncWidget(known: { readonly lastLogged?: Day | null } = {}): Promise<void> {
    return this.widget.sync(known);
  }

  /** Records the widget's queued taps; how many were new. See `WidgetBridge.drain`. */
  drainWidgetTaps(): Promise<number> {
    return this.widget.drain();
  }

  /** The next drain records the widget's queue as the preferences were loaded. */
  takeWidgetQueueAsLoaded(): void {
    this.widget.takeQueueAsLoaded();
  }

  /** Whether widget taps wait in the queue, as the preferences were loaded or last read. */
  widgetTapsQueued(): boolean {
    return this.widget.tapsQueued();
  }

  // --- what home last showed

  /** What home showed last, as `keepHomeSnapshot` kept it; null when never kept. */
  homeSnapshot(): string | null {
    return this.keys.text('home_snapshot');
  }

  /** Keeps what home shows now; the same text again costs no write. */
  async keepHomeSnapshot(text: string): Promise<void> {
    if (this.keys.text('home_snapshot') !== text) await this.keys.setText('home_snapshot', text);
  }

  // --- what the record once held

  /** The record holds no entry and no verdict. */
  recordEmpty(): Promise<boolean> {
    return this.db.isEmpty();
  }

  recordHadRows(): boolean {
    return this.keys.bool('record_had_rows') ?? false;
  }

  markRecordHadRows(): Promise<void> {
    return this.keys.setBool('record_had_rows', true);
  }

  /**
   * Once a change has landed, the day's first one also refreshes the local safety copy,
   * a moment later and without holding up the caller.
   */
  private async changed<T>(write: Promise<T>): Promise<T> {
    const result = await write;
    void this.copies?.afterChange(this);
    return result;
  }

  // --- calendar context (context_refresh.ts)

  contextOn(): boolean {
    return this.keys.bool('context_calendar_on') ?? false;
  }

  /** Switching off also forgets every stored day, so nothing read from the calendar stays. */
  async setContextOn(on: boolean): Promise<void> {
    await this.keys.setBool('context_calendar_on', on);
    if (!on) await this.db.clearContext();
  }

  /** The stored days from `from` to `to`, both included, oldest first; gaps stay gaps. */
  contexts(from: Day, to: Day): Promise<DayContext[]> {
    return this.db.contexts(from, to);
  }

  /** Brings the stored days up to today while the switch is on; see `refreshContext`. */
  async refreshContext(options: { observer?: CalendarObserver } = {}): Promise<ContextRead> {
    if (!this.contextOn()) return 'off';
    return refreshContext({
      db: this.db,
      calendar: this.calendar,
      startedOn: () => this.startedOn(),
      observer: options.observer,
    });
  }

  /**
   * A calendar that failed or ran over its budget at start is switched off, its files
   * and days forgotten, so that it cannot cost every later start; home says so once.
   */
  async stopContext(): Promise<void> {
    await this.keys.setBool('context_stopped', true);
    await this.calendar?.forget();
    await this.setContextOn(false);
  }

  /**
   * Marks picked calendar files as being read (with the day), or clears the mark once the
   * import has ended either way: a mark found at the next start is an import cut short.
   */
  async markImport(started: Day | null): Promise<void> {
    if (started === null) await this.keys.remove('context_import_started');
    else await this.keys.setText('context_import_started', started.iso);
  }

  /** The day of an import cut short by closing the app, once; null when there was none. */
  async takeImportCut(): Promise<Day | null> {
    const text = this.keys.text('context_import_started');
    if (text === null) return null;
    await this.keys.remove('context_import_started');
    try {
      return Day.parse(text);
    } catch {
      return null;
    }
  }

  /** Whether a calendar was switched off at start since this was last asked. */
  async takeContextStopped(): Promise<boolean> {
    if (this.keys.bool('context_stopped') !== true) return false;
    await this.keys.remove('context_stopped');
    return true;
  }

  // --- backup file (backup_restore.ts)

  /** Everything on the device, as one backup. */
  async buildBackup(): Promise<Backup> {
    const logs = await this.db.logs();
    const verdicts = await this.db.verdicts();
    return backupOf(this, logs, verdicts);
  }

  /**
   * A backup of what can still be read when the record cannot be read whole; `lost` says
   * how many rows (at least) were left behind.
   */
  async salvageBackup(): Promise<{ backup: Backup; lost: number }> {
    const { logs, verdicts, lost } = await this.db.readable();
    return { backup: backupOf(this, logs, verdicts), lost };
  }

  /** How many entries the record holds dated before `day`. */
  logsBefore(day: Day): Promise<number> {
    return this.db.logsBefore(day);
  }

  /** Takes the file's start day, routines and judgments beside the device's; see `takeStartFrom`. */
  takeStartFrom(backup: Backup): Promise<void> {
    return takeStartFrom({ settings: this, keys: this.keys }, backup);
  }

  /** Merges a backup without changing anything here; the entries added. See `mergeBackup`. */
  async restore(backup: Backup, options: RestoreOptions = {}): Promise<number> {
    return (await this.merge(backup, options)).days;
  }

  /** Merges a backup without changing anything here; what it added, kind by kind. */
  merge(backup: Backup, options: RestoreOptions = {}): Promise<RestoreSummary> {
    const into = { settings: this, keys: this.keys, db: this.db, pending: this.pending };
    return mergeBackup(into, backup, options);
  }

  /** A restore was cut short (the browser killed midway): it must finish before home. */
  restoreUnfinished(): boolean {
    return this.keys.bool('restore_unfinished') ?? false;
  }

  /**
   * Finishes the restore cut short from what it kept; null when what it kept is gone or no
   * longer reads (the mark is then taken away, and the person asked to pick the file again).
   * The kept backup passed every check when it was picked, and comes back as it was.
   */
  finishRestore(options: RestoreOptions = {}): Promise<RestoreSummary | null> {
    this.finishing ??= this.finishOnce(options);
    return this.finishing;
  }

  private async finishOnce(options: RestoreOptions): Promise<RestoreSummary | null> {
    const kept = (await this.pending?.read()) ?? null;
    if (kept === null) {
      await this.keys.remove('restore_unfinished');
      return null;
    }
    return this.merge(kept, { ...options, own: true });
  }
}
