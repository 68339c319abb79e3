import { Backup, BackupRefused, backupRefusal, breaksRules } from '../domain/backup';
import { decodeList } from '../domain/json';
import {
  Checkpoint,
  decodeJudgments,
  encodeJudgments,
  type JudgmentRecord,
} from '../domain/judgment';
import { decodeShots, encodeShots, PhotoPolicy, type Shot } from '../domain/photo';
import { Day } from '../domain/record/day';
import type { DayCounts, GapFacts } from '../domain/record/day_counts';
import type { AbsenceVerdict, DayContext, DeclareArgs, LogEntry } from '../domain/record/records';
import {
  type AnsweredReading,
  answeredReading,
  type RestoreSummary,
  rereadDays,
} from '../domain/restore_summary';
import { Cadence, Routine, RoutineGroup } from '../domain/routine';
import { queueAfterDrain, queuedPieces } from '../domain/widget_queue';
import type { DeviceCalendar } from '../platform/calendar/types';
import type { Prefs } from '../platform/prefs/types';
import type { SqlEngine } from '../platform/sql/types';
import type { WidgetChannel } from '../platform/widget/types';
import { CalendarObserver } from './calendar_observer';
import type { SafetyCopies } from './safety_copy';
import { type HomeFacts, VellDb } from './vell/vell_db';

/** Every preferences key the app itself reads or writes. */
export type PrefKey =
  | 'routines'
  | 'routine_groups'
  | 'started_on'
  | 'cadence'
  | 'voice_on'
  | 'quiet_offered'
  | 'absence_last_asked'
  | 'judgments'
  | 'shots'
  | 'context_calendar_on'
  | 'record_had_rows'
  | 'home_snapshot'
  | WidgetKey;

/** The keys shared with the home-screen widget. */
export type WidgetKey =
  | 'widget_label'
  | 'widget_threshold'
  | 'widget_last_logged'
  | 'widget_due_day'
  | 'widget_pending_days';

/** What the store is opened over; the entry point passes the platform's parts. */
export interface StoreDeps {
  readonly engine: SqlEngine;
  readonly prefs: Prefs | Promise<Prefs>;
  readonly widget: WidgetChannel;
  /** The device calendar that calendar context reads; without it a refresh reads nothing. */
  readonly calendar?: DeviceCalendar;
  /** Local safety copies, written after each day's first change. */
  readonly copies?: SafetyCopies;
}

/**
 * Rows per restore transaction. One commit costs tens of milliseconds on the browser's file
 * storage, so a row per commit would take minutes for a ten-year file; batches this large
 * bring one back in about a second. A crash loses at most the batch in flight, never part
 * of one.
 */
export const RESTORE_BATCH = 4000;

/** How far a restore has come: rows (entries, then verdicts) handled out of all in the file. */
export type RestoreProgress = (done: number, total: number) => void;

export interface RestoreOptions {
  readonly onProgress?: RestoreProgress;
  /**
   * The backup is this device's own safety copy: a day after today in it was written here
   * (a clock once set ahead) and is taken back as it was.
   */
  readonly own?: boolean;
  /** Rows per transaction; `RESTORE_BATCH` unless a test needs many batches of a small file. */
  readonly batchSize?: number;
}

let current: Store | undefined;

/** The one facade over the record database and the preferences. */
export class Store {
  readonly db: VellDb;
  readonly prefs: Prefs;
  private readonly widget: WidgetChannel;
  /** The drain under way, if any: the next one starts after it. */
  private draining: Promise<unknown> = Promise.resolve();
  /** The first day of use once known, even while storing it keeps failing. */
  private heldStart: Day | null = null;
  private calendar: DeviceCalendar | null = null;

  private readonly copies: SafetyCopies | null;

  constructor(db: VellDb, prefs: Prefs, widget: WidgetChannel, copies: SafetyCopies | null = null) {
    this.copies = copies;
    this.db = db;
    this.prefs = prefs;
    this.widget = widget;
  }

  /** Opens the record and loads the preferences together; the result becomes `Store.instance`. */
  static async open(deps: StoreDeps): Promise<Store> {
    const { store, opened } = await Store.begin(deps);
    await opened;
    return store;
  }

