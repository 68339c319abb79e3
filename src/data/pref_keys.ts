import { decodeList } from '../domain/json';
import { Day } from '../domain/record/day';
import type { Prefs } from '../platform/prefs/types';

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
  | 'context_stopped'
  | 'context_import_started'
  | 'record_had_rows'
  | 'home_snapshot'
  | 'restore_unfinished'
  | 'routines_held'
  | 'storage_notice_said'
  | 'last_backup_at'
  | WidgetKey;

/** The keys shared with the home-screen widget. */
export type WidgetKey =
  | 'widget_label'
  | 'widget_threshold'
  | 'widget_last_logged'
  | 'widget_last_entry'
  | 'widget_all_logged_on'
  | 'widget_due_day'
  | 'widget_pending_days';

/**
 * The preferences by the app's own keys, so that a misspelt key does not compile, and the
 * one way to replace stored text that may not read: the old text is kept aside first.
 */
export class PrefKeys {
  readonly prefs: Prefs;

  constructor(prefs: Prefs) {
    this.prefs = prefs;
  }

  text(key: PrefKey): string | null {
    return this.prefs.getString(key);
  }
  bool(key: PrefKey): boolean | null {
    return this.prefs.getBool(key);
  }
  int(key: PrefKey): number | null {
    return this.prefs.getInt(key);
  }
  setText(key: PrefKey, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }
  setBool(key: PrefKey, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }
  setInt(key: PrefKey, value: number): Promise<void> {
    return this.prefs.setInt(key, value);
  }
  remove(key: PrefKey): Promise<void> {
    return this.prefs.remove(key);
  }
  /** Reads the key again from storage, where another page may have written it. */
  reread(key: PrefKey): Promise<void> {
    return this.prefs.reread(key);
  }

  /**
   * Writes a JSON list. When the text it replaces cannot be read, that text is first kept
   * under a key of its own, so that what it held can still be recovered by hand.
   */
  writeList<T extends { toJson(): unknown }>(
    key: PrefKey,
    list: readonly T[],
    read: (json: unknown) => unknown,
  ): Promise<void> {
    const text = JSON.stringify(list.map((x) => x.toJson()));
    return this.writeText(key, text, (old) => decodeList(old, read) !== null);
  }

  async writeText(key: PrefKey, text: string, readable: (old: string) => boolean): Promise<void> {
    const old = this.prefs.getString(key);
    if (old !== null && !readable(old)) {
      await this.prefs.setString(unreadableKey(this.prefs, key), old);
    }
    await this.prefs.setString(key, text);
  }
}

/** A stored day, or null when its text does not read as one. */
export function readDay(text: string): Day | null {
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
