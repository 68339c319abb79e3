/*
 * Provokes failures in opening the record and checks what the user is told and whether trying
 * again works. The start-up tests use the running app and cause real conditions: a tiny storage
 * quota, a second window, a lock that is released late. The last group leaves the app out: it
 * loads WorkerEngine into a bare page of the dev server and pairs it with small scripted workers,
 * so that the time limits can be tested with short, known delays.
 */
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
    // The quota is set through the browser's debugging protocol, which ties this test to Chromium.
    // It has to be in force before the page loads, since the first start is what creates the
    // record's files.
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

    // Sent without a size, the command lifts the override, so the retry meets the normal quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: PREVIEW_ORIGIN });
    await retry(page).click();
    await expect(intro(page)).toBeVisible();
  });

  test('another window is named only while it holds the record; closing it lets this one in', async ({
    context,
  }) => {
    // Both pages come from one context and so share storage and locks. The first must have
    // finished opening before the second starts, or it would be open which of them gets the
    // record.
    const first = await context.newPage();
    await first.goto('/');
    await expect(intro(first)).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    // said once a page that is going would have let go
    await expect(second.getByRole('alert')).toHaveText(
      '다른 창에서 톨반이 열려 있어 여기서는 기록을 열 수 없습니다.',
      { timeout: 10_000 },
    );
    await second.screenshot({ path: test.info().outputPath('other_window.png') });
    await first.close();
    await retry(second).click();
    await expect(intro(second)).toBeVisible();
  });
});

test('a page that is going holds the record a moment longer: the next start waits, and opens', async ({
  context,
}) => {
  // the last page's worker still finishing a long read as the reload starts
  const going = await context.newPage();
  // An image of the same origin: locks are shared per origin, and no app code runs here that could
  // take the record itself.
  await going.goto('/icons/icon.svg');
  await going.evaluate(
    () =>
      new Promise<void>((held) => {
        // The outer promise settles inside the lock's callback, so evaluate returns once the lock
        // is truly held. The request is not awaited, because it ends only when the lock is let go
        // 1.5 seconds later, and the next page has to start before that.
        void navigator.locks.request(
          'tolvan-record',
          () =>
            new Promise<void>((letGo) => {
              held();
              setTimeout(letGo, 1500);
            }),
        );
      }),
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(intro(page)).toBeVisible();
  await expect(page.getByText(/다른 창/)).toHaveCount(0);
});

test.describe('a worker that stops answering', () => {
  // a stand-in worker: answers "open" (or nothing) and then nothing more
  const run = (page: import('@playwright/test').Page, answerOpen: boolean) =>
    page.evaluate(async (answerOpen) => {
      // The import runs in the browser, where the dev server answers this path. Kept in a
      // variable, it is not resolved by the type checker as a module next to this test.
      const webPath = '/src/platform/sql/web.ts';
      const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
      // A reply must carry the id of its request, which is how the engine can match the two.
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
      // Turns a rejection into its code, since the result has to travel back from the page as
      // plain data.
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
      // Stays null when the open failed, which tells "never tried" apart from a call that failed.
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
    // An open that runs out of time only rejects; onStopped is not called for it.
    expect(r).toMatchObject({ opened: 'timeout', ran: null, stopped: [] });
    expect(r.ms).toBeLessThan(3000);
  });

  test('a call that never answers fails in time, stops the worker, and says so once', async ({
    page,
  }) => {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    // Two calls fail here, yet the list of stops holds a single entry.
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

  test('requests sent behind an open are answered after it, each timed from the open’s end; a failed open fails them with its cause', async ({
    page,
  }) => {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    const r = await page.evaluate(async () => {
      const webPath = '/src/platform/sql/web.ts';
      const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
      // the open takes longer than a call may; as the real worker does, every request is
      // answered in turn, after the open
      const body = (openOk: boolean) => `
        const order = [];
        let open = false;
        const waiting = [];
        const answer = (id) => postMessage({ id, ok: true, result: [{ order: order.join(',') }] });
        onmessage = (e) => {
          order.push(e.data.op);
          if (e.data.op !== 'open') {
            if (open) answer(e.data.id);
            else waiting.push(e.data.id);
            return;
          }
          setTimeout(() => {
            postMessage(${openOk} ? { id: e.data.id, ok: true, result: null }
              : { id: e.data.id, ok: false, error: { code: 'busy', message: 'held' } });
            open = true;
            waiting.forEach(answer);
          }, 600);
        };`;
      // The scripted open takes 600 ms: within openMs, but twice callMs. A call timed from the
      // moment it was sent would fail at 300 ms, so an answer proves that its clock starts when
      // the open ends.
      const engineFor = (openOk: boolean) =>
        new WorkerEngine({
          worker: () =>
            new Worker(URL.createObjectURL(new Blob([body(openOk)], { type: 'text/javascript' }))),
          limits: { openMs: 2000, callMs: 300 },
        });
      const schema = { version: 1, configure: [], create: [], upgrades: {} };
      const sent = performance.now();
      // begin hands back the database before the open is done, so the query below is sent while
      // the worker is still opening.
      const begun = engineFor(true).begin('x.db', schema);
      const rows = await begun.db.all('SELECT 1');
      const ms = performance.now() - sent;
      await begun.opened;
      // After refusing the open, this worker still answers the waiting query with success. The
      // expected "busy" therefore shows that the engine fails the query with the open's cause and
      // does not take the late answer.
      const failed = engineFor(false).begin('x.db', schema);
      const outcome = await failed.db.all('SELECT 1').then(
        () => 'answered',
        (e: { code?: string }) => String(e.code),
      );
      const openOutcome = await failed.opened.then(
        () => 'answered',
        (e: { code?: string }) => String(e.code),
      );
      return { rows, ms, outcome, openOutcome };
    });
    // sent at once, answered after the open, not taken for a worker that stopped answering
    expect(r.rows).toEqual([{ order: 'open,all' }]);
    // Close to the 600 ms of the open, with some slack for timers: the answer cannot have come
    // before it.
    expect(r.ms).toBeGreaterThan(500);
    expect(r).toMatchObject({ outcome: 'busy', openOutcome: 'busy' });
  });
});
