/*
 * Drives the app in a real browser to check that records leave it as a JSON file and come back
 * whole, including after a browser closed mid-restore, and that the contact and add-routine
 * screens reached from the same menu behave. The tests build backup files in memory, hand them to
 * the file chooser, and compare the resulting screens, exports or database rows with what was put
 * in. Most figures count days up to one fixed date, so a page whose day count matters gets its
 * clock installed before it loads. Navigation goes through the menu, and lookups are scoped to the
 * top screen because screens stack.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { RESTORE_BATCH } from '../../src/data/store';
import { JudgmentRecord } from '../../src/domain/judgment';
import { computeAdherence } from '../../src/domain/record/adherence';
import { resolveIntervals } from '../../src/domain/record/intervals';
import { Routine } from '../../src/domain/routine';
import { cardCells } from '../../src/screens/record/record_logic';
import { expect, type Page, test } from './fixtures';
import { topScreen } from './helpers/app';
import { AbsenceVerdict, Backup, Day, jsonFile, manyDays } from './helpers/backup_files';
import { seoul } from './helpers/history';
import { shootLooks } from './helpers/looks';
import { DEV_ORIGIN, readRows } from './helpers/record_rows';

/**
 * Every relative date below hangs on this one. Moving it also breaks expectations written out by
 * hand, such as 2025년 12월 24일, which is 360 days earlier, and the file of 2026-12-01 to 2026-12-12
 * that must lie before it.
 */
const TODAY = '2026-12-19';
const today = Day.parse(TODAY);
/**
 * The path comes from the running test's own output folder, so equal names in different tests do
 * not overwrite each other. It can only be called while a test is running.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Walks the first-run setup to a device with one routine that starts today and has nothing logged
 * yet. An empty origin leaves a relative address for the context's base URL to complete; the
 * hand-launched browser passes the full origin instead.
 */
async function setUp(page: Page, origin = ''): Promise<void> {
  // The clock has to be in place before the page loads, or the app could take the machine's real
  // date as its start day.
  await page.clock.install({ time: seoul(TODAY) });
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  await expect(page.getByText('1일째', { exact: true })).toBeVisible();
}

/**
 * Expects to begin on home, where the menu button is. A caller already on the menu taps the entry
 * directly instead.
 */
async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: label }).click();
  // Waits until no layer is still sliding in, so that later lookups and screenshots meet a settled
  // top screen.
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
}

const backupButtons = (page: Page) => topScreen(page).locator('.backup-actions button');
const message = (page: Page) => topScreen(page).locator('.backup-message');

