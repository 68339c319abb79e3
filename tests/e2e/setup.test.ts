/*
 * Drives the first run in a browser, from the welcome words through the item, the anchor and the
 * closing page to home, and reads the preferences back to see what was saved and when. The path is
 * cut into two helpers: one stops on the item page with nothing chosen, the other picks up once an
 * item is chosen and stops before the start button. The first group of tests fixes the date, so
 * expected start days are literals; the second follows keyboard focus along the same path and on
 * into home.
 */
import { expect, type Page, test } from './fixtures';
import { expectFocusKept } from './helpers/app';
import { refusePrefWrites, storedPref } from './helpers/prefs';

/**
 * Compared whole with the drawn text, so each line break and blank line counts, not just the
 * wording.
 */
const introduction =
  '톨반입니다.\n\n앞으로 무엇을 하셨는지 제가 적어 두겠습니다.\n잘하고 계신지는 말씀드리지 않습니다. 그건 제가 알 수 있는 게 아닙니다.\n\n먼저 말을 걸지 않고, 빠뜨리셔도 아무 일도 일어나지 않습니다.\n여쭐 것은 두 가지뿐입니다.';

/**
 * Order matters: the choice buttons are matched against this list one by one, so a moved, missing
 * or extra anchor fails.
 */
const anchors = [
  '샤워하고 나온 직후',
  '양치 끝내고',
  '자기 전 휴대폰 충전기에 꽂을 때',
  '아침에 물 마시고',
  '옷 갈아입은 뒤',
];

const stored = storedPref;

/** The text as drawn: line breaks of the layout included, spaces not collapsed away. */
const drawnText = (page: Page, text: string) => page.getByText(text).first().innerText();

/**
 * Opens the app itself, so whatever must be in place before the first load has to be set up by the
 * caller first.
 */
async function toItemPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('톨반입니다.')).toBeVisible();
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.getByRole('heading', { name: '무엇을 기록하시겠습니까.' })).toBeVisible();
}

/**
 * Expects an item to have been chosen already, and leaves the closing page open with the start not
 * pressed. `item` is the name as the app keeps it: for a field filled with "  비타민 D  " the caller
 * passes "비타민 D".
 */
async function chooseAnchorAndCheckClosing(
  page: Page,
  item: string,
  anchor: string,
): Promise<void> {
  await expect(page.getByText(item, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '무엇 다음에 하시겠습니까.' })).toBeVisible();
  await expect(
    page.getByText('시각은 단서가 되지 않습니다. 이미 하고 있는 행동에 붙입니다.'),
  ).toBeVisible();
  await expect(page.locator('button.choice')).toHaveText(anchors);
  await expect(page.locator('button.choice[aria-pressed="true"]')).toHaveCount(0);
  await page.getByRole('button', { name: anchor }).click();

  await expect(page.getByRole('heading', { name: '여기까지입니다.' })).toBeVisible();
  // The lookup finds the element by part of its text, while the comparison takes all of it. For
  // "양치 끝내고" and "미녹시딜" the first line must read "양치 끝내고 미녹시딜."
  expect(await drawnText(page, '그것만 하시면 됩니다.')).toBe(
    `${anchor} ${item}.\n그것만 하시면 됩니다. 나머지는 제가 세고 있겠습니다.`,
  );
  await expect(page.getByText('판정은 6개월과 12개월에 합니다.')).toBeVisible();
  // nothing is stored before the start, not even the first day of use
  expect(await stored(page, 'routines')).toBeNull();
  expect(await stored(page, 'started_on')).toBeNull();
}

