// Bench-only page, built beside the app (never into dist/): writes routines and years of
// history through the app's own modules, then lets go of the database. Its shape comes from
// the query (`?routines=1&years=1`), 3 routines and 10 years when not given; `due=1` leaves
// the day-365 judgment unanswered, so that home opens the judgment screen at each start;
// `today=1` logs every routine today as well, so that home shows no card to tap.

import { DB_FILE, VELL_SCHEMA } from '../../src/data/vell/vell_db';
import { Day } from '../../src/domain/record/day';
import { Routine } from '../../src/domain/routine';
import { PREFS_PREFIX } from '../../src/platform/prefs/web';
import { WorkerEngine } from '../../src/platform/sql/web';

const state = document.getElementById('state');
const NAMES = ['미녹시딜', '처방약', '샴푸'];
/** Statements per transaction: 3 routines and 10 years go in one, thirty years in a few. */
const BATCH = 12_000;

/** A whole number from the query, between 1 and `max`; `fallback` when not given. */
function shape(key: string, fallback: number, max: number): number {
  const raw = new URLSearchParams(location.search).get(key);
  if (raw === null) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`${key}=${raw}: not 1 to ${max}`);
  return n;
}

async function seed(): Promise<void> {
  const routineCount = shape('routines', 3, NAMES.length);
  const days = shape('years', 10, 50) * 365;
  const due = new URLSearchParams(location.search).get('due') === '1';
  const done = new URLSearchParams(location.search).get('today') === '1';
  const today = Day.today();
  const start = today.addDays(-days);
  const routines = NAMES.slice(0, routineCount).map(
    (name, i) => new Routine({ id: `r${i}`, name, anchor: '양치 후', startedOn: start }),
  );
  localStorage.setItem(`${PREFS_PREFIX}routines`, JSON.stringify(routines.map((r) => r.toJson())));
  localStorage.setItem(`${PREFS_PREFIX}started_on`, start.iso);
  // nothing due today (the judgments are behind us, unless asked otherwise) and the gap was
  // asked about
  const judgments = [
    { checkpoint: 'first', decision: 'keep', on: start.addDays(181).iso },
    { checkpoint: 'final_', decision: 'keep', on: start.addDays(364).iso },
  ];
  localStorage.setItem(
    `${PREFS_PREFIX}judgments`,
    JSON.stringify(due ? judgments.slice(0, 1) : judgments),
  );
  localStorage.setItem(`${PREFS_PREFIX}absence_last_asked`, today.iso);
  const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
  const statements = [];
  let x = 7;
  for (let n = 0; n < days; n += 1) {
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
  if (done) {
    for (const r of routines) {
      statements.push({
        sql: 'INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES (?, ?, ?, ?)',
        params: [r.id, today.iso, 'full', `${today.iso}T08:00:00.000`],
      });
    }
  }
  for (let i = 0; i < statements.length; i += BATCH) {
    await db.batch(statements.slice(i, i + BATCH));
  }
  const count = (await db.all('SELECT count(*) AS n FROM log_entry'))[0].n;
  if (state) state.textContent = `seeded ${count}`;
}

seed().catch((error: unknown) => {
  // said on the page, so that the bench fails with the cause rather than a timeout
  if (state) state.textContent = `failed: ${String(error)}`;
});