/** Taps "파일에서 되살리기" and hands the chooser this file. */
async function importFile(page: Page, file: ReturnType<typeof jsonFile>): Promise<void> {
  // The wait is started before the tap and left unawaited: awaiting it here would block before the
  // tap that causes the event, and starting it afterwards could miss the event. The helper returns
  // once the file is handed over, not once the restore is done, so callers wait for the message
  // themselves.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: '파일에서 되살리기' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Two routines used for 400 days: 미녹시딜 every day but each tenth, 처방약 only in the
 * last seven weeks, its earlier gap answered. Both judgments are behind it.
 */
function fourHundredDays(): Backup {
  // 400 days back makes today day 401, since the start day itself counts as day 1. The same 401 is
  // expected on home and in the record's footer.
  const startedOn = today.addDays(-400);
  const r0 = manyDays({ startedOn: startedOn.iso, routines: ['r0'], days: 401, skipEvery: 10 });
  // 48 days back plus today gives the 49 days of the second routine: 2026-11-01 to 2026-12-19. Its
  // verdict ends the day before, so the answered gap and the logs meet without overlap: 352 days
  // and 49 days make 401.
  const late = today.addDays(-48);
  // Only the logs are taken. The routine itself is built by hand below, because it must start with
  // the first routine and not on the day its logs begin.
  const r1 = manyDays({ startedOn: late.iso, routines: ['r1'], days: 49 }).logs;
  // The judgments fall 181 and 364 days after the start, on days 182 and 365. With both recorded,
  // home on day 401 has no judgment to ask for, which the restore test relies on.
  return new Backup({
    startedOn,
    routines: [
      ...r0.routines,
      new Routine({ id: 'r1', name: '처방약', anchor: '아침에 물 마시고', startedOn }),
    ],
    logs: [...r0.logs, ...r1],
    verdicts: [
      new AbsenceVerdict({
        routineId: 'r1',
        gapStart: startedOn,
        gapEnd: late.addDays(-1),
        verdict: 'unresolved',
        declaredAt: new Date(`${late.iso}T21:00:00+09:00`),
      }),
    ],
    judgments: [
      new JudgmentRecord('first', 'keep', startedOn.addDays(181)),
      new JudgmentRecord('final_', 'keep', startedOn.addDays(364)),
    ],
  });
}

test.describe('restoring on a new device', () => {
  test("the setup's restore brings back the routines, the start day and the statistics", async ({
    page,
  }) => {
    const file = fourHundredDays();
    await page.clock.install({ time: seoul(TODAY) });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '기록 파일에서 되살리기' })).toBeVisible();
    await shootLooks(page, 'setup_intro');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
    await (await chooser).setFiles(jsonFile(file.encode()));

    // what came in is said before home, as the menu's restore says it, and has focus
    const done = page.getByRole('status').filter({ hasText: '되살렸습니다.' }).first();
    // Focus is checked as well as the text, so that a keyboard or screen reader user lands on the
    // outcome.
    await expect(done).toBeFocused();
    await expect(page.getByText(/^\d+일치, .*를 되살렸습니다\./)).toBeVisible();
    await shootLooks(page, 'setup_restored');
    await page.getByRole('button', { name: '계속하기' }).click();
    await expect(page.getByText('401일째', { exact: true })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' }),
    ).toBeVisible();
    await openFromMenu(page, '지금까지의 기록');
    const cards = topScreen(page).locator('.record-card');
    await expect(cards.locator('.record-card-name')).toHaveText(['미녹시딜', '처방약']);
    // The cards must follow the order of the file's routines. The expected cells are computed from
    // the file in memory, not read back from the app, so a log or verdict lost or altered on its
    // way through storage shows up as a cell that differs.
    for (const [i, routine] of file.routines.entries()) {
      const intervals = resolveIntervals(
        routine.id,
        file.startedOn,
        today,
        file.logs,
        file.verdicts,
      );
      const cells = cardCells(computeAdherence(intervals)).flat();
      // An array makes the match cover the number and order of cells too. The label and value sit
      // in one cell with layout whitespace between them, hence the loose gap in the pattern.
      await expect(cards.nth(i).locator('.record-cell')).toHaveText(
        cells.map((c) => new RegExp(`^${c.label}\\s*${c.value}$`)),
      );
    }
    await expect(
      topScreen(page).getByText('401일 관찰 · 판정은 6개월과 12개월입니다'),
    ).toBeVisible();
  });

  test('two answers 800 µs apart: the later one counts, here and after an export restored elsewhere', async ({
    page,
    browser,
  }) => {
    // 50 days to today; days 9 to 29 unlogged and answered twice: "unresolved" from day 8,
    // then "paused" 800 µs later; the paused answer is listed, and so stored, first
    const start = today.addDays(-49);
    // Day numbers start at 1, so day(1) is the start and day(50) is today.
    const day = (n: number) => start.addDays(n - 1).iso;
    const logs = [];
    // Stops at 49, leaving today unlogged. Skipping days 9 to 29 removes 21 days, and 49 - 21 = 28
    // is the count the restore message must report.
    for (let n = 1; n <= 49; n += 1) {
      if (n >= 9 && n <= 29) continue;
      logs.push({
        routineId: 'r0',
        date: day(n),
        kind: 'full',
        loggedAt: `${day(n)}T21:00:00.000`,
      });
    }
    // Ends in milliseconds on purpose: three more digits turn it into microseconds, .000900
    // against .000100. A JavaScript Date holds whole milliseconds, so both answers would collapse
    // into the same moment there and the order between them would be lost.
    const answered = `${day(30)}T09:00:00.000`;
    const file = JSON.stringify({
      version: 1,
      startedOn: start.iso,
      routines: [
        {
          id: 'r0',
          name: '미녹시딜',
          anchor: '양치 끝내고',
          thresholdDays: 7,
          startedOn: start.iso,
        },
      ],
      logs,
      verdicts: [
        {
          routineId: 'r0',
          gapStart: day(9),
          gapEnd: day(29),
          verdict: 'paused',
          reason: 'supply',
          declaredAt: `${answered}900`,
        },
        {
          routineId: 'r0',
          gapStart: day(8),
          gapEnd: day(29),
          verdict: 'unresolved',
          reason: null,
          declaredAt: `${answered}100`,
        },
      ],
    });
    // The third cell tells which answer won. 98% is 49 of 50 days, which fits the 21 paused days
    // counting as judgeable and only one day staying open. It takes the page as an argument
    // because both devices must show the same figure.
    const judgeable = (p: Page) =>
      expect(topScreen(p).locator('.record-cell').nth(2)).toHaveText(/^판단 가능 구간\s*98%$/);

    await page.clock.install({ time: seoul(TODAY) });
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
    await (await chooser).setFiles(jsonFile(file));
    await expect(page.getByText('28일치, 빈 날에 대한 답 2개를 되살렸습니다.')).toBeVisible();
    await page.getByRole('button', { name: '계속하기' }).click();
    await expect(page.getByText('50일째', { exact: true })).toBeVisible();
    await openFromMenu(page, '지금까지의 기록');
    await judgeable(page);
    await expect(topScreen(page).getByText('아직 답이 없는 날 1일')).toBeVisible();

    // Back leads to the menu, not to home, so the backup screen is opened from there without the
    // menu helper.
    await topScreen(page).getByRole('button', { name: '뒤로' }).click();
    await topScreen(page).getByRole('button', { name: '기록 지키기' }).click();
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: '파일로 내보내기' }).click();
    // The path resolves only when the download has finished, so the whole file is read.
    const exported = readFileSync(await (await download).path(), 'utf8');
    // the moments are written back as they were read
    expect(exported).toContain(`"declaredAt": "${answered}900"`);
    // The losing answer must be exported too, with its own digits; otherwise the second device
    // could not settle the order for itself.
    expect(exported).toContain(`"declaredAt": "${answered}100"`);

    // A new context shares no storage with the first page, so it stands for another device whose
    // only source is the exported text.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const fresh = await other.newPage();
      await fresh.clock.install({ time: seoul(TODAY) });
      await fresh.goto('/');
      const again = fresh.waitForEvent('filechooser');
      await fresh.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
      await (await again).setFiles(jsonFile(exported));
      await fresh.getByRole('button', { name: '계속하기' }).click();
      await expect(fresh.getByText('50일째', { exact: true })).toBeVisible();
      await openFromMenu(fresh, '지금까지의 기록');
      await judgeable(fresh);
    } finally {
      await other.close();
    }
  });

  test('a file that is not a backup says so and leaves the setup as it was', async ({ page }) => {
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
    // Valid JSON, but an array instead of an object, so it is the shape and not the syntax that
    // gets refused.
    await (await chooser).setFiles(jsonFile('[1, 2, 3]'));
    await expect(page.getByRole('alert')).toHaveText('읽을 수 없는 파일입니다.');
    await page.getByRole('button', { name: '다음' }).click();
    await expect(page.getByRole('heading', { name: '무엇을 기록하시겠습니까.' })).toBeVisible();
  });
});

