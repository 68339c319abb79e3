/*
 * Times restoring, re-restoring, building, encoding and decoding a large backup in a real browser.
 * The test starts the runs one after another, each in its own browser context; the work itself
 * happens inside the page, which returns plain numbers. The test then prints the medians as a
 * table, checks the counts of every run and holds only the first restore to a time limit.
 */
import { type Browser, expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;
const DAYS = 3650;
/**
 * Odd, so that the median is a real run: with 3, the sorted index is floor(3 / 2) = 1.
 */
const RUNS = 3;

// Ten years of three routines, every day logged: the largest file a person is likely to
// bring back, restored onto a new device. Each run has a fresh profile, so an empty record
// on OPFS, as on a new phone.
async function restoreOnce(browser: Browser, days: number) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(HARNESS);
    // Playwright sends the function to the page as source text, so runInPage can use nothing from
    // this module's scope; the day count goes in as an argument and the result must be
    // serialisable.
    return await page.evaluate(runInPage, { days });
  } finally {
    await context.close();
  }
}

async function runInPage({ days }: { days: number }) {
  // The path stays a variable so that the import is resolved in the page, by the dev server, when
  // it runs.
  const load = (path: string) => import(/* @vite-ignore */ path);
  const { Store } = await load('/src/data/store.ts');
  const { Backup } = await load('/src/domain/backup.ts');
  const { Routine } = await load('/src/domain/routine.ts');
  const { Day } = await load('/src/domain/record/day.ts');
  const { AbsenceVerdict, LogEntry } = await load('/src/domain/record/records.ts');
  const { WorkerEngine } = await load('/src/platform/sql/web.ts');
  const { MemoryPrefs } = await load('/src/platform/prefs/memory.ts');
  const { MemoryWidgetChannel } = await load('/src/platform/widget/memory.ts');

  const start = Day.parse('2016-12-20');
  function file(prefix: string) {
    const ids = [0, 1, 2].map((i) => `${prefix}${i}`);
    const logs = [];
    for (let n = 0; n < days; n += 1) {
      const date = start.addDays(n);
      for (const routineId of ids) {
        logs.push(
          new LogEntry({
            routineId,
            date,
            kind: n % 9 === 0 ? 'starter' : 'full',
            loggedAt: new Date(`${date.iso}T08:00:00`),
          }),
        );
      }
    }
    // 40 gaps for each of 3 routines make the 120 verdicts named in the printed table, which is
    // fixed text. Gaps start 90 days apart and cannot overlap: the first covers days 30 to 38, the
    // last days 3540 to 3548, still inside the 3650 logged days.
    const verdicts = ids.flatMap((routineId) =>
      Array.from({ length: 40 }, (_, k) => {
        const gapStart = start.addDays(k * 90 + 30);
        return new AbsenceVerdict({
          routineId,
          gapStart,
          gapEnd: gapStart.addDays(8),
          verdict: 'paused',
          reason: 'supply',
          declaredAt: new Date(`${gapStart.addDays(9).iso}T21:00:00`),
        });
      }),
    );
    return new Backup({
      startedOn: start,
      routines: ids.map(
        (id, i) => new Routine({ id, name: ['미녹시딜', '처방약', '샴푸'][i], startedOn: start }),
      ),
      logs,
      verdicts,
    });
  }

  const store = await Store.open({
    engine: new WorkerEngine(),
    prefs: new MemoryPrefs(),
    widget: new MemoryWidgetChannel(),
  });
  const text = file('r').encode();
  // Decoded before the clock starts, so `restore` measures the merge alone.
  const decoded = Backup.decode(text);
  const t = performance.now();
  const count = (await store.backup.merge(decoded)).days;
  const restore = performance.now() - t;

  // The same file again onto the filled record; this figure includes decoding the text.
  const t0 = performance.now();
  const again = (await store.backup.merge(Backup.decode(text))).days;
  const conflicts = performance.now() - t0;

  const t1 = performance.now();
  const built = await store.backup.buildBackup();
  const t2 = performance.now();
  const encoded = built.encode();
  const t3 = performance.now();
  const decodedAll = Backup.decode(encoded);
  const t4 = performance.now();
  // `entries` counts one per routine and day, 3650 * 3 = 10950. A decode that yields nothing gives
  // -1, which can't match the stored count. The size is taken in UTF-8 bytes, since the Korean
  // names take more than one byte a character.
  return {
    entries: days * 3,
    count,
    restore,
    again,
    conflicts,
    stored: built.logs.length,
    build: t2 - t1,
    encode: t3 - t2,
    decode: t4 - t3,
    decodedAll: decodedAll?.logs.length ?? -1,
    megabytes: new TextEncoder().encode(encoded).length / 1e6,
  };
}

test('restore of a ten-year, three-routine backup on OPFS; building and encoding it', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const runs: Awaited<ReturnType<typeof runInPage>>[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await restoreOnce(browser, DAYS));
  const restore = runs.map((r) => r.restore);
  // Sorts a copy, because the table lists the runs in the order they ran. A missing value becomes
  // Infinity and fails the limit below.
  const median = [...restore].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? Infinity;
  // Each figure gets its own median, so two rows of the table may come from different runs.
  const mid = <K extends 'conflicts' | 'build' | 'encode' | 'decode'>(key: K) =>
    [...runs.map((r) => r[key])].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? Infinity;
  const first = runs[0];
  if (!first) throw new Error('no run');
  // Printed before the checks, so the figures are there even when one fails.
  console.log(
    [
      '| backup on OPFS (Chromium), median of fresh profiles | ms |',
      '|---|---|',
      `| restore ${first.entries} entries + 120 verdicts onto an empty record | ${median.toFixed(0)} (runs ${restore.map((x) => x.toFixed(0)).join(', ')}) |`,
      `| restore the same file again (all conflicts) | ${mid('conflicts').toFixed(0)} |`,
      `| buildBackup over ${first.stored} stored entries | ${mid('build').toFixed(0)} |`,
      `| encode (${first.megabytes.toFixed(1)} MB) | ${mid('encode').toFixed(0)} |`,
      `| decode | ${mid('decode').toFixed(0)} |`,
    ].join('\n'),
  );
  for (const r of runs) {
    expect(r.count).toBe(r.entries);
    expect(r.again).toBe(0);
    expect(r.decodedAll).toBe(r.stored);
  }
  expect(median).toBeLessThan(2000);
});
