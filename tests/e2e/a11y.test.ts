/*
 * Opens the app in a browser at a set date with a seeded history, and checks that its screens stay
 * readable and usable: axe rules, target sizes, unbroken figures and words, keyboard scrolling,
 * focus and spoken messages. Each test calls seed before its first goto, then moves through the
 * screens by their visible Korean names. The measuring helpers run inside the page and return a
 * list of findings, so an empty list passes and a failure prints the offending text. The table of
 * screens yields one test per entry, and the saved-sheet test also takes its opener from there.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from './fixtures';
import { topScreen } from './helpers/app';
import { axeFindings } from './helpers/axe';
import { addDays, daysFrom, seoul } from './helpers/history';
import { openPhotoScreen, seedPhotos, settled } from './helpers/photos';
import { DEV_ORIGIN } from './helpers/record_rows';
import { brokenWords } from './helpers/words';

// A routine used for 84 days, logged on every one, with two rounds of photos a month apart.
const day0 = '2026-03-02';
const day28 = addDays(day0, 28);
/**
 * 84 days after 2 March is 25 May 2026; the logged days are asked for up to day 83, 24 May, the
 * day before.
 */
const today = addDays(day0, 84);

/**
 * Call it before the page is opened: the clock has to be in place when the app's scripts first
 * read the date, or they would run on the machine's own day.
 */
async function seed(page: Page): Promise<void> {
  await page.clock.install({ time: seoul(today) });
  await seedPhotos(page.context(), {
    startedOn: day0,
    logged: daysFrom(day0, addDays(day0, 83)),
    shots: [
      { part: 'crown', date: day0, grey: 90, luma: 90 },
      { part: 'front', date: day0, grey: 100, luma: 100 },
      { part: 'left', date: day0, grey: 110, luma: 110 },
      { part: 'crown', date: day28, grey: 160, luma: 160 },
      { part: 'front', date: day28, grey: 170, luma: 170 },
      { part: 'left', date: day28, grey: 180, luma: 180 },
    ],
  });
}

const back = (page: Page) => topScreen(page).getByRole('button', { name: '뒤로' }).click();

/**
 * Starts from home and ends two screens deep, the menu and then the entry, so a caller needs two
 * steps back to reach home again. The exact name matters because Playwright otherwise matches
 * substrings, and a click on a locator with two matches throws.
 */
async function openFromMore(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
  await settled(page);
}

/** The screens read most, each opened from home and left open for a look. */
const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: async () => {} },
  { name: 'record', open: (page) => openFromMore(page, '지금까지의 기록', '기록') },
  {
    name: 'sheet',
    open: async (page) => {
      await openFromMore(page, '지금까지의 기록', '기록');
      await topScreen(page).getByRole('button', { name: '진료용으로 내보내기' }).click();
      await expect(topScreen(page).locator('.sheet')).toBeVisible();
      await settled(page);
    },
  },
  { name: 'calendar', open: (page) => openFromMore(page, '지나온 구간', '지나온 구간') },
  {
    name: 'compare',
    open: async (page) => {
      await openPhotoScreen(page);
      await topScreen(page).getByRole('button', { name: '겹쳐 보기' }).click();
      await settled(page);
      // Waits for both pictures of the pair, so that no check or screenshot is taken of a
      // half-filled comparison.
      await expect(topScreen(page).locator('.compare-box img')).toHaveCount(2);
    },
  },
];

/**
 * Each figure cell's text, and each short name (a routine on home, a part to compare), sits
 * on one line and inside its box.
 */
async function figuresWhole(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator('.record-cell-value, .sheet-cell-value, .fact-value, .item-name, .compare-part')
    .evaluateAll((cells) =>
      cells.flatMap((cell) => {
        // A range around the contents measures the text itself, where the cell's own box would
        // hide a wrap. Text on one line gives rectangles with one top; a wrap adds another, say
        // 100 and 124, and the cell is reported. Rounding merges tops that differ by a fraction,
        // such as 100.2 and 100.4.
        const range = document.createRange();
        range.selectNodeContents(cell);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        const text = cell.textContent ?? '';
        const box = cell.getBoundingClientRect();
        // Only the right edge is compared, with half a pixel allowed for fractional layout: text
        // ending at 200.4 in a box ending at 200 passes, at 200.6 it is reported.
        const inside = range.getBoundingClientRect().right <= box.right + 0.5;
        return tops.size === 1 && inside ? [] : [`${text}: ${tops.size} lines, inside ${inside}`];
      }),
    );
}