test.describe('the backup screen', () => {
  test('exports a file that decodes, and imports with the right sentence for each file', async ({
    page,
  }) => {
    await setUp(page);
    // Logs today's entry. The export below must then hold exactly one log, dated today.
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    await openFromMenu(page, '기록 지키기');
    await expect(
      topScreen(page).getByRole('heading', { name: '기록을 기기 밖에 하나 더 두십시오.' }),
    ).toBeVisible();
    await shot(page, 'backup_idle');

    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: '파일로 내보내기' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`기록_${TODAY}.json`);
    const text = readFileSync(await file.path(), 'utf8');
    // Decoding can yield nothing. The optional chaining turns that into undefined, which fails the
    // comparisons below instead of throwing.
    const exported = Backup.decode(text);
    expect(exported?.routines.map((r) => r.name)).toEqual(['미녹시딜']);
    expect(exported?.logs.map((e) => e.date.iso)).toEqual([TODAY]);
    expect(exported?.startedOn.iso).toBe(TODAY);
    await expect(message(page)).toHaveText('내보냈습니다.');
    await shootLooks(page, 'backup_exported');

    // The device's own export goes straight back in, so every row is already there and the message
    // must not claim anything was restored.
    await importFile(page, jsonFile(text));
    await expect(message(page)).toHaveText('이미 가지고 있는 기록이었습니다.');
    await shot(page, 'backup_nothing_new');

    // These twelve days end on 2026-12-12, before this device's start on 2026-12-19, so all twelve
    // are stored and all twelve are named as outside the statistics.
    const twelve = manyDays({ startedOn: '2026-12-01', routines: ['r0'], days: 12 });
    await importFile(page, jsonFile(twelve.encode()));
    // the device began today: the file's days before it are said to be outside its figures
    await expect(message(page)).toHaveText(
      '12일치를 되살렸습니다. 그 가운데 12일치는 이 기기의 시작일보다 앞서 있어 통계에 들지 않습니다.',
    );
    await shot(page, 'backup_twelve');

    // a byte that is not UTF-8 makes the file unreadable, as a damaged name would be
    await importFile(page, {
      ...jsonFile(''),
      buffer: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    });
    await expect(message(page)).toHaveText('읽을 수 없는 파일입니다.');

    // a verdict the record refuses: the restore stops and says so
    const refused =
      '{"startedOn":"2026-01-01","verdicts":[{"routineId":"r0","gapStart":"2026-01-09","gapEnd":"2026-01-02","verdict":"closed","declaredAt":"2026-01-10"}]}';
    // The gap ends on 2026-01-02, before it starts on 2026-01-09. The file can be read and fails
    // only when it is applied, so the sentence differs from the one for an unreadable file.
    await importFile(page, jsonFile(refused));
    await expect(message(page)).toHaveText('되살리지 못했습니다.');
    await shot(page, 'backup_failed');

    // A backup-like object wrapped in an array is still not a backup; the decoder must not look
    // inside it.
    await importFile(page, jsonFile('[{"startedOn":"2026-01-01"}]'));
    await expect(message(page)).toHaveText('읽을 수 없는 파일입니다.');
    await shot(page, 'backup_unreadable');

    // a pick given up changes nothing, and the buttons come back
    await topScreen(page).getByRole('button', { name: '파일에서 되살리기' }).click();
    // Sends the event a browser fires when its file dialog is dismissed. The screen has to listen
    // for it, since no file ever arrives to end the wait.
    await page.evaluate(() =>
      document.querySelector('input[type="file"]')?.dispatchEvent(new Event('cancel')),
    );
    for (const b of await backupButtons(page).all()) await expect(b).toBeEnabled();
    // Still the sentence of the import before, which shows that the cancelled pick did not touch
    // it.
    await expect(message(page)).toHaveText('읽을 수 없는 파일입니다.');
  });

  test('a long restore shows its progress, with both buttons off until the outcome', async ({
    page,
  }) => {
    await setUp(page);
    await openFromMenu(page, '기록 지키기');
    // 6000 days for three routines make 18000 logs. The size matters: the restore has to last long
    // enough for the disabled buttons and the progress bar to be seen.
    const big = manyDays({ startedOn: '2001-01-01', routines: ['r0', 'r1', 'r2'], days: 6000 });
    await importFile(page, jsonFile(big.encode()));
    // disabled from the tap on; the bar appears once the first batch is in
    await expect(backupButtons(page)).toHaveCount(2);
    for (const b of await backupButtons(page).all()) await expect(b).toBeDisabled();
    await expect(topScreen(page).locator('.restore-progress')).toBeVisible();
    await shot(page, 'backup_working');
    // The pattern is anchored only at the start, leaving room for the sentences that may follow
    // the count.
    await expect(message(page)).toHaveText(/^18000일치를 되살렸습니다\./, { timeout: 30_000 });
    for (const b of await backupButtons(page).all()) await expect(b).toBeEnabled();
  });

  test('an older file onto a device set up today: the days outside are named, and its start can be taken', async ({
    page,
  }) => {
    await setUp(page);
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    await openFromMenu(page, '기록 지키기');
    // 360 days back is 2025-12-24, the date offered below, and it makes today day 361. The file's
    // 350 days end on 2026-12-08, so none of them is today and every one precedes the device's
    // start.
    const start = today.addDays(-360);
    const year = manyDays({ startedOn: start.iso, routines: ['r0'], days: 350 });
    await importFile(page, jsonFile(year.encode()));
    await expect(message(page)).toHaveText(
      '350일치를 되살렸습니다. 그 가운데 350일치는 이 기기의 시작일보다 앞서 있어 통계에 들지 않습니다.',
    );
    const offer = topScreen(page).getByText('이 파일의 기록은 2025년 12월 24일에 시작합니다.');
    await expect(offer).toBeVisible();
    await shot(page, 'backup_older_file');
    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({
      path: test.info().outputPath('backup_older_file_320.png'),
      fullPage: true,
    });
    await page.setViewportSize({ width: 390, height: 844 });

    const take = topScreen(page).getByRole('button', { name: '파일의 시작일부터 세기' });
    await expect(take).toBeEnabled();
    await take.click();
    await expect(message(page)).toHaveText('이 기기의 시작일을 2025년 12월 24일로 바꾸었습니다.');
    // Once the start is taken there is nothing left to offer, so the button must be gone, not just
    // disabled.
    await expect(take).toHaveCount(0);
    await shot(page, 'backup_took_start');

    // Two steps back: from the backup screen to the menu, then to home.
    await topScreen(page).getByRole('button', { name: '뒤로' }).click();
    await topScreen(page).getByRole('button', { name: '뒤로' }).click();
    await expect(page.getByText('361일째', { exact: true })).toBeVisible();
    // the device's own entry of today stays beside the file's
    await page.reload();
    // Repeated after the reload so that the new start is known to come from storage and not from
    // the page's memory.
    await expect(page.getByText('361일째', { exact: true })).toBeVisible();
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
  });

  test('says when the browser has not promised to keep the record, and only then', async ({
    page,
  }) => {
    // The script runs again before the app's own code on every load, the reload included. Reading
    // its answer from local storage lets one script say no on the first load and yes on the
    // second.
    await page.addInitScript(() => {
      const kept = window.localStorage.getItem('test.persisted') === 'yes';
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => kept });
    });
    await setUp(page);
    await openFromMenu(page, '기록 지키기');
    const sentence = topScreen(page).locator('.not-persisted');
    await expect(sentence).toHaveText(/저장 공간이 모자랄 때 기록을 지울 수 있어서/);
    await shot(page, 'backup_not_persisted');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'backup_not_persisted_320');

    // Takes effect only with the reload, because the stubbed answer is fixed when the page loads.
    await page.evaluate(() => window.localStorage.setItem('test.persisted', 'yes'));
    await page.reload();
    await openFromMenu(page, '기록 지키기');
    // Waits for the screen to be there first; an absence check would also pass on a screen not yet
    // drawn.
    await expect(topScreen(page).getByRole('button', { name: '파일로 내보내기' })).toBeVisible();
    await expect(sentence).toHaveCount(0);
  });
});

