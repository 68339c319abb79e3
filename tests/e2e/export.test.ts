/*
 * Drives the export of the clinic sheet in a real page, from the logged days through to the file
 * written on disk. A shared opening routine logs two days and shows the sheet on the third, then
 * each test saves it as an image and looks at a different result: layout and pixels, the share
 * sheet, a failed write, or narrow widths. Two helpers run inside the page, one fetching the
 * stored file as base64 and the other decoding it to compare its pixels with the layout. The
 * decoded image is only comparable while the sheet that produced it is still on screen.
 */
import { writeFileSync } from 'node:fs';
import { expect, type Page, test } from './fixtures';
import { addPillsAndShampoo, openOnDay, setUpAndLogDayOne, topScreen } from './helpers/app';

// Day 1 (2026-12-01) and day 2 are logged; the sheet is made on day 3.
const today = '2026-12-03';
/**
 * The name carries only the date, so two saves on one day meet at the same file, which the repeat
 * save below relies on.
 */
const fileName = `기록_${today}.png`;
const savedLine = `저장했습니다.\n${fileName}\n브라우저가 파일을 받았습니다.`;

/**
 * Compared with the sheet in this order and looked for again among the texts with ink, so a change
 * of wording has to be made here too.
 */
const notes = [
  '이 기록은 이행 여부만 담고 있습니다. 그 행동의 결과에 대한 정보는 포함되어 있지 않습니다.',
  '판단 가능 구간은 이행 여부가 확인된 날의 비율입니다. 나머지 기간은 기록이 없어 판단할 수 없습니다.',
];

/** Three routines, two days logged for the first; the sheet open on day 3. */
async function openSheet(page: Page): Promise<void> {
  // The order sets the figures checked later: the first routine is logged on days 1 and 2 and left
  // open on day 3, while the other two join only after day 2's tap and are never logged.
  await setUpAndLogDayOne(page);
  await openOnDay(page, 2);
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  // The card leaving is the sign that the tap was taken; moving to day 3 before that could leave
  // day 2 out of the figures.
  await expect(page.getByRole('button', { name: /미녹시딜/ })).toHaveCount(0);
  await addPillsAndShampoo(page);
  await openOnDay(page, 3);
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '지금까지의 기록' }).click();
  await topScreen(page).getByRole('button', { name: '진료용으로 내보내기' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '내보내기' })).toBeVisible();
  // the page transition has ended: the screens under it are covered
  await expect(topScreen(page)).toHaveCount(1);
}

/** The saved file as the app's documents directory on OPFS holds it. */
async function documentsOnDisk(page: Page): Promise<{ names: string[]; base64: string | null }> {
  // The directory belongs to the page's origin, so it is read there. The name is passed as an
  // argument because the function is serialised and cannot see this module's constants.
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(key);
    }
    // Stays null when the file is not in the directory; callers turn that into an error instead of
    // decoding nothing.
    let base64: string | null = null;
    if (names.includes(name)) {
      const bytes = new Uint8Array(
        await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
      );
      let text = '';
      // One byte at a time, since spreading a whole image into a single call could exceed the
      // engine's argument limit. Each character stays within 0 to 255, which btoa requires.
      for (const b of bytes) text += String.fromCharCode(b);
      base64 = btoa(text);
    }
    return { names, base64 };
  }, fileName);
}

/**
 * For every piece of text on the sheet: whether the saved image has ink where the
 * screen drew it, at three times the position.
 */
async function inkOfTexts(page: Page, base64: string) {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const sheet = document.querySelector('.sheet');
    if (sheet === null) throw new Error('no sheet');
    const origin = sheet.getBoundingClientRect();
    // Leaf elements only: a parent's box would also take in its children's ink and hide a text
    // that was not drawn.
    const texts = [...sheet.querySelectorAll('h2, h3, p, span')].filter(
      (el) => el.children.length === 0,
    );
    return texts.map((el) => {
      const box = el.getBoundingClientRect();
      // Positions are taken from the sheet's own corner, so scrolling does not matter. A text 20.5
      // px from the left edge is read from image column 61.
      const x = Math.floor((box.left - origin.left) * 3);
      const y = Math.floor((box.top - origin.top) * 3);
      // At least one pixel each way, because getImageData throws on a zero width or height.
      const w = Math.max(1, Math.floor(box.width * 3));
      const h = Math.max(1, Math.floor(box.height * 3));
      const pixels = context.getImageData(x, y, w, h).data;
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        // The sum of red, green and blue, so 450 is an average of 150: a grey of 100 gives 300 and
        // counts, white gives 765 and does not.
        if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 450) dark += 1;
      }
      return { text: el.textContent ?? '', dark };
    });
  }, base64);
}

