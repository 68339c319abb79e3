import { type Browser, expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';
import { load, median, ms } from './figures';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;
const DAYS = 3650;
const TAPS = 15;
const RUNS = 3;

// What the safety copy costs a tap, with three routines logged every day for ten years on
// OPFS: a tap's acknowledgement (its durable insert) with no copy at all, a tap while the
// copy waits for quiet (as every tap meets it), and a tap made the moment the copy starts
// reading the record (the worst a tap can meet); beside them the copy's own write time.
async function once(browser: Browser) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(HARNESS);
    return await page.evaluate(runInPage, { days: DAYS, taps: TAPS });
  } finally {
    await context.close();
  }
}

async function runInPage({ days, taps }: { days: number; taps: number }) {
  const get = (path: string) => import(/* @vite-ignore */ path);
  const { Store } = await get('/src/data/store.ts');
  const { VellDb } = await get('/src/data/vell/vell_db.ts');
  const { SafetyCopies } = await get('/src/data/safety_copy.ts');
  const { Backup } = await get('/src/domain/backup.ts');
  const { Routine } = await get('/src/domain/routine.ts');
  const { Day } = await get('/src/domain/record/day.ts');
  const { LogEntry } = await get('/src/domain/record/records.ts');
  const { WorkerEngine } = await get('/src/platform/sql/web.ts');
  const { webDocuments } = await get('/src/platform/files/web.ts');
  const { MemoryPrefs } = await get('/src/platform/prefs/memory.ts');
  const { MemoryWidgetChannel } = await get('/src/platform/widget/memory.ts');

  const today = Day.today();
  const start = today.addDays(-days);
  const ids = ['r0', 'r1', 'r2'];
  const logs = [];
  for (let n = 0; n < days; n += 1) {
    const date = start.addDays(n);
    for (const routineId of ids) {
      logs.push(
        new LogEntry({ routineId, date, kind: 'full', loggedAt: new Date(`${date.iso}T08:00:00`) }),
      );
    }
  }
  const file = new Backup({
    startedOn: start,
    routines: ids.map(
      (id, i) => new Routine({ id, name: ['미녹시딜', '처방약', '샴푸'][i], startedOn: start }),
    ),
    logs,
  });
  const db = await VellDb.open(new WorkerEngine());
  const dir = webDocuments();
  const open = (copies: unknown) =>
    Store.over({ db, prefs: new MemoryPrefs(), widget: new MemoryWidgetChannel(), copies });
  await open(null).backup.merge(file);

  // each tap a fresh routine id: one durable insert each, as a card's tap is
  let next = 0;
  const tap = async (store: { record: { log(id: string): Promise<unknown> } }) => {
    next += 1;
    const t = performance.now();
    await store.record.log(`t${next}`);
    return performance.now() - t;
  };
  const bare = open(null);
  const without: number[] = [];
  for (let i = 0; i < taps; i += 1) without.push(await tap(bare));

  // the copy waiting for quiet behind every tap, as in the app
  const quiet = new SafetyCopies(dir, { quietMs: 2000 });
  const waiting = open(quiet);
  const behind: number[] = [];
  for (let i = 0; i < taps; i += 1) behind.push(await tap(waiting));

  // the copy's own write: the first reads the kept slots, later ones only write
  const copies = new SafetyCopies(dir);
  const copied = open(copies);
  const writes: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    const t = performance.now();
    await copies.afterChange(copied.backup);
    writes.push(performance.now() - t);
  }

  // a tap the moment the copy starts: it waits for the copy's read of the record at most
  const during: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const writing = copies.afterChange(copied.backup);
    // the copy's read of the record is on its way to the worker before the tap's insert
    await new Promise((resolve) => setTimeout(resolve, 0));
    during.push(await tap(bare));
    await writing;
  }
  await quiet.flush();
  await copies.afterChange(copied.backup);
  const newest = await copies.newest();
  return { without, behind, writes, during, rows: newest?.rows ?? 0, entries: logs.length };
}

test('the safety copy, rewritten after each write, and what it costs a tap', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const runs: Awaited<ReturnType<typeof runInPage>>[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await once(browser));
  const all = (key: 'without' | 'behind' | 'during') => runs.flatMap((r) => r[key]);
  const first = runs.map((r) => r.writes[0] ?? Infinity);
  const later = runs.flatMap((r) => r.writes.slice(1));
  const entries = runs[0]?.entries ?? 0;
  console.log(
    [
      `| safety copy on OPFS (Chromium), ${entries} entries (3 routines × 10 years), ${RUNS} fresh profiles | median |`,
      '|---|---|',
      `| a tap's acknowledgement, no copy at all | ${ms(median(all('without')))} |`,
      `| a tap's acknowledgement, the copy waiting for quiet behind it | ${ms(median(all('behind')))} |`,
      `| a tap made as the copy starts reading the record | ${ms(median(all('during')))} |`,
      `| the copy's write, the first of a start (reads the kept slots) | ${ms(median(first))} |`,
      `| the copy's write after that | ${ms(median(later))} |`,
      `load average: ${load()}`,
    ].join('\n'),
  );
  for (const r of runs) expect(r.rows).toBe(r.entries + 2 * TAPS + 5);
  // what every tap meets costs it nothing measurable beside a tap without any copy
  expect(median(all('behind'))).toBeLessThan(median(all('without')) * 1.5 + 5);
});
