import { type NameTrouble, optionalNameTrouble } from '../../domain/names';
import { type Routine, RoutineGroup } from '../../domain/routine';

/** The one group the naming screen keeps. */
export const groupId = 'g0';

/** A group needs this many routines; fewer and the name is dropped. */
export const fewestMembers = 2;

/** What the screen edits: an alias per routine, one group's name and its members. */
export interface NamingDraft {
  readonly aliases: ReadonlyMap<string, string>;
  readonly groupName: string;
  readonly members: ReadonlySet<string>;
}

/** The draft as the screen opens: stored aliases, and only the first stored group. */
export function namingDraft(
  routines: readonly Routine[],
  groups: readonly RoutineGroup[],
): NamingDraft {
  const first = groups[0];
  return {
    aliases: new Map(routines.map((r) => [r.id, r.alias])),
    groupName: first?.name ?? '',
    members: new Set(
      first === undefined ? [] : routines.filter((r) => r.groupId === first.id).map((r) => r.id),
    ),
  };
}

/** A group toggle's label: the stored alias with the name beside it, else the name. */
export function memberLabel(routine: Routine): string {
  return routine.alias === '' ? routine.name : `${routine.alias} (${routine.name})`;
}

/**
 * What a save writes: every routine's alias and membership from the draft, and at most
 * the one group "g0", made only with a name and at least two members. Any other stored
 * group goes.
 */
export function namingSave(
  routines: readonly Routine[],
  draft: NamingDraft,
): { routines: Routine[]; groups: RoutineGroup[] } {
  const name = draft.groupName.trim();
  const chosen = routines.filter((r) => draft.members.has(r.id));
  const made = name !== '' && chosen.length >= fewestMembers;
  return {
    routines: routines.map((r) =>
      r.copyWith({
        alias: (draft.aliases.get(r.id) ?? '').trim(),
        groupId: made && draft.members.has(r.id) ? groupId : '',
      }),
    ),
    groups: made ? [new RoutineGroup(groupId, name)] : [],
  };
}

/**
 * Why the draft cannot be saved as it stands: an alias or the group's name, trimmed, that
 * cannot be a name. Null when every one can (an empty one means none).
 */
export function namingTrouble(draft: NamingDraft): NameTrouble | null {
  for (const text of [...draft.aliases.values(), draft.groupName]) {
    const trouble = optionalNameTrouble(text.trim());
    if (trouble !== null) return trouble;
  }
  return null;
}
