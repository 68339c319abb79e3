import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dayOfUse } from './helpers/app';
import { manyDays } from './helpers/backup_files';
import { KillableBrowser } from './helpers/killable_browser';
import { storedPrefs, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN } from './helpers/record_rows';

// Kills the browser outright at random moments while the app records taps and while
// bursts of writes run, on one persistent profile. After each kill the app must open, the
// record must pass SQLite's integrity check, and nothing acknowledged may be missing.
// `npm run crash` runs many kills; the ordinary run does a few.

const KILLS = Number(process.env.TOLVAN_CRASH_KILLS ?? 3);
const SEED = Number(process.env.TOLVAN_CRASH_SEED ?? Date.now() % 100_000);
const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1_000_000) / 1_000_000;
  };
}

const EXTRA_ROUTINES = [
  { id: 'r1', name: '처방약', anchor: '', thresholdDays: 7, startedOn: '2026-12-01' },
  { id: 'r2', name: '샴푸', anchor: '', thresholdDays: 7, startedOn: '2026-12-01' },
];

/** What the app said was done, and what was only attempted after the last acknowledgement. */
interface Acked {
  rows: Set<string>;
  setUp: boolean;
  cadence: string | null;
  cadenceAttempts: string[];
  counter: number;
  counterAttempted: number;
}

async function openApp(browser: KillableBrowser, day: number): Promise<Page> {
  const page = await browser.page();
  await page.clock.install({ time: dayOfUse(day) });
  await page.goto(`${DEV_ORIGIN}/`);
  await expect(
    page
      .getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' })
      .or(page.getByText('톨반입니다.'))
      .or(page.getByRole('heading', { name: /기록이 없습니다\.$/ })),
  ).toBeVisible({ timeout: 20_000 });
  return page;
}

/** The record as a harness page reads it (the app's page must be closed first). */
async function inspect(browser: KillableBrowser) {
  const page = await browser.page();
  await page.goto(HARNESS);
  const result = await page.evaluate(async () => {
    const vellPath = '/src/data/vell/vell_db.ts';
    const webPath = '/src/platform/sql/web.ts';
    const { DB_FILE, VELL_SCHEMA } = await import(/* @vite-ignore */ vellPath);
    const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
    const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
    const integrity = (await db.all('PRAGMA integrity_check')).map(
      (r: Record<string, unknown>) => r.integrity_check,
    );
    const rows = (await db.all('SELECT routine_id, date FROM log_entry')).map(
      (r: Record<string, unknown>) => `${r.routine_id}@${r.date}`,
    );
    return { integrity, rows };
  });
  const prefs = await storedPrefs(page);
  await page.close();
  return { ...result, prefs };
}

async function verify(browser: KillableBrowser, acked: Acked, day: number): Promise<void> {
  // the app opens (never the failure sentence), then lets the record go for the check
  const app = await openApp(browser, day);
  if (acked.setUp) await expect(app.getByText('톨반입니다.')).toHaveCount(0);
  await app.close();
  const found = await inspect(browser);
  expect(found.integrity).toEqual(['ok']);
  const rows = new Set(found.rows);
  expect(
    [...acked.rows].filter((r) => !rows.has(r)),
    'acknowledged rows missing',
  ).toEqual([]);
  if (acked.setUp) expect(found.prefs.routines, 'routines').toContain('"r0"');
  if (acked.cadence !== null) {
    expect([acked.cadence, ...acked.cadenceAttempts]).toContain(found.prefs.cadence);
  }
  const counter = Number(found.prefs.crash_counter ?? 0);
  expect(counter, 'acknowledged setting').toBeGreaterThanOrEqual(acked.counter);
  expect(counter).toBeLessThanOrEqual(acked.counterAttempted);
}

