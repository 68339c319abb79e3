import {
  Backup,
  type BackupRefusal,
  BackupRefused,
  backupRefusal,
  routinesTakingStart,
} from '../domain/backup';
import { Day } from '../domain/record/day';
import type { RestoreSummary } from '../domain/restore_summary';
import { Routine, RoutineGroup } from '../domain/routine';
import type { FilePicker } from '../platform/file_picker/types';
import {
  type BackupSettings,
  backupOf,
  mergeBackup,
  type RestoreOptions,
  type RestoreProgress,
  takeStartFrom,
} from './backup_restore';
import type { ContextReadOnly } from './calendar_context';
import type { PendingRestore } from './pending_restore';
import type { PrefKeys } from './pref_keys';
import { heldRoutines } from './routine_ids';
import type { SettingsService } from './settings';
import type { ShotService } from './shots';
import type { VellDb } from './vell/vell_db';
import type { WritePath } from './write_path';

/**
 * What a restore came to. `unreadable`: the file was refused whole, for `refusal`, before
 * anything was written. `restored`: what it added; `outside`, how many of its entries lie
 * before this device's first day and count for nothing; `earlierStart`, the file, when its
 * record began before this device's and its start can be taken.
 */
export type RestoreOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'unreadable'; readonly refusal: BackupRefusal }
  | {
      readonly kind: 'restored';
      readonly summary: RestoreSummary;
      readonly outside: number;
      readonly earlierStart?: Backup;
    };

/** What a screen that only makes a file of the record needs. */
export interface BackupRead {
  /** Everything on the device, as one backup. */
  buildBackup(): Promise<Backup>;
  /**
   * A backup of what can still be read when the record cannot be read whole; `lost` says
   * how many rows (at least) were left behind.
   */
  salvageBackup(): Promise<{ backup: Backup; lost: number }>;
}

/**
 * Backup and restore: the file of the whole record, and every restore of one, from the
 * setup, the menu, the recovery screen and a restore cut short alike. A restore is one
 * write through the write path.
 */
export class BackupService implements BackupRead {
  private readonly db: VellDb;
  private readonly keys: PrefKeys;
  private readonly path: WritePath;
  private readonly settings: SettingsService;
  private readonly shots: ShotService;
  private readonly context: ContextReadOnly;
  private readonly pending: PendingRestore | null;
  private finishing: Promise<RestoreSummary | null> | null = null;

  constructor(args: {
    readonly db: VellDb;
    readonly keys: PrefKeys;
    readonly path: WritePath;
    readonly settings: SettingsService;
    readonly shots: ShotService;
    readonly context: ContextReadOnly;
    readonly pending: PendingRestore | null;
  }) {
    this.db = args.db;
    this.keys = args.keys;
    this.path = args.path;
    this.settings = args.settings;
    this.shots = args.shots;
    this.context = args.context;
    this.pending = args.pending;
  }

  /**
   * The device's settings as a backup carries them. A restore's steps write them as they
   * are: the restore as a whole is the one write the person is told about.
   */
  private held(): BackupSettings {
    const { settings, shots, context, keys } = this;
    return {
      routines: () => settings.routines(),
      groups: () => settings.groups(),
      judgments: () => settings.judgments(),
      shots: () => shots.shots(),
      startedOn: () => settings.startedOn(),
      cadence: () => settings.cadence(),
      contextOn: () => context.contextOn(),
      quietOffered: () => settings.quietOffered(),
      setCadence: (c) => keys.setText('cadence', c),
      saveGroups: (list) => keys.writeList('routine_groups', list, RoutineGroup.fromJson),
      saveRoutines: (list) => keys.writeList('routines', list, Routine.fromJson),
    };
  }

  async buildBackup(): Promise<Backup> {
    // in runs: the safety copy reads the whole record after the writes, and a tap then
    // must not wait behind it
    const logs = await this.db.logsInRuns();
    const verdicts = await this.db.verdicts();
    return backupOf(this.held(), logs, verdicts);
  }

  async salvageBackup(): Promise<{ backup: Backup; lost: number }> {
    const { logs, verdicts, lost } = await this.db.readable();
    return { backup: backupOf(this.held(), logs, verdicts), lost };
  }

