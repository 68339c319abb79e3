import type { RecordRead } from './record';
import type { SafetyCopy } from './safety_copy';
import type { SettingsRead } from './settings';

/**
 * What start-up must say before going on:
 * - `lostRecord`: the record is empty, but the settings (or a kept copy) show a history;
 * - `unreadableRoutines`: the stored routine list cannot be read;
 * - `lostSettings`: no routine list is stored at all, yet the record holds rows or a safety
 *   copy is kept: the preferences were lost, not a new user;
 * each with the newest safety copy to offer first, when there is one.
 */
export type RecoveryNeed =
  | { readonly kind: 'none' }
  | { readonly kind: 'lostRecord'; readonly copy: SafetyCopy | null }
  | { readonly kind: 'unreadableRoutines'; readonly copy: SafetyCopy | null }
  | { readonly kind: 'lostSettings'; readonly copy: SafetyCopy | null };

export interface RecoverySource {
  readonly settings: Pick<SettingsRead, 'routinesUnreadable' | 'routinesMissing'>;
  readonly record: Pick<RecordRead, 'recordEmpty' | 'recordHadRows'> & {
    markRecordHadRows(): Promise<void>;
  };
}

export interface CopyFinder {
  newest(): Promise<SafetyCopy | null>;
}

/**
 * Never treats a store found empty or unreadable as a new user without saying so.
 * `recordEmpty`: what start-up has just read, so that the record is not asked again.
 */
export async function recoveryNeed(
  store: RecoverySource,
  copies: CopyFinder,
  known: { readonly recordEmpty?: boolean } = {},
): Promise<RecoveryNeed> {
  if (store.settings.routinesUnreadable()) {
    return { kind: 'unreadableRoutines', copy: await copies.newest() };
  }
  if (store.settings.routinesMissing()) {
    // the preferences may be gone whole, "record_had_rows" with them: the record itself and
    // the copies beside it are the witnesses that outlive them
    const empty = known.recordEmpty ?? (await store.record.recordEmpty());
    const copy = await copies.newest();
    if (!empty || copy !== null) return { kind: 'lostSettings', copy };
    return { kind: 'none' };
  }
  if (!(known.recordEmpty ?? (await store.record.recordEmpty()))) {
    if (!store.record.recordHadRows()) {
      // kept once, so that a record later found empty is known to have been lost
      await store.record.markRecordHadRows().catch(() => {});
    }
    return { kind: 'none' };
  }
  // a person who set up long ago and never logged has an empty record too: only a record
  // known to have held rows, or a copy that holds some, is said to be lost
  const copy = await copies.newest();
  if (store.record.recordHadRows() || (copy !== null && copy.rows > 0)) {
    return { kind: 'lostRecord', copy };
  }
  return { kind: 'none' };
}
