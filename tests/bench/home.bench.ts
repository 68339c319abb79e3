import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import {
  type BrowserContext,
  type CDPSession,
  expect,
  type Response,
  test,
} from '@playwright/test';
import { BENCH_ORIGIN } from '../ports';

// The bench build: the production app plus the pages under tests/bench/, on its own port.
const BENCH = BENCH_ORIGIN;
/** Written by scripts/bench_build.mjs: the modules in each chunk of the build served. */
const CHUNK_REPORT = '.ci/out/chunks.json';
const RUNS = 14;
const THROTTLE = 4;
const HEADLINE = '오늘은 판단하지 않아도 됩니다.';

type Target = 'static' | 'db' | 'home';
const URLS: Record<Target, string> = {
  static: `${BENCH}/tests/bench/floor_static.html`,
  db: `${BENCH}/tests/bench/floor_db.html`,
  home: `${BENCH}/`,
};

declare global {
  interface Window {
    /** performance.now() of the first frame that shows what the page is for. */
    __shownAt?: number;
    /** performance.now() of the frame after home has shown what the record holds. */
    __readAt?: number;
    /** Taps the record card and resolves with the ms until the frame that replaced it. */
    __tap?: () => Promise<number>;
    /** The ms of the tap made on the very frame home first became interactive. */
    __firstTap?: Promise<number>;
  }
}

/**
 * Runs in every page before its own scripts. Notes the first frame on which a floor page
 * shows its line, or home shows its headline and an enabled record card; with `tapOnShow`
 * it taps that card at once, as a user who knows where it will be.
 */
function probe({ headline, tapOnShow }: { headline: string; tapOnShow: boolean }): void {
  const floor = location.pathname.includes('/tests/bench/floor_');
  const anyCard = (): HTMLButtonElement | undefined =>
    [...document.querySelectorAll('button')].find(
      (b) => /기록$/.test(b.textContent ?? '') && !/말로/.test(b.textContent ?? ''),
    );
  const card = () => {
    const c = anyCard();
    return c?.disabled ? undefined : c;
  };
  const shown = (): boolean =>
    floor
      ? document.getElementById('line') !== null
      : (document.querySelector('h1')?.textContent ?? '').includes(headline) &&
        card() !== undefined;
  const nextFrame = () =>
    new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
  // a card refuses taps for a moment after it appears (it may stand where another was):
  // the tap is made once it takes them, and timed from there
  const settled = (b: HTMLButtonElement) =>
    new Promise<void>((resolve) => {
      const poll = () =>
        b.getAttribute('aria-disabled') === 'true' ? setTimeout(poll, 5) : resolve();
      poll();
    });
  const tap = async (): Promise<number> => {
    const target = card();
    if (!target) throw new Error('no card to tap');
    await settled(target);
    const before = target.textContent;
    // replaced by the next routine's card or by the all-done line, not merely disabled
    const replaced = () => anyCard()?.textContent !== before;
    return new Promise<number>((resolve) => {
      const start = performance.now();
      // a tap the page did not take is reported as such, not waited for forever
      const give = setTimeout(() => {
        watch.disconnect();
        resolve(Number.NaN);
      }, 10_000);
      const watch = new MutationObserver(() => {
        if (!replaced()) return;
        watch.disconnect();
        clearTimeout(give);
        void nextFrame().then((t) => resolve(t - start));
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
      target.click();
    });
  };
  window.__tap = tap;
  let seen = false;
  const check = () => {
    if (seen || !shown()) return;
    seen = true;
    watch.disconnect();
    void nextFrame().then((t) => {
      window.__shownAt = t;
    });
    if (tapOnShow && !floor) window.__firstTap = tap();
  };
  // home may be drawn from its last frame first; this is when the record has had its say
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('tolvan:home-read').length === 0) return;
    void nextFrame().then((t) => {
      window.__readAt ??= t;
    });
  }).observe({ type: 'mark', buffered: true });
  const watch = new MutationObserver(check);
  watch.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