  /**
   * The store once the preferences are loaded, while the record may still be opening:
   * what reads the record waits for it. `opened` settles when the record has opened, and
   * is where a failure to open it is reported. The result becomes `Store.instance`.
   */
  static async begin(deps: StoreDeps): Promise<{ store: Store; opened: Promise<void> }> {
    if (current) throw new Error('Store는 한 번만 연다');
    const { db, opened } = VellDb.opening(deps.engine);
    // reported through `opened`, also when the preferences fail first
    opened.catch(() => {});
    const prefs = await deps.prefs;
    const store = new Store(db, prefs, deps.widget, deps.copies ?? null);
    store.calendar = deps.calendar ?? null;
    current = store;
    // a store whose record never opened is not the instance: start-up may try again
    opened.catch(() => {
      if (current === store) current = undefined;
    });
    return { store, opened };
  }

  static get instance(): Store {
    if (!current) throw new Error('Store가 아직 열리지 않았다');
    return current;
  }

  /** Tests open one store after another in the same process. */
  static resetForTests(): void {
    current = undefined;
  }

  // --- routines and groups

  routines(): Routine[] {
    return decodeList(this.text('routines'), Routine.fromJson) ?? [];
  }

  saveRoutines(list: readonly Routine[]): Promise<void> {
    return this.changed(this.writeList('routines', list, Routine.fromJson));
  }

  /** "routines" holds text that cannot be read as a list (read as none by `routines`). */
  routinesUnreadable(): boolean {
    const text = this.text('routines');
    return text !== null && text !== '' && decodeList(text, Routine.fromJson) === null;
  }

  /** No routine list is stored at all: never set up, or the preferences were lost. */
  routinesMissing(): boolean {
    return this.text('routines') === null;
  }

  groups(): RoutineGroup[] {
    return decodeList(this.text('routine_groups'), RoutineGroup.fromJson) ?? [];
  }

  saveGroups(list: readonly RoutineGroup[]): Promise<void> {
    return this.writeList('routine_groups', list, RoutineGroup.fromJson);
  }

  // --- days and settings

  /**
   * The first day of use; the first read stores today. When that write fails, the day is
   * still held while the app stays open and written again at the next read, so the day
   * count and the checkpoints never restart silently.
   */
  startedOn(): Day {
    const text = this.text('started_on');
    if (text !== null) {
      const stored = readDay(text);
      if (stored !== null) return stored;
      // unreadable: the first routine began with the record, so its day stands in; the
      // text is kept aside before the day is written over it
      if (this.heldStart === null) {
        const held = this.routines()[0]?.startedOn ?? Day.today();
        this.heldStart = held;
        void this.writeText('started_on', held.iso, (old) => readDay(old) !== null).catch(() => {});
      }
      return this.heldStart;
    }
    this.heldStart ??= Day.today();
    const held = this.heldStart;
    // not awaited: the day is known now, and it is held here until the write lands
    void this.setText('started_on', held.iso).catch(() => {});
    return held;
  }

  cadence(): Cadence {
    return Cadence.parse(this.text('cadence'));
  }

  setCadence(c: Cadence): Promise<void> {
    return this.setText('cadence', c);
  }

  voiceOn(): boolean {
    return this.bool('voice_on') ?? false;
  }

  setVoiceOn(on: boolean): Promise<void> {
    return this.setBool('voice_on', on);
  }

  quietOffered(): boolean {
    return this.bool('quiet_offered') ?? false;
  }

  markQuietOffered(): Promise<void> {
    return this.setBool('quiet_offered', true);
  }

  markAsked(day: Day): Promise<void> {
    return this.setText('absence_last_asked', day.iso);
  }

  /** Unreadable text counts as never asked: asking again is better than never asking. */
  lastAsked(): Day | null {
    const text = this.text('absence_last_asked');
    return text === null ? null : readDay(text);
  }

  // --- history

  log(routineId: string): Promise<number | null> {
    return this.changed(this.db.log({ routineId, date: Day.today() }));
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
    return decodeJudgments(this.text('judgments')) ?? [];
  }

  addJudgment(record: JudgmentRecord): Promise<void> {
    const text = encodeJudgments([...this.judgments(), record]);
    return this.changed(this.writeText('judgments', text, (old) => decodeJudgments(old) !== null));
  }

  shots(): Shot[] {
    return decodeShots(this.text('shots')) ?? [];
  }

