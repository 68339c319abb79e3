import type { Adherence } from '../../domain/record/adherence';
import { Cadence } from '../../domain/routine';
import { pct } from '../parts/pct';
import type { Cell } from '../parts/stat_cell';

export type { Cell };

/** The record card's two rows of two cells. */
export function cardCells(a: Adherence): readonly [readonly Cell[], readonly Cell[]] {
  return [
    [
      { label: '이행', value: `${a.full}일` },
      { label: '끊겼다 돌아옴', value: `${a.returns}회` },
    ],
    [
      { label: '판단 가능 구간', value: pct(a.resolution) },
      { label: '최장 연속', value: `${a.longest}일` },
    ],
  ];
}

/** The lines under a card's cells, only for what happened. */
export function cardNotes(a: Adherence): string[] {
  const notes: string[] = [];
  if (a.starter > 0) notes.push(`시작 동작만 한 날 ${a.starter}일 — 이행에 합산하지 않았습니다`);
  // the figures are counted where the record is, without the answers, so these days are not
  // told apart by whether they were asked about: the words hold for both
  if (a.unresolved > 0) notes.push(`아직 답이 없는 날 ${a.unresolved}일`);
  if (a.closed > 0) notes.push('접겠다고 하신 구간이 있습니다');
  return notes;
}

/** The cadence link's label: it shows what is set now. */
export function cadenceLabel(c: Cadence): string {
  return c === Cadence.monthly ? '한 달에 한 번만 부르는 중' : '지금처럼 부르는 중';
}

export function observedLine(dayNumber: number): string {
  return `${dayNumber}일 관찰 · 판정은 6개월과 12개월입니다`;
}
