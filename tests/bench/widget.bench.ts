import { gzipSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { writePrefs } from '../e2e/helpers/prefs';
import { BENCH_ORIGIN } from '../ports';

// The widget page of the bench build; it should cost about what a static page costs.
const WIDGET = `${BENCH_ORIGIN}/widget.html`;
const STATIC = `${BENCH_ORIGIN}/static-copy-of-widget.html`;
const RUNS = 5;

async function seedKeys(page: Page): Promise<void> {
  await page.goto(WIDGET);
  await writePrefs(page, {
    widget_label: '미녹시딜',
    widget_last_logged: '2026-12-08',
    widget_due_day: '2027-05-31',
  });
}

async function timed(page: Page, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.goto('about:blank');
    const t = Date.now();
    await page.goto(url);
    await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toBeEnabled();
    times.push(Date.now() - t);
  }
  return times.sort((a, b) => a - b);
}

test('widget page interactive, CPU 4x slower, beside a static copy of it', async ({ browser }) => {
  // both pages from the server, none through the service worker, which would answer the
  // static copy's address with the app
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await seedKeys(page);
  await page.reload();
  await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toBeEnabled();
  // the same drawn page without its script: what a static page of the same look costs
  const drawn = (await page.content()).replace(/<script[\s\S]*?<\/script>/g, '');
  await page.route(STATIC, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: drawn }),
  );

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const widget = await timed(page, WIDGET);
  const still = await timed(page, STATIC);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    [
      `| widget page interactive (4x CPU throttle) | median ${widget[2]} ms | runs ${widget.join(', ')} |`,
      `| static copy of it (4x CPU throttle) | median ${still[2]} ms | runs ${still.join(', ')} |`,
    ].join('\n'),
  );
  await context.close();
});

test('what the widget page transfers on a first visit (gzip)', async ({ browser }) => {
  // a fresh context: nothing cached, no service worker yet
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies: { url: string; bytes: Buffer }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (!url.startsWith(BENCH_ORIGIN)) return;
    pending.push(
      response.body().then(
        (bytes) => {
          bodies.push({ url, bytes });
        },
        () => {},
      ),
    );
  });
  await page.goto(WIDGET);
  await expect(page.getByText('오늘 몫 기록').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  // the service worker then precaches the whole app in the background; that is the app's cost
  const own = bodies.filter((b) => !/\/(sw|workbox-[^/]*)\.js$/.test(b.url));
  const gzip = own.reduce((n, b) => n + gzipSync(b.bytes, { level: 9 }).length, 0);
  const raw = own.reduce((n, b) => n + b.bytes.length, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(
    `| widget page first visit | ${kb(gzip)} gzip (${kb(raw)} raw, ${own.length} files: ${own.map((b) => new URL(b.url).pathname).join(' ')}) |`,
  );
  expect(own.some((b) => b.url.endsWith('.wasm'))).toBe(false);
  await context.close();
});
