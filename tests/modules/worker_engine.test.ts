/*
 * Pins down how WorkerEngine behaves when its worker is slow, silent or refuses to open. Each test
 * loads the harness page, and a function evaluated there imports the engine, gives it a worker
 * built from inline source text and returns plain data for the assertions outside. The first two
 * tests share one helper, whose flag decides whether the open is answered. The last one uses
 * begin, which hands out the database before the open has been answered.
 */
import { expect, test } from '../e2e/fixtures';
import { DEV_ORIGIN } from '../ports';

// The record's worker engine against stand-in workers, driven through the dev server's
// module harness.

test.describe('a worker that stops answering', () => {
  // a stand-in worker: answers "open" (or nothing) and then nothing more
  const run = (page: import('@playwright/test').Page, answerOpen: boolean) =>
    page.evaluate(async (answerOpen) => {
      // The path sits in a variable so that the import is resolved in the browser at run time,
      // against the dev server, and not by the type checker.
      const webPath = '/src/platform/sql/web.ts';
      const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
      // A reply carries the id of its request. With answerOpen true only "open" gets one, so a
      // later run waits until callMs is over.
      const body = answerOpen
        ? 'onmessage = (e) => { if (e.data.op === "open") postMessage({ id: e.data.id, ok: true, result: null }); };'
        : 'onmessage = () => {};';
      const url = URL.createObjectURL(new Blob([body], { type: 'text/javascript' }));
      const stopped: string[] = [];
      const engine = new WorkerEngine({
        worker: () => new Worker(url),
        limits: { openMs: 400, callMs: 400 },
        // Kept as a list, not a flag, so that a second report would show up in the result.
        onStopped: (e: { code: string }) => stopped.push(e.code),
      });
      const started = performance.now();
      // Reduces a call to a string: an error left to escape would reject the whole evaluate and
      // lose the other results.
      const outcome = async (work: () => Promise<unknown>) => {
        try {
          await work();
          return 'answered';
        } catch (e) {
          return String((e as { code?: string }).code);
        }
      };
      const schema = { version: 1, configure: [], create: [], upgrades: {} };
      // Stays null if the open fails, and both calls below are then skipped and reported as null.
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
    // An open that times out rejects to its caller alone: onStopped is not called.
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
      // The worker answers the open after 600 ms, within openMs but at twice callMs. A query timed
      // from its sending would fail at 300 ms.
      const engineFor = (openOk: boolean) =>
        new WorkerEngine({
          worker: () =>
            new Worker(URL.createObjectURL(new Blob([body(openOk)], { type: 'text/javascript' }))),
          limits: { openMs: 2000, callMs: 300 },
        });
      const schema = { version: 1, configure: [], create: [], upgrades: {} };
      const sent = performance.now();
      const begun = engineFor(true).begin('x.db', schema);
      // Awaited before begun.opened on purpose: the query goes out while the open is still
      // pending.
      const rows = await begun.db.all('SELECT 1');
      const ms = performance.now() - sent;
      await begun.opened;
      // This worker still answers the waiting query with ok: true after refusing the open, so a
      // "busy" on the query can only come from the engine passing on the open's error.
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
    // Slightly under the 600 ms delay, which leaves room for timer rounding yet proves that the
    // query waited.
    expect(r.ms).toBeGreaterThan(500);
    expect(r).toMatchObject({ outcome: 'busy', openOutcome: 'busy' });
  });
});
