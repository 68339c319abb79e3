// Bench-only page, built beside the app (never into dist/): writes 3 routines and
// 10 years of history through the app's own modules, then lets go of the database.

import { DB_FILE, VELL_SCHEMA } from '../../src/data/vell/vell_db';
import { Day } from '../../src/domain/record/day';
import { Routine } from '../../src/domain/routine';
import { PREFS_PREFIX } from '../../src/platform/prefs/web';
import { WorkerEngine } from '../../src/platform/sql/web';

async function seed(): Promise<void> {
  const today = Day.today();
  const start = today.addDays(-3650);
  const routines = ['r0', 'r1', 'r2'].map(
    (id, i) =>
      new Routine({
        id,
        name: ['미녹시딜', '처방약', '샴푸'][i],
        anchor: '양치 후',
        startedOn: start,
      }),
  );
  localStorage.setItem(`${PREFS_PREFIX}routines`, JSON.stringify(routines.map((r) => r.toJson())));
  localStorage.setItem(`${PREFS_PREFIX}started_on`, start.iso);
  // nothing due today: the judgments are behind us and the gap was asked about
  localStorage.setItem(
    `${PREFS_PREFIX}judgments`,
    JSON.stringify([
      { checkpoint: 'first', decision: 'keep', on: start.addDays(181).iso },
      { checkpoint: 'final_', decision: 'keep', on: start.addDays(364).iso },
    ]),
  );
  localStorage.setItem(`${PREFS_PREFIX}absence_last_asked`, today.iso);
  const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
  const statements = [];
  let x = 7;
  for (let n = 0; n < 3650; n += 1) {
    for (const r of routines) {
      x = (x * 1103515245 + 12345) % 2147483648;
      if ((x >>> 16) % 10 === 0) continue; // about 90% logged
      statements.push({
        sql: 'INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES (?, ?, ?, ?)',
        params: [
          r.id,
          start.addDays(n).iso,
          (x >>> 8) % 7 === 0 ? 'starter' : 'full',
          `${start.addDays(n).iso}T08:00:00.000`,
        ],
      });
    }
  }
  await db.batch(statements);
  const count = (await db.all('SELECT count(*) AS n FROM log_entry'))[0].n;
  const state = document.getElementById('state');
  if (state) state.textContent = `seeded ${count}`;
}

void seed();
