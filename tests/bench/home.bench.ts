import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { BENCH_ORIGIN } from '../ports';

// The bench build: the production app plus tests/bench/seed.html, served on its own port.
const BENCH = BENCH_ORIGIN;

test('home screen interactive with 3 routines and 10 years stored, CPU 4x slower', async ({
  page,
}) => {
  await page.goto(`${BENCH}/tests/bench/seed.html`);
  await expect(page.locator('#state')).toHaveText(/^seeded \d+$/, { timeout: 120_000 });
  const seeded = await page.locator('#state').textContent();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    await page.goto('about:blank');
    const t = Date.now();
    await page.goto(`${BENCH}/`);
    await expect(page.getByText('오늘은 판단하지 않아도 됩니다.')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: /기록/ }).first()).toBeEnabled();
    times.push(Date.now() - t);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  times.sort((a, b) => a - b);
  console.log(
    [
      `| home interactive (${seeded}, 4x CPU throttle) | median ${times[2]} ms | runs ${times.join(', ')} |`,
    ].join('\n'),
  );
});

test('what the first load transfers (gzip)', async ({ browser }) => {
  // a fresh context: nothing cached, no service worker yet
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies: { url: string; type: 'js' | 'wasm'; bytes: Buffer }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    const type = url.endsWith('.wasm') ? 'wasm' : /\.m?js(\?|$)/.test(url) ? 'js' : null;
    if (!type || !url.startsWith(BENCH)) return;
    pending.push(
      response.body().then(
        (bytes) => {
          bodies.push({ url, type, bytes });
        },
        () => {},
      ),
    );
  });
  await page.goto(`${BENCH}/`);
  await expect(page.locator('#root > *').first()).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  const sum = (type: 'js' | 'wasm') =>
    bodies
      .filter((b) => b.type === type)
      .reduce((n, b) => n + gzipSync(b.bytes, { level: 9 }).length, 0);
  const raw = (type: 'js' | 'wasm') =>
    bodies.filter((b) => b.type === type).reduce((n, b) => n + b.bytes.length, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    [
      `| first load JavaScript | ${kb(sum('js'))} gzip (${kb(raw('js'))} raw, ${bodies.filter((b) => b.type === 'js').length} files) |`,
      `| first load wasm | ${kb(sum('wasm'))} gzip (${kb(raw('wasm'))} raw) |`,
    ].join('\n'),
  );
  expect(bodies.some((b) => b.type === 'wasm')).toBe(true);
  await context.close();
});
