import {
  Backup,
  BackupRefused,
  backupRefusal,
  breaksRules,
  MAX_ROUTINES,
  routinesTakingStart,
} from '../domain/backup';
import { decodeJudgments, encodeJudgments, type JudgmentRecord } from '../domain/judgment';
import { decodeShots, encodeShots, type Shot } from '../domain/photo';
import { Day } from '../domain/record/day';
import { byDeclaration } from '../domain/record/intervals';
import { AbsenceVerdict, LogEntry } from '../domain/record/records';
import {
  type AnsweredReading,
  answeredReading,
  type RestoreSummary,
  rereadDays,
} from '../domain/restore_summary';
import type { Cadence, Routine, RoutineGroup } from '../domain/routine';
import { type Placement, placeFileRoutines } from '../domain/routine_ids';
import type { PendingRestore } from './pending_restore';
import type { PrefKeys } from './pref_keys';
import { heldRoutines, saveHeldRoutines } from './routine_ids';
import type { VellDb } from './vell/vell_db';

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

/** The device's settings and lists, as a backup carries them. */
export interface BackupSettings {
  routines(): Routine[];
  groups(): RoutineGroup[];
  judgments(): JudgmentRecord[];
  shots(): Shot[];
  startedOn(): Day;
  cadence(): Cadence;
  contextOn(): boolean;
  quietOffered(): boolean;
  setCadence(c: Cadence): Promise<void>;
  saveGroups(list: readonly RoutineGroup[]): Promise<void>;
  saveRoutines(list: readonly Routine[]): Promise<void>;
}

/**
 * Verdicts by gap end, as the record lists them, and then by what they say rather than by
 * row id, so that two devices holding the same history write the same file.
 */
function inFileOrder(a: AbsenceVerdict, b: AbsenceVerdict): number {
  const end = a.gapEnd.epochDay - b.gapEnd.epochDay;
  if (end !== 0) return end;
  if (a.routineId !== b.routineId) return a.routineId < b.routineId ? -1 : 1;
  return byDeclaration(a, b);
}

/** These rows with every setting and list of the device. */
export function backupOf(
  settings: BackupSettings,
  logs: readonly LogEntry[],
  verdicts: readonly AbsenceVerdict[],
): Backup {
  return new Backup({
    routines: settings.routines(),
    groups: settings.groups(),
    logs,
    verdicts: [...verdicts].sort(inFileOrder),
    judgments: settings.judgments(),
    shots: settings.shots(),
    startedOn: settings.startedOn(),
    cadence: settings.cadence(),
    contextOn: settings.contextOn(),
    quietOffered: settings.quietOffered(),
  });
}

/**
 * Merges a backup without changing anything already here, and says what it added. A backup
 * that breaks the product's rules, or (unless it is this device's own copy) names a day that
 * has not come yet, is refused before anything is written. Entries and verdicts go in file
 * order, a batch per transaction. A verdict the record refuses stops the merge with that
 * error, everything before it kept, so the corrected file restored again completes it.
 */
export async function mergeBackup(
  into: {
    readonly settings: BackupSettings;
    readonly keys: PrefKeys;
    readonly db: VellDb;
    readonly pending?: PendingRestore | null;
  },
  backup: Backup,
  options: RestoreOptions = {},
): Promise<RestoreSummary> {
  const { keys, pending } = into;
  const { batchSize = RESTORE_BATCH } = options;
  if (!(batchSize >= 1)) throw new RangeError(`한 번에 넣을 줄 수가 아니다: ${batchSize}`);
  const today = Day.today();
  const refusal = options.own
    ? breaksRules(backup)
      ? 'unreadable'
      : null
    : backupRefusal(backup, today);
  if (refusal !== null) throw new BackupRefused(refusal);

  // what is still to be written is kept, and marked, before the first write: a browser
  // killed midway finds both at the next start, which finishes the merge before anything
  // reads the record
  if (pending) {
    await pending.keep(backup);
    await keys.setBool('restore_unfinished', true);
  }
  try {
    return await merged(into, backup, options, today);
  } finally {
    // finished, or stopped with its cause said: nothing is left to finish
    if (pending) {
      await keys.remove('restore_unfinished');
      await pending.clear().catch(() => {});
    }
  }
}

