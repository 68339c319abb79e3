/*
 * Fills the app's browser database with log entries through its own worker engine, reloads the
 * page, then times a single log call, a full read and a one-day read. The clock runs inside the
 * page, so Playwright's round trips stay out of the figures. The medians are printed as table
 * rows; only the entry count is asserted, no latency.
 */
import { expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;
const ENTRIES = 11_000;

test('database worker latency on OPFS', async ({ page }) => {
  await page.goto(HARNESS);
  // seed 11,000 entries (3 routines over 10 years) in one transaction, then let go of the file
  await page.evaluate(async (count) => {
    // This callback runs in the browser and cannot see the test module's scope, so the app's
    // modules are imported here by path and the count comes in as an argument.
    const webPath = '/src/platform/sql/web.ts';
    const vellPath = '/src/data/vell/vell_db.ts';
    const dayPath = '/src/domain/record/day.ts';
    const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
    const { VELL_SCHEMA, DB_FILE } = await import(/* @vite-ignore */ vellPath);
    const { Day } = await import(/* @vite-ignore */ dayPath);
    const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
    const start = Day.parse('2016-12-01');
    const statements = [];
    // Three consecutive entries share a date: i = 0, 1, 2 are r0, r1, r2 on 2016-12-01, and the
    // last, i = 10,999, is r1 on 2026-12-15.
    for (let i = 0; i < count; i += 1) {
      statements.push({
        sql: 'INSERT INTO log_entry (routine_id, date, kind, logged_at) VALUES (?, ?, ?, ?)',
        params: [
          `r${i % 3}`,
          start.addDays(Math.floor(i / 3)).iso,
          'full',
          '2020-01-01T09:00:00.000',
        ],
      });
    }
    await db.batch(statements);
  }, ENTRIES);
  await page.reload();

  const figures = await page.evaluate(async () => {
    const webPath = '/src/platform/sql/web.ts';
    const vellPath = '/src/data/vell/vell_db.ts';
    const dayPath = '/src/domain/record/day.ts';
    const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
    const { VellDb } = await import(/* @vite-ignore */ vellPath);
    const { Day } = await import(/* @vite-ignore */ dayPath);
    const vell = await VellDb.open(new WorkerEngine());
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    async function time(runs: number, body: (i: number) => Promise<unknown>): Promise<number> {
      const out: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const t = performance.now();
        await body(i);
        out.push(performance.now() - t);
      }
      return median(out);
    }
    // Later than the last seeded date, so the one-day read does not match seeded rows.
    const today = Day.parse('2026-12-19');
    // Counted before the timed log calls below, which would otherwise change the number compared
    // with ENTRIES.
    const count = (await vell.logs()).length;
    return {
      count,
      log: await time(30, (i) => vell.log({ routineId: `bench${i}`, date: today })),
      logs: await time(10, () => vell.logs()),
      loggedToday: await time(30, () => vell.logs({ from: today, to: today })),
    };
  });
  expect(figures.count).toBe(ENTRIES);
  console.log(
    [
      '| browser worker (Chromium, OPFS) | median ms |',
      '|---|---|',
      `| one log (autocommit insert) | ${figures.log.toFixed(2)} |`,
      `| logs() over ${ENTRIES} entries | ${figures.logs.toFixed(2)} |`,
      `| loggedToday() with ${ENTRIES} stored | ${figures.loggedToday.toFixed(2)} |`,
    ].join('\n'),
  );
});
