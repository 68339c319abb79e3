/*
 * Checks the widget page in a browser and follows a tap on its button from the stored queue into
 * the record. One group seeds the page's stored keys by hand and looks at what is drawn and what
 * widget_pending_days holds. Another runs the app's own code against the same storage on
 * DEV_ORIGIN, where opening the app or returning to it drains the queue, and then reads the
 * log_entry rows. Time comes from a faked clock, with day 1 of use on 2026-12-01, so expected
 * dates and words such as "yesterday" follow from the day a test sets.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, type Page, test } from './fixtures';
import {
  addPillsAndShampoo,
  dayOfUse,
  openOnDay,
  setUpAndLogDayOne,
  topScreen,
} from './helpers/app';
import { refusePrefWrites, storedPref, writePrefs } from './helpers/prefs';
import { DEV_ORIGIN, readRows } from './helpers/record_rows';

// Day 10 of use is 2026-12-10.
const today = '2026-12-10';

/** Stores the widget's keys as the app's sync writes them, then opens the widget page. */
async function openWidget(page: Page, keys: Record<string, string>): Promise<void> {
  // Storage belongs to an origin, so a page of that origin has to be open before the keys can be
  // written. The reload then makes the page start with them in place.
  await page.goto('/widget.html');
  await writePrefs(page, keys);
  await page.reload();
}

