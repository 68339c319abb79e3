import type { Routine } from '../domain/routine';
import type { SafetyCopy } from './safety_copy';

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
  routines(): Routine[];
  routinesUnreadable(): boolean;
  /** No routine list is stored at all (a new user, or preferences lost). */
  routinesMissing(): boolean;
  recordEmpty(): Promise<boolean>;
  /** Whether a start has ever found rows in the record. */
  recordHadRows(): boolean;
  markRecordHadRows(): Promise<void>;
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
  if (store.routinesUnreadable()) {
    return { kind: 'unreadableRoutines', copy: await copies.newest() };
  }
  if (store.routinesMissing()) {
    // the preferences may be gone whole, "record_had_rows" with them: the record itself and
    // the copies beside it are the witnesses that outlive them
    const empty = known.recordEmpty ?? (await store.recordEmpty());
    const copy = await copies.newest();
    if (!empty || copy !== null) return { kind: 'lostSettings', copy };
    return { kind: 'none' };
  }
  if (!(known.recordEmpty ?? (await store.recordEmpty()))) {
    if (!store.recordHadRows()) {
      // kept once, so that a record later found empty is known to have been lost
      await store.markRecordHadRows().catch(() => {});
    }
    return { kind: 'none' };
  }
  // a person who set up long ago and never logged has an empty record too: only a record
  // known to have held rows, or a copy that holds some, is said to be lost
  const copy = await copies.newest();
  if (store.recordHadRows() || (copy !== null && copy.rows > 0)) {
    return { kind: 'lostRecord', copy };
  }
  return { kind: 'none' };
}