async function seed(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${BENCH}/tests/bench/seed.html`);
  await expect(page.locator('#state')).toHaveText(/^seeded \d+$/, { timeout: 120_000 });
  const seeded = (await page.locator('#state').textContent()) ?? '';
  await page.close();
  return seeded;
}

/** One page per context, throttled like a mid-range phone; `cold` empties the cache first. */
async function loader(context: BrowserContext, cold: boolean, tapOnShow = false) {
  const page = await context.newPage();
  await page.addInitScript(probe, { headline: HEADLINE, tapOnShow });
  const cdp: CDPSession = await context.newCDPSession(page);
  return {
    page,
    /**
     * When the page showed its line; for home also when the record had confirmed it,
     * unless `read` is false (a page under a fake clock, whose user timing marks are fake).
     */
    async load(target: Target, read = true): Promise<{ shown: number; read: number }> {
      // leaving the page ends its worker, so that the next page can hold the record
      await page.goto('about:blank');
      if (cold) await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      try {
        await page.goto(URLS[target]);
        await page.waitForFunction(
          (home) => window.__shownAt !== undefined && (!home || window.__readAt !== undefined),
          target === 'home' && read,
          { timeout: 60_000 },
        );
        return await page.evaluate(() => ({
          shown: window.__shownAt ?? Number.NaN,
          read: window.__readAt ?? Number.NaN,
        }));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
  };
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

test('home beside the DB floor, cold and warm, 10 years stored, CPU 4x slower', async ({
  browser,
}) => {
  test.setTimeout(900_000);
  const loadBefore = load();
  // cold: no service worker and an empty HTTP cache before every load
  const coldContext = await browser.newContext({ serviceWorkers: 'block' });
  // warm: the installed app's case, every file from the service worker's cache
  const warmContext = await browser.newContext();
  const seeded = await seed(coldContext);
  await seed(warmContext);

  const cold = await loader(coldContext, true);
  const warm = await loader(warmContext, false);
  await warm.page.goto(URLS.home);
  await warm.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      async () => {
        await warm.page.reload();
        return warm.page.evaluate(() => navigator.serviceWorker.controller !== null);
      },
      { timeout: 60_000 },
    )
    .toBe(true);

  const targets: Target[] = ['static', 'db', 'home'];
  // one round unmeasured, so that neither server nor compiler is met for the first time
  for (const t of targets) {
    await cold.load(t);
    await warm.load(t);
  }
  const times = {
    cold: { static: [] as number[], db: [] as number[], home: [] as number[] },
    warm: { static: [] as number[], db: [] as number[], home: [] as number[] },
  };
  const read = { cold: [] as number[], warm: [] as number[] };
  for (let i = 0; i < RUNS; i += 1) {
    // interleaved, so that a busy moment of the machine falls on all three alike
    for (const [kind, loader] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      for (const t of targets) {
        const at = await loader.load(t);
        times[kind][t].push(at.shown);
        if (t === 'home') read[kind].push(at.read);
      }
    }
  }
  await cold.page.close();
  await warm.page.close();

  // the tap: first thing on a new day, the moment home can take it, then the next two cards;
  // each day also three taps on the floor page (one durable insert into the same record,
  // and the frame after it), so that the machine's busy moments fall on both alike
  const taps: number[] = [];
  const firstTaps: number[] = [];
  const floorTaps: number[] = [];
  const tapper = await loader(warmContext, false, true);
  const now = Date.now();
  for (let day = 1; day <= 5; day += 1) {
    await tapper.page.clock.setFixedTime(new Date(now + day * 86_400_000));
    await tapper.load('home', false);
    const cdp = await warmContext.newCDPSession(tapper.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    firstTaps.push(await tapper.page.evaluate(() => window.__firstTap ?? Number.NaN));
    for (let n = 0; n < 2; n += 1) {
      taps.push(await tapper.page.evaluate(() => window.__tap?.() ?? Number.NaN));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tapper.page.goto('about:blank');
    await tapper.page.goto(`${BENCH}/tests/bench/floor_tap.html`);
    await expect(tapper.page.locator('#line')).toHaveText(HEADLINE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    for (let n = 0; n < 3; n += 1) {
      // as far apart as the app's taps, whose card takes taps a moment after it appears
      await tapper.page.waitForTimeout(550);
      floorTaps.push(await tapper.page.evaluate(() => window.__tap?.() ?? Number.NaN));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  await tapper.page.close();
  await coldContext.close();
  await warmContext.close();

  const row = (xs: number[]) => `${ms(median(xs))} (${xs.map(Math.round).join(', ')})`;
  const ratio = (kind: 'cold' | 'warm') => median(times[kind].home) / median(times[kind].db);
  const verdict = (r: number) => (r <= 1.25 ? 'within 1.25' : 'ABOVE 1.25');
  const allTaps = [...firstTaps, ...taps];
  console.log(
    [
      `| shown (${seeded}, ${THROTTLE}x CPU throttle, median of ${RUNS}) | cold | warm |`,
      '|---|---|---|',
      ...targets.map(
        (t) =>
          `| ${{ static: 'static floor', db: 'DB floor', home: 'home' }[t]} | ${row(times.cold[t])} | ${row(times.warm[t])} |`,
      ),
      `| home ÷ DB floor | ${ratio('cold').toFixed(3)} (${verdict(ratio('cold'))}) | ${ratio('warm').toFixed(3)} (${verdict(ratio('warm'))}) |`,
      `| home as the record has it (after its last frame) | ${row(read.cold)} | ${row(read.warm)} |`,
      `| the same ÷ DB floor | ${(median(read.cold) / median(times.cold.db)).toFixed(3)} | ${(median(read.warm) / median(times.warm.db)).toFixed(3)} |`,
      `| tap, click to card replaced | median ${ms(median(allTaps))} ${median(allTaps) < 60 ? '(under 60 ms)' : '(NOT under 60 ms)'}; first of the day ${row(firstTaps)}; later ${row(taps)} |`,
      `| tap floor: one durable insert, then the frame | median ${row(floorTaps)}; the app's tap ÷ floor ${(median(allTaps) / median(floorTaps)).toFixed(2)} |`,
      `| load average (1, 5, 15 min) | before ${loadBefore} | after ${load()} |`,
    ].join('\n'),
  );
  for (const xs of [
    ...Object.values(times.cold),
    ...Object.values(times.warm),
    read.cold,
    read.warm,
    allTaps,
    floorTaps,
  ]) {
    expect(xs.every(Number.isFinite)).toBe(true);
  }
});

