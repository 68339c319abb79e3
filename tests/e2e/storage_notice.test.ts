/*
 * Opens the app under an emulated engine and checks when home warns that the record may be
 * deleted, and what the backup screen then says. Each test emulates first, then sets up and logs
 * the first day through a shared helper, because the engine's answers have to be in place before
 * the app asks. The table of cases varies the engine; the last test keeps one engine and follows
 * the notice and the backup date across reloads.
 */
import { expect, type Page, test } from './fixtures';
import { homeSentence, setUpAndLogDayOne, topScreen } from './helpers/app';
import { storedPref } from './helpers/prefs';

// What the engine says about keeping the record, emulated: its user agent, whether the app
// was started from the home screen, and the answer to the app's asking to keep its storage.
interface Engine {
  userAgent?: string;
  standalone?: boolean;
  kept: boolean;
}

const SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';

/**
 * Init scripts run before the page's own, on reloads too, so the emulation holds for the whole
 * test.
 */
async function emulate(page: Page, engine: Engine): Promise<void> {
  await page.addInitScript((e: Engine) => {
    if (e.userAgent !== undefined) {
      const agent = e.userAgent;
      // `userAgent` is a getter without a setter: plain assignment would change nothing, hence the
      // redefinition on the prototype.
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
    }
    if (e.standalone === true) {
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
    }
    const kept = e.kept;
    Object.defineProperty(StorageManager.prototype, 'persist', { value: async () => kept });
    Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => kept });
  }, engine);
}

const notice = (page: Page) => page.locator('.storage-notice');
const keepIt =
  '지키시려면 이 앱을 홈 화면에 추가해 두시고, ‘그 밖의 것’의 ‘기록 지키기’에서 파일을 하나 만들어 두십시오.';

/** Home has had its moment to speak: the notice follows the engine's answer at once. */
async function expectNoNotice(page: Page): Promise<void> {
  await expect(homeSentence(page)).toBeVisible();
  // A count of zero passes at once, so the wait gives a notice that does come the time to appear.
  await page.waitForTimeout(800);
  await expect(notice(page)).toHaveCount(0);
}

test.describe('where the engine may delete the record, home says how to keep it', () => {
  // Third comes the notice's first sentence, or null for no notice. The two WebKit cases differ in
  // `standalone` alone, and both have storage granted: in a tab the notice is due even so.
  const cases: [string, Engine, string | null][] = [
    [
      'WebKit in a browser tab',
      { userAgent: SAFARI, kept: true },
      '브라우저 탭에서 쓰시면 한동안 열지 않을 때 브라우저가 기록을 지울 수 있습니다.',
    ],
    ['WebKit added to the home screen', { userAgent: SAFARI, standalone: true, kept: true }, null],
    [
      'persistent storage refused',
      { kept: false },
      '이 브라우저는 저장 공간이 모자랄 때 기록을 지울 수 있습니다.',
    ],
    ['persistent storage granted', { kept: true }, null],
  ];
  for (const [name, engine, why] of cases) {
    test(name, async ({ page }) => {
      await emulate(page, engine);
      await setUpAndLogDayOne(page);
      if (why === null) {
        await expectNoNotice(page);
        expect(await storedPref(page, 'storage_notice_said')).toBeNull();
        return;
      }
      // Inner text keeps the line break between the reason and the advice.
      await expect(notice(page)).toHaveText(`${why}\n${keepIt}`, { useInnerText: true });
      // under everything there is to tap: the card and the menu stay where they were
      await expect(page.getByRole('button', { name: '그 밖의 것' })).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath('home_notice.png') });
    });
  }

  test('once only; the backup screen says when the last file was made, then and after a restart', async ({
    page,
  }) => {
    await emulate(page, { kept: false });
    await setUpAndLogDayOne(page);
    await expect(notice(page)).toBeVisible();
    // The reload must wait until the mark is stored, since that is what keeps the notice away
    // afterwards.
    await expect.poll(() => storedPref(page, 'storage_notice_said')).not.toBeNull();
    await page.reload();
    await expectNoNotice(page);

    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '기록 지키기' }).click();
    const lastBackup = topScreen(page).locator('.last-backup');
    await expect(lastBackup).toHaveText('이 기기에서 파일을 만든 기록이 없습니다.');
    const download = page.waitForEvent('download');
    await topScreen(page).getByRole('button', { name: '파일로 내보내기' }).click();
    await download;
    // day 1 of use begins at nine in the morning
    const made = /^마지막으로 파일을 만든 때는 2026년 12월 1일 오전 9시 \d+분입니다\.$/;
    // The clock runs on while the test works, so the minute is left open and only the hour is
    // fixed.
    await expect(lastBackup).toHaveText(made);
    await page.screenshot({ path: test.info().outputPath('backup_last_made.png') });

    await page.reload();
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '기록 지키기' }).click();
    await expect(topScreen(page).locator('.last-backup')).toHaveText(made);
  });
});