/** Setup if needed, then every card of the day, then the cadence back and forth. */
async function taps(page: Page, day: number, acked: Acked, next: () => number): Promise<void> {
  if (await page.getByText('톨반입니다.').isVisible()) {
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();
    await expect(
      page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' }),
    ).toBeVisible();
    acked.setUp = true;
    const routines = JSON.parse((await storedPrefs(page)).routines ?? '[]');
    if (routines.length < 3) {
      await writePrefs(page, { routines: JSON.stringify([...routines, ...EXTRA_ROUTINES]) });
    }
    await page.reload();
  }
  // a gap the kills left may be asked about first: leave it for later
  const later = page.getByRole('button', { name: '지금은 답하지 않겠습니다' });
  if (await later.isVisible()) {
    await later.click();
    await expect(
      page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' }),
    ).toBeVisible();
  }
  const iso = dayOfUse(day).toISOString().slice(0, 10);
  for (const [id, name] of [
    ['r0', '미녹시딜'],
    ['r1', '처방약'],
    ['r2', '샴푸'],
  ] as const) {
    const card = page.getByRole('button', { name: new RegExp(name) });
    if (!(await card.isVisible())) continue;
    await card.click();
    await expect(card).toHaveCount(0);
    acked.rows.add(`${id}@${iso}`);
  }
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await page.getByRole('button', { name: '얼마나 자주 부를까요' }).click();
  for (let i = 0; i < 6; i += 1) {
    const pick = next() < 0.5 ? ['daily', '지금처럼'] : ['monthly', '한 달에 한 번만'];
    acked.cadenceAttempts.push(pick[0] as string);
    const button = page.getByRole('button', { name: pick[1], exact: true });
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    acked.cadence = pick[0] as string;
    acked.cadenceAttempts = [];
  }
}

/** Appends entries on past days and bumps a setting as fast as the record allows. */
async function burst(browser: KillableBrowser, acked: Acked, first: number): Promise<void> {
  const page = await browser.page();
  await page.exposeFunction('ack', (kind: string, value: string) => {
    if (kind === 'row') acked.rows.add(value);
    else acked.counter = Math.max(acked.counter, Number(value));
  });
  await page.exposeFunction('attempt', (n: number) => {
    acked.counterAttempted = Math.max(acked.counterAttempted, n);
  });
  await page.goto(HARNESS);
  await page.evaluate(
    async ({ first, counter }) => {
      const w = window as unknown as {
        ack(kind: string, value: string): Promise<void>;
        attempt(n: number): Promise<void>;
      };
      const vellPath = '/src/data/vell/vell_db.ts';
      const sqlPath = '/src/platform/sql/web.ts';
      const prefsPath = '/src/platform/prefs/web.ts';
      const dayPath = '/src/domain/record/day.ts';
      const { VellDb } = await import(/* @vite-ignore */ vellPath);
      const { WorkerEngine } = await import(/* @vite-ignore */ sqlPath);
      const { WebPrefs } = await import(/* @vite-ignore */ prefsPath);
      const { Day } = await import(/* @vite-ignore */ dayPath);
      const vell = await VellDb.open(new WorkerEngine());
      const prefs = await WebPrefs.open();
      const base = Day.parse('2020-01-01');
      for (let i = 0; i < 400; i += 1) {
        const date = base.addDays(first + i);
        await vell.log({ routineId: 'burst', date });
        await w.ack('row', `burst@${date.iso}`);
        const n = counter + i + 1;
        await w.attempt(n);
        await prefs.setString('crash_counter', String(n));
        await w.ack('counter', String(n));
      }
    },
    { first, counter: acked.counterAttempted },
  );
}

test('the record and the settings survive random kills during taps and write bursts', async () => {
  test.setTimeout(60_000 + KILLS * 30_000);
  const next = random(SEED);
  const profile = mkdtempSync(join(tmpdir(), 'tolvan-crash-'));
  const acked: Acked = {
    rows: new Set(),
    setUp: false,
    cadence: null,
    cadenceAttempts: [],
    counter: 0,
    counterAttempted: 0,
  };
  const counts = { kills: 0, duringTaps: 0, duringBursts: 0, verified: 0 };
  let burstDay = 0;
  try {
    for (let kill = 0; kill < KILLS; kill += 1) {
      const day = 1 + kill;
      const browser = await KillableBrowser.launch(profile);
      if (kill > 0) {
        await verify(browser, acked, day);
        counts.verified += 1;
      }
      const during = !acked.setUp || next() < 0.6 ? 'taps' : 'bursts';
      const delay = 100 + Math.floor(next() * (during === 'taps' ? 4000 : 1500));
      const work =
        during === 'taps'
          ? openApp(browser, day).then((page) => taps(page, day, acked, next))
          : burst(browser, acked, burstDay);
      burstDay += 400;
      // the kill comes whenever it comes; the work may also have finished first
      await Promise.race([work.catch(() => {}), new Promise((r) => setTimeout(r, delay))]);
      await browser.kill();
      await work.catch(() => {});
      counts.kills += 1;
      if (during === 'taps') counts.duringTaps += 1;
      else counts.duringBursts += 1;
    }
    const browser = await KillableBrowser.launch(profile);
    try {
      await verify(browser, acked, KILLS + 1);
      counts.verified += 1;
    } finally {
      await browser.close();
    }
  } finally {
    await KillableBrowser.killAll();
    rmSync(profile, { recursive: true, force: true });
    const summary = {
      seed: SEED,
      ...counts,
      acknowledgedRows: acked.rows.size,
      acknowledgedCounter: acked.counter,
    };
    writeFileSync(test.info().outputPath('crash-summary.json'), JSON.stringify(summary, null, 2));
    console.log(`crash suite: ${JSON.stringify(summary)}`);
  }
});

