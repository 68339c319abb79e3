import { type Page, test } from '@playwright/test';

/**
 * Leaves screenshots of the page as it stands in each look (the default, more contrast, dark)
 * and with the root text at 32 px, named `<name>_<look>.png`, for a person to look at. The
 * project's own look is set again after.
 */
export async function shootLooks(page: Page, name: string): Promise<void> {
  const own = test.info().project.use.contrast ?? 'no-preference';
  const looks = [
    ['default', { colorScheme: 'light', contrast: 'no-preference' }],
    ['more', { colorScheme: 'light', contrast: 'more' }],
    ['dark', { colorScheme: 'dark', contrast: 'no-preference' }],
  ] as const;
  for (const [look, media] of looks) {
    await page.emulateMedia(media);
    await page.screenshot({ path: test.info().outputPath(`${name}_${look}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light', contrast: own });
  // the page's policy refuses a style sheet of the test's own; the root's style it takes
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '32px';
  });
  await page.screenshot({ path: test.info().outputPath(`${name}_32px.png`) });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
}
