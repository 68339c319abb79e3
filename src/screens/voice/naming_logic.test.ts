/*
 * Feeds drafts through the pure naming logic and compares the results as plain values. One fixture
 * of three routines in two stored groups serves most cases. A helper opens the draft, lays a
 * case's changes over it, saves, and flattens the outcome into tuples. The cases cover the draft
 * as it opens, what a save writes, and which texts stop a save.
 */
import { describe, expect, it } from 'vitest';
import { Day } from '../../domain/record/day';
import { Routine, RoutineGroup } from '../../domain/routine';
import { memberLabel, namingDraft, namingSave, namingTrouble } from './naming_logic';

const startedOn = new Day(2024, 1, 5);
const routine = (id: string, name: string, alias = '', groupId = '') =>
  new Routine({ id, name, startedOn, alias, groupId });

/**
 * r0 and r1 share g7, r2 sits alone in g8, and only r0 has an alias, so the same fixture shows one
 * group kept, one dropped and both label forms.
 */
const three = [
  routine('r0', '미녹시딜', '1번', 'g7'),
  routine('r1', '처방약', '', 'g7'),
  routine('r2', '영양제', '', 'g8'),
];
const stored = [new RoutineGroup('g7', '아침'), new RoutineGroup('g8', '저녁')];

function saved(
  routines: Routine[],
  change: { aliases?: [string, string][]; groupName?: string; members?: string[] },
) {
  const draft = namingDraft(routines, stored);
  // Later pairs win when a Map is built from a list, so a changed alias replaces the stored one
  // and the others stay. A given member list replaces the stored set whole.
  const out = namingSave(routines, {
    aliases: new Map([...draft.aliases, ...(change.aliases ?? [])]),
    groupName: change.groupName ?? draft.groupName,
    members: change.members ? new Set(change.members) : draft.members,
  });
  // The tuples keep the name beside the alias, so a case also fails if a save overwrites the
  // original name.
  return {
    routines: out.routines.map((r) => [r.id, r.name, r.alias, r.groupId]),
    groups: out.groups.map((g) => [g.id, g.name]),
  };
}

describe('naming: the draft', () => {
  it('edits only the first stored group, with its members', () => {
    const draft = namingDraft(three, stored);
    expect(draft.groupName).toBe('아침');
    expect([...draft.members]).toEqual(['r0', 'r1']);
    expect([...draft.aliases]).toEqual([
      ['r0', '1번'],
      ['r1', ''],
      ['r2', ''],
    ]);
    // Without a stored group the draft has no members, although the routines still carry g7 and
    // g8.
    expect(namingDraft(three, []).groupName).toBe('');
    expect([...namingDraft(three, []).members]).toEqual([]);
  });

  it('labels a toggle with the stored alias and the name', () => {
    expect(three.map(memberLabel)).toEqual(['1번 (미녹시딜)', '처방약', '영양제']);
  });
});

describe('naming: what a save writes', () => {
  // Wanted routines read as id, name, alias, group id. With no changes, the g7 draft of r0 and r1
  // is written under g0, and r2 loses g8 because its group is not kept.
  it.each<[string, Routine[], Parameters<typeof saved>[1], ReturnType<typeof saved>]>([
    [
      'one routine: no group, even one stored before',
      [routine('r0', '미녹시딜', '', 'g7')],
      { groupName: '아침', members: ['r0'] },
      { routines: [['r0', '미녹시딜', '', '']], groups: [] },
    ],
    [
      'a name of spaces: no group, both lose theirs',
      three.slice(0, 2),
      { groupName: '   ', members: ['r0', 'r1'] },
      {
        routines: [
          ['r0', '미녹시딜', '1번', ''],
          ['r1', '처방약', '', ''],
        ],
        groups: [],
      },
    ],
    [
      'two of three chosen: one group g0 with the trimmed name',
      three,
      { groupName: '  아침 것 ', members: ['r0', 'r2'] },
      {
        routines: [
          ['r0', '미녹시딜', '1번', 'g0'],
          ['r1', '처방약', '', ''],
          ['r2', '영양제', '', 'g0'],
        ],
        groups: [['g0', '아침 것']],
      },
    ],
    [
      'the stored groups as they were: only g0 is left',
      three,
      {},
      {
        routines: [
          ['r0', '미녹시딜', '1번', 'g0'],
          ['r1', '처방약', '', 'g0'],
          ['r2', '영양제', '', ''],
        ],
        groups: [['g0', '아침']],
      },
    ],
    [
      'one chosen: the name is dropped',
      three,
      { groupName: '아침', members: ['r1'] },
      {
        routines: [
          ['r0', '미녹시딜', '1번', ''],
          ['r1', '처방약', '', ''],
          ['r2', '영양제', '', ''],
        ],
        groups: [],
      },
    ],
    [
      'an alias cleared or left blank, another typed with spaces',
      three,
      {
        aliases: [
          ['r0', '  '],
          ['r1', ' 2번 '],
        ],
        groupName: '',
        members: [],
      },
      {
        routines: [
          ['r0', '미녹시딜', '', ''],
          ['r1', '처방약', '2번', ''],
          ['r2', '영양제', '', ''],
        ],
        groups: [],
      },
    ],
  ])('%s', (_label, routines, change, want) => {
    expect(saved(routines, change)).toEqual(want);
  });
});

describe('namingTrouble', () => {
  // Texts are trimmed before the check, so ' 1번 ' passes and '  ' counts as no alias.
  it.each([
    ['aliases and a group name that can be names', [['r0', ' 1번 ']], '아침', null],
    ['an alias cleared, or spaces only (none)', [['r0', '  ']], '', null],
    ['an alias too long', [['r1', '가'.repeat(21)]], '아침', 'long'],
    ['a group name with a line break', [], '아\n침', 'chars'],
  ] as const)('%s', (_, aliases, groupName, trouble) => {
    const draft = namingDraft(three, stored);
    expect(
      namingTrouble({
        aliases: new Map([...draft.aliases, ...aliases]),
        groupName,
        members: draft.members,
      }),
    ).toBe(trouble);
  });
});
