import { Day } from '../domain/record/day';
import type { DayContext } from '../domain/record/records';
import type { CalendarSource } from '../platform/calendar/types';
import type { CalendarObserver } from './calendar_observer';
import { type ContextRead, refreshContext } from './context_refresh';
import type { PrefKeys } from './pref_keys';
import type { VellDb } from './vell/vell_db';
import type { WritePath } from './write_path';

/** Calendar context as a screen that only shows it sees it. */
export interface ContextReadOnly {
  contextOn(): boolean;
  /** The stored days from `from` to `to`, both included, oldest first; gaps stay gaps. */
  contexts(from: Day, to: Day): Promise<DayContext[]>;
}

/** Per-day calendar event counts, read from the device calendar only while the switch is on. */
export class ContextService implements ContextReadOnly {
  private readonly db: VellDb;
  private readonly keys: PrefKeys;
  private readonly path: WritePath;
  private readonly calendar: CalendarSource | null;
  private readonly startedOn: () => Day;

  constructor(args: {
    readonly db: VellDb;
    readonly keys: PrefKeys;
    readonly path: WritePath;
    readonly calendar: CalendarSource | null;
    readonly startedOn: () => Day;
  }) {
    this.db = args.db;
    this.keys = args.keys;
    this.path = args.path;
    this.calendar = args.calendar;
    this.startedOn = args.startedOn;
  }

  contextOn(): boolean {
    return this.keys.bool('context_calendar_on') ?? false;
  }

  /** Switching off also forgets every stored day, so nothing read from the calendar stays. */
  setContextOn(on: boolean): Promise<void> {
    return this.path.write('context', () => this.switchTo(on));
  }

  private async switchTo(on: boolean): Promise<void> {
    await this.keys.setBool('context_calendar_on', on);
    if (!on) await this.db.clearContext();
  }

  contexts(from: Day, to: Day): Promise<DayContext[]> {
    return this.db.contexts(from, to);
  }

  /** Brings the stored days up to today while the switch is on; see `refreshContext`. */
  async refreshContext(options: { observer?: CalendarObserver } = {}): Promise<ContextRead> {
    if (!this.contextOn()) return 'off';
    return refreshContext({
      db: this.db,
      calendar: this.calendar,
      startedOn: this.startedOn,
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

  /** Whether a calendar was switched off at start since this was last asked. */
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

  async takeContextStopped(): Promise<boolean> {
    if (this.keys.bool('context_stopped') !== true) return false;
    await this.keys.remove('context_stopped');
    return true;
  }
}