// this file runs axe-core itself, at each width and palette
test.use({ axeEveryScreen: false });

/** Controls on the screen on top smaller than 44 by 44 CSS px. */
async function smallTargets(page: Page): Promise<string[]> {
  return topScreen(page)
    .locator('button, a[href], input, [role="button"], [role="slider"]')
    .evaluateAll((controls) =>
      controls.flatMap((c) => {
        const r = c.getBoundingClientRect();
        // A control without a box is not drawn, so it offers nothing to press and is left out.
        if (r.width === 0 && r.height === 0) return [];
        // Half a pixel under 44 is let through for fractional layout: 43.6 passes, 43.4 is listed.
        // Both sides must reach it, so a wide but low button is still reported.
        return r.width >= 43.5 && r.height >= 43.5
          ? []
          : [`${c.textContent?.trim() || c.getAttribute('aria-label')}: ${r.width}x${r.height}`];
      }),
    );
}

test.describe('for every eye', () => {
  // Each screen's test makes ten axe runs, five at each of two widths, besides its screenshots.
  test.setTimeout(180_000);

  for (const s of screens) {
    test(`${s.name}: axe-core at 390 and 320 px in every look; figures and words whole at 200% and a 32 px root`, async ({
      page,
    }) => {
      await seed(page);
      await page.goto(`${DEV_ORIGIN}/`);
      await expect(
        page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' }),
      ).toBeVisible();
      // The screen is opened once and stays open: the looks below are laid over it without a
      // reload, so each must be undone before the next width.
      await s.open(page);
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        // Soft expectations note a failure and carry on, so one run reports every look that fails
        // and still takes the later screenshots.
        expect.soft(await axeFindings(page), `${s.name} at ${width}`).toEqual([]);
        expect.soft(await smallTargets(page), `${s.name} at ${width}`).toEqual([]);
        expect.soft(await figuresWhole(page), `${s.name} at ${width}`).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${s.name}_${width}.png`) });

        await page.emulateMedia({ contrast: 'more' });
        expect.soft(await axeFindings(page), `${s.name} at ${width}, more contrast`).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${s.name}_${width}_more.png`) });
        // emulateMedia changes only the features it is given and keeps the rest, so contrast is
        // reset by name here; left out, this look would be dark with more contrast.
        await page.emulateMedia({ contrast: 'no-preference', colorScheme: 'dark' });
        expect.soft(await axeFindings(page), `${s.name} at ${width}, dark`).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${s.name}_${width}_dark.png`) });
        await page.emulateMedia({ contrast: 'more', colorScheme: 'dark' });
        expect
          .soft(await axeFindings(page), `${s.name} at ${width}, dark with more contrast`)
          .toEqual([]);
        // Takes the dark scheme away before forced colours are turned on, since it would otherwise
        // persist into that look. Forced colours are only captured in a screenshot, with no axe
        // run.
        await page.emulateMedia({ contrast: 'no-preference', colorScheme: 'light' });
        await page.emulateMedia({ contrast: 'no-preference', forcedColors: 'active' });
        await page.screenshot({ path: test.info().outputPath(`${s.name}_${width}_forced.png`) });
        await page.emulateMedia({ contrast: 'no-preference', forcedColors: 'none' });

        // 200% zoom: the same page in half the CSS pixels, drawn at twice the density
        await page.setViewportSize({ width: width / 2, height: 422 });
        // The viewport is now 195 px wide for 390, or 160 for 320, so the screen has to reflow
        // instead of being scaled down.
        expect.soft(await figuresWhole(page), `${s.name} at ${width} px, 200%`).toEqual([]);
        expect.soft(await smallTargets(page), `${s.name} at ${width} px, 200%`).toEqual([]);
        expect.soft(await axeFindings(page), `${s.name} at ${width} px, 200%`).toEqual([]);
        expect
          .soft(await brokenWords(topScreen(page)), `${s.name} at ${width} px, 200%`)
          .toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${s.name}_${width}_200.png`) });

        // the person's text at twice the size
        await page.setViewportSize({ width, height: 844 });
        // 32 px is twice the usual 16 px root, so lengths set in rem double while those set in px
        // stay. The handle is kept because the tag must be removed below, or the next width would
        // start with enlarged text.
        const large = await page.addStyleTag({ content: 'html { font-size: 32px; }' });
        expect.soft(await brokenWords(topScreen(page)), `${s.name} at ${width}, 32 px`).toEqual([]);
        await page.screenshot({ path: test.info().outputPath(`${s.name}_${width}_32px.png`) });
        await large.evaluate((tag) => (tag as Element).remove());
      }
    });
  }

  test('at 200% the calendar month scrolls sideways by keyboard to its seventh column', async ({
    page,
  }) => {
    await seed(page);
    await page.goto(`${DEV_ORIGIN}/`);
    await openFromMore(page, '지나온 구간', '지나온 구간');
    await page.setViewportSize({ width: 160, height: 422 });
    const month = topScreen(page).locator('.cal-scroll').last();
    // nth counts from zero, so 6 is the seventh child of the grid, the last in a row of seven.
    const seventh = month.locator('.cal-grid > *').nth(6);
    // The rectangle is relative to the viewport, so its right edge moves left as the month
    // scrolls; the column counts as visible once that edge is within the 160 px width.
    const visible = async () => {
      const edge = await seventh.evaluate((el) => el.getBoundingClientRect().right);
      return edge <= 160;
    };
    await month.focus();
    await expect(month).toBeFocused();
    // each press scrolls smoothly: measure only once the last one has settled, then press again
    const settledLeft = async () => {
      // No scroll position here equals -1, so the first reading cannot pass and two equal readings
      // in a row are needed: 12, 40, 40 settles on the third. A press that moves nothing settles
      // on the second.
      let last = -1;
      await expect
        .poll(async () => {
          const now = await month.evaluate((el) => el.scrollLeft);
          const still = now === last;
          last = now;
          return still;
        })
        .toBe(true);
    };
    // At most twelve presses, so a month that does not scroll ends the loop instead of hanging;
    // the expectation after it tells the two endings apart.
    for (let i = 0; i < 12 && !(await visible()); i += 1) {
      await page.keyboard.press('ArrowRight');
      await settledLeft();
    }
    expect(await visible()).toBe(true);
    // the day squares say their day and state in words
    await expect(month.locator('.cal-cell').first()).toContainText(/월 1일/);
  });

  test('the saved sheet is drawn at its designed width on a narrow phone and at 200%', async ({
    page,
  }) => {
    await seed(page);
    await page.goto(`${DEV_ORIGIN}/`);
    // Index 2 is the sheet entry, so reordering the table would open another screen here.
    await screens[2].open(page);
    for (const width of [320, 195]) {
      await page.setViewportSize({ width, height: 844 });
      // The wait is set up before the click, because a download that began earlier would be
      // missed. It is awaited only afterwards.
      const download = page.waitForEvent('download');
      await topScreen(page).getByRole('button', { name: '이미지로 저장' }).click();
      const path = await (await download).path();
      // A PNG opens with an 8-byte signature holding the letters PNG at bytes 1 to 3. The header
      // chunk's length and type take the next 8, so the image width is the big-endian number at
      // byte 16, here 1026.
      const png = readFileSync(path);
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // 342 CSS px, the sheet's width on a 390 px phone, at three times
      expect(png.readUInt32BE(16), `at ${width} px`).toBe(342 * 3);
      await expect(topScreen(page).locator('.sheet')).toHaveCount(1);
    }
  });

  test('with the root text at 32 px, home and the record grow twice and nothing overlaps', async ({
    page,
  }) => {
    await seed(page);
    await page.goto(`${DEV_ORIGIN}/`);
    const name = page.locator('.item-name');
    await expect(name).toBeVisible();
    const sizeOf = (l: ReturnType<Page['locator']>) =>
      l.first().evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // Both normal sizes, this one and the record figure's, are read before the root text grows, to
    // serve as the base for the doubling checks.
    const home = await sizeOf(name);
    await openFromMore(page, '지금까지의 기록', '기록');
    const figures = topScreen(page).locator('.record-cell-value');
    const figure = await sizeOf(figures);
    await back(page);
    await back(page);

    await page.addStyleTag({ content: 'html { font-size: 32px; }' });
    // One digit of precision allows a difference below 0.05 px.
    expect(await sizeOf(name)).toBeCloseTo(home * 2, 1);
    const card = await page.locator('.item-card').boundingBox();
    const nameBox = await name.boundingBox();
    // A missing box makes the whole expression null, which is not true, so an undrawn card or name
    // fails here too.
    expect(card && nameBox && nameBox.x + nameBox.width <= card.x + card.width + 0.5).toBe(true);
    expect(card?.height ?? 0).toBeGreaterThanOrEqual(88);
    await page.screenshot({ path: test.info().outputPath('home_32px.png') });

    await openFromMore(page, '지금까지의 기록', '기록');
    expect(await sizeOf(figures)).toBeCloseTo(figure * 2, 1);
    const boxes = await topScreen(page)
      .locator('.record-cell')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON()));
    for (const [i, a] of boxes.entries()) {
      // Starting after i compares each pair once and no cell with itself: four cells make six
      // pairs.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when one lies wholly to one side of the other, and one such side is
        // enough. An overlap of up to half a pixel is taken as rounding.
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true);
      }
    }
    expect(await figuresWhole(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('record_32px.png'), fullPage: true });
  });

  test('each new screen puts focus on its title; going back, on the item that opened it', async ({
    page,
  }) => {
    // the spoken copy is kept in a closed shadow root; the test keeps a hold of it to listen
    await page.addInitScript(() => {
      const attach = Element.prototype.attachShadow;
      const roots: ShadowRoot[] = [];
      // The array is put on window because later evaluate calls cannot reach this script's
      // variables. It is the same array, so roots attached afterwards show up in it.
      (window as unknown as { spokenRoots: ShadowRoot[] }).spokenRoots = roots;
      Element.prototype.attachShadow = function (init) {
        const root = attach.call(this, init);
        roots.push(root);
        return root;
      };
    });
    await seed(page);
    await page.goto(`${DEV_ORIGIN}/`);
    // the title takes focus a moment after the tap, and the button pressed may bear the same name
    const titled = async (name: string) => {
      await expect(page.locator('h1:focus, h2:focus')).toHaveText(name);
    };
    // back on a screen, the entry that was opened from it has focus again
    const backOn = async (button: string) => {
      await expect(page.locator('button:focus')).toHaveText(button);
    };
    await titled('오늘은 판단하지 않아도 됩니다.');
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await titled('그 밖의 것');
    await topScreen(page).getByRole('button', { name: '지금까지의 기록' }).click();
    await titled('기록');
    await topScreen(page).getByRole('button', { name: '진료용으로 내보내기' }).click();
    await titled('내보내기');
    // what the save says is said once, through the one live region
    await page.evaluate(() => {
      const { spokenRoots } = window as unknown as { spokenRoots: ShadowRoot[] };
      // Takes the first shadow root attached since the page loaded as the live region; another
      // root attached earlier would be listened to in its place.
      const region = spokenRoots[0];
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => {
        // Emptying the region also triggers the observer, and those moments are not counted as
        // speech.
        if (region.textContent) said.push(region.textContent);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: '이미지로 저장' }).click();
    await download;
    const status = topScreen(page).getByRole('status');
    await expect(status).toContainText('저장했습니다.');
    // The visible status is silenced because its role alone would have it announced, and the
    // message would be heard twice.
    await expect(status).toHaveAttribute('aria-live', 'off');
    const said = () =>
      page.evaluate(() => (window as unknown as { said: string[] }).said.join(' | '));
    // the browser has the file; where it put it, the app cannot know
    await expect.poll(said).toContain('브라우저가 파일을 받았습니다.');
    await expect.poll(said).not.toContain('폴더');
    // A repeated announcement might come late, so it gets half a second to arrive before the
    // count.
    await page.waitForTimeout(500);
    expect((await said()).match(/저장했습니다/g)).toHaveLength(1);
    // The ways back are mixed on purpose of coverage: Escape, the back button and the browser's
    // history each have to return focus to the opening entry.
    await page.keyboard.press('Escape');
    await backOn('진료용으로 내보내기');
    await back(page);
    await backOn('지금까지의 기록');
    await topScreen(page).getByRole('button', { name: '지나온 구간' }).click();
    await titled('지나온 구간');
    await page.goBack();
    await backOn('지나온 구간');
    await page.keyboard.press('Escape');
    await backOn('그 밖의 것');
    // on home there is nowhere to go back to
    await page.keyboard.press('Escape');
    // Nothing should change after this Escape, so there is no new state to wait for; the screen is
    // left to settle before focus and the single layer are checked.
    await settled(page);
    await backOn('그 밖의 것');
    await expect(page.locator('.layer')).toHaveCount(1);
  });
});