  /** Takes the file's start day, routines and judgments beside the device's; see `takeStartFrom`. */
  takeStartFrom(backup: Backup): Promise<void> {
    return this.path.write('start', () =>
      takeStartFrom({ settings: this.held(), keys: this.keys }, backup),
    );
  }

  /** Merges a backup without changing anything here; what it added, kind by kind. */
  merge(backup: Backup, options: RestoreOptions = {}): Promise<RestoreSummary> {
    const into = { settings: this.held(), keys: this.keys, db: this.db, pending: this.pending };
    return this.path.write('restore', () => mergeBackup(into, backup, options));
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

  /**
   * Picks a file and restores it: decoded as strict UTF-8, read whole by `Backup.decode`,
   * then merged. `pick` is called before anything is awaited, so that it still runs inside
   * the tap.
   */
  async restoreFile(picker: FilePicker, onProgress?: RestoreProgress): Promise<RestoreOutcome> {
    const picked = await picker.pickJson();
    if (picked.kind === 'cancelled') return picked;
    if (picked.kind === 'failed') return { kind: 'failed' };
    let bytes: Uint8Array;
    try {
      bytes = await picked.file.bytes();
    } catch {
      return { kind: 'failed' };
    }
    const read = readBackupFile(bytes);
    if (read.kind !== 'read') return read;
    return this.restoreBackup(read.backup, { onProgress });
  }

  /** Merges a backup already read (a picked file, or a safety copy); what it came to. */
  async restoreBackup(backup: Backup, options: RestoreOptions = {}): Promise<RestoreOutcome> {
    try {
      // a device already set up keeps its first day: entries before it are not counted
      const settings = this.settings;
      const start = settings.routines().length > 0 ? settings.startedOn() : null;
      const before = start === null ? null : await this.countedBefore(start);
      const summary = await this.merge(backup, options);
      let outside = 0;
      if (start !== null && before !== null) {
        const after = await this.countedBefore(start);
        if (after !== null && after > before) outside = after - before;
      }
      // offered only when the routines of both still fit in what the product holds
      const earlier =
        start !== null && backup.startedOn.isBefore(start) && this.startCanBeTaken(backup);
      return { kind: 'restored', summary, outside, ...(earlier ? { earlierStart: backup } : {}) };
    } catch (error) {
      if (error instanceof BackupRefused) return { kind: 'unreadable', refusal: error.refusal };
      return { kind: 'failed' };
    }
  }

  /** Whether the file's first day could be taken now, every routine of both kept. */
  startCanBeTaken(backup: Backup): boolean {
    const held = heldRoutines(this.keys);
    return routinesTakingStart(backup.routines, this.settings.routines(), held) !== null;
  }

  /** When a backup file was last handed on (shared or saved); null when never, or unreadable. */
  lastBackupAt(): Date | null {
    const text = this.keys.text('last_backup_at');
    if (text === null) return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  }

  /** Bookkeeping of when a file went out; the file itself is the person's. */
  markBackupMade(at: Date): Promise<void> {
    return this.keys.setText('last_backup_at', at.toISOString());
  }

  /** Entries before `day`; null when the record cannot say, and then nothing is claimed. */
  private async countedBefore(day: Day): Promise<number | null> {
    try {
      return await this.db.logsBefore(day);
    } catch {
      return null;
    }
  }
}

/**
 * A picked file's bytes as a backup that may be taken today: strict UTF-8, read whole by
 * `Backup.decode`, and refused whole when it breaks the product's rules or names a day
 * that has not come yet.
 */
export function readBackupFile(
  bytes: Uint8Array,
):
  | { readonly kind: 'read'; readonly backup: Backup }
  | { readonly kind: 'unreadable'; readonly refusal: BackupRefusal } {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // a damaged byte would otherwise come back as U+FFFD inside a name
    return { kind: 'unreadable', refusal: 'unreadable' };
  }
  const backup = Backup.decode(text);
  if (backup === null) return { kind: 'unreadable', refusal: 'unreadable' };
  const refusal = backupRefusal(backup, Day.today());
  return refusal === null ? { kind: 'read', backup } : { kind: 'unreadable', refusal };
}
