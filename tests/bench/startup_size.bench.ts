import { type BrowserContext, type CDPSession, expect, test } from '@playwright/test';
import { RECORD_LOCK } from '../../src/platform/sql/protocol';
import { BENCH_ORIGIN } from '../ports';
import { load, median, ms } from './figures';

// Home's start-up with a small record beside a large one: start-up asks the record a fixed
// number of indexed questions, so its work must not grow with the years stored.

const BENCH = BENCH_ORIGIN;
// TOLVAN_BENCH_QUICK=1: a few samples each, to try the bench itself, not to read figures
const QUICK = process.env.TOLVAN_BENCH_QUICK === '1';
const RUNS = QUICK ? 2 : 14;
const THROTTLE = 4;
/** Large ÷ small at most this, and start-up is taken as flat: within the machine's noise. */
const FLAT = 1.15;
const HEADLINE = '오늘은 판단하지 않아도 됩니다.';
const BETWEEN = `${BENCH}/tests/bench/floor_static.html`;

interface Size {
  readonly label: string;
  readonly routines: number;
  readonly years: number;
}
const SMALL: Size = { label: '1 × 1 year', routines: 1, years: 1 };
const LARGE: Size = { label: '3 × 30 years', routines: 3, years: 30 };

declare global {
  // times are in ms from navigation
  interface Window {
    __shownAt?: number;
    __readAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: notes the frame on which home first shows its
 * headline and a record card, and the frame after home has the record's word on it.
 */
function probe(headline: string): void {
  const frameTime = () => Number(document.timeline.currentTime ?? Number.NaN);
  const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(() => r(frameTime())));
  const shown = () =>
    (document.querySelector('h1')?.textContent ?? '').includes(headline) &&
    [...document.querySelectorAll('button')].some(
      (b) => /기록$/.test(b.textContent ?? '') && !/말로|지금까지/.test(b.textContent ?? ''),
    );
  let seen = false;
  const watch = new MutationObserver(() => {
    if (seen || !shown()) return;
    seen = true;
    watch.disconnect();
    void nextFrame().then((frame) => {
      window.__shownAt = frame;
    });
  });
  watch.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  // home may be drawn from its last frame first; this is when the record has had its say
  new PerformanceObserver((list) => {
    if (list.getEntriesByName('tolvan:home-read').length === 0) return;
    void nextFrame().then((frame) => {
      window.__readAt ??= frame;
    });
  }).observe({ type: 'mark', buffered: true });
}

async function seed(context: BrowserContext, size: Size): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${BENCH}/tests/bench/seed.html?routines=${size.routines}&years=${size.years}`);
  await expect(page.locator('#state')).toHaveText(/^seeded \d+$/, { timeout: 180_000 });
  const seeded = (await page.locator('#state').textContent()) ?? '';
  await page.close();
  return seeded.replace('seeded ', '');
}

/** Installs the app's service worker and waits until it serves the page. */
async function install(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${BENCH}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(
      async () => {
        await page.reload();
        return page.evaluate(() => navigator.serviceWorker.controller !== null);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  await page.close();
}

/** One page per context, throttled like a mid-range phone; `cold` empties the cache first. */
async function loader(context: BrowserContext, cold: boolean) {
  const page = await context.newPage();
  await page.addInitScript(probe, HEADLINE);
  const cdp: CDPSession = await context.newCDPSession(page);
  return {
    page,
    /** Home's first frame and the frame after it read the record, in ms from navigation. */
    async load(): Promise<{ shown: number; read: number }> {
      // leaving the page ends its worker, so that the next page can hold the record; but
      // the worker takes a moment to end, and home started sooner finds the record held
      // ("다른 창에서"), so a page of the origin waits for the lock to be free: this very
      // page, since a second page in the context was seen to hold this one's frames back
      // by a second; then home comes from a blank page, as in home.bench.ts
      await page.goto(BETWEEN);
      await page.evaluate(async (name) => {
        const held = async () =>
          ((await navigator.locks.query()).held ?? []).some((l) => l.name === name);
        while (await held()) await new Promise((r) => setTimeout(r, 5));
      }, RECORD_LOCK);
      await page.goto('about:blank');
      if (cold) await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      try {
        await page.goto(`${BENCH}/`);
        await page.waitForFunction(
          () => window.__shownAt !== undefined && window.__readAt !== undefined,
          undefined,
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

type Kind = 'cold' | 'warm';
type Samples = { shown: number[]; read: number[] };

test(`home's start-up, ${SMALL.label} vs ${LARGE.label}, CPU 4x slower`, async ({ browser }) => {
  test.setTimeout(1_500_000);
  const loadBefore = load();
  const sizes = [SMALL, LARGE] as const;
  // each size and each kind in a context of its own, so each has its own record;
  // cold: no service worker and an empty HTTP cache before every load;
  // warm: the installed app's case, every file from the service worker's cache
  const setups = await Promise.all(
    sizes.map(async (size) => {
      const coldContext = await browser.newContext({ serviceWorkers: 'block' });
      const warmContext = await browser.newContext();
      const seeded = await seed(coldContext, size);
      await seed(warmContext, size);
      await install(warmContext);
      return {
        size,
        seeded,
        contexts: [coldContext, warmContext],
        loaders: {
          cold: await loader(coldContext, true),
          warm: await loader(warmContext, false),
        } as Record<Kind, Awaited<ReturnType<typeof loader>>>,
        samples: {
          cold: { shown: [], read: [] },
          warm: { shown: [], read: [] },
        } as Record<Kind, Samples>,
      };
    }),
  );
  const viewport = await setups[0].loaders.warm.page.evaluate(
    () => `${window.innerWidth}×${window.innerHeight}`,
  );

  const kinds = ['cold', 'warm'] as const;
  // one round unmeasured, so that neither server nor compiler is met for the first time
  for (const kind of kinds) for (const s of setups) await s.loaders[kind].load();
  for (let i = 0; i < RUNS; i += 1) {
    // interleaved, the first size taking turns, so that a busy moment of the machine falls
    // on both alike
    const order = i % 2 === 0 ? setups : [...setups].reverse();
    for (const kind of kinds) {
      for (const s of order) {
        const at = await s.loaders[kind].load();
        s.samples[kind].shown.push(at.shown);
        s.samples[kind].read.push(at.read);
      }
    }
  }
  for (const s of setups) for (const c of s.contexts) await c.close();

  const [small, large] = setups;
  const row = (xs: number[]) => `${ms(median(xs))} (${xs.map(Math.round).join(', ')})`;
  const figures = [
    ["home's first frame", 'shown'],
    ['home showing what the record holds', 'read'],
  ] as const;
  const compared = (name: string, kind: Kind, part: keyof Samples) => {
    const a = median(small.samples[kind][part]);
    const b = median(large.samples[kind][part]);
    const r = b / a;
    // each round's two loads met the machine in the same state: their ratio, less moved
    // by a busy stretch than the medians are
    const rounds = large.samples[kind][part].map((x, i) => x / small.samples[kind][part][i]);
    return `| ${name}, ${kind} | ${ms(a)} | ${ms(b)} | ${r.toFixed(2)} | ${median(rounds).toFixed(2)} | ≤ ${FLAT} | ${r <= FLAT ? 'holds' : 'MISSED'} |`;
  };
  console.log(
    [
      `| start-up (${THROTTLE}x CPU throttle, ${viewport}, medians of ${RUNS}) | ${SMALL.label} (${small.seeded} entries) | ${LARGE.label} (${large.seeded} entries) | ratio | round by round | flat when | |`,
      '|---|---|---|---|---|---|---|',
      ...figures.flatMap(([name, part]) => kinds.map((kind) => compared(name, kind, part))),
      `| load average (1, 5, 15 min) | before ${loadBefore} | after ${load()} | | | | |`,
      '',
      `| every sample | ${SMALL.label} | ${LARGE.label} |`,
      '|---|---|---|',
      ...figures.flatMap(([name, part]) =>
        kinds.map(
          (kind) =>
            `| ${name}, ${kind} | ${row(small.samples[kind][part])} | ${row(large.samples[kind][part])} |`,
        ),
      ),
    ].join('\n'),
  );
  for (const s of setups) {
    for (const kind of kinds) {
      for (const xs of Object.values(s.samples[kind])) {
        expect(xs.every((x) => Number.isFinite(x) && x > 0)).toBe(true);
      }
    }
  }
});