test("home's first-load JavaScript (gzip)", async ({ browser }) => {
  // routines stored, then nothing cached and no service worker yet
  const context = await browser.newContext();
  await seed(context);
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  const bodies: { url: string; type: 'js' | 'wasm'; bytes: Buffer }[] = [];
  const pending: Promise<void>[] = [];
  const collect = (response: Response) => {
    const url = response.url();
    const type = url.endsWith('.wasm') ? 'wasm' : /\.m?js(\?|$)/.test(url) ? 'js' : null;
    if (!type || !url.startsWith(BENCH) || url.endsWith('/sw.js') || url.includes('workbox-'))
      return;
    // what the service worker fetches for its cache, meanwhile, is not the page's load
    if (response.request().serviceWorker() !== null) return;
    pending.push(
      response.body().then(
        (bytes) => {
          bodies.push({ url, type, bytes });
        },
        () => {},
      ),
    );
  };
  // the worker's own scripts are fetched by the worker: count them too
  context.on('response', collect);
  await page.goto(`${BENCH}/`);
  await expect(page.getByText(HEADLINE)).toBeVisible({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  const js = bodies.filter((b) => b.type === 'js');
  const gz = (list: typeof bodies) =>
    list.reduce((n, b) => n + gzipSync(b.bytes, { level: 9 }).length, 0);
  const raw = (list: typeof bodies) => list.reduce((n, b) => n + b.bytes.length, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const wasm = bodies.filter((b) => b.type === 'wasm');
  // which source modules came with them, from the build's own account of its chunks
  const chunks = JSON.parse(readFileSync(CHUNK_REPORT, 'utf8')) as Record<string, string[]>;
  const modulesOf = (url: string) => chunks[url.replace(`${BENCH}/`, '')] ?? [];
  const devicePart =
    /^src\/platform\/(voice|calendar|camera)\/(web|ics)\.ts$|^node_modules\/ical\.js\//;
  const parts = js.flatMap((b) => modulesOf(b.url).filter((m) => devicePart.test(m)));
  const size = gz(js) < 120 * 1024 ? 'holds: under 120 KiB' : 'MISSED: not under 120 KiB';
  console.log(
    [
      `| first load JavaScript | ${kb(gz(js))} gzip (${size}); ${kb(raw(js))} raw, ${js.length} files |`,
      ...js.map((b) => `|   ${b.url.replace(BENCH, '')} | ${kb(gz([b]))} gzip |`),
      `| voice, calendar or camera web parts in it | ${parts.length === 0 ? 'none (holds)' : `MISSED: ${parts.join(', ')}`} |`,
      `| first load wasm | ${kb(gz(wasm))} gzip (${kb(raw(wasm))} raw) |`,
    ].join('\n'),
  );
  expect(wasm.length).toBeGreaterThan(0);
  // the account is of this very build: the page's first script is found in it
  expect(js.some((b) => modulesOf(b.url).includes('src/start.ts'))).toBe(true);
  await context.close();
});