test.describe('first-run setup', () => {
  test.beforeEach(async ({ page }) => {
    // Nine in the morning at +09:00 is midnight UTC of the same date, so a browser set to either
    // zone reads 14 March. The clock has to be in place before a test opens the app.
    await page.clock.install({ time: new Date('2026-03-14T09:00:00+09:00') });
  });

  test('a preset item and an anchor lead to home with one stored routine', async ({ page }) => {
    await page.goto('/');
    expect(await drawnText(page, '톨반입니다.')).toBe(introduction);
    // Taken after the first load, so the entry for the app is counted and only entries added by
    // the setup could change the number.
    const historyAtStart = await page.evaluate(() => window.history.length);
    await page.getByRole('button', { name: '다음' }).click();

    await expect(page.getByRole('heading', { name: '무엇을 기록하시겠습니까.' })).toBeVisible();
    expect(await drawnText(page, '하나만 고르십시오.')).toBe(
      '하나만 고르십시오. 하나가 손에 붙는 것이 먼저입니다.\n목록에 없으면 직접 적으시면 됩니다.',
    );
    await expect(page.locator('button.choice')).toHaveText(['미녹시딜', '처방약']);
    await expect(page.getByPlaceholder('직접 적기')).toBeVisible();
    await page.getByRole('button', { name: '미녹시딜' }).click();

    await chooseAnchorAndCheckClosing(page, '미녹시딜', '양치 끝내고');
    await page.getByRole('button', { name: '시작합니다' }).click();

    await expect(page.getByText('1일째')).toBeVisible();
    await expect(page.getByText('오늘은 판단하지 않아도 됩니다.')).toBeVisible();
    const card = page.getByRole('button', { name: /미녹시딜/ });
    await expect(card).toContainText('양치 끝내고');
    await expect(card).toContainText('기록');

    // Compared as raw text: the order of the keys and the lack of further ones are part of the
    // check.
    expect(await stored(page, 'routines')).toBe(
      '[{"id":"r0","name":"미녹시딜","anchor":"양치 끝내고","thresholdDays":7,"startedOn":"2026-03-14"}]',
    );
    // written by the home screen's first read, not by the setup
    expect(await stored(page, 'started_on')).toBe('2026-03-14');

    // the setup changed pages in place: back leaves the app, as from any root screen,
    // instead of stepping into the setup, and coming forward again shows home
    expect(await page.evaluate(() => window.history.length)).toBe(historyAtStart);
    // The test's page was on about:blank before the app was opened, so with no entry added by the
    // setup a single step back lands there.
    await page.goBack();
    await expect(page.getByText('톨반입니다.')).toHaveCount(0);
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await expect(page.getByText('1일째')).toBeVisible();
    await expect(page.getByText('톨반입니다.')).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
    await expect(page.getByText('톨반입니다.')).toHaveCount(0);
  });

  test('a typed item is taken without its surrounding spaces; blank text stays', async ({
    page,
  }) => {
    await toItemPage(page);
    const field = page.getByPlaceholder('직접 적기');

    // Three spaces are text to the field but no name: Enter neither moves on nor clears what was
    // typed.
    await field.fill('   ');
    await field.press('Enter');
    await expect(page.getByRole('heading', { name: '무엇을 기록하시겠습니까.' })).toBeVisible();
    await expect(field).toHaveValue('   ');

    // Only the outer spaces go; the one inside the name is kept through to storage.
    await field.fill('  비타민 D  ');
    await field.press('Enter');
    await chooseAnchorAndCheckClosing(page, '비타민 D', '옷 갈아입은 뒤');
    await page.getByRole('button', { name: '시작합니다' }).click();

    await expect(page.getByRole('button', { name: /비타민 D/ })).toContainText('옷 갈아입은 뒤');
    expect(JSON.parse((await stored(page, 'routines')) ?? 'null')).toEqual([
      {
        id: 'r0',
        name: '비타민 D',
        anchor: '옷 갈아입은 뒤',
        thresholdDays: 7,
        startedOn: '2026-03-14',
      },
    ]);
  });

  test('leaving before the start stores nothing and begins again', async ({ page }) => {
    await toItemPage(page);
    await page.getByRole('button', { name: '처방약' }).click();
    await page.getByRole('button', { name: '아침에 물 마시고' }).click();
    await expect(page.getByRole('heading', { name: '여기까지입니다.' })).toBeVisible();
    // Item and anchor are both chosen at this point, yet live only in the open page until the
    // start is pressed.
    await page.reload();
    await expect(page.getByText('톨반입니다.')).toBeVisible();
    expect(await stored(page, 'routines')).toBeNull();
  });

  test('a save that fails keeps the closing page and says so', async ({ page }) => {
    // Called before the app is opened, and naming one key, so the save made by the start button is
    // what fails.
    await refusePrefWrites(page, ['routines'], { onLoad: true });
    await toItemPage(page);
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();
    await expect(page.getByText('저장하지 못했습니다. 다시 눌러 주십시오.')).toBeVisible();
    await expect(page.getByRole('heading', { name: '여기까지입니다.' })).toBeVisible();
    await expect(page.getByText('일째')).toHaveCount(0);
  });

  // Each text fails at a later point than the one before: the first is cut off and does not parse,
  // the second parses but is no array, the third is an array whose entry lacks fields.
  for (const [what, text] of [
    ['text that is not JSON', '[{"id":"r0",'],
    ['a JSON object instead of a list', '{"id":"r0"}'],
    ['a routine without its start day', '[{"id":"r0","name":"미녹시딜"}]'],
  ]) {
    test(`says so and offers the setup again when the stored routines are ${what}`, async ({
      page,
    }) => {
      // Local storage belongs to an origin, so the app is opened once before the text can be
      // planted, and reloaded to make it read it.
      await page.goto('/');
      await expect(page.getByText('톨반입니다.')).toBeVisible();
      await page.evaluate((t) => window.localStorage.setItem('tolvan.routines', t), text);
      await page.reload();
      await expect(page.getByRole('alert')).toHaveText('기록하시던 목록을 읽지 못했습니다.');
      await page.getByRole('button', { name: '처음부터 다시 정하기' }).click();
      await expect(page.getByText('톨반입니다.')).toBeVisible();
      await expect(page.getByText('일째')).toHaveCount(0);
      // going through the setup saves the new routine without losing the old text
      await page.getByRole('button', { name: '다음' }).click();
      await page.getByRole('button', { name: '처방약' }).click();
      await page.getByRole('button', { name: '옷 갈아입은 뒤' }).click();
      await page.getByRole('button', { name: '시작합니다' }).click();
      await expect(page.getByText('1일째')).toBeVisible();
      // The old text is found unchanged under a second key, while the new routine takes the usual
      // one and starts again at r0.
      expect(await stored(page, 'routines_unreadable')).toBe(text);
      expect(JSON.parse((await stored(page, 'routines')) ?? '')).toEqual([
        {
          id: 'r0',
          name: '처방약',
          anchor: '옷 갈아입은 뒤',
          thresholdDays: 7,
          startedOn: '2026-03-14',
        },
      ]);
    });
  }
});