/** Screenshots at the phone viewport and at 320 px wide, kept with the test's output. */
async function shoot(page: Page, name: string): Promise<void> {
  // The first shot uses whatever viewport is in force, so its "-390" name holds only while the
  // page is at phone width. That is why the last step puts 390 by 844 back for the rest of the
  // test.
  await page.screenshot({ path: test.info().outputPath(`${name}-390.png`), fullPage: true });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath(`${name}-320.png`), fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * The raw stored queue: ISO dates joined by commas, such as "2026-12-09,2026-12-10", or null when
 * nothing is stored under the key.
 */
const queue = (page: Page) => storedPref(page, 'widget_pending_days');

/**
 * A routine last logged on the 8th, two days before the 10th, so the page has to name the date and
 * cannot say "yesterday". Tests spread this object and change only the keys they are about.
 */
const appKeys = {
  widget_label: '미녹시딜',
  widget_threshold: '{"type":"int","value":7}',
  widget_last_logged: '2026-12-08',
  widget_last_entry: '2026-12-08',
  widget_all_logged_on: '',
  widget_due_day: '2027-05-31',
};

test.describe('widget page', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the first navigation, so the page's own scripts already see day 10 when
    // they first ask for the date.
    await page.clock.install({ time: dayOfUse(10) });
  });

  test('shows the routine, queues today once, and says only that it is kept', async ({ page }) => {
    // Both listeners are attached before the page opens, so errors raised during loading count
    // too. The list is compared at the very end, after the tap and the reload.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await openWidget(page, appKeys);
    await expect(page.getByRole('heading', { name: '미녹시딜' })).toBeVisible();
    await expect(page.getByText('마지막으로 적은 날은 12월 8일입니다.')).toBeVisible();
    await expect(page.getByText('판단하는 날은 2027년 5월 31일입니다.')).toBeVisible();
    await shoot(page, 'widget-due-before');
    const button = page.getByRole('button', { name: '오늘 몫 기록' });
    // Two quick clicks must still queue the day once: the stored value checked below is a single
    // date, not the same date twice.
    await button.dblclick();
    await expect(page.getByRole('status')).toHaveText(
      '오늘 것을 담아 두었습니다. 앱을 여시면 기록에 들어갑니다.',
    );
    await expect(button).toHaveCount(0);
    expect(await queue(page)).toBe(today);
    await shoot(page, 'widget-due-after');

    // A reload throws away what the page held in memory, so the message seen afterwards must come
    // from the stored queue.
    await page.reload();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    expect(await queue(page)).toBe(today);
    // the policy holds and the page needs nothing it forbids
    expect(errors).toEqual([]);
  });

  test('without a due day, and before the app has written anything', async ({ page }) => {
    // Takes the key out altogether instead of blanking it, so storage never receives a due day in
    // this test.
    const { widget_due_day: _, ...noDue } = appKeys;
    await openWidget(page, noDue);
    await expect(page.getByText('마지막으로 적은 날은 12월 8일입니다.')).toBeVisible();
    // A count of zero would also pass on a page that has not drawn yet. The wait for the last
    // logged date just before it is what gives this check its meaning.
    await expect(page.getByText(/판단하는 날/)).toHaveCount(0);
    await shoot(page, 'widget-nodue-before');
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    await shoot(page, 'widget-nodue-after');

    // Removes the stored keys and the queued tap together, which brings back the state before any
    // sync. The promise settles on the request's own events, so the reload cannot start before the
    // deletion has ended.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const gone = indexedDB.deleteDatabase('tolvan');
          gone.onsuccess = () => resolve();
          gone.onerror = () => reject(gone.error);
        }),
    );
    await page.reload();
    await expect(page.getByText('앱에서 아직 받은 내용이 없습니다.')).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(0);
    // Compares the attribute as written, not the resolved address, so the link has to stay
    // relative to the page.
    await expect(page.getByRole('link', { name: '앱 열기' })).toHaveAttribute('href', './');
    await shoot(page, 'widget-unset');
  });

  test('a group with some of it logged today offers the tap and says so', async ({ page }) => {
    // Compared with appKeys, only the label and widget_last_entry change in value. An entry dated
    // today beside a widget_last_logged still on the 8th is what the page reports as partly done.
    await openWidget(page, {
      ...appKeys,
      widget_label: '머리 관리',
      widget_last_entry: today,
      widget_all_logged_on: '',
    });
    await expect(page.getByText('오늘 것 가운데 일부는 이미 적었습니다.')).toBeVisible();
    await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toBeVisible();
    await shoot(page, 'widget-group-partial');
  });

  test('redraws when the app asks it to, after each of its syncs, and when it comes back', async ({
    page,
  }) => {
    await openWidget(page, {
      ...appKeys,
      widget_last_logged: '2026-12-09',
      widget_last_entry: '2026-12-09',
    });
    await expect(page.getByText('마지막으로 적은 날은 어제입니다.')).toBeVisible();
    // A second page in the same context shares storage and broadcast channels with the first. It
    // stands in for the app, so any page of this origin will do.
    const app = await page.context().newPage();
    await app.goto('/widget.html');
    // the next day comes; only the app's refresh message tells the page to look again
    await page.clock.setSystemTime(dayOfUse(11));
    await app.evaluate(() => {
      const channel = new BroadcastChannel('com.kestova.lumenrove/widget');
      channel.postMessage({ method: 'refresh' });
      channel.close();
    });
    // The stored date has not changed, only the clock: the 9th was yesterday on day 10 and is two
    // days back on day 11. The new wording therefore shows that the page worked out its text
    // again.
    await expect(page.getByText('마지막으로 적은 날은 12월 9일입니다.')).toBeVisible();

    // the app's next sync, then its refresh message
    await writePrefs(app, { widget_label: '머리 관리' });
    // Sent after the write has finished, so the page finds the new label when it reads its keys
    // again.
    await app.evaluate(() => {
      const channel = new BroadcastChannel('com.kestova.lumenrove/widget');
      channel.postMessage({ method: 'refresh' });
      channel.close();
    });
    await expect(page.getByRole('heading', { name: '머리 관리' })).toBeVisible();
    await app.close();

    // Queues the 11th. On day 12 that date is still waiting, which gives the count of one day
    // below, while the 12th itself has not been tapped and so gets its button.
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    // left open overnight and looked at again: a new day offers the button again
    await page.clock.setSystemTime(dayOfUse(12));
    // Nothing really hides the page here; the event is dispatched by hand to run whatever the page
    // does when it is looked at again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toBeVisible();
    await expect(page.getByText('앱을 열지 않고 담아 둔 날이 1일 있습니다.')).toBeVisible();
  });

  test('offline, the page opens from the cache and keeps the tap', async ({ page, context }) => {
    await openWidget(page, appKeys);
    // Resolves once a service worker is active. Going offline earlier could leave the reload with
    // nothing to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    expect(await queue(page)).toBe(today);
  });

  test('says so when storage refuses the tap, and keeps nothing', async ({ page }) => {
    await openWidget(page, appKeys);
    // Set up after openWidget, whose own writes must succeed. Only the queue's key is refused, so
    // the page still reads its label and dates normally.
    await refusePrefWrites(page, ['widget_pending_days']);
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      '담아 두지 못했습니다. 저장 공간에 쓸 수 없습니다. 앱을 열어 기록해 주십시오.',
    );
    await shoot(page, 'widget-refused');
    // The button stays usable after a refusal, unlike after a kept tap, so the person can try
    // again. The null queue shows that no part of the day was stored.
    await expect(page.getByRole('button', { name: '오늘 몫 기록' })).toBeEnabled();
    expect(await queue(page)).toBeNull();
  });
});

