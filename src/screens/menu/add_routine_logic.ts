import { Day } from '../../domain/record/day';
import { Routine } from '../../domain/routine';
import { itemPresets } from '../../domain/tolvan';

/** The preset items not already the name of a routine, in their order. */
export function offeredItems(routines: readonly Routine[]): string[] {
  const names = new Set(routines.map((r) => r.name));
  return itemPresets.filter((item) => !names.has(item));
}

/**
 * The routine added under `id`, one that nothing here has held (the second routine of a new
 * device gets "r1", the third "r2"), starting today.
 */
export function addedRoutine(id: string, item: string, anchor: string, today: Day): Routine {
  return new Routine({ id, name: item, anchor, thresholdDays: 7, startedOn: today });
}

export interface AddRoutineTarget {
  routines(): Routine[];
  /** An id for the new routine that the list, the record and the held routines never used. */
  newRoutineId(): Promise<string>;
  saveRoutines(list: readonly Routine[]): Promise<void>;
}

/** Appends the routine; false when it could not be stored (the screen stays). */
export async function addRoutine(
  store: AddRoutineTarget,
  item: string,
  anchor: string,
): Promise<boolean> {
  try {
    const id = await store.newRoutineId();
    const existing = store.routines();
    await store.saveRoutines([...existing, addedRoutine(id, item, anchor, Day.today())]);
  } catch {
    return false;
  }
  return true;
}
