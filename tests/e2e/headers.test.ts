/*
 * Loads the app in a browser and checks both the headers it is served with and what the browser
 * then refuses because of them. The first test acts from inside the worker, the second frames the
 * preview origin in a page of the dev origin. Both origins count as the app's own in the fixtures,
 * so these crossings do not trip the request check.
 */
import { DEV_ORIGIN, PREVIEW_ORIGIN } from '../ports';
import { expect, test } from './fixtures';

// The policy reaches where a meta tag cannot: the database worker, and framing.

test('the database worker runs under the policy sent with its script', async ({ page }) => {
  // Both waits start before the navigation, since a response or worker event that fires during
  // loading would otherwise be missed.
  const workerScript = page.waitForResponse((r) => /\/assets\/worker-[^/]*\.js$/.test(r.url()));
  const worker = page.waitForEvent('worker');
  await page.goto('/');
  const headers = (await workerScript).headers();
  expect(headers['content-security-policy']).toContain("connect-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');

  const inWorker = await (await worker).evaluate(async (elsewhere) => {
    const scope = self as unknown as { ran?: boolean };
    const refused: string[] = [];
    self.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective));
    // a timer given as text is code from a string
    (setTimeout as unknown as (code: string, ms: number) => void)('self.ran = true', 0);
    let fetched: string;
    try {
      await fetch(`${elsewhere}/tests/e2e/harness.html`);
      fetched = 'fetched';
    } catch (e) {
      fetched = (e as Error).name;
    }
    // Leaves the text timer time to run and the violation events time to arrive; read at once,
    // `ran` would be false even without a policy.
    await new Promise((r) => setTimeout(r, 200));
    return { ran: scope.ran ?? false, fetched, refused: refused.sort() };
  }, DEV_ORIGIN);
  // A failed connection also gives TypeError, so the refused directives are what show the policy
  // stopped the fetch.
  expect(inWorker).toEqual({
    ran: false,
    fetched: 'TypeError',
    refused: ['connect-src', 'script-src'],
  });
  await expect(page.getByText('톨반입니다.')).toBeVisible();
});

test('the app refuses to be shown inside another site', async ({ page }) => {
  const response = await page.request.get(`${PREVIEW_ORIGIN}/`);
  expect(response.headers()['x-frame-options']).toBe('DENY');
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.append(frame);
  }, `${PREVIEW_ORIGIN}/`);
  await page.waitForTimeout(1500);
  const framed = page.frames().find((f) => f !== page.mainFrame());
  // The frame must exist, or finding no app text in it would prove nothing.
  expect(framed).toBeDefined();
  expect(await framed?.locator('text=톨반입니다.').count()).toBe(0);
  expect(framed?.url()).not.toBe(`${PREVIEW_ORIGIN}/`);
});