test.describe('a restore cut short', () => {
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a test uses from this pattern
  test('the browser closed mid-restore keeps whole batches; the next start finishes the rest before home', async ({}, testInfo) => {
    // Two browser launches and a restore of 36000 logs, with single waits of up to 60 seconds,
    // need a longer limit for the whole test.
    test.setTimeout(120_000);
    // routines of another device: this one's own routine keeps its history, and home asks nothing
    const file = manyDays({ startedOn: '1990-01-01', routines: ['o0', 'o1', 'o2'], days: 12_000 });
    const total = file.logs.length;
    // The profile lives on disk so that the database outlasts the closed browser. Both launches
    // use this same folder.
    const profile = mkdtempSync(join(tmpdir(), 'tolvan-restore-'));
    const use = testInfo.project.use;
    const outside: string[] = [];
    // This browser is started by hand, so the project's settings are passed on explicitly. Each
    // launch also adds its stray requests to the one shared list, which is checked at the end.
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: use.launchOptions?.executablePath,
        args: use.launchOptions?.args,
        viewport: use.viewport,
        deviceScaleFactor: use.deviceScaleFactor,
        hasTouch: use.hasTouch,
        locale: use.locale,
        timezoneId: use.timezoneId,
        acceptDownloads: true,
      });
      // Data, blob and about addresses never reach the network, so they do not count as outside
      // requests.
      context.on('request', (r) => {
        if (!r.url().startsWith(DEV_ORIGIN) && !/^(data|blob|about):/.test(r.url())) {
          outside.push(r.url());
        }
      });
      return context;
    };
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await setUp(page, DEV_ORIGIN);
      await openFromMenu(page, '기록 지키기');
      await importFile(page, jsonFile(file.encode()));
      // a few batches in, the browser goes away
      const progress = topScreen(page).locator('.restore-progress progress');
      // Waits for at least two batches, so the close falls after some rows are stored. The check
      // after it makes sure the end has not been reached yet.
      await expect
        .poll(async () => Number(await progress.getAttribute('value')), { timeout: 60_000 })
        .toBeGreaterThanOrEqual(2 * RESTORE_BATCH);
      expect(Number(await progress.getAttribute('value'))).toBeLessThan(total);
      await context.close();

      context = await launch();
      // The rows are read before the app is opened again. Opening it first would resume the
      // restore and change the count being checked.
      const [check] = await readRows(context, 'PRAGMA integrity_check');
      expect(check).toEqual({ integrity_check: 'ok' });
      const [{ n }] = (await readRows(context, 'SELECT count(*) AS n FROM log_entry')) as [
        { n: number },
      ];
      // Nothing was logged by hand in this test, so the table holds only rows from the file. A
      // remainder would mean that a batch was stored in part.
      expect(n % RESTORE_BATCH).toBe(0);
      expect(n).toBeGreaterThan(0);
      expect(n).toBeLessThan(total);

      // the next start finishes it from what it kept, before home
      page = context.pages()[0] ?? (await context.newPage());
      // The clock belonged to the closed browser and has to be installed again, before the app
      // loads.
      await page.clock.install({ time: seoul(TODAY) });
      await page.goto(`${DEV_ORIGIN}/`);
      await expect(page.getByText('끊겼던 되살리기를 마저 하고 있습니다.')).toBeVisible();
      // The day counter stands for home, which must not show while the interrupted restore is
      // still being finished.
      await expect(page.getByText('1일째', { exact: true })).toHaveCount(0);
      await expect(page.getByRole('status').first()).toHaveText(
        '끊겼던 되살리기를 마저 끝냈습니다.',
        { timeout: 60_000 },
      );
      await expect(page.getByText('파일의 기록이 모두 들어왔습니다.')).toBeVisible();
      await page.getByRole('button', { name: '계속하기' }).click();
      await expect(page.getByText('1일째', { exact: true })).toBeVisible();
      // the same file again finds nothing left to add, and says whose rows the list lacks
      await openFromMenu(page, '기록 지키기');
      await importFile(page, jsonFile(file.encode()));
      // The device has a 미녹시딜 of its own, yet the file's 미녹시딜 is reported as not on the list: its
      // id is different, and an equal name does not join the two.
      await expect(message(page)).toHaveText(
        /^이미 가지고 있는 기록이었습니다\. 미녹시딜, 처방약, 샴푸의 기록도 들어왔지만 지켜보는 목록에 없어/,
        { timeout: 60_000 },
      );
      // the app lets the record go for the check
      await page.close();
      const [{ n: after }] = (await readRows(context, 'SELECT count(*) AS n FROM log_entry')) as [
        { n: number },
      ];
      // Equal to the file's total after an interrupted run, a resumed run and a full second
      // import, so no row was lost and none was stored twice.
      expect(after).toBe(total);
      await context.close();
      // Checked after the context is closed, so requests from both launches are in the list.
      // Printing the addresses makes a failure name its cause.
      expect(outside, 'requests outside the app origin').toEqual([]);
    } finally {
      // Runs on failure as well, so a large profile is not left behind in the temporary folder.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('contact and add-routine screens', () => {
  test('a build without an address says so and copies nothing; the file button opens the backup screen', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await setUp(page);
    // A known text goes in first, so that an unwanted copy shows up as a change. An empty
    // clipboard could not be told apart from one that was never written.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await openFromMenu(page, '만든 사람에게');
    // the tests build without VITE_CONTACT_EMAIL
    await expect(
      topScreen(page).getByText('이 사본에는 만든 사람의 주소가 들어 있지 않습니다.'),
    ).toBeVisible();
    await expect(topScreen(page).locator('.contact-card')).toHaveCount(0);
    await expect(topScreen(page).getByText('@')).toHaveCount(0);
    await expect(topScreen(page).getByText('주소만 있습니다')).toHaveCount(0);
    await shot(page, 'contact');
    // Taps the notice that takes the place of the address card; the clipboard must still hold the
    // earlier text afterwards.
    await topScreen(page).locator('.contact-none').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'contact_320');

    await topScreen(page).getByRole('button', { name: '기록 파일 만들기' }).click();
    await expect(
      topScreen(page).getByRole('heading', { name: '기록을 기기 밖에 하나 더 두십시오.' }),
    ).toBeVisible();
  });

  test('adds "r2" after two settled routines, and the menu entry is gone at three', async ({
    page,
  }) => {
    await page.clock.install({ time: seoul(TODAY) });
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
    await (await chooser).setFiles(jsonFile(fourHundredDays().encode()));
    await page.getByRole('button', { name: '계속하기' }).click();
    await expect(page.getByText('401일째', { exact: true })).toBeVisible();

    await openFromMenu(page, '항목 하나 더');
    const screen = topScreen(page);
    await expect(
      screen.getByRole('heading', { name: '무엇을 더 기록하시겠습니까.' }),
    ).toBeVisible();
    // both presets are already routines: only the field is offered
    await expect(screen.locator('button.choice')).toHaveCount(0);
    await shot(page, 'add_routine_items');
    // The spaces around the name are deliberate. Text lookups in Playwright ignore them, so it is
    // the exported name at the end of the test that proves they were trimmed.
    await screen.getByPlaceholder('직접 적기').fill('  샴푸  ');
    await screen.getByPlaceholder('직접 적기').press('Enter');
    await expect(screen.getByText('샴푸', { exact: true })).toBeVisible();
    // All five anchors are offered, including 양치 끝내고 and 아침에 물 마시고, which the two existing
    // routines already use.
    await expect(screen.locator('button.choice')).toHaveText([
      '샤워하고 나온 직후',
      '양치 끝내고',
      '자기 전 휴대폰 충전기에 꽂을 때',
      '아침에 물 마시고',
      '옷 갈아입은 뒤',
    ]);
    await shot(page, 'add_routine_anchors');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'add_routine_anchors_320');
    await page.setViewportSize({ width: 390, height: 844 });
    // Choosing the anchor completes the addition; there is no separate confirmation.
    await screen.getByRole('button', { name: '옷 갈아입은 뒤' }).click();

    // back on the menu, checked again: three routines, no more adding
    await expect(topScreen(page).getByRole('button', { name: '기록 지키기' })).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '항목 하나 더' })).toHaveCount(0);

    await topScreen(page).getByRole('button', { name: '기록 지키기' }).click();
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: '파일로 내보내기' }).click();
    // The export serves as a view of what was stored. The new routine takes the next id and starts
    // today, while the two older ones keep their start 400 days back.
    const routines = Backup.decode(readFileSync(await (await download).path(), 'utf8'))?.routines;
    expect(
      routines?.map((r) => [r.id, r.name, r.anchor, r.thresholdDays, r.startedOn.iso]),
    ).toEqual([
      ['r0', '미녹시딜', '양치 끝내고', 7, today.addDays(-400).iso],
      ['r1', '처방약', '아침에 물 마시고', 7, today.addDays(-400).iso],
      ['r2', '샴푸', '옷 갈아입은 뒤', 7, TODAY],
    ]);
  });

  test('with one settled routine the entry is shown, and leaving the screen adds nothing', async ({
    page,
  }) => {
    const file = fourHundredDays();
    await page.clock.install({ time: seoul(TODAY) });
    await page.goto('/');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '기록 파일에서 되살리기' }).click();
    // Only the first routine is kept, while the logs and the verdict of the second stay in the
    // file. They do not make it a routine, so 처방약 is still offered as a preset.
    await (await chooser).setFiles(
      jsonFile(new Backup({ ...file, routines: file.routines.slice(0, 1) }).encode()),
    );
    await page.getByRole('button', { name: '계속하기' }).click();
    await expect(page.getByText('401일째', { exact: true })).toBeVisible();
    await openFromMenu(page, '항목 하나 더');
    await expect(topScreen(page).locator('button.choice')).toHaveText(['처방약']);
    await shot(page, 'add_routine_one_preset');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'add_routine_one_preset_320');
    await topScreen(page).getByRole('button', { name: '뒤로' }).click();
    await expect(topScreen(page).getByRole('button', { name: '항목 하나 더' })).toBeVisible();
  });
});
