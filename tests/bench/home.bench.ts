import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import {
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  expect,
  type Response,
  test,
} from '@playwright/test';
import { BENCH_ORIGIN } from '../ports';
import { load, loadNow, median, ms, spread } from './figures';

// The build that ships, with the pages under tests/bench/ beside it, on its own port.
const BENCH = BENCH_ORIGIN;
/** Written by scripts/bench_build.mjs: the modules in each chunk of the build served. */
const CHUNK_REPORT = '.ci/out/chunks.json';
// TOLVAN_BENCH_QUICK=1: a few samples each, to try the bench itself, not to read figures
const QUICK = process.env.TOLVAN_BENCH_QUICK === '1';
const RUNS = QUICK ? 2 : 14;
const TAP_DAYS = QUICK ? 2 : 6;
const RECORD_RUNS = QUICK ? 2 : 7;
const THROTTLE = 4;
const HEADLINE = '오늘은 판단하지 않아도 됩니다.';
const RECORD_ENTRY = '지금까지의 기록';
/** Three routines, four figures each. */
const RECORD_CELLS = 12;

type Target = 'static' | 'db' | 'homeRead' | 'read' | 'home' | 'tap' | 'record';
const URLS: Record<Target, string> = {
  static: `${BENCH}/tests/bench/floor_static.html`,
  db: `${BENCH}/tests/bench/floor_db.html`,
  homeRead: `${BENCH}/tests/bench/floor_home_read.html`,
  read: `${BENCH}/tests/bench/floor_read.html`,
  home: `${BENCH}/`,
  tap: `${BENCH}/tests/bench/floor_tap.html`,
  record: `${BENCH}/tests/bench/floor_record_screen.html`,
};

interface Tapped {
  /** From the click to the frame after the card was replaced; NaN when it never was. */
  readonly ms: number;
  /** That frame, in ms from navigation. */
  readonly frame: number;
}

declare global {
  // times are in ms from navigation
  interface Window {
    /** The first frame that shows what the page is for. */
    __shownAt?: number;
    /** The frame after home has shown what the record holds. */
    __readAt?: number;
    /** Taps the record card and resolves with the ms until the frame that replaced it. */
    __tap?: () => Promise<number>;
    /** The tap made on the very frame the card was first seen. */
    __firstTap?: Promise<Tapped>;
    /** The frame that showed that tap counted. */
    __countedAt?: number;
  }
}

/**
 * What the probe says on the console, followed by the step (`Until`), each time a load comes
 * further: the bench waits for it there, so that no script of its own runs in the page
 * while the page starts.
 */
const NOTED = 'tolvan-bench: ';

/**
 * Runs in every page before its own scripts. Notes the first frame on which a floor page
 * shows its line, or home shows its headline and its record card; with `tapOnShow` it taps
 * that card at once, as a user who knows where it will be.
 */
function probe({
  headline,
  tapOnShow,
  said,
}: {
  headline: string;
  tapOnShow: boolean;
  said: string;
}): void {
  const floor = location.pathname.includes('/tests/bench/floor_');
  // said on the console, not asked by the bench: its scripts, let alone Playwright's
  // polling, would take the page's main thread just while it starts
  const noted = (step: Until) => console.debug(`${said}${step}`);
  // a frame's time from navigation, as the document's timeline has it: the tap's new days
  // fake the page's clock (performance.now and its marks), never the timeline
  const frameTime = () => Number(document.timeline.currentTime ?? Number.NaN);
  const card = (): HTMLButtonElement | undefined =>
    [...document.querySelectorAll('button')].find(
      (b) => /기록$/.test(b.textContent ?? '') && !/말로|지금까지/.test(b.textContent ?? ''),
    );
  const shown = (): boolean =>
    floor
      ? document.getElementById('line') !== null
      : (document.querySelector('h1')?.textContent ?? '').includes(headline) &&
        card() !== undefined;
  const nextFrame = () =>
    new Promise<{ at: number; frame: number }>((r) =>
      requestAnimationFrame(() => r({ at: performance.now(), frame: frameTime() })),
    );
  // a card that replaced another refuses taps for a moment: such a tap is made once it
  // takes them, and timed from there
  const settled = (b: HTMLButtonElement) =>
    new Promise<void>((resolve) => {
      const poll = () =>
        b.getAttribute('aria-disabled') === 'true' ? setTimeout(poll, 5) : resolve();
      poll();
    });
  const tapAt = async (waitToSettle: boolean): Promise<Tapped> => {
    const target = card();
    if (!target) throw new Error('no card to tap');
    if (waitToSettle) await settled(target);
    const before = target.textContent;
    // replaced by the next routine's card or by the all-done line, not merely pressed
    const replaced = () => card()?.textContent !== before;
    return new Promise<Tapped>((resolve) => {
      const start = performance.now();
      // a tap the page did not take is reported as such, not waited for forever
      const give = setTimeout(() => {
        watch.disconnect();
        resolve({ ms: Number.NaN, frame: Number.NaN });
      }, 20_000);
      const watch = new MutationObserver(() => {
        if (!replaced()) return;
        watch.disconnect();
        clearTimeout(give);
        void nextFrame().then(({ at, frame }) => resolve({ ms: at - start, frame }));
      });
      watch.observe(document, { childList: true, subtree: true, characterData: true });
      // as a finger does it: pressed, then released
      target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      target.click();
    });
  };
  window.__tap = async () => (await tapAt(true)).ms;
  let seen = false;
  const check = () => {
    if (seen || !shown()) return;
    seen = true;
    watch.disconnect();
    void nextFrame().then(({ frame }) => {
      window.__shownAt = frame;
      noted('shown');
    });
    if (tapOnShow && card() !== undefined) {
      // at first sight: a card still waiting for the record must take it all the same
      window.__firstTap = tapAt(false).then((t) => {
        window.__countedAt = t.frame;
        noted('counted');
        return t;
      });
    }
  };
  // home may be drawn from its last frame first; this is when the record has had its say.
  // Taken as the mark is made, as the floors' line is taken as it is added: an observer of
  // marks is told only in a task of its own, often after the frame that showed it
  const readMarked = () =>
    void nextFrame().then(({ frame }) => {
      window.__readAt ??= frame;
      noted('read');
    });
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === 'tolvan:home-read') readMarked();
    return entry;
  };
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