test.describe('focus through the first run, and on home', () => {
  test('never falls to the page: the welcome words, each step, Escape back, the card, the backup', async ({
    page,
  }) => {
    await page.goto('/');
    // the welcome page has no heading: its words take focus
    await expectFocusKept(page, page.locator('.intro-text'));
    await page.getByRole('button', { name: '다음' }).click();
    const itemTitle = page.getByRole('heading', { name: '무엇을 기록하시겠습니까.' });
    await expectFocusKept(page, itemTitle);
    await page.getByRole('button', { name: '미녹시딜' }).click();
    const anchorTitle = page.getByRole('heading', { name: '무엇 다음에 하시겠습니까.' });
    await expectFocusKept(page, anchorTitle);
    // Escape goes back one step at a time, to the welcome page and no further
    await page.keyboard.press('Escape');
    await expectFocusKept(page, itemTitle);
    await expect(page.getByRole('button', { name: '미녹시딜' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.keyboard.press('Escape');
    await expectFocusKept(page, page.locator('.intro-text'));
    await page.keyboard.press('Escape');
    await expect(page.locator('.intro-text')).toBeVisible();
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();

    // the card is tapped from the keyboard: the sentence that replaced it takes focus
    const card = page.getByRole('button', { name: /미녹시딜/ });
    // drawn just after the tap on "시작합니다", it takes a press only a moment later
    await expect(card).not.toHaveAttribute('aria-disabled', 'true');
    // Focus and Enter instead of a click, since the question is where focus goes once the focused
    // button is gone.
    await card.focus();
    await page.keyboard.press('Enter');
    await expectFocusKept(page, page.getByText('오늘 것은 다 적었습니다.'));

    // the backup's export: its button goes still, and the line that says how it went takes focus
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await page.getByRole('button', { name: '기록 지키기' }).click();
    const exportButton = page.getByRole('button', { name: '파일로 내보내기' });
    await exportButton.focus();
    // The wait begins before the key press; begun after it, the download could already have come
    // and gone.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await download;
    await expectFocusKept(page, page.getByRole('status').filter({ hasText: '내보냈습니다.' }));
    // back on the menu, the entry that opened the backup has focus again
    await page.keyboard.press('Escape');
    await expectFocusKept(page, page.getByRole('button', { name: '기록 지키기' }));
  });
});
