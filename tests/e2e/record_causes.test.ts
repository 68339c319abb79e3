import { DEV_ORIGIN, PREVIEW_ORIGIN } from '../ports';
import { expect, test } from './fixtures';

// Each start-up failure names its own cause, and "다시 열기" tries again for real.

const retry = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: '다시 열기' });
const intro = (page: import('@playwright/test').Page) => page.getByText('톨반입니다.');

test.describe('start-up failures', () => {
  test('a full disk at the first start says so, and opens once space is freed', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    // the browser's share of the disk: room for the settings, not for the record's files
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: PREVIEW_ORIGIN,
      quotaSize: 5000,
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(
      '기기의 저장 공간이 가득 차서 기록을 열 수 없습니다.',
    );
    await expect(page.getByText('공간을 비우신 뒤 다시 열기를 눌러 주십시오.')).toBeVisible();
    await expect(page.getByText(/다른 창/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('full_disk.png') });

    await cdp.send('Storage.overrideQuotaForOrigin', { origin: PREVIEW_ORIGIN });
    await retry(page).click();
    await expect(intro(page)).toBeVisible();
  });

  test('another window is named only while it holds the record; closing it lets this one in', async ({
    context,
  }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(intro(first)).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText(
      '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.',
    );
    await second.screenshot({ path: test.info().outputPath('other_window.png') });
    await first.close();
    await retry(second).click();
    await expect(intro(second)).toBeVisible();
  });
});

test.describe('a worker that stops answering', () => {
  // a stand-in worker: answers "open" (or nothing) and then nothing more
  const run = (page: import('@playwright/test').Page, answerOpen: boolean) =>
    page.evaluate(async (answerOpen) => {
      const webPath = '/src/platform/sql/web.ts';
      const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
      const body = answerOpen
        ? 'onmessage = (e) => { if (e.data.op === "open") postMessage({ id: e.data.id, ok: true, result: null }); };'
        : 'onmessage = () => {};';
      const url = URL.createObjectURL(new Blob([body], { type: 'text/javascript' }));
      const stopped: string[] = [];
      const engine = new WorkerEngine({
        worker: () => new Worker(url),
        limits: { openMs: 400, callMs: 400 },
        onStopped: (e: { code: string }) => stopped.push(e.code),
      });
      const started = performance.now();
      const outcome = async (work: () => Promise<unknown>) => {
        try {
          await work();
          return 'answered';
        } catch (e) {
          return String((e as { code?: string }).code);
        }
      };
      const schema = { version: 1, configure: [], create: [], upgrades: {} };
      let db: { run(sql: string): Promise<unknown> } | null = null;
      const opened = await outcome(async () => {
        db = await engine.open('x.db', schema);
      });
      const ran = db
        ? await outcome(() => (db as { run(sql: string): Promise<unknown> }).run('SELECT 1'))
        : null;
      const after = db
        ? await outcome(() => (db as { run(sql: string): Promise<unknown> }).run('SELECT 1'))
        : null;
      return { opened, ran, after, stopped, ms: performance.now() - started };
    }, answerOpen);

  test('an open that never answers fails with the time limit', async ({ page }) => {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    const r = await run(page, false);
    expect(r).toMatchObject({ opened: 'timeout', ran: null, stopped: [] });
    expect(r.ms).toBeLessThan(3000);
  });

  test('a call that never answers fails in time, stops the worker, and says so once', async ({
    page,
  }) => {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    const r = await run(page, true);
    // the stopped worker answers nothing more: the next call fails at once, the same way
    expect(r).toMatchObject({
      opened: 'answered',
      ran: 'timeout',
      after: 'timeout',
      stopped: ['timeout'],
    });
    expect(r.ms).toBeLessThan(3000);
  });
});
