import type { Routine } from '../domain/routine';
import type { SafetyCopy } from './safety_copy';
import { Day } from './vell/day';

/** An empty record under routines this old is taken for a lost one, not a new one. */
export const ESTABLISHED_DAYS = 7;

/**
 * What start-up must say before going on:
 * - `lostRecord`: the record is empty, but the settings (or a kept copy) show a history;
 * - `unreadableRoutines`: the stored routine list cannot be read;
 * each with the newest safety copy to offer first, when there is one.
 */
export type RecoveryNeed =
  | { readonly kind: 'none' }
  | { readonly kind: 'lostRecord'; readonly copy: SafetyCopy | null }
  | { readonly kind: 'unreadableRoutines'; readonly copy: SafetyCopy | null };

export interface RecoverySource {
  routines(): Routine[];
  routinesUnreadable(): boolean;
  recordEmpty(): Promise<boolean>;
}

export interface CopyFinder {
  newest(): Promise<SafetyCopy | null>;
}

/** Never treats a store found empty or unreadable as a new user without saying so. */
export async function recoveryNeed(
  store: RecoverySource,
  copies: CopyFinder,
): Promise<RecoveryNeed> {
  if (store.routinesUnreadable()) {
    return { kind: 'unreadableRoutines', copy: await copies.newest() };
  }
  if (!(await store.recordEmpty())) return { kind: 'none' };
  const before = Day.today().addDays(-ESTABLISHED_DAYS);
  const established = store.routines().some((r) => r.startedOn.isOnOrBefore(before));
  const copy = await copies.newest();
  if (established || (copy !== null && copy.rows > 0)) return { kind: 'lostRecord', copy };
  return { kind: 'none' };
}
