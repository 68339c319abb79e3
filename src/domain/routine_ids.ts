import { asObject, requiredText } from './json';
import { Routine } from './routine';

/**
 * Routine ids keep the form "r" and a number, and are never used twice: every entry and
 * answer is keyed by one, so an id given again would make the new routine meet the rows of
 * one it was not made for.
 */

/** The first "r0", "r1", … that none of `used` is. */
export function unusedRoutineId(used: Iterable<string>): string {
  const taken = new Set(used);
  // ends by taken.size: there are only so many ids to step over
  for (let n = 0; ; n += 1) {
    const id = `r${n}`;
    if (!taken.has(id)) return id;
  }
}

/**
 * Whether a file's routine and a device's routine under one id are the same routine: the
 * same item (the name, which never changes once chosen; naming changes only the alias)
 * done after the same habit. The person may change the anchor later (the absence flow
 * offers that), so an older file of the same routine may carry the anchor it had then: the
 * same first day, which never changes, then tells it is the same one.
 */
export function sameRoutine(device: Routine, file: Routine): boolean {
  if (device.name !== file.name) return false;
  return device.anchor === file.anchor || device.startedOn.equals(file.startedOn);
}

/**
 * A routine that came with a file's rows, kept by this device under `routine.id`, which the
 * file calls `fileId`. Kept whether or not the person has put it on the list: it is what
 * lets the same file restored again land on the same id, and what keeps its id taken.
 */
export class HeldRoutine {
  readonly routine: Routine;
  readonly fileId: string;

  constructor(routine: Routine, fileId: string) {
    this.routine = routine;
    this.fileId = fileId;
  }

  /** This file routine is the one held: same id in the file, same name, same first day. */
  holds(file: Routine): boolean {
    return (
      this.fileId === file.id &&
      this.routine.name === file.name &&
      this.routine.startedOn.equals(file.startedOn)
    );
  }

  toJson(): Record<string, unknown> {
    return { ...this.routine.toJson(), fileId: this.fileId };
  }

  static fromJson(json: unknown): HeldRoutine {
    return new HeldRoutine(Routine.fromJson(json), requiredText(asObject(json, 'held'), 'fileId'));
  }
}

/** Where a file's routines land on this device. */
export interface Placement {
  /** The device's id for each of the file's routine ids; ids the file does not name stay. */
  readonly ids: ReadonlyMap<string, string>;
  /** Held routines after this file: the ones before, then those it adds. */
  readonly held: readonly HeldRoutine[];
  /** The file's routines, under their device ids, that bring rows the list does not show. */
  readonly waiting: readonly Routine[];
}

/**
 * Places a file's routines beside the device's. A file routine keeps its id when the
 * device's routine of that id is the same routine, or when no routine here holds the id; one
 * held before from a file lands where it landed then; any other (the id is another routine
 * here) is kept apart under an id never used, and held. `recordIds`: what the record holds,
 * so that a new id meets no row. `withRows`: the file ids that have entries or answers in it.
 */
export function placeFileRoutines(args: {
  readonly file: readonly Routine[];
  readonly withRows: ReadonlySet<string>;
  readonly device: readonly Routine[];
  readonly held: readonly HeldRoutine[];
  readonly recordIds: Iterable<string>;
}): Placement {
  const { file, withRows, device } = args;
  const held = [...args.held];
  const ids = new Map<string, string>();
  const listed = new Set(device.map((r) => r.id));
  const taken = new Set([...listed, ...held.map((h) => h.routine.id)]);
  const used = new Set([...taken, ...args.recordIds, ...file.map((r) => r.id)]);
  for (const f of file) {
    const here = device.find((d) => d.id === f.id);
    if (here !== undefined && sameRoutine(here, f)) {
      ids.set(f.id, f.id);
      continue;
    }
    const before = held.find((h) => h.holds(f));
    if (before !== undefined) {
      ids.set(f.id, before.routine.id);
      continue;
    }
    const id = taken.has(f.id) ? unusedRoutineId(used) : f.id;
    used.add(id);
    taken.add(id);
    ids.set(f.id, id);
    // a moved routine is held even without rows, so that taking the file's first day puts
    // it on the list once; one that keeps its id is held only for the rows it brings
    if (id !== f.id || (withRows.has(f.id) && !listed.has(id))) {
      held.push(new HeldRoutine(withId(f, id), f.id));
    }
  }
  const waiting: Routine[] = [];
  for (const f of file) {
    const id = ids.get(f.id) ?? f.id;
    if (withRows.has(f.id) && !listed.has(id)) waiting.push(withId(f, id));
  }
  return { ids, held, waiting };
}

/** The same routine under another id. */
export function withId(r: Routine, id: string): Routine {
  return r.id === id
    ? r
    : new Routine({
        id,
        name: r.name,
        anchor: r.anchor,
        thresholdDays: r.thresholdDays,
        startedOn: r.startedOn,
        alias: r.alias,
        groupId: r.groupId,
      });
}
