import { decodeList } from '../domain/json';
import { decodeJudgments, encodeJudgments, type JudgmentRecord } from '../domain/judgment';
import { Day } from '../domain/record/day';
import { Cadence, Routine, RoutineGroup } from '../domain/routine';
import { type PrefKeys, readDay } from './pref_keys';
import { listHeldRoutine, newRoutineId, type RoutineIdsInto, waitingRoutines } from './routine_ids';
import type { VellDb } from './vell/vell_db';
import type { WritePath } from './write_path';

/** The routines, their groups and the person's settings, as a screen that only reads sees them. */
export interface SettingsRead {
  routines(): Routine[];
  /** "routines" holds text that cannot be read as a list (read as none by `routines`). */
  routinesUnreadable(): boolean;
  /** No routine list is stored at all: never set up, or the preferences were lost. */
  routinesMissing(): boolean;
  groups(): RoutineGroup[];
  startedOn(): Day;
  cadence(): Cadence;
  voiceOn(): boolean;
  quietOffered(): boolean;
  /** Unreadable text counts as never asked: asking again is better than never asking. */
  lastAsked(): Day | null;
  judgments(): JudgmentRecord[];
  /** Routines whose rows the record holds and the list does not show. */
  waitingRoutines(): Promise<Routine[]>;
  storageNoticeSaid(): boolean;
}

/** What the settings' writes are; each goes through the one write path. */
export interface SettingsWrite {
  saveRoutines(list: readonly Routine[]): Promise<void>;
  saveGroups(list: readonly RoutineGroup[]): Promise<void>;
  setCadence(c: Cadence): Promise<void>;
  setVoiceOn(on: boolean): Promise<void>;
  markQuietOffered(): Promise<void>;
  addJudgment(record: JudgmentRecord): Promise<void>;
  /** Bookkeeping of the absence question, not a write the person is told about. */
  markAsked(day: Day): Promise<void>;
  /** An id for a new routine that nothing here has ever held; see `newRoutineId`. */
  newRoutineId(): Promise<string>;
  /** Puts a routine whose rows came with a file on the list while it has room. */
  listHeldRoutine(id: string): Promise<boolean>;
  /** Home has said how to keep a record this browser may delete; it says so once. */
  markStorageNoticeSaid(): Promise<void>;
}

/** Routines, groups, the first day of use, the cadence, voice, the quiet offer and judgments. */
export class SettingsService implements SettingsRead, SettingsWrite {
  private readonly keys: PrefKeys;
  private readonly path: WritePath;
  /** The record's routine ids, so that a new routine never takes one it held. */
  private readonly db: VellDb;
  /** The first day of use once known, even while storing it keeps failing. */
  private heldStart: Day | null = null;

  constructor(keys: PrefKeys, path: WritePath, db: VellDb) {
    this.keys = keys;
    this.path = path;
    this.db = db;
  }

  routines(): Routine[] {
    return decodeList(this.keys.text('routines'), Routine.fromJson) ?? [];
  }

  saveRoutines(list: readonly Routine[]): Promise<void> {
    return this.path.write('routines', () =>
      this.keys.writeList('routines', list, Routine.fromJson),
    );
  }

  routinesUnreadable(): boolean {
    const text = this.keys.text('routines');
    return text !== null && text !== '' && decodeList(text, Routine.fromJson) === null;
  }

  routinesMissing(): boolean {
    return this.keys.text('routines') === null;
  }

  // --- routine ids, and routines that came with a file's rows (routine_ids.ts)

  newRoutineId(): Promise<string> {
    return newRoutineId(this.idsInto());
  }

  waitingRoutines(): Promise<Routine[]> {
    return waitingRoutines(this.idsInto());
  }

  listHeldRoutine(id: string): Promise<boolean> {
    return listHeldRoutine(this.idsInto(), id);
  }

  private idsInto(): RoutineIdsInto {
    return { keys: this.keys, db: this.db, settings: this };
  }

  groups(): RoutineGroup[] {
    return decodeList(this.keys.text('routine_groups'), RoutineGroup.fromJson) ?? [];
  }

  saveGroups(list: readonly RoutineGroup[]): Promise<void> {
    return this.path.write('groups', () =>
      this.keys.writeList('routine_groups', list, RoutineGroup.fromJson),
    );
  }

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

  /** Writes the first day of use itself: a restore, or taking a file's start. */
  setStartedOn(day: Day): Promise<void> {
    return this.path.write('start', () => this.keys.setText('started_on', day.iso));
  }

  cadence(): Cadence {
    return Cadence.parse(this.keys.text('cadence'));
  }

  setCadence(c: Cadence): Promise<void> {
    return this.path.write('cadence', () => this.keys.setText('cadence', c));
  }

  voiceOn(): boolean {
    return this.keys.bool('voice_on') ?? false;
  }

  setVoiceOn(on: boolean): Promise<void> {
    return this.path.write('voice', () => this.keys.setBool('voice_on', on));
  }

  quietOffered(): boolean {
    return this.keys.bool('quiet_offered') ?? false;
  }

  markQuietOffered(): Promise<void> {
    return this.path.write('quiet', () => this.keys.setBool('quiet_offered', true));
  }

  storageNoticeSaid(): boolean {
    return this.keys.bool('storage_notice_said') ?? false;
  }

  /** Bookkeeping of what home has said, as `markAsked` is. */
  markStorageNoticeSaid(): Promise<void> {
    return this.keys.setBool('storage_notice_said', true);
  }

  markAsked(day: Day): Promise<void> {
    return this.keys.setText('absence_last_asked', day.iso);
  }

  lastAsked(): Day | null {
    const text = this.keys.text('absence_last_asked');
    return text === null ? null : readDay(text);
  }

  judgments(): JudgmentRecord[] {
    return decodeJudgments(this.keys.text('judgments')) ?? [];
  }

  addJudgment(record: JudgmentRecord): Promise<void> {
    return this.path.write('judgment', () => this.writeJudgments([...this.judgments(), record]));
  }

  /** Replaces the whole list; the restore's and the file start's own step. */
  writeJudgments(list: readonly JudgmentRecord[]): Promise<void> {
    const text = encodeJudgments(list);
    return this.keys.writeText('judgments', text, (old) => decodeJudgments(old) !== null);
  }
}
