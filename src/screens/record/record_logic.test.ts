/*
 * Checks the pure functions behind the record screen: adherence counts go in, and the exact Korean
 * text of cells, notes and the cadence link comes out. The shared adherence helper builds each
 * input from the few fields a case names.
 */
import { describe, expect, it } from 'vitest';
import { adherence } from '../../../tests/unit/support';
import { Cadence } from '../../domain/routine';
import { cadenceLabel, cardCells, cardNotes } from './record_logic';

describe('record card', () => {
  it('shows full, returns, the judgeable share and the longest run in two rows', () => {
    const cells = cardCells(adherence({ full: 120, returns: 3, resolution: 0.8333, longest: 41 }));
    // Each cell is flattened to label=value, so wording, row grouping and order are all pinned at
    // once; the resolution 0.8333 must come out as 83%.
    expect(cells.map((row) => row.map((c) => `${c.label}=${c.value}`))).toEqual([
      ['이행=120일', '끊겼다 돌아옴=3회'],
      ['판단 가능 구간=83%', '최장 연속=41일'],
    ]);
  });

  it('reads "—" for a routine without a judgeable day', () => {
    // Index [1][0] is the second row's first cell, the one that goes through pct.
    expect(cardCells(adherence())[1][0].value).toBe('—');
  });

  it.each([
    ['nothing beyond the cells', {}, []],
    ['starter days', { starter: 4 }, ['시작 동작만 한 날 4일 — 이행에 합산하지 않았습니다']],
    [
      'every line, in order',
      { starter: 1, unresolved: 12, closed: 30 },
      [
        '시작 동작만 한 날 1일 — 이행에 합산하지 않았습니다',
        '아직 답이 없는 날 12일',
        '접겠다고 하신 구간이 있습니다',
      ],
    ],
    ['paused days say nothing of their own', { paused: 9 }, []],
  ])('notes: %s', (_label, fields, expected) => {
    expect(cardNotes(adherence(fields))).toEqual(expected);
  });

  it('labels the cadence link by what is set', () => {
    expect(cadenceLabel(Cadence.daily)).toBe('지금처럼 부르는 중');
    expect(cadenceLabel(Cadence.monthly)).toBe('한 달에 한 번만 부르는 중');
  });
});
