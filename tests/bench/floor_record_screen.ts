// Bench-only page: the least the record screen can do. The app's own database worker
// opens the same file; a tap on "지금까지의 기록" reads the answers (for their order) and
// sends the record screen's SQL aggregates for the three seeded routines in one request, and
// the figures are drawn as they come.
import { DB_FILE, VELL_SCHEMA } from '../../src/data/vell/schema';
import { ADHERENCE_SQL } from '../../src/data/vell/summary';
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
    const [from, to] = [dayIso(-3650), dayIso(0)];
    // as the app does: the answers first, for their order by declaration, then the figures
    const verdicts = await db.all('SELECT * FROM absence_verdict ORDER BY gap_end ASC, id ASC');
    const order = (id: string) =>
      JSON.stringify(
        verdicts
          .filter((v) => v.routine_id === id)
          .sort((a, b) => String(a.declared_at).localeCompare(String(b.declared_at)))
          .map((v) => v.id),
      );
    const answers = await db.allEach(
      ids.map((id) => ({ sql: ADHERENCE_SQL, params: [id, from, to, order(id)] })),
    );
    const cards = answers.map((rows) => {
      const row = rows[0] ?? {};
      const card = document.createElement('section');
      for (const key of ['full', 'returns', 'days', 'longest']) {
        const cell = document.createElement('span');
        cell.className = 'record-cell-value';
        cell.textContent = String(row[key]);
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