  addShots(list: readonly Shot[]): Promise<void> {
    const text = encodeShots([...this.shots(), ...list]);
    return this.writeText('shots', text, (old) => decodeShots(old) !== null);
  }

  lastShotDate(): Day | null {
    return PhotoPolicy.lastShotDate(this.shots());
  }

  // --- home-screen widget

  /**
   * Rewrites what the widget shows and asks it to redraw. Nothing is written while no
   * routine exists. A failed redraw is ignored; a failed read or write is not.
   * `lastLogged`: the first routine's latest entry, when the caller has just read it, so
   * that the sync asks the record nothing.
   */
  async syncWidget(known: { readonly lastLogged?: Day | null } = {}): Promise<void> {
    const routines = this.routines();
    const first = routines[0];
    if (first === undefined) return;
    const group = this.groups()[0];
    const label =
      group !== undefined && routines.every((r) => r.groupId === group.id)
        ? group.name
        : first.shown;
    // a value already stored as it is costs no write: home syncs at every start
    if (this.text('widget_label') !== label) await this.setText('widget_label', label);
    const threshold = first.thresholdDays * (this.cadence() === Cadence.monthly ? 4 : 1);
    const thresholdKey: WidgetKey = 'widget_threshold';
    if (this.prefs.getInt(thresholdKey) !== threshold) {
      await this.prefs.setInt(thresholdKey, threshold);
    }
    const latest =
      known.lastLogged === undefined
        ? await this.db.lastLoggedDate(first.id, Day.today())
        : known.lastLogged;
    const last = (latest ?? first.startedOn).iso;
    if (this.text('widget_last_logged') !== last) await this.setText('widget_last_logged', last);
    const due = widgetDueDay(this.judgments(), this.startedOn())?.iso ?? null;
    if (due === null) {
      if (this.text('widget_due_day') !== null) await this.remove('widget_due_day');
    } else if (this.text('widget_due_day') !== due) {
      await this.setText('widget_due_day', due);
    }
    try {
      await this.widget.refresh();
    } catch {
      // no widget to redraw: what it would show is stored all the same
    }
  }

  /**
   * Turns the days queued by widget taps into full entries for the first routine and
   * returns how many were new. The queue is read again from storage first, since the
   * widget writes it behind the loaded copy; only what was read is taken off it, so a tap
   * queued meanwhile waits for the next drain. Bad days and failed appends are dropped.
   * One drain runs at a time.
   */
  drainWidgetTaps(): Promise<number> {
    const drain = this.draining.then(() => this.drainOnce());
    this.draining = drain.catch(() => {});
    return drain;
  }

  private async drainOnce(): Promise<number> {
    const key: WidgetKey = 'widget_pending_days';
    // the queue is held only while it is read and while it is written, never while the
    // database works, so a tap on the widget never waits for the record
    const read = await this.widget.holdingQueue(async () => {
      await this.prefs.reread(key);
      return this.text(key) ?? '';
    });
    if (read === '') return 0;
    const first = this.routines()[0];
    if (first === undefined) return 0;
    let added = 0;
    for (const piece of queuedPieces(read)) {
      try {
        if ((await this.db.log({ routineId: first.id, date: Day.parse(piece) })) !== null) {
          added += 1;
        }
      } catch {
        // a malformed day or a refused append never blocks the rest of the queue
      }
    }
    await this.widget.holdingQueue(async () => {
      await this.prefs.reread(key);
      const rest = queueAfterDrain(this.text(key), read);
      if (rest === null) await this.remove(key);
      else await this.setText(key, rest);
    });
    return added;
  }

  /** Whether widget taps wait in the queue, as the preferences were loaded or last read. */
  widgetTapsQueued(): boolean {
    return (this.text('widget_pending_days') ?? '') !== '';
  }

  // --- what home last showed

  /** What home showed last, as `keepHomeSnapshot` kept it; null when never kept. */
  homeSnapshot(): string | null {
    return this.text('home_snapshot');
  }

  /** Keeps what home shows now; the same text again costs no write. */
  async keepHomeSnapshot(text: string): Promise<void> {
    if (this.text('home_snapshot') !== text) await this.setText('home_snapshot', text);
  }

  // --- preferences by key

  /** The record holds no entry and no verdict. */
  recordEmpty(): Promise<boolean> {
    return this.db.isEmpty();
  }

