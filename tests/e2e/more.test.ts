import { expect, type Page, test } from './fixtures';
import { topScreen } from './helpers/app';
import { daysFrom, expectHome, seedHistory, seoul, stored } from './helpers/history';
import { DEV_ORIGIN } from './helpers/record_rows';

/** Every entry the menu can hold, in its fixed order. */
const fixedOrder = [
  '지금까지의 기록',
  '지나온 구간',
  '사진',
  '얼마나 자주 부를까요',
  '앱을 열지 않고 기록하기',
  '말로 기록하기',
  '부를 이름',
  '일정 함께 보기',
  '기록 지키기',
  '만든 사람에게',
  '항목 하나 더',
];

const moreLink = (page: Page) => page.getByRole('button', { name: '그 밖의 것' });
const back = (page: Page) => topScreen(page).getByRole('button', { name: '뒤로' });
const entries = (page: Page) => topScreen(page).locator('button.choice');

async function openMenu(page: Page): Promise<string[]> {
  await moreLink(page).click();
  await expect(entries(page).first()).toBeVisible();
  // drawn in full once it has slid in
  await expect(page.locator('.layer[data-phase="entering"]')).toHaveCount(0);
  return entries(page).allInnerTexts();
}

test.describe('the more menu', () => {
  test('opens from home, keeps its fixed order and returns home', async ({ page }) => {
    await page.clock.install({ time: seoul('2026-12-01') });
    await page.goto('/');
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();
    await expectHome(page);
    await page.screenshot({ path: test.info().outputPath('home_more_link.png') });

    const labels = await openMenu(page);
    await page.screenshot({ path: test.info().outputPath('more_menu.png') });
    expect(labels).toContain('얼마나 자주 부를까요');
    expect(labels).toEqual(fixedOrder.filter((label) => labels.includes(label)));
    // the first routine has not settled
    expect(labels).not.toContain('항목 하나 더');

    // an entry opens its screen over the menu; its back arrow returns to the menu
    await topScreen(page).getByRole('button', { name: '얼마나 자주 부를까요' }).click();
    await expect(
      topScreen(page).getByRole('heading', { name: '얼마나 자주 부를까요.' }),
    ).toBeVisible();
    await back(page).click();
    await expect(entries(page)).toHaveText(labels);

    await back(page).click();
    await expectHome(page);
    // the menu has slid away: only home is left
    await expect(page.locator('.layer')).toHaveCount(1);

    // and the system back control leaves the menu the same way
    expect(await openMenu(page)).toEqual(labels);
    await page.goBack();
    await expectHome(page);
    await expect(page.locator('.layer')).toHaveCount(1);
    await expect(page.getByRole('button', { name: /미녹시딜/ })).toBeVisible();
  });

  // History is seeded into the record, so this runs the app on the dev server's origin.
  test('home shows what changed in the menu once it returns', async ({ page }) => {
    // day 90 of use, every day before it logged: settled, so home offers to call less often
    await page.clock.install({ time: seoul('2026-08-29') });
    await seedHistory(page.context(), {
      startedOn: '2026-06-01',
      logged: daysFrom('2026-06-01', '2026-08-28'),
    });
    await page.goto(`${DEV_ORIGIN}/`);
    const offer = page.getByRole('button', { name: '이제 덜 불러도 되겠습니까?' });
    await expect(offer).toBeVisible();

    await openMenu(page);
    await topScreen(page).getByRole('button', { name: '얼마나 자주 부를까요' }).click();
    await topScreen(page).getByRole('button', { name: '한 달에 한 번만' }).click();
    await expect(topScreen(page).getByText('지금은 한 달에 한 번만 부릅니다.')).toBeVisible();
    await back(page).click();
    await back(page).click();
    await expectHome(page);
    // already monthly: nothing left to offer, though the offer itself was never tapped
    await expect(offer).toHaveCount(0);
    expect(await stored(page, 'quiet_offered')).toBeNull();
    expect(await stored(page, 'cadence')).toBe('monthly');
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  // the service worker would serve the chunk from its cache, past the page's routes
  test.use({ serviceWorkers: 'block' });

  test('says so in place of a blank page, and back still returns home', async ({ page }) => {
    await page.clock.install({ time: seoul('2026-03-14') });
    await page.goto('/');
    await expect(page.getByText('톨반입니다.')).toBeVisible();
    await page.evaluate(() =>
      window.localStorage.setItem(
        'tolvan.routines',
        JSON.stringify([{ id: 'r0', name: '미녹시딜', anchor: '', startedOn: '2026-03-14' }]),
      ),
    );
    await page.reload();
    await expectHome(page);
    await page.route(/\/assets\/more_screen-[^/]+\.js$/, (route) => route.abort());

    await moreLink(page).click();
    await expect(topScreen(page).getByRole('alert')).toHaveText(
      '화면을 불러오지 못했습니다. 뒤로 가서 다시 눌러 주십시오.',
    );
    await page.goBack();
    await expectHome(page);
    await expect(page.locator('.layer')).toHaveCount(1);
  });
});