async function merged(
  into: { readonly settings: BackupSettings; readonly keys: PrefKeys; readonly db: VellDb },
  backup: Backup,
  options: RestoreOptions,
  today: Day,
): Promise<RestoreSummary> {
  const { settings, keys, db } = into;
  const { onProgress, batchSize = RESTORE_BATCH } = options;
  if (settings.routines().length === 0) {
    // The routines list goes last: while it is empty a later restore redoes this step, so
    // a crash in between never leaves the file's routines under a start day of today.
    await keys.setText('started_on', backup.startedOn.iso);
    await settings.setCadence(backup.cadence);
    await settings.saveGroups(backup.groups);
    await settings.saveRoutines(backup.routines);
  }

  // a file's routine whose id is another routine here keeps its rows apart, under an id of
  // its own; placed (and held) before any row is written, so a merge cut short and finished
  // later, or the same file again, lands every row where the first did
  const placement = await placeBackup(settings, keys, db, backup);
  const file = movedTo(backup, placement.ids);

  const total = file.logs.length + file.verdicts.length;
  let done = 0;
  let days = 0;
  onProgress?.(done, total);
  for (let i = 0; i < file.logs.length; i += batchSize) {
    const batch = file.logs.slice(i, i + batchSize);
    days += await db.appendLogs(batch);
    done += batch.length;
    onProgress?.(done, total);
  }

  // how the days already answered read before the file's answers join them
  const before = file.verdicts.length > 0 ? await answersNow(db, file, today) : null;
  let answers = 0;
  for (let i = 0; i < file.verdicts.length; i += batchSize) {
    const batch = file.verdicts.slice(i, i + batchSize);
    answers += await db.declareAll(batch);
    done += batch.length;
    onProgress?.(done, total);
  }
  const reread =
    before === null || answers === 0 ? 0 : rereadDays(before, await answersNow(db, file, today));

  // Judgments and shots are whole lists: taken only onto a device that has none.
  let judgments = 0;
  if (settings.judgments().length === 0 && file.judgments.length > 0) {
    const text = encodeJudgments(file.judgments);
    await keys.writeText('judgments', text, (old) => decodeJudgments(old) !== null);
    judgments = file.judgments.length;
  }
  let shots = 0;
  if (settings.shots().length === 0 && file.shots.length > 0) {
    const text = encodeShots(file.shots);
    await keys.writeText('shots', text, (old) => decodeShots(old) !== null);
    shots = file.shots.length;
  }
  const room = Math.max(0, MAX_ROUTINES - settings.routines().length);
  return { days, answers, judgments, shots, reread, waiting: placement.waiting, room };
}

/** Where the backup's routines land here; new held routines are stored before it returns. */
async function placeBackup(
  settings: BackupSettings,
  keys: PrefKeys,
  db: VellDb,
  backup: Backup,
): Promise<Placement> {
  const held = heldRoutines(keys);
  const withRows = new Set([
    ...backup.logs.map((e) => e.routineId),
    ...backup.verdicts.map((v) => v.routineId),
  ]);
  const placement = placeFileRoutines({
    file: backup.routines,
    withRows,
    device: settings.routines(),
    held,
    recordIds: await db.routineIds(),
  });
  if (placement.held.length !== held.length) await saveHeldRoutines(keys, placement.held);
  return placement;
}

/** The backup with each row under the id its routine has here. */
function movedTo(backup: Backup, ids: ReadonlyMap<string, string>): Backup {
  const moved = [...ids].filter(([from, to]) => from !== to);
  if (moved.length === 0) return backup;
  const to = new Map(moved);
  return new Backup({
    ...backup,
    logs: backup.logs.map((e) => {
      const id = to.get(e.routineId);
      return id === undefined ? e : new LogEntry({ ...e, routineId: id });
    }),
    verdicts: backup.verdicts.map((v) => {
      const id = to.get(v.routineId);
      return id === undefined ? v : new AbsenceVerdict({ ...v, routineId: id });
    }),
  });
}

/** The record of the routines the backup answers about, as it reads now up to today. */
async function answersNow(db: VellDb, backup: Backup, today: Day): Promise<AnsweredReading> {
  const ids = [...new Set(backup.verdicts.map((v) => v.routineId))];
  const verdicts = (await db.verdicts()).filter((v) => ids.includes(v.routineId));
  const logs: LogEntry[] = [];
  for (const id of ids) logs.push(...(await db.logsOf(id)));
  return answeredReading(ids, logs, verdicts, today);
}

/**
 * Takes the file's first day of use, routines, groups and judgments, as a new device
 * restoring it would, for a device set up after the file's record began. Nothing of the
 * device goes: its entries stay in the record, and its routines, groups and judgments that
 * the file does not hold are kept beside the file's.
 */
export async function takeStartFrom(
  into: { readonly settings: BackupSettings; readonly keys: PrefKeys },
  backup: Backup,
): Promise<void> {
  const { settings, keys } = into;
  const routines = routinesTakingStart(backup.routines, settings.routines(), heldRoutines(keys));
  if (routines === null) throw new BackupRefused('unreadable');
  const fileGroups = new Set(backup.groups.map((g) => g.id));
  const fileCheckpoints = new Set(backup.judgments.map((j) => j.checkpoint));
  const judgments = [
    ...backup.judgments,
    ...settings.judgments().filter((j) => !fileCheckpoints.has(j.checkpoint)),
  ];
  const text = encodeJudgments(judgments);
  await keys.writeText('judgments', text, (old) => decodeJudgments(old) !== null);
  await settings.saveGroups([
    ...backup.groups,
    ...settings.groups().filter((g) => !fileGroups.has(g.id)),
  ]);
  await settings.saveRoutines(routines);
  // the day last: until it is written the device still counts from its own
  await keys.setText('started_on', backup.startedOn.iso);
}
