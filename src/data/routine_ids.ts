import { MAX_ROUTINES } from '../domain/backup';
import { decodeList } from '../domain/json';
import type { Routine } from '../domain/routine';
import { HeldRoutine, unusedRoutineId } from '../domain/routine_ids';
import type { PrefKeys } from './pref_keys';
import type { VellDb } from './vell/vell_db';

/** What the routine ids are read from and the list written to. */
export interface RoutineIdsInto {
  readonly keys: PrefKeys;
  readonly db: VellDb;
  readonly settings: {
    routines(): Routine[];
    saveRoutines(list: readonly Routine[]): Promise<void>;
  };
}

/** The routines files brought, as this device keeps them; unreadable text reads as none. */
export function heldRoutines(keys: PrefKeys): HeldRoutine[] {
  return decodeList(keys.text('routines_held'), HeldRoutine.fromJson) ?? [];
}

export function saveHeldRoutines(keys: PrefKeys, list: readonly HeldRoutine[]): Promise<void> {
  return keys.writeList('routines_held', list, HeldRoutine.fromJson);
}

// a list kept aside because it did not read still names the ids it held
const ID_IN_TEXT = /"id"\s*:\s*"((?:[^"\\]|\\.)*)"/g;

/**
 * An id for a new routine that nothing on this device has ever held: not the list, not a
 * routine a file brought, not a list kept aside unreadable, not any entry or answer in
 * the record (rows outlive lost settings, and a routine set up again must not meet them).
 */
export async function newRoutineId(into: RoutineIdsInto): Promise<string> {
  const { keys, db, settings } = into;
  const aside = keys.prefs.getString('routines_unreadable') ?? '';
  return unusedRoutineId([
    ...settings.routines().map((r) => r.id),
    ...heldRoutines(keys).map((h) => h.routine.id),
    ...[...aside.matchAll(ID_IN_TEXT)].map((m) => m[1] ?? ''),
    ...(await db.routineIds()),
  ]);
}

/**
 * The held routines whose rows the record holds and the list does not show, each once:
 * what a restore could not put in view.
 */
export async function waitingRoutines(into: RoutineIdsInto): Promise<Routine[]> {
  const listed = new Set(into.settings.routines().map((r) => r.id));
  const inRecord = new Set(await into.db.routineIds());
  const out: Routine[] = [];
  for (const h of heldRoutines(into.keys)) {
    const id = h.routine.id;
    if (!listed.has(id) && inRecord.has(id) && !out.some((r) => r.id === id)) out.push(h.routine);
  }
  return out;
}

/**
 * Puts a held routine on the list, after the others, while the list has room; false when it
 * is not held, is listed already, or the list is full. It keeps its id, so its rows count
 * for it; it joins no group of this device's.
 */
export async function listHeldRoutine(into: RoutineIdsInto, id: string): Promise<boolean> {
  const list = into.settings.routines();
  if (list.length >= MAX_ROUTINES || list.some((r) => r.id === id)) return false;
  const held = heldRoutines(into.keys).find((h) => h.routine.id === id);
  if (held === undefined) return false;
  await into.settings.saveRoutines([...list, held.routine.copyWith({ groupId: '' })]);
  return true;
}
