import { expect, test } from '../e2e/fixtures';
import { DEV_ORIGIN } from '../ports';

// A screen's read begins at its commit; an answer that comes before the first paint is the
// screen's all the same, never dropped as if the screen had gone.
// a bare stack in the harness page, not one of the app's screens: nothing of it to audit
test.use({ axeEveryScreen: false });

test('a read answered before the first paint is shown', async ({ page }) => {
  await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
  await page.evaluate(async (path) => {
    const { mount } = await import(/* @vite-ignore */ path);
    const root = document.createElement('div');
    document.body.append(root);
    mount(root);
  }, '/tests/modules/screen_load_harness.tsx');
  await expect(page.locator('#read')).toHaveText('읽었습니다');
});