test('the built manifest offers the widget page as the shortcut 오늘 몫 기록', async ({
  request,
}) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  // The array must match in length, so there is exactly one shortcut, while objectContaining lets
  // that shortcut carry further fields.
  expect(manifest.shortcuts).toEqual([
    expect.objectContaining({ name: '오늘 몫 기록', url: 'widget.html' }),
  ]);
  // the manifest sits at the root, so its relative url is a root path
  const page = await request.get(`/${manifest.shortcuts[0].url}`);
  expect(page.ok()).toBe(true);
  // Looks in the body of the response, so the policy has to be named in the page's markup; a
  // response header alone would not satisfy this.
  expect(await page.text()).toContain('Content-Security-Policy');
});

test.describe('widget taps reach the record', () => {
  // Reads the rows straight from the record instead of trusting a screen. The tests close their
  // pages before calling it.
  const entries = (context: BrowserContext) =>
    readRows(context, 'SELECT routine_id, date, kind FROM log_entry ORDER BY date');

  test('a tap with the app closed is the first routine’s entry once the app opens', async ({
    page,
    context,
  }) => {
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    await addPillsAndShampoo(page);
    await openOnDay(page, 2, DEV_ORIGIN);
    // leaving the app for the widget page closes it
    await page.goto(`${DEV_ORIGIN}/widget.html`);
    await expect(page.getByText('마지막으로 적은 날은 어제입니다.')).toBeVisible();
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();

    await page.goto(`${DEV_ORIGIN}/`);
    // the card already shows the next routine
    await expect(page.getByRole('button', { name: /알약/ })).toBeVisible();
    await page.goto(`${DEV_ORIGIN}/widget.html`);
    await expect(page.getByText('오늘 것은 이미 기록되어 있습니다.')).toBeVisible();
    await page.close();
    // The first row comes from the setup's day and the second from the drained tap. The routines
    // added in between have no rows: one tap stands for the first routine alone.
    expect(await entries(context)).toEqual([
      { routine_id: 'r0', date: '2026-12-01', kind: 'full' },
      { routine_id: 'r0', date: '2026-12-02', kind: 'full' },
    ]);
  });

  test('on the day of setup, before anything is logged, the page offers the tap and it records', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: dayOfUse(1) });
    await page.goto(`${DEV_ORIGIN}/`);
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    // home brings the widget's keys up to date after its first frame: "never logged" included
    await expect.poll(() => storedPref(page, 'widget_all_logged_on')).toBe('');

    await page.goto(`${DEV_ORIGIN}/widget.html`);
    await expect(page.getByText('아직 적은 날이 없습니다.')).toBeVisible();
    await expect(page.getByText('오늘 것은 이미 기록되어 있습니다.')).toHaveCount(0);
    await shoot(page, 'widget-start-day');
    await page.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(page.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();

    await page.goto(`${DEV_ORIGIN}/`);
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    // the widget's keys follow the drained tap a moment after home shows it
    await expect.poll(() => storedPref(page, 'widget_last_logged')).toBe('2026-12-01');
    await page.goto(`${DEV_ORIGIN}/widget.html`);
    await expect(page.getByText('오늘 것은 이미 기록되어 있습니다.')).toBeVisible();
    await page.close();
    expect(await entries(context)).toEqual([
      { routine_id: 'r0', date: '2026-12-01', kind: 'full' },
    ]);
  });

  test('a tap while the app is open in another tab is recorded when the app comes back', async ({
    page,
    context,
  }) => {
    await setUpAndLogDayOne(page, DEV_ORIGIN);
    await openOnDay(page, 2, DEV_ORIGIN);
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    // The app's tab stays open beside this one, so the tap is queued behind the back of a running
    // app and not picked up by a fresh start.
    const widget = await context.newPage();
    await widget.goto(`${DEV_ORIGIN}/widget.html`);
    await widget.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(widget.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();

    await page.bringToFront();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    // the app's sync asks the widget page to redraw
    await expect(widget.getByText('오늘 것은 이미 기록되어 있습니다.')).toBeVisible();
    await page.close();
    await widget.close();
    expect((await entries(context)).map((r) => r.date)).toEqual(['2026-12-01', '2026-12-02']);
  });

  test('a tap made while a drain is writing the record is kept for the next drain', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: dayOfUse(10) });
    // No app start is wanted here. The test imports the modules and builds the store itself, so it
    // holds the very db object that the store writes through.
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    await page.evaluate(async () => {
      const routine = {
        id: 'r0',
        name: '미녹시딜',
        anchor: '',
        thresholdDays: 7,
        startedOn: '2026-12-01',
      };
      localStorage.setItem('tolvan.routines', JSON.stringify([routine]));
      // set up on the 1st: a queued day before the first day of use would count nowhere
      localStorage.setItem('tolvan.started_on', '2026-12-01');
      localStorage.setItem('tolvan.widget_label', '미녹시딜');
      // One day is waiting before the drain starts: the 9th, yesterday on this clock.
      localStorage.setItem('tolvan.widget_pending_days', '2026-12-09');
      const paths = [
        '/src/data/store.ts',
        '/src/data/vell/vell_db.ts',
        '/src/platform/web_platform.ts',
      ];
      // The paths are plain strings resolved at run time by the dev server, so the bundler is told
      // not to analyse them.
      const [{ Store }, { VellDb }, { webPlatform }] = await Promise.all(
        paths.map((p) => import(/* @vite-ignore */ p)),
      );
      const platform = webPlatform();
      const db = await VellDb.open(platform.engine);
      const prefs = await platform.loadPrefs();
      const store = Store.over({ db, prefs, widget: platform.widget });
      // the record's first write waits until the test lets it go
      const w = window as unknown as Record<string, unknown>;
      const gate = new Promise((resolve) => {
        w.release = resolve;
      });
      // The original method is bound first so that it keeps its object once the wrapper replaces
      // it. The wrapper must be in place before drain is called. The gate opens once and stays
      // open, so writes after the release pass straight through.
      const log = db.log.bind(db);
      db.log = async (args: unknown) => {
        w.writing = true;
        await gate;
        return log(args);
      };
      w.store = store;
      w.prefs = prefs;
      // The promise is stored, not awaited: awaiting it here would never end, since the gate is
      // released only by a later step of the test.
      w.drained = store.widget.drain();
    });
    // Waits until the drain has reached its write. A tap made earlier could join the first drain's
    // batch, and the overlap would go untested.
    await page.waitForFunction(() => (window as unknown as { writing?: boolean }).writing === true);

    const widget = await context.newPage();
    await widget.goto(`${DEV_ORIGIN}/widget.html`);
    await widget.getByRole('button', { name: '오늘 몫 기록' }).click();
    await expect(widget.getByText('오늘 것을 담아 두었습니다.')).toBeVisible();
    // The 9th is still listed because its write has not finished, and the tap adds the 10th behind
    // it.
    expect(await queue(widget)).toBe('2026-12-09,2026-12-10');

    const counts = await page.evaluate(async () => {
      const w = window as unknown as {
        release: () => void;
        drained: Promise<number>;
        store: { widget: { drain(): Promise<number> } };
        prefs: { reread(key: string): Promise<void>; getString(key: string): string | null };
      };
      w.release();
      const first = await w.drained;
      // The other tab has changed the queue meanwhile, and getString answers without waiting, so
      // the stored value is read again first.
      await w.prefs.reread('widget_pending_days');
      const left = w.prefs.getString('widget_pending_days');
      return { first, left, second: await w.store.widget.drain() };
    });
    // The first drain records the 9th and takes only that day off the queue, the 10th stays, and
    // the second drain records it. Had the first drain cleared the whole key, the tap on the 10th
    // would be lost.
    expect(counts).toEqual({ first: 1, left: '2026-12-10', second: 1 });
    expect(await queue(widget)).toBeNull();
    await page.close();
    await widget.close();
    expect((await entries(context)).map((r) => r.date)).toEqual(['2026-12-09', '2026-12-10']);
  });
});

test('the more menu opens the help for recording without the app, and back returns', async ({
  page,
}) => {
  await setUpAndLogDayOne(page);
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await page.getByRole('button', { name: '앱을 열지 않고 기록하기' }).click();
  // Queries go through the top screen because the menu lies beneath the help and has texts of its
  // own.
  const help = topScreen(page);
  await expect(
    help.getByRole('heading', { name: '앱을 열지 않고 기록할 수 있습니다.' }),
  ).toBeVisible();
  await expect(help.getByText('앱 아이콘을 길게 누르고 → "오늘 몫 기록"을 찾아')).toBeVisible();
  await expect(help.getByText('앱을 다음에 여실 때 기록에 들어가고')).toBeVisible();
  await expect(
    help.getByText('붙이지 않으셔도 됩니다. 앱에서 기록하시는 것과 같습니다.'),
  ).toBeVisible();
  // the page transition has ended
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  await shoot(page, 'widget-help');
  // Back must lead to the menu, whose entry is looked for next, and not all the way home.
  await help.getByRole('button', { name: '뒤로' }).click();
  await expect(
    topScreen(page).getByRole('button', { name: '앱을 열지 않고 기록하기' }),
  ).toBeVisible();
});
