// Bench-only page: the least the record screen can do. The app's own database worker
// opens the same file; a tap on "지금까지의 기록" asks the three seeded routines' figures the
// way the record does (a kept mark and the days since), and the figures are drawn as they
// come.

import { spanFigures } from '../../src/data/vell/figure_marks';
import { DB_FILE, VELL_SCHEMA } from '../../src/data/vell/schema';
import { Day } from '../../src/domain/record/day';
import { WorkerEngine } from '../../src/platform/sql/web';

const ids = ['r0', 'r1', 'r2'];

/** "YYYY-MM-DD" of a local day `offset` days from today, as the seed page counts. */
function dayIso(offset: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function main(): Promise<void> {
  const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
  const line = document.createElement('p');
  line.id = 'line';
  line.textContent = '오늘은 판단하지 않아도 됩니다.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '지금까지의 기록';
  button.onclick = async () => {
    const [from, to] = [Day.parse(dayIso(-3650)), Day.parse(dayIso(0))];
    const figures = await spanFigures(db, ids, from, to);
    const cards = figures.map((row) => {
      const card = document.createElement('section');
      for (const value of [row.full, row.returns, row.days, row.longest]) {
        const cell = document.createElement('span');
        cell.className = 'record-cell-value';
        cell.textContent = String(value);
        card.append(cell);
      }
      return card;
    });
    document.body.replaceChildren(...cards);
  };
  document.body.append(line, button);
}

main().catch((e: unknown) => {
  // a failure is shown, not taken for figures
  document.body.textContent = `열지 못했습니다: ${String(e)}`;
});
