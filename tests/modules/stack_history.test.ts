/*
 * Mounts a screen stack model in a page, ties it to the browser's history and drives it from the
 * test. mountStack must come first: it leaves a small object on the page's window, and the stack
 * helper reaches that object with one evaluate per call. History moves settle asynchronously, so
 * the tests poll for the state they expect before reading the rest.
 */
import { expect, type Page, test } from '../e2e/fixtures';
import { DEV_ORIGIN } from '../ports';

// Screens pushed over home follow the browser's history; this drives the stack's model
// over the real session history of Chromium, loaded from the development server.
test.describe('back button over pushed screens', () => {
  const harness = `${DEV_ORIGIN}/src/nav/stack.ts`;
  const modules = { stack: '/src/nav/stack.ts', history: '/src/nav/browser_history.ts' };

  async function mountStack(page: Page): Promise<void> {
    await page.goto(harness);
    await page.evaluate(async (modules) => {
      const { ScreenStackModel }: typeof import('../../src/nav/stack') = await import(
        modules.stack
      );
      const { browserHistory, onHistoryMove }: typeof import('../../src/nav/browser_history') =
        await import(modules.history);
      const model = new ScreenStackModel<string>(browserHistory);
      // The model gets browserHistory to work on; this is the way back, passing it the depth
      // reported for a move.
      onHistoryMove((depth) => model.popped(depth));
      model.attach();
      const results: Record<string, unknown> = {};
      const ids: Record<string, number> = {};
      Object.assign(window, {
        stack: {
          push(name: string, keepOnBack = false) {
            const { id, result } = model.push(name, 'none');
            // The test knows screens by name, the model by id. Pushing a name twice would leave
            // only the later screen within reach of close.
            ids[name] = id;
            if (keepOnBack) model.setBackHandler(id, () => {});
            // The result is not returned, as evaluate would then wait until the screen closes. A
            // close without a value is recorded as 'back'.
            void result.then((v) => {
              results[name] = v ?? 'back';
            });
          },
          close: (name: string, value: string) => model.close(ids[name], value),
          open: () => model.entries().map((e) => e.view),
          results: () => results,
        },
      });
    }, modules);
  }

  interface Harness {
    push(name: string, keepOnBack?: boolean): void;
    close(name: string, value: string): void;
    open(): string[];
    results(): Record<string, unknown>;
  }
  const stack = (page: Page) => ({
    push: (name: string, keep = false) =>
      page.evaluate(([n, k]) => (window as unknown as { stack: Harness }).stack.push(n, k), [
        name,
        keep,
      ] as const),
    close: (name: string, value: string) =>
      page.evaluate(([n, v]) => (window as unknown as { stack: Harness }).stack.close(n, v), [
        name,
        value,
      ] as const),
    open: () => page.evaluate(() => (window as unknown as { stack: Harness }).stack.open()),
    results: () => page.evaluate(() => (window as unknown as { stack: Harness }).stack.results()),
    // Undefined stands for home, whether the entry has no state at all or a state without a depth.
    depth: () =>
      page.evaluate(() => (window.history.state as { tolvanDepth?: number } | null)?.tolvanDepth),
  });

  test('back closes the top screen; a closed screen leaves no entry behind', async ({ page }) => {
    await mountStack(page);
    const s = stack(page);
    await s.push('more');
    await s.push('record');
    expect(await s.depth()).toBe(2);

    await page.goBack();
    await expect.poll(s.open).toEqual(['more']);
    expect(await s.results()).toEqual({ record: 'back' });

    await s.close('more', 'done');
    // Closing from code also has to step the browser's history back, which takes a moment.
    await expect.poll(s.depth).toBeUndefined();
    expect(await s.results()).toEqual({ record: 'back', more: 'done' });

    // forward onto the closed screen's entry is undone
    await page.goForward();
    await expect.poll(s.depth).toBeUndefined();
    expect(await s.open()).toEqual([]);
  });

  test('a screen that takes the gesture stays, and keeps answering it', async ({ page }) => {
    await mountStack(page);
    const s = stack(page);
    await s.push('question', true);
    await page.goBack();
    // Going back leaves the entry at depth 1, and the poll waits until the stack has restored it.
    // The second round shows that the restored entry catches the gesture as the first did.
    await expect.poll(s.depth).toBe(1);
    expect(await s.open()).toEqual(['question']);
    await page.goBack();
    await expect.poll(s.depth).toBe(1);
    expect(await s.open()).toEqual(['question']);
    expect(await s.results()).toEqual({});
  });
});
