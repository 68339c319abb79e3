import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { BENCH_ORIGIN } from '../ports';
import { load, loadNow, median, ms, spread } from './figures';

// The screens that read the record's history, with 1, 10 and 30 years stored: a screen whose
// work grows with the years is seen here before a person with a long record meets it.

const BENCH = BENCH_ORIGIN;
// TOLVAN_BENCH_QUICK=1: a few samples each, to try the bench itself, not to read figures
const QUICK = process.env.TOLVAN_BENCH_QUICK === '1';
// ten samples: the fastest screens here last a few frames, and one frame more or less
// moves a median of fewer
const RUNS = QUICK ? 2 : 10;
const THROTTLE = 4;
/** Largest ÷ smallest at most this, and the screen is taken as flat in the record's size. */
const FLAT = 1.2;
const YEARS = [1, 10, 30] as const;

interface Screen {
  readonly name: string;
  /** The screen draws every month since the first day: its growth is shown, not judged. */
  readonly drawsEveryMonth?: true;
  /** Opens the screen from home; resolves with the ms from the tap to its figures' frame. */
  readonly open: (page: Page) => Promise<number>;
}

/** Clicks the button that reads `label`; the ms until `selector` matches `count` elements. */
function timeTo({
  label,
  selector,
  count,
}: {
  label: string;
  selector: string;
  count: number;
}): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].findLast(
      (b) => b.textContent === label,
    );
    if (!button) {
      reject(new Error(`no button "${label}"`));
      return;
    }
    const start = performance.now();
    const give = setTimeout(() => {
      watch.disconnect();
      resolve(Number.NaN);
    }, 60_000);
    const watch = new MutationObserver(() => {
      if (document.querySelectorAll(selector).length < count) return;
      watch.disconnect();
      clearTimeout(give);
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
    button.click();
  });
}