test.describe('the export sheet', () => {
  test('"이미지로 저장" writes a PNG at three times the sheet, with every text, once a day', async ({
    page,
  }, testInfo) => {
    // the PNG is measured against the sheet as a 390 px phone lays it out; at 320 px the
    // accessibility walk checks it keeps that width
    test.skip(testInfo.project.name === 'narrow-contrast', 'measured at the phone width');
    // anything the page's style policy refuses is counted
    await page.addInitScript(() => {
      // Init scripts run before the page's own in every document, so the list starts empty at each
      // load and what is read at the end belongs to the last one.
      const refused: string[] = [];
      Object.assign(window, { refused });
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await openSheet(page);
    const screen = topScreen(page);
    await expect(screen.getByText('진료 때 보여주실 수 있는 한 장입니다.')).toBeVisible();
    const sheet = screen.locator('.sheet');
    await expect(sheet.locator('.sheet-title')).toHaveText('자가 관리 기록');
    // Both ends count: the 1st, 2nd and 3rd make three days.
    await expect(sheet.locator('.sheet-dates')).toHaveText(`2026-12-01 ~ ${today} · 3일`);
    // names, not aliases
    await expect(sheet.locator('.sheet-name')).toHaveText(['미녹시딜', '처방약', '샴푸']);
    // The first grid is the first routine's. Two of three days gives 2 / 3, shown as 67%. An array
    // here also fixes the number of cells and their order.
    await expect(sheet.locator('.sheet-grid').first().locator('.sheet-cell')).toHaveText([
      // what the days done are counted over, and the record screen's names
      /^3일 중 이행\s*2일$/,
      /^끊겼다 돌아옴\s*0회$/,
      /^판단 가능 구간\s*67%$/,
      /^최장 연속\s*2일$/,
      /^단절\s*1회$/,
    ]);
    await expect(sheet.locator('.sheet-note')).toHaveText(notes);
    await page.screenshot({ path: test.info().outputPath('export.png') });

    // Waited for before the click, or a quick download could pass unnoticed.
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: '이미지로 저장' }).click();
    const saved = screen.locator('.export-saved');
    await expect(saved).toBeVisible({ timeout: 15_000 });
    await expect(saved).toHaveText(savedLine);
    await saved.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('export_after_save.png') });
    // no share sheet in this browser: the same file is downloaded
    expect((await download).suggestedFilename()).toBe(fileName);

    const { names, base64 } = await documentsOnDisk(page);
    // beside the day's safety copies of the record
    expect(names.filter((n) => n.endsWith('.png'))).toEqual([fileName]);
    if (base64 === null) throw new Error('no file');
    const png = Buffer.from(base64, 'base64');
    writeFileSync(test.info().outputPath('export_saved.png'), png);
    // A PNG starts with one non-text byte, and the three letters follow it.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    const box = await sheet.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    // Width and height open the header chunk as big-endian 32-bit numbers, after 8 signature
    // bytes, 4 of length and 4 of chunk type: offsets 16 and 20.
    expect(png.readUInt32BE(16)).toBe(Math.floor(box.width * 3));
    expect(png.readUInt32BE(20)).toBe(Math.floor(box.height * 3));
    // The size comparison would also hold for a sheet squeezed narrow, so the layout gets a floor
    // of its own.
    expect(box.width).toBeGreaterThan(300);

    const inks = await inkOfTexts(page, base64);
    // Without this the ink check below would pass on an empty list of texts.
    expect(inks.map((i) => i.text)).toEqual(
      expect.arrayContaining(['자가 관리 기록', '샴푸', '판단 가능 구간', '67%', '단절', ...notes]),
    );
    expect(inks.filter((i) => i.dark < 20)).toEqual([]);

    // a second save the same day replaces the file; its download says it is done
    const again = page.waitForEvent('download');
    await screen.getByRole('button', { name: '이미지로 저장' }).click();
    await again;
    await expect(saved).toHaveText(savedLine);
    expect((await documentsOnDisk(page)).names.filter((n) => n.endsWith('.png'))).toEqual([
      fileName,
    ]);
    // Read after both saves, so refusals while the image was being made count too.
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual(
      [],
    );
  });

  test('hands the saved file to the share sheet where the browser has one', async ({ page }) => {
    // Stands in for a browser that can share: it accepts exactly one file, and share resolves at
    // once after noting what it was given. It is in place before the app loads.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) === 1,
        share: async (data: ShareData) => {
          for (const f of data.files ?? [])
            shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await openSheet(page);
    // Sharing takes the place of the download, so this has to remain zero.
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await topScreen(page).getByRole('button', { name: '이미지로 저장' }).click();
    await expect(topScreen(page).locator('.export-saved')).toBeVisible({ timeout: 15_000 });
    const shared = await page.evaluate(
      () =>
        (window as unknown as { shared: { name: string; type: string; size: number }[] }).shared,
    );
    expect(shared).toEqual([{ name: fileName, type: 'image/png', size: expect.any(Number) }]);
    expect(shared[0].size).toBeGreaterThan(1000);
    expect(downloads).toBe(0);
    await expect(topScreen(page).locator('.export-saved')).toHaveText(
      `저장했습니다.\n${fileName}\n공유 화면으로 보냈습니다.`,
    );
  });

  test('a save that fails takes the saved message away and says it was not saved', async ({
    page,
  }) => {
    await openSheet(page);
    const saved = topScreen(page).locator('.export-saved');
    await topScreen(page).getByRole('button', { name: '이미지로 저장' }).click();
    await expect(saved).toBeVisible({ timeout: 15_000 });

    // Swapped in only after a good save, so that there is a saved message to take away. It sits on
    // the prototype and so reaches every file handle in this page until the next load.
    await page.evaluate(() => {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException('full', 'QuotaExceededError'));
    });
    await topScreen(page).getByRole('button', { name: '이미지로 저장' }).click();
    await expect(topScreen(page).getByText('저장하지 못했습니다.')).toBeVisible({
      timeout: 15_000,
    });
    // Anchored at the start: the failure sentence begins differently and cannot match.
    await expect(topScreen(page).getByText(/^저장했습니다/)).toHaveCount(0);
  });
});

