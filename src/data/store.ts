import type { CalendarSource } from '../platform/calendar/types';
import type { Prefs } from '../platform/prefs/types';
import type { SqlEngine } from '../platform/sql/types';
import type { WidgetChannel } from '../platform/widget/types';
import { BackupService } from './backup_service';
import { ContextService } from './calendar_context';
import { HomeFrame } from './home_frame';
import type { PendingRestore } from './pending_restore';
import { PrefKeys } from './pref_keys';
import { RecordService } from './record';
import type { SafetyCopies } from './safety_copy';
import { SettingsService } from './settings';
import { ShotService } from './shots';
import { VellDb } from './vell/vell_db';
import { WidgetBridge } from './widget_bridge';
import { WritePath } from './write_path';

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
  /** Local safety copies, written again after each write. */
  readonly copies?: SafetyCopies;
  /** Where a restore keeps what it is still to write, so that one cut short can finish. */
  readonly pending?: PendingRestore;
  /** Runs what follows a tap once its change is drawn; see `WritePath`. */
  readonly afterPaint?: (run: () => void) => void;
}

/** The services over one record database and one set of preferences. */
export interface StoreParts {
  readonly db: VellDb;
  readonly prefs: Prefs;
  readonly widget: WidgetChannel;
  readonly calendar?: CalendarSource | null;
  readonly copies?: SafetyCopies | null;
  readonly pending?: PendingRestore | null;
  readonly afterPaint?: (run: () => void) => void;
}

/**
 * The record's life, one service per area, over the record database and the preferences,
 * which only the services hold. Every write the person is told about goes through the one
 * write path they share, which then refreshes the widget's keys, home's kept frame and the
 * safety copy.
 */
export class Store {
  readonly settings: SettingsService;
  readonly record: RecordService;
  readonly backup: BackupService;
  readonly context: ContextService;
  readonly widget: WidgetBridge;
  readonly shots: ShotService;
  readonly frame: HomeFrame;

  private constructor(parts: StoreParts) {
    const { db } = parts;
    const keys = new PrefKeys(parts.prefs);
    const path = new WritePath(parts.afterPaint);
    const settings = new SettingsService(keys, path, db);
    const context = new ContextService({
      db,
      keys,
      path,
      calendar: parts.calendar ?? null,
      startedOn: () => settings.startedOn(),
    });
    const shots = new ShotService(keys, path);
    this.settings = settings;
    this.context = context;
    this.shots = shots;
    this.record = new RecordService(db, keys, path, {
      routines: () => settings.routines(),
      startedOn: () => settings.startedOn(),
      contextOn: () => context.contextOn(),
    });
    this.widget = new WidgetBridge(keys, db, parts.widget, settings, path);
    this.frame = new HomeFrame(keys);
    const backup = new BackupService({
      db,
      keys,
      path,
      settings,
      shots,
      context,
      pending: parts.pending ?? null,
    });
    this.backup = backup;
    const copies = parts.copies ?? null;
    const widget = this.widget;
    const frame = this.frame;
    path.follow({
      widget: (hint) => widget.sync(hint),
      frame: () => frame.keepShown(),
      copy: () => void copies?.afterChange(backup),
    });
  }

  /** The services over a record and preferences already at hand (tests open their own). */
  static over(parts: StoreParts): Store {
    return new Store(parts);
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
    const store = new Store({ ...deps, db, prefs });
    return { store, opened };
  }
}
