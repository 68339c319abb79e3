import { decodeJudgments, encodeJudgments, type JudgmentRecord } from '../domain/judgment';
import { decodeShots, encodeShots, PhotoPolicy, type Shot } from '../domain/photo';
import { Cadence, Routine, RoutineGroup } from '../domain/routine';
import type { Prefs } from '../platform/prefs/types';
import { WebPrefs } from '../platform/prefs/web';
import type { SqlEngine } from '../platform/sql/types';
import { WorkerEngine } from '../platform/sql/web';
import { Day } from './vell/day';
import type { AbsenceReason, AbsenceVerdict, DayContext, LogEntry, Verdict } from './vell/records';
import { VellDb } from './vell/vell_db';

/** Reads a stored JSON array; null when the text is present but cannot be read as a whole. */
function decodeList<T>(text: string | null, read: (json: unknown) => T): T[] | null {
  if (text === null || text === '') return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return null;
    return json.map(read);
  } catch {
    return null;
  }
}

let current: Store | undefined;

/** The one facade over the record database and the preferences. */
export class Store {
  readonly db: VellDb;
  readonly prefs: Prefs;

  constructor(db: VellDb, prefs: Prefs) {
    this.db = db;
    this.prefs = prefs;
  }

  /** Opens the record and loads the preferences; the result becomes `Store.instance`. */
  static async open(
    deps: { engine?: SqlEngine; prefs?: () => Prefs | Promise<Prefs> } = {},
  ): Promise<Store> {
    if (current) throw new Error('Store는 한 번만 연다');
    const db = await VellDb.open(deps.engine ?? new WorkerEngine());
    const store = new Store(db, deps.prefs ? await deps.prefs() : await WebPrefs.open());
    current = store;
    return store;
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
    return decodeList(this.prefs.getString('routines'), Routine.fromJson) ?? [];
  }

  saveRoutines(list: readonly Routine[]): Promise<void> {
    return this.writeList('routines', list, Routine.fromJson);
  }

  groups(): RoutineGroup[] {
    return decodeList(this.prefs.getString('routine_groups'), RoutineGroup.fromJson) ?? [];
  }

  saveGroups(list: readonly RoutineGroup[]): Promise<void> {
    return this.writeList('routine_groups', list, RoutineGroup.fromJson);
  }

  // --- days and settings

  startedOn(): Day {
    const text = this.prefs.getString('started_on');
    if (text !== null) return Day.parse(text);
    const today = Day.today();
    // not awaited: the day is known now, and the memory copy already holds it
    void this.prefs.setString('started_on', today.iso).catch(() => {});
    return today;
  }

  cadence(): Cadence {
    return Cadence.parse(this.prefs.getString('cadence'));
  }

  setCadence(c: Cadence): Promise<void> {
    return this.prefs.setString('cadence', c);
  }

  voiceOn(): boolean {
    return this.prefs.getBool('voice_on') ?? false;
  }

  setVoiceOn(on: boolean): Promise<void> {
    return this.prefs.setBool('voice_on', on);
  }

  quietOffered(): boolean {
    return this.prefs.getBool('quiet_offered') ?? false;
  }

  markQuietOffered(): Promise<void> {
    return this.prefs.setBool('quiet_offered', true);
  }

  markAsked(day: Day): Promise<void> {
    return this.prefs.setString('absence_last_asked', day.iso);
  }

  lastAsked(): Day | null {
    const text = this.prefs.getString('absence_last_asked');
    return text === null ? null : Day.parse(text);
  }

  // --- history

  log(routineId: string): Promise<number | null> {
    return this.db.log({ routineId, date: Day.today() });
  }

  declare(args: {
    routineId: string;
    gapStart: Day;
    gapEnd: Day;
    verdict: Verdict;
    reason?: AbsenceReason | null;
  }): Promise<number | null> {
    return this.db.declare(args);
  }

  logs(): Promise<LogEntry[]> {
    return this.db.logs();
  }

  logsOf(routineId: string): Promise<LogEntry[]> {
    return this.db.logsOf(routineId);
  }

  async loggedToday(): Promise<Set<string>> {
    const today = Day.today();
    const entries = await this.db.logs({ from: today, to: today });
    return new Set(entries.map((e) => e.routineId));
  }

  lastLogged(routineId: string): Promise<Day | null> {
    return this.db.lastLoggedDate(routineId);
  }

  async lastLoggedAll(routines: readonly Routine[]): Promise<Map<string, Day | null>> {
    const out = new Map<string, Day | null>();
    for (const r of routines) out.set(r.id, await this.db.lastLoggedDate(r.id));
    return out;
  }

  verdicts(): Promise<AbsenceVerdict[]> {
    return this.db.verdicts();
  }

  // --- judgments and shots

  judgments(): JudgmentRecord[] {
    return decodeJudgments(this.prefs.getString('judgments')) ?? [];
  }

  addJudgment(record: JudgmentRecord): Promise<void> {
    const text = encodeJudgments([...this.judgments(), record]);
    return this.writeText('judgments', text, (old) => decodeJudgments(old) !== null);
  }

  shots(): Shot[] {
    return decodeShots(this.prefs.getString('shots')) ?? [];
  }

  addShots(list: readonly Shot[]): Promise<void> {
    const text = encodeShots([...this.shots(), ...list]);
    return this.writeText('shots', text, (old) => decodeShots(old) !== null);
  }

  lastShotDate(): Day | null {
    return PhotoPolicy.lastShotDate(this.shots());
  }

  // --- stored lists

  /**
   * Writes a JSON list. When the text it replaces cannot be read, that text is first kept
   * under a key of its own, so that what it held can still be recovered by hand.
   */
  private writeList<T extends { toJson(): unknown }>(
    key: string,
    list: readonly T[],
    read: (json: unknown) => unknown,
  ): Promise<void> {
    const text = JSON.stringify(list.map((x) => x.toJson()));
    return this.writeText(key, text, (old) => decodeList(old, read) !== null);
  }

  private async writeText(
    key: string,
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
    return this.prefs.getBool('context_calendar_on') ?? false;
  }

  /** Switching off also forgets every stored day, so nothing read from the calendar stays. */
  async setContextOn(on: boolean): Promise<void> {
    await this.prefs.setBool('context_calendar_on', on);
    if (!on) await this.db.clearContext();
  }

  /** The stored days from `from` to `to`, both included, oldest first; gaps stay gaps. */
  contexts(from: Day, to: Day): Promise<DayContext[]> {
    return this.db.contexts(from, to);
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
