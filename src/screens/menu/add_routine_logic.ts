import { Day } from '../../domain/record/day';
import { Routine } from '../../domain/routine';
import { itemPresets } from '../../domain/tolvan';

/** The preset items not already the name of a routine, in their order. */
export function offeredItems(routines: readonly Routine[]): string[] {
  const names = new Set(routines.map((r) => r.name));
  return itemPresets.filter((item) => !names.has(item));
}

/** The routine added after `existing`: "r" and the count before it, starting today. */
export function addedRoutine(
  existing: readonly Routine[],
  item: string,
  anchor: string,
  today: Day,
): Routine {
  return new Routine({
    id: `r${existing.length}`,
    name: item,
    anchor,
    thresholdDays: 7,
    startedOn: today,
  });
}

export interface AddRoutineTarget {
  routines(): Routine[];
  saveRoutines(list: readonly Routine[]): Promise<void>;
}

/** Appends the routine; false when it could not be stored (the screen stays). */
export async function addRoutine(
  store: AddRoutineTarget,
  item: string,
  anchor: string,
): Promise<boolean> {
  try {
    const existing = store.routines();
    await store.saveRoutines([...existing, addedRoutine(existing, item, anchor, Day.today())]);
  } catch {
    return false;
  }
  return true;
}