test.describe('the sheet on a narrow phone', () => {
  for (const width of [320, 360, 390]) {
    test(`at ${width} px no two cell labels overlap and the saved image is opaque`, async ({
      page,
    }) => {
      // Set before the app is opened, so the sheet is laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await openSheet(page);
      const boxes = await topScreen(page)
        .locator('.sheet-grid')
        .first()
        .locator('.sheet-cell-label, .sheet-cell-value')
        .evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            const cell = (el.parentElement as HTMLElement).getBoundingClientRect();
            return { left: r.left, right: r.right, cellLeft: cell.left, cellRight: cell.right };
          }),
        );
      // each text stays inside its own cell, so none can run into its neighbour
      for (const b of boxes) {
        // Half a pixel of slack for fractional layout: with a cell starting at 10, a label at 9.6
        // passes and one at 9.4 fails.
        expect(b.left).toBeGreaterThanOrEqual(b.cellLeft - 0.5);
        expect(b.right).toBeLessThanOrEqual(b.cellRight + 0.5);
      }
      await page.screenshot({ path: test.info().outputPath(`sheet_${width}.png`) });
      await topScreen(page).getByRole('button', { name: '이미지로 저장' }).click();
      await expect(topScreen(page).locator('.export-saved')).toBeVisible({ timeout: 15_000 });
      const { base64 } = await documentsOnDisk(page);
      if (base64 === null) throw new Error('no file');
      const corners = await page.evaluate(async (data) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        // A new canvas is fully transparent, so the alpha read back comes from the image alone.
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        // The last column and row; one further would lie outside the image and read as
        // transparent.
        const w = bitmap.width - 1;
        const h = bitmap.height - 1;
        return [
          [0, 0],
          [w, 0],
          [0, h],
          [w, h],
        ].map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]);
      }, base64);
      expect(corners).toEqual([255, 255, 255, 255]);
    });
  }
});