  recordHadRows(): boolean {
    return this.bool('record_had_rows') ?? false;
  }

  markRecordHadRows(): Promise<void> {
    return this.setBool('record_had_rows', true);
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

  private text(key: PrefKey): string | null {
    return this.prefs.getString(key);
  }
  private bool(key: PrefKey): boolean | null {
    return this.prefs.getBool(key);
  }
  private setText(key: PrefKey, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }
  private setBool(key: PrefKey, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }
  private remove(key: PrefKey): Promise<void> {
    return this.prefs.remove(key);
  }

  // --- stored lists

  /**
   * Writes a JSON list. When the text it replaces cannot be read, that text is first kept
   * under a key of its own, so that what it held can still be recovered by hand.
   */
  private writeList<T extends { toJson(): unknown }>(
    key: PrefKey,
    list: readonly T[],
    read: (json: unknown) => unknown,
  ): Promise<void> {
    const text = JSON.stringify(list.map((x) => x.toJson()));
    return this.writeText(key, text, (old) => decodeList(old, read) !== null);
  }

  private async writeText(
    key: PrefKey,
    text: string,
    readable: (old: string) => boolean,
  ): Promise<void> {
    const old = this.prefs.getString(key);
    if (old !== null && !readable(old)) {
      await this.prefs.setString(unreadableKey(this.prefs, key), old);
    }
    await this.prefs.setString(key, text);
  }

  // --- calendar context

  contextOn(): boolean {
    return this.bool('context_calendar_on') ?? false;
  }

  /** Switching off also forgets every stored day, so nothing read from the calendar stays. */
  async setContextOn(on: boolean): Promise<void> {
    await this.setBool('context_calendar_on', on);
    if (!on) await this.db.clearContext();
  }

  /** The stored days from `from` to `to`, both included, oldest first; gaps stay gaps. */
  contexts(from: Day, to: Day): Promise<DayContext[]> {
    return this.db.contexts(from, to);
  }

  /**
   * Brings the stored days up to today. The first refresh reads from the record's start;
   * later ones re-read at least the last seven days and resume from the latest stored
   * day after a longer pause. All days go in one batch; an empty reading changes nothing.
   */
  async refreshContext(options: { observer?: CalendarObserver } = {}): Promise<void> {
    if (!this.contextOn()) return;
    const calendar = this.calendar;
    const observer =
      options.observer ?? (calendar === null ? null : new CalendarObserver(calendar));
    if (observer === null) return;
    const today = Day.today();
    const latest = await this.db.lastContextDate();
    let first: Day;
    if (latest === null) {
      first = this.startedOn();
    } else {
      const weekAgo = today.addDays(-7);
      first = latest.isBefore(weekAgo) ? latest : weekAgo;
    }
    const days = await observer.observe(first, today);
    if (days.length > 0) await this.db.putContext(days);
  }

  // --- backup file

  /** Everything on the device, as one backup. */
  async buildBackup(): Promise<Backup> {
    const logs = await this.db.logs();
    const verdicts = await this.db.verdicts();
    return this.backupOf(logs, verdicts);
  }

  /**
   * A backup of what can still be read when the record cannot be read whole; `lost` says
   * how many rows (at least) were left behind.
   */
  async salvageBackup(): Promise<{ backup: Backup; lost: number }> {
    const { logs, verdicts, lost } = await this.db.readable();
    return { backup: this.backupOf(logs, verdicts), lost };
  }

  /** These rows with every setting and list of the device. */
  private backupOf(logs: readonly LogEntry[], verdicts: readonly AbsenceVerdict[]): Backup {
    return new Backup({
      routines: this.routines(),
      groups: this.groups(),
      logs,
      verdicts,
      judgments: this.judgments(),
      shots: this.shots(),
      startedOn: this.startedOn(),
      cadence: this.cadence(),
      contextOn: this.contextOn(),
      quietOffered: this.quietOffered(),
    });
  }

  /**
   * Merges a backup without changing anything already here; the number of log entries newly
   * appended. See `merge` for what else it reports.
   */
  async restore(backup: Backup, options: RestoreOptions = {}): Promise<number> {
    return (await this.merge(backup, options)).days;
  }

  /**
   * Merges a backup without changing anything already here, and says what it added. A
   * backup that breaks the product's rules, or (unless it is this device's own copy) names
   * a day that has not come yet, is refused before anything is written. Entries and verdicts
   * go in file order, a batch per transaction. A verdict the record refuses stops the merge
   * with that error, everything before it kept, so the corrected file restored again
   * completes it.
   */
  async merge(backup: Backup, options: RestoreOptions = {}): Promise<RestoreSummary> {
    const { onProgress, batchSize = RESTORE_BATCH } = options;
    if (!(batchSize >= 1)) throw new RangeError(`한 번에 넣을 줄 수가 아니다: ${batchSize}`);
    const today = Day.today();
    const refusal = options.own
      ? breaksRules(backup)
        ? 'unreadable'
        : null
      : backupRefusal(backup, today);
    if (refusal !== null) throw new BackupRefused(refusal);

    if (this.routines().length === 0) {
      // The routines list goes last: while it is empty a later restore redoes this step, so
      // a crash in between never leaves the file's routines under a start day of today.
      await this.setText('started_on', backup.startedOn.iso);
      await this.setCadence(backup.cadence);
      await this.saveGroups(backup.groups);
      await this.saveRoutines(backup.routines);
    }

    const total = backup.logs.length + backup.verdicts.length;
    let done = 0;
    let days = 0;
    onProgress?.(done, total);
    for (let i = 0; i < backup.logs.length; i += batchSize) {
      const batch = backup.logs.slice(i, i + batchSize);
      days += await this.db.appendLogs(batch);
      done += batch.length;
      onProgress?.(done, total);
    }

    // how the days already answered read before the file's answers join them
    const before = backup.verdicts.length > 0 ? await this.answersNow(backup, today) : null;
    let answers = 0;
    for (let i = 0; i < backup.verdicts.length; i += batchSize) {
      const batch = backup.verdicts.slice(i, i + batchSize);
      answers += await this.db.declareAll(batch);
      done += batch.length;
      onProgress?.(done, total);
    }
    const reread =
      before === null || answers === 0
        ? 0
        : rereadDays(before, await this.answersNow(backup, today));

    // Judgments and shots are whole lists: taken only onto a device that has none.
    let judgments = 0;
    if (this.judgments().length === 0 && backup.judgments.length > 0) {
      const text = encodeJudgments(backup.judgments);
      await this.writeText('judgments', text, (old) => decodeJudgments(old) !== null);
      judgments = backup.judgments.length;
    }
    let shots = 0;
    if (this.shots().length === 0 && backup.shots.length > 0) {
      const text = encodeShots(backup.shots);
      await this.writeText('shots', text, (old) => decodeShots(old) !== null);
      shots = backup.shots.length;
    }
    return { days, answers, judgments, shots, reread };
  }

  /** The record of the routines the backup answers about, as it reads now up to today. */
  private async answersNow(backup: Backup, today: Day): Promise<AnsweredReading> {
    const ids = [...new Set(backup.verdicts.map((v) => v.routineId))];
    const verdicts = (await this.db.verdicts()).filter((v) => ids.includes(v.routineId));
    const logs: LogEntry[] = [];
    for (const id of ids) logs.push(...(await this.db.logsOf(id)));
    return answeredReading(ids, logs, verdicts, today);
  }
}

function readDay(text: string): Day | null {
  try {
    return Day.parse(text);
  } catch {
    return null;
  }
}

/** "routines_unreadable", or with a number when an earlier one is already kept. */
function unreadableKey(prefs: Prefs, key: string): string {
  const base = `${key}_unreadable`;
  if (prefs.getString(base) === null) return base;
  let n = 2;
  while (prefs.getString(`${base}_${n}`) !== null) n += 1;
  return `${base}_${n}`;
}

/**
 * The day on which the earliest checkpoint without a judgment falls due, or null when
 * both have one. A later candidate replaces the kept one only when strictly earlier.
 */
function widgetDueDay(judgments: readonly JudgmentRecord[], startedOn: Day): Day | null {
  const recorded = new Set(judgments.map((j) => j.checkpoint));
  let due: Day | null = null;
  for (const c of Checkpoint.values) {
    if (recorded.has(c)) continue;
    const day = Checkpoint.dueDay(c, startedOn);
    if (due === null || day.isBefore(due)) due = day;
  }
  return due;
}