async function throttled<T>(page: Page, body: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  try {
    return await body();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Home, with what the record holds on it, and the more menu open. */
async function toMenu(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${BENCH}/`);
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  const entry = page.getByRole('button', { name: '지금까지의 기록' });
  await expect(entry).toBeVisible();
  await expect(entry).not.toHaveAttribute('aria-disabled', 'true');
}

/**
 * Watches, from the start of every document the page loads, for `count` elements matching
 * `selector` (with exactly `text`, when given), and keeps the ms since navigation at the next
 * frame after they are there under `window[key]`.
 */
function watchFor(args: { key: string; selector: string; count: number; text?: string }): void {
  const shown = () =>
    [...document.querySelectorAll(args.selector)].filter(
      (e) => args.text === undefined || e.textContent === args.text,
    ).length >= args.count;
  const watch = new MutationObserver(() => {
    if (!shown()) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      (window as unknown as Record<string, number>)[args.key] = performance.now();
    });
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Loads home afresh, throttled, and gives the ms from navigation until `key` was seen. */
async function loadUntil(page: Page, key: string): Promise<number> {
  await page.goto('about:blank');
  return throttled(page, async () => {
    await page.goto(`${BENCH}/`);
    await page.waitForFunction(
      (k) => typeof (window as unknown as Record<string, unknown>)[k] === 'number',
      key,
      {
        timeout: 60_000,
      },
    );
    return page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
  });
}

const QUIET_LINK = '이제 덜 불러도 되겠습니까?';

const SCREENS: readonly Screen[] = [
  {
    name: 'record screen ("지금까지의 기록"), tap until its figures',
    open: async (page) => {
      await toMenu(page);
      return throttled(page, () =>
        page.evaluate(timeTo, {
          label: '지금까지의 기록',
          selector: '.record-cell-value',
          count: 12,
        }),
      );
    },
  },
  {
    name: 'export screen ("진료용으로 내보내기"), tap until its sheet',
    open: async (page) => {
      await toMenu(page);
      await page.getByRole('button', { name: '지금까지의 기록' }).click();
      const toExport = page.getByRole('button', { name: '진료용으로 내보내기' });
      await expect(toExport).toBeVisible({ timeout: 60_000 });
      return throttled(page, () =>
        page.evaluate(timeTo, {
          label: '진료용으로 내보내기',
          selector: '.sheet-grid',
          count: 3,
        }),
      );
    },
  },
  {
    name: 'calendar screen ("지나온 구간"), tap until its months',
    drawsEveryMonth: true,
    open: async (page) => {
      await toMenu(page);
      return throttled(page, () =>
        page.evaluate(timeTo, { label: '지나온 구간', selector: '.cal-months', count: 1 }),
      );
    },
  },
  {
    name: `quiet offer on home ("${QUIET_LINK}"), navigation until shown`,
    open: (page) => loadUntil(page, 'tolvanQuiet'),
  },
];

/** With the day-365 judgment left unanswered, home opens the judgment screen at each start. */
const DUE_SCREENS: readonly Screen[] = [
  {
    name: 'judgment screen, opened by home at start, navigation until its figures',
    open: (page) => loadUntil(page, 'tolvanJudgment'),
  },
];

/** What every page watches for, from its first document on. */
async function watched(page: Page): Promise<Page> {
  await page.addInitScript(watchFor, {
    key: 'tolvanQuiet',
    selector: 'button, a',
    count: 1,
    text: QUIET_LINK,
  });
  await page.addInitScript(watchFor, { key: 'tolvanJudgment', selector: '.fact-value', count: 4 });
  return page;
}

async function seed(context: BrowserContext, years: number, query: string): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${BENCH}/tests/bench/seed.html?routines=3&years=${years}${query}`);
  await expect(page.locator('#state')).toHaveText(/^seeded \d+$/, { timeout: 180_000 });
  const seeded = (await page.locator('#state').textContent()) ?? '';
  await page.close();
  return seeded.replace('seeded ', '');
}

/** Each screen opened at 1, 10 and 30 years, interleaved; prints the rows and checks each sample. */
async function measureSizes(
  browser: Browser,
  screens: readonly Screen[],
  query: string,
): Promise<void> {
  const loadBefore = load();
  // each size in a context of its own, so each has its own record; no service worker
  const setups = await Promise.all(
    YEARS.map(async (years) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const seeded = await seed(context, years, query);
      return { years, seeded, context, page: await watched(await context.newPage()) };
    }),
  );
  const times = screens.map(() => setups.map(() => [] as number[]));
  const loads: number[] = [];
  // one round unmeasured, then interleaved, the sizes taking turns
  for (let i = -1; i < RUNS; i += 1) {
    loads.push(loadNow());
    const order = setups.map((_, k) => (k + Math.max(i, 0)) % setups.length);
    for (const [n, screen] of screens.entries()) {
      for (const k of order) {
        const t = await screen.open(setups[k].page);
        if (i >= 0) times[n][k].push(t);
      }
    }
  }
  for (const s of setups) await s.context.close();

  const row = (xs: number[]) => `${ms(median(xs))} (${xs.map(Math.round).join(', ')})`;
  const lines = screens.map((screen, n) => {
    const [small, , large] = times[n];
    const r = median(large) / median(small);
    const rounds = median(large.map((x, i) => x / small[i]));
    const verdict = screen.drawsEveryMonth
      ? 'draws every month: not held to it'
      : `≤ ${FLAT} ${Math.max(r, rounds) <= FLAT ? 'holds' : 'MISSED'}`;
    return `| ${screen.name} | ${times[n].map((xs) => ms(median(xs))).join(' | ')} | ${r.toFixed(2)} | ${rounds.toFixed(2)} | ${verdict} | ${spread(loads)} |`;
  });
  console.log(
    [
      `| screen (${THROTTLE}x CPU throttle, 3 routines, medians of ${RUNS}) | ${setups.map((s) => `${s.years} y (${s.seeded})`).join(' | ')} | 30 ÷ 1 | round by round | flat when | load (1 min) |`,
      '|---|---|---|---|---|---|---|---|',
      ...lines,
      `| load average (1, 5, 15 min) | before ${loadBefore} | after ${load()} | | | | | |`,
      '',
      `| every sample | ${setups.map((s) => `${s.years} y`).join(' | ')} |`,
      '|---|---|---|---|',
      ...screens.map((s, n) => `| ${s.name} | ${times[n].map(row).join(' | ')} |`),
    ].join('\n'),
  );
  for (const xs of times.flat()) expect(xs.every((x) => Number.isFinite(x) && x > 0)).toBe(true);
}

test('the screens that read the history, 1, 10 and 30 years stored, CPU 4x slower', async ({
  browser,
}) => {
  test.setTimeout(1_500_000);
  // today logged already: home shows no card, so the offer is read as home loads rather than
  // after the moment it leaves for a first tap
  await measureSizes(browser, SCREENS, '&today=1');
});

test('the judgment screen at start, 1, 10 and 30 years stored, CPU 4x slower', async ({
  browser,
}) => {
  test.setTimeout(1_500_000);
  await measureSizes(browser, DUE_SCREENS, '&due=1');
});