/** Ten years of three routines on another device: a partial record would read as a history. */
function tenYears(): string {
  return manyDays({ startedOn: '2016-12-01', routines: ['r0', 'r1', 'r2'], days: 3652 }).encode();
}

// The setup's restore, killed at a random moment: the next start finishes it before home or
// any judgment, or says it was cut short; never a judgment read off a partial record.
test('a restore from the setup survives kills at random moments', async () => {
  const kills = Math.max(2, Math.ceil(KILLS / 4));
  test.setTimeout(60_000 + kills * 60_000);
  const next = random(SEED + 1);
  const file = tenYears();
  const total = 3 * 3652;
  const counts = { kills: 0, beforeAnyWrite: 0, finishedAtStart: 0, alreadyDone: 0, verified: 0 };
  try {
    for (let kill = 0; kill < kills; kill += 1) {
      const profile = mkdtempSync(join(tmpdir(), 'tolvan-crash-restore-'));
      try {
        let browser = await KillableBrowser.launch(profile);
        let page = await browser.page();
        await page.clock.install({ time: dayOfUse(19) });
        await page.goto(`${DEV_ORIGIN}/`);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
        await (await chooser).setFiles({
          name: '기록.json',
          mimeType: 'application/json',
          buffer: Buffer.from(file, 'utf8'),
        });
        // somewhere between the pick and the last batch: soon after the pick, or once the
        // bar shows a given number of entries moved
        const moved = [0, 4000, 8000][Math.floor(next() * 3)] ?? 0;
        const progress = page.locator('.restore-progress progress');
        const deadline = Date.now() + 20_000;
        while (moved > 0 && Date.now() < deadline) {
          const value = Number(
            await progress.getAttribute('value', { timeout: 50 }).catch(() => 0),
          );
          if (value >= moved) break;
        }
        await new Promise((r) => setTimeout(r, Math.floor(next() * 150)));
        await browser.kill();
        counts.kills += 1;

        browser = await KillableBrowser.launch(profile);
        page = await browser.page();
        await page.clock.install({ time: dayOfUse(19) });
        await page.goto(`${DEV_ORIGIN}/`);
        const finishing = page.getByText('끊겼던 되살리기를 마저 하고 있습니다.');
        const finished = page.getByText('끊겼던 되살리기를 마저 끝냈습니다.');
        const setup = page.getByText('톨반입니다.');
        const judgment = page.getByRole('heading', { name: /일째(입니다|가 지났습니다)$/ });
        await expect(finishing.or(finished).or(setup).or(judgment)).toBeVisible({
          timeout: 20_000,
        });
        if (await setup.isVisible()) {
          // killed before the file was kept: nothing of it was written
          counts.beforeAnyWrite += 1;
        } else if (await judgment.isVisible()) {
          // the restore had finished before the kill
          counts.alreadyDone += 1;
        } else {
          await expect(finished).toBeVisible({ timeout: 60_000 });
          counts.finishedAtStart += 1;
          await page.getByRole('button', { name: '계속하기' }).click();
          await expect(page.getByText('끊겼던 되살리기를 마저 끝냈습니다.')).toHaveCount(0);
        }
        await page.close();
        const found = await inspect(browser);
        expect(found.integrity).toEqual(['ok']);
        const rows = found.rows.length;
        expect(rows === 0 || rows === total, `rows after the kill: ${rows}`).toBe(true);
        if (rows === 0) expect(found.prefs.routines ?? null).toBeNull();
        else expect(found.prefs.restore_unfinished ?? null).toBeNull();
        counts.verified += 1;
        await browser.close();
      } finally {
        await KillableBrowser.killAll();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    console.log(`crash suite, restores: ${JSON.stringify({ seed: SEED, ...counts })}`);
  }
});
