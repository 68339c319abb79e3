import { expect, type Locator, type Page } from '@playwright/test';
import { storedPref, writePrefs } from './prefs';

/** Day n of use, at nine in the morning in Seoul; day 1 is 2026-12-01. */
export function dayOfUse(n: number): Date {
  return new Date(Date.UTC(2026, 11, n, 0, 0, 0));
}

/** The screen on top: every layer under it is marked as covered. */
export function topScreen(page: Page): Locator {
  return page.locator('.layer[data-covered="false"]');
}

export const homeSentence = (page: Page) =>
  page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' });

/**
 * Installs the clock on day 1, walks the first-run setup (미녹시딜 after 양치 끝내고)
 * at `origin` and logs the routine once.
 */
export async function setUpAndLogDayOne(page: Page, origin = ''): Promise<void> {
  await page.clock.install({ time: dayOfUse(1) });
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '다음' }).click();
  await page.getByRole('button', { name: '미녹시딜' }).click();
  await page.getByRole('button', { name: '양치 끝내고' }).click();
  await page.getByRole('button', { name: '시작합니다' }).click();
  await page.getByRole('button', { name: /미녹시딜/ }).click();
  await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
}

/** Opens the app again on day n of use. */
export async function openOnDay(page: Page, n: number, origin = ''): Promise<void> {
  await page.clock.setSystemTime(dayOfUse(n));
  await page.goto(`${origin}/`);
  await expect(page.getByText(`${n}일째`, { exact: true })).toBeAttached();
}

/**
 * Home has loaded and had its chance to ask: the question opens right after the first
 * load, so give it a moment before concluding that nothing came.
 */
export async function expectNothingAsked(page: Page): Promise<void> {
  await expect(homeSentence(page)).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page.getByText('일째 기록이 없습니다.')).toHaveCount(0);
  await expect(homeSentence(page)).toBeVisible();
}

/** Stores two more routines beside the first, both started on day 1: 처방약 (called 알약) and 샴푸. */
export async function addPillsAndShampoo(page: Page): Promise<void> {
  const routines = JSON.parse((await storedPref(page, 'routines')) ?? '[]');
  routines.push(
    {
      id: 'r1',
      name: '처방약',
      anchor: '',
      thresholdDays: 7,
      startedOn: '2026-12-01',
      alias: '알약',
    },
    { id: 'r2', name: '샴푸', anchor: '', thresholdDays: 7, startedOn: '2026-12-01' },
  );
  await writePrefs(page, { routines: JSON.stringify(routines) });
}

/**
 * Focus stays on the screen on top, never on the page itself (where Tab would start again
 * from the top), and on the element `expected` finds when given.
 */
export async function expectFocusKept(page: Page, expected?: Locator): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return 'the page';
        const layers = Array.from(document.querySelectorAll('.stack > .layer')).filter(
          (l) => l.getAttribute('data-phase') !== 'leaving',
        );
        return layers.at(-1)?.contains(active) ? 'the screen' : 'elsewhere';
      }),
    )
    .toBe('the screen');
  if (expected !== undefined) await expect(expected).toBeFocused();
}
