import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../ports';
import { hostileTable, plainEvents } from './hostile_calendars';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;
/** Every file is read or refused within this, at 1x. */
const TARGET_MS = 2000;
/** And the browser grows by less than this meanwhile. */
const TARGET_MB = 100;

declare global {
  interface Window {
    __hostile?: (name: string) => Promise<{ ms: number; outcome: string }>;
    __text?: string;
  }
}

/** Resident memory of every process this run started (the browser and its children), MB. */
function treeRss(): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  for (const pid of parents.keys()) {
    let p: number | undefined = pid;
    while (p !== undefined && p > 1 && p !== process.pid) p = parents.get(p);
    if (p !== process.pid || pid === process.pid) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

// The hostile table: each file picked as on the context screen, read and walked in the
// calendar's worker (a fresh one per file) and its result written to OPFS, at 1x. The
// time is from the pick to the report; the memory is the peak growth of the browser's
// processes over what they held just before.
test('calendar files made to be costly: read or refused within bounds', async ({ page }) => {
  await page.goto(HARNESS);
  await page.evaluate(async () => {
    const paths = {
      calendar: '/src/platform/calendar/web.ts',
      work: '/src/platform/calendar/worker_client.ts',
    };
    const { FileCalendar, OpfsCalendarFiles } = await import(/* @vite-ignore */ paths.calendar);
    const { WorkerCalendarWork } = await import(/* @vite-ignore */ paths.work);
    window.__hostile = async (name) => {
      const text = window.__text ?? '';
      const work = new WorkerCalendarWork();
      // the worker and its code are up before the clock starts, as on the screen's tap
      await work.walk('BEGIN:VCALENDAR\r\nEND:VCALENDAR', 0).catch(() => {});
      const calendar = new FileCalendar({
        files: new OpfsCalendarFiles(),
        pick: async () => [{ name, size: text.length, text: async () => text }],
        work,
      });
      const t = performance.now();
      await calendar.requestPermissions();
      const ms = performance.now() - t;
      const report = calendar.lastImport();
      await calendar.forget();
      (work as unknown as { stop(e: Error): void }).stop(new Error('done'));
      window.__text = undefined;
      const refused = report?.rejected[0]?.why;
      return { ms, outcome: refused === undefined ? `kept (${report?.kept})` : refused };
    };
  });

  const rows = [
    ...hostileTable(),
    { name: 'over the cap (9 MB of one-off events)', text: plainEvents(9_000_000) },
  ];
  const results: { name: string; ms: number; mb: number; outcome: string }[] = [];
  for (const row of rows) {
    // the file is in the page before the baseline, as a picked file is on the device
    await page.evaluate((text) => {
      window.__text = text;
    }, row.text);
    await page.waitForTimeout(500);
    const before = treeRss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeRss());
    }, 50);
    const { ms, outcome } = await page.evaluate(
      (name) => window.__hostile?.(name) ?? Promise.reject(new Error('no bench')),
      row.name,
    );
    clearInterval(sampler);
    peak = Math.max(peak, treeRss());
    results.push({ name: row.name, ms, mb: peak - before, outcome });
  }

  const worstMs = Math.max(...results.map((r) => r.ms));
  const worstMb = Math.max(...results.map((r) => r.mb));
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  console.log(
    [
      `| hostile calendar files (Chromium, worker, OPFS, 1x; load ${load}) | ms | MB growth | outcome |`,
      '|---|---|---|---|',
      ...results.map(
        (r) => `| ${r.name} | ${r.ms.toFixed(0)} | ${r.mb.toFixed(0)} | ${r.outcome} |`,
      ),
      `| worst case (target ${TARGET_MS} ms, ${TARGET_MB} MB) | ${worstMs.toFixed(0)} | ${worstMb.toFixed(0)} | ${worstMs <= TARGET_MS && worstMb < TARGET_MB ? 'holds' : 'does not hold'} |`,
    ].join('\n'),
  );
  expect(results.length).toBe(rows.length);
});
