import type { ReactNode } from 'react';
import type { Adherence } from '../../domain/record/adherence';
import { gridCells } from './export_logic';

/** One routine's statistics as a single row of five equal cells. */
export function Grid({
  adherence,
  dayNumber,
}: {
  adherence: Adherence;
  dayNumber: number;
}): ReactNode {
  return (
    <div className="sheet-grid">
      {gridCells(adherence, dayNumber).map((cell) => (
        <C key={cell.label} label={cell.label} value={cell.value} />
      ))}
    </div>
  );
}

/** One cell: the label in small grey type above the value. */
function C({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="sheet-cell">
      <span className="sheet-cell-label">{label}</span>
      <span className="sheet-cell-value">{value}</span>
    </div>
  );
}