/** What a load waits for before the throttle is lifted. */
type Until = 'shown' | 'read' | 'counted';

/** One page per context, throttled like a mid-range phone; `cold` empties the cache first. */
async function loader(context: BrowserContext, cold: boolean, tapOnShow = false) {
  const page = await context.newPage();
  await page.addInitScript(probe, { headline: HEADLINE, tapOnShow, said: NOTED });
  const cdp: CDPSession = await context.newCDPSession(page);
  return {
    page,
    cdp,
    /**
     * When the page showed its line, when home had the record's word on it, and when the
     * tap at first sight was shown counted, each in ms from navigation; NaN where not
     * waited for.
     */
    async load(
      target: Target,
      until: Until = 'shown',
    ): Promise<{ shown: number; read: number; counted: number }> {
      // leaving the page ends its worker, so that the next page can hold the record
      await page.goto('about:blank');
      if (cold) await cdp.send('Network.clearBrowserCache');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      // what the page has said it reached; the figures are read once it is as far as asked
      const heard = new Set<string>();
      let check = () => {};
      const listen = (message: ConsoleMessage) => {
        const text = message.text();
        if (!text.startsWith(NOTED)) return;
        heard.add(text.slice(NOTED.length));
        check();
      };
      page.on('console', listen);
      try {
        await page.goto(URLS[target], { waitUntil: 'commit' });
        await new Promise<void>((resolve, reject) => {
          const give = setTimeout(() => reject(new Error(`not ${until} within a minute`)), 60_000);
          check = () => {
            if (!heard.has('shown') || !heard.has(until)) return;
            clearTimeout(give);
            resolve();
          };
          check();
        });
        return await page.evaluate(() => ({
          shown: window.__shownAt ?? Number.NaN,
          read: window.__readAt ?? Number.NaN,
          counted: window.__countedAt ?? Number.NaN,
        }));
      } finally {
        page.off('console', listen);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    async throttled<T>(body: () => Promise<T>): Promise<T> {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      try {
        return await body();
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
  };
}

/** Clicks the button that reads `label` and resolves with the ms until the figures' frame. */
function timeFigures({ label, cells }: { label: string; cells: number }): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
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
      if (document.querySelectorAll('.record-cell-value').length < cells) return;
      watch.disconnect();
      clearTimeout(give);
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
    button.click();
  });
}

test('home, the tap and the record screen beside their floors, 10 years stored, CPU 4x slower', async ({
  browser,
}) => {
  test.setTimeout(1_500_000);
  const loadBefore = load();
  // no service worker for any page, the app's or a floor's, so that each is loaded the
  // same way: cold with an empty HTTP cache before every load, warm from the HTTP cache
  const coldContext = await browser.newContext({ serviceWorkers: 'block' });
  const warmContext = await browser.newContext({ serviceWorkers: 'block' });
  const seeded = await seed(coldContext);
  await seed(warmContext);

  const cold = await loader(coldContext, true);
  const warm = await loader(warmContext, false);

  const targets = ['static', 'db', 'homeRead', 'read', 'home'] as const;
  // one round unmeasured, so that neither server nor compiler is met for the first time
  for (const t of targets) {
    await cold.load(t);
    await warm.load(t);
  }
  const times = {
    cold: {
      static: [] as number[],
      db: [] as number[],
      homeRead: [] as number[],
      read: [] as number[],
      home: [] as number[],
    },
    warm: {
      static: [] as number[],
      db: [] as number[],
      homeRead: [] as number[],
      read: [] as number[],
      home: [] as number[],
    },
  };
  const read = { cold: [] as number[], warm: [] as number[] };
  const loads: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    loads.push(loadNow());
    // interleaved, so that a busy moment of the machine falls on all three alike
    for (const [kind, loader] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      for (const t of targets) {
        const at = await loader.load(t, t === 'home' ? 'read' : 'shown');
        times[kind][t].push(at.shown);
        if (t === 'home') read[kind].push(at.read);
      }
    }
  }
  await cold.page.close();

  // the record screen: from a tap on its entry to the frame with every routine's figures,
  // beside the floor page's tap that asks the same aggregates of the same worker
  const recordTimes: number[] = [];
  const recordFloor: number[] = [];
  const recordLoads: number[] = [];
  for (let i = 0; i < RECORD_RUNS; i += 1) {
    recordLoads.push(loadNow());
    await warm.load('home', 'read');
    await warm.page.getByRole('button', { name: '그 밖의 것' }).click();
    const entry = warm.page.getByRole('button', { name: RECORD_ENTRY });
    await expect(entry).toBeVisible();
    await expect(entry).not.toHaveAttribute('aria-disabled', 'true');
    recordTimes.push(
      await warm.throttled(() =>
        warm.page.evaluate(timeFigures, { label: RECORD_ENTRY, cells: RECORD_CELLS }),
      ),
    );
    await warm.load('record');
    recordFloor.push(
      await warm.throttled(() =>
        warm.page.evaluate(timeFigures, { label: RECORD_ENTRY, cells: RECORD_CELLS }),
      ),
    );
  }
  await warm.page.close();

  // the tap: first thing on a new day, at first sight of the card, then the next two
  // cards; each day also the floor page's (one durable insert into the same record, and
  // the frame after it), so that the machine's busy moments fall on both alike
  const taps: number[] = [];
  const firstTaps: number[] = [];
  const counted: number[] = [];
  const floorTaps: number[] = [];
  const floorFirstTaps: number[] = [];
  const floorCounted: number[] = [];
  const readCounted: number[] = [];
  const tapLoads: number[] = [];
  const tapper = await loader(warmContext, false, true);
  const now = Date.now();
  for (let day = 1; day <= TAP_DAYS; day += 1) {
    tapLoads.push(loadNow());
    await tapper.page.clock.setFixedTime(new Date(now + day * 86_400_000));
    counted.push((await tapper.load('home', 'counted')).counted);
    const first = await tapper.page.evaluate(() => window.__firstTap);
    firstTaps.push(first?.ms ?? Number.NaN);
    await tapper.throttled(async () => {
      for (let n = 0; n < 2; n += 1) {
        taps.push(await tapper.page.evaluate(() => window.__tap?.() ?? Number.NaN));
      }
    });
    floorCounted.push((await tapper.load('tap', 'counted')).counted);
    const floorFirst = await tapper.page.evaluate(() => window.__firstTap);
    floorFirstTaps.push(floorFirst?.ms ?? Number.NaN);
    await tapper.throttled(async () => {
      for (let n = 0; n < 2; n += 1) {
        // as far apart as the app's taps, whose card takes taps a moment after it appears
        await tapper.page.waitForTimeout(550);
        floorTaps.push(await tapper.page.evaluate(() => window.__tap?.() ?? Number.NaN));
      }
    });
    // the read floor: home's facts read, then the tap at first sight written
    readCounted.push((await tapper.load('read', 'counted')).counted);
  }
  await tapper.page.close();
  await coldContext.close();
  await warmContext.close();

  const row = (xs: number[]) => `${ms(median(xs))} (${xs.map(Math.round).join(', ')})`;
  // the first tap of a day is made at first sight, before the record has opened: it is
  // timed from navigation above, and only the later taps against the tap's own target
  /**
   * One figure beside its floor, from the same rounds: the ratio of the medians and the
   * median of each round's own ratio (a busy moment falls on both of a round alike), the
   * target held only when both are within it, and the 1-minute load over those rounds.
   */
  const beside = (
    figure: string,
    app: number[],
    floor: number[],
    floorName: string,
    at: number | null,
    loadSamples: number[],
  ) => {
    const r = median(app) / median(floor);
    const paired = median(app.map((x, i) => x / floor[i]));
    const verdict =
      at === null ? '' : Math.max(r, paired) <= at ? `≤ ${at} holds` : `≤ ${at} MISSED`;
    return `| ${figure} | ${ms(median(app))} | ${floorName} ${ms(median(floor))} | ${r.toFixed(2)} | ${paired.toFixed(2)} | ${verdict} | ${spread(loadSamples)} |`;
  };
  const tapUnder = median(taps) < 60 ? 'holds' : 'MISSED';
  const lost = counted.filter((x) => !Number.isFinite(x)).length;
  console.log(
    [
      `| figure (${seeded}, ${THROTTLE}x CPU throttle, no service worker, medians) | app | floor | ratio of medians | median of round ratios | target | load (1 min) |`,
      '|---|---|---|---|---|---|---|',
      beside(
        'home showing what the record holds, cold',
        read.cold,
        times.cold.read,
        'read floor',
        1.1,
        loads,
      ),
      beside(
        'home showing what the record holds, warm',
        read.warm,
        times.warm.read,
        'read floor',
        1.1,
        loads,
      ),
      beside(
        `navigation until a tap at first sight is shown counted (${lost} lost)`,
        counted,
        readCounted,
        "read floor's read-then-write",
        1.1,
        tapLoads,
      ),
      beside('the read floor, cold', times.cold.read, times.cold.db, 'DB floor', null, loads),
      beside('the read floor, warm', times.warm.read, times.warm.db, 'DB floor', null, loads),
      beside("home's first frame, cold", times.cold.home, times.cold.db, 'DB open', 1.25, loads),
      beside("home's first frame, warm", times.warm.home, times.warm.db, 'DB open', 1.25, loads),
      beside(
        'home showing what the record holds, cold',
        read.cold,
        times.cold.db,
        'DB open',
        null,
        loads,
      ),
      beside(
        'home showing what the record holds, warm',
        read.warm,
        times.warm.db,
        'DB open',
        null,
        loads,
      ),
      // beside what the app's worker takes to open and answer home's one request, with no
      // app around it: what is left is the page's own part
      beside(
        'the same, beside its request alone, cold',
        read.cold,
        times.cold.homeRead,
        "the app's worker and request",
        null,
        loads,
      ),
      beside(
        'the same, beside its request alone, warm',
        read.warm,
        times.warm.homeRead,
        "the app's worker and request",
        null,
        loads,
      ),
      beside(
        'navigation until a tap at first sight is shown counted',
        counted,
        floorCounted,
        'tap floor page (no read)',
        null,
        tapLoads,
      ),
      beside(
        `record screen ("${RECORD_ENTRY}"), tap until its figures`,
        recordTimes,
        recordFloor,
        'record floor page',
        1.25,
        recordLoads,
      ),
      `| a later tap, click until the card is replaced | ${ms(median(taps))} | insert and frame ${ms(median(floorTaps))} | ${(median(taps) / median(floorTaps)).toFixed(2)} | | < 60 ms ${tapUnder} | ${spread(tapLoads)} |`,
      `| load average (1, 5, 15 min) | before ${loadBefore} | after ${load()} | | | | |`,
      '',
      '| every sample | cold | warm |',
      '|---|---|---|',
      ...targets.map(
        (t) =>
          `| ${{ static: 'static floor', db: 'DB floor', homeRead: "the app's worker and request", read: 'read floor', home: "home's first frame" }[t]} | ${row(times.cold[t])} | ${row(times.warm[t])} |`,
      ),
      `| home showing what the record holds | ${row(read.cold)} | ${row(read.warm)} |`,
      `| navigation until the first tap is shown counted | | ${row(counted)}; read floor ${row(readCounted)}; tap floor ${row(floorCounted)} |`,
      `| tap, click until replaced | | at first sight ${row(firstTaps)}, floor ${row(floorFirstTaps)}; later ${row(taps)}, floor ${row(floorTaps)} |`,
      `| record screen's figures | | ${row(recordTimes)}; floor ${row(recordFloor)} |`,
    ].join('\n'),
  );
  for (const xs of [
    ...Object.values(times.cold),
    ...Object.values(times.warm),
    read.cold,
    read.warm,
    firstTaps,
    taps,
    floorFirstTaps,
    floorTaps,
    counted,
    floorCounted,
    readCounted,
    recordTimes,
    recordFloor,
  ]) {
    expect(xs.every((x) => Number.isFinite(x) && x > 0)).toBe(true);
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
