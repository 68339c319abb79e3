/*
 * Lays out the exported page from plain props: title, date line, one grid per routine in the order
 * given, divider and closing notes. It reads no store and keeps no state, so two copies given the
 * same props draw the same content.
 */
import type { ReactNode, Ref } from 'react';
import type { RoutineFigures } from '../../data/history';
import type { Day } from '../../domain/record/day';
import { dateLine } from './export_logic';
import { Grid } from './grid';

/**
 * Each note also serves as its React key, so no two may be the same text.
 */
export const sheetNotes = [
  '이 기록은 이행 여부만 담고 있습니다. 그 행동의 결과에 대한 정보는 포함되어 있지 않습니다.',
  '판단 가능 구간은 이행 여부가 확인된 날의 비율입니다. 나머지 기간은 기록이 없어 판단할 수 없습니다.',
] as const;

/** The one page for a clinic visit. What it draws is exactly what is saved. */
export function Sheet({
  ref,
  startedOn,
  today,
  dayNumber,
  lines,
}: {
  /**
   * Reaches the outermost element, which the export screen passes to the PNG renderer.
   */
  ref?: Ref<HTMLDivElement>;
  startedOn: Day;
  today: Day;
  dayNumber: number;
  lines: readonly Pick<RoutineFigures, 'routine' | 'adherence'>[];
}): ReactNode {
  return (
    <div className="sheet" ref={ref}>
      <h2 className="sheet-title">자가 관리 기록</h2>
      <p className="sheet-dates">{dateLine(startedOn, today, dayNumber)}</p>
      {lines.map(({ routine, adherence }) => (
        <section className="sheet-line" key={routine.id}>
          <h3 className="sheet-name">{routine.name}</h3>
          <Grid adherence={adherence} dayNumber={dayNumber} />
        </section>
      ))}
      <hr className="sheet-divider" />
      {sheetNotes.map((note) => (
        <p className="sheet-note" key={note}>
          {note}
        </p>
      ))}
    </div>
  );
}
