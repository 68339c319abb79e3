/*
 * Takes photos with a fake camera and checks the whole path from the photo screen through three
 * parts to stored files, records and later comparison. Each press saves a file at once, while the
 * records are written only after the third part, so leaving early leaves files but no records.
 * Most tests seed their history and open the photo screen directly; one walks the built app from
 * its setup. Scripts that patch browser functions have to be added before the first navigation.
 * Dates are counted from `day0`, and moving the clock opens the next shooting day.
 */
import { expect, type Page, test } from './fixtures';
import { topScreen } from './helpers/app';
import { cameraLaunch, fakeCamera } from './helpers/camera';
import { addDays, daysFrom, seoul } from './helpers/history';
import {
  documentFiles,
  expectPart,
  openPhotoScreen,
  SAVE_MS,
  seedPhotos,
  settled,
  shutter,
  snap,
  storedShots,
} from './helpers/photos';

// Chromium's fake camera: a moving test pattern with focus and exposure it can fix.
test.use({ launchOptions: cameraLaunch(fakeCamera), permissions: ['camera'] });

/**
 * The other dates follow from this one: 28 days on is 2026-03-30 and 84 days on is 2026-05-25.
 */
const day0 = '2026-03-02';
const framing = '잘 나올 필요가 없습니다.';
/**
 * Shown for a part with no earlier picture to lay over the preview; the next constant replaces it
 * when there is one.
 */
const fixedHint = '노출과 초점을 고정했습니다. 매번 같은 조건으로 남습니다.';
const overlayHint = '지난번 사진을 겹쳐 두었습니다. 겹치도록 맞추십시오.';

/**
 * The exact match matters for the counts: '1회 찍었습니다.' would otherwise also be found inside '11회
 * 찍었습니다.'.
 */
const text = (page: Page, t: string) => topScreen(page).getByText(t, { exact: true });

/** Keeps every camera stream the page opens, to see afterwards that each was let go. */
function keepStreams(): void {
  // This function is sent to the page as source text, so it may use only what it defines itself
  // and what the browser provides. The list starts empty again on every page load.
  const kept: MediaStream[] = [];
  // A stopped track changes to 'ended' and drops out of the count, so 0 means every kept stream
  // has been released.
  (window as unknown as { liveTracks: () => number }).liveTracks = () =>
    kept.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
  // The original is held before it is replaced and then called with the same `this`, since a
  // browser method refuses to run without its object. A refused request throws at the await and is
  // never added.
  const open = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, c) {
    const stream = await open.call(this, c);
    kept.push(stream);
    return stream;
  };
}
/**
 * Works only on a page that was loaded after `keepStreams` was added as an init script.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks());

/**
 * Leads from the photo screen past the framing page to the first part, and returns with the
 * shutter not yet pressed.
 */
async function startShooting(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '찍기', exact: true }).click();
  await expect(topScreen(page).getByText(framing)).toBeVisible();
  await settled(page);
  await topScreen(page).getByRole('button', { name: '찍겠습니다' }).click();
  await expectPart(page, '정수리', '1 / 3');
}

test.describe('a shooting day on the fake camera', () => {
  test('framing page, then crown, front and left; three JPEGs and three shots stored', async ({
    page,
  }) => {
    await page.clock.install({ time: seoul(day0) });
    await seedPhotos(page.context(), { startedOn: day0 });
    await openPhotoScreen(page);
    await expect(text(page, '아직 한 장도 없습니다.')).toBeVisible();
    await expect(text(page, '오늘 찍으면 그것이 기준선이 됩니다.')).toBeVisible();
    // With no photos there is nothing to compare, so the button is missing altogether.
    await expect(topScreen(page).getByRole('button', { name: '겹쳐 보기' })).toHaveCount(0);
    await snap(page, 'photo_empty');

    await topScreen(page).getByRole('button', { name: '찍기', exact: true }).click();
    await expect(topScreen(page).getByText(framing)).toBeVisible();
    await settled(page);
    await snap(page, 'framing');
    await topScreen(page).getByRole('button', { name: '찍겠습니다' }).click();

    // Each round first waits for its own part, which also confirms that the press of the round
    // before was taken. The third press has no following part; its result is awaited after the
    // loop.
    for (const [label, progress] of [
      ['정수리', '1 / 3'],
      ['앞머리·이마', '2 / 3'],
      ['좌측', '3 / 3'],
    ]) {
      await expectPart(page, label, progress);
      await expect(topScreen(page).locator('.capture-hint')).toHaveText(fixedHint);
      // On the first day no part has an earlier picture, so none may show an overlay.
      await expect(topScreen(page).locator('.capture-overlay')).toHaveCount(0);
      if (progress === '1 / 3') await snap(page, 'capture_no_overlay');
      await shutter(page).click();
    }

    // stored, closed with true: the photo screen shows the new day
    await expect(text(page, '1회 찍었습니다.')).toBeVisible({ timeout: SAVE_MS });
    // The new record sets the next date: 2026-03-02 plus 28 days is 2026-03-30, and until then the
    // button to shoot is gone.
    await expect(text(page, `마지막 ${day0}`)).toBeVisible();
    await expect(
      topScreen(page).getByText(`다음 촬영은 ${addDays(day0, 28)}부터입니다.`),
    ).toBeVisible();
    await expect(topScreen(page).getByText('이 세 장은 앞으로 열한 번 더 찍습니다.')).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '찍기', exact: true })).toHaveCount(0);
    await settled(page);
    await snap(page, 'photo_day0');

    // The names carry the date and the part. The first three bytes are checked as well, because a
    // name ending in .jpg says nothing about the content.
    const files = await documentFiles(page);
    expect(files.map((f) => [f.name, f.head])).toEqual([
      [`${day0}_crown.jpg`, [0xff, 0xd8, 0xff]],
      [`${day0}_front.jpg`, [0xff, 0xd8, 0xff]],
      [`${day0}_left.jpg`, [0xff, 0xd8, 0xff]],
    ]);
    // The helper's result is cast to the fields used here; the type is not checked at run time, so
    // the assertions below do that work.
    const shots = (await storedShots(page)) as {
      part: string;
      date: string;
      path: string;
      luma: unknown;
    }[];
    expect(shots.map(({ part, date, path }) => [part, date, path])).toEqual([
      ['crown', day0, `/documents/${day0}_crown.jpg`],
      ['front', day0, `/documents/${day0}_front.jpg`],
      ['left', day0, `/documents/${day0}_left.jpg`],
    ]);
    // The test picture moves, so the brightness differs from run to run and only its type can be
    // fixed. The record is passed as the message to show which one failed.
    for (const s of shots) expect(typeof s.luma, JSON.stringify(s)).toBe('number');
  });

  test('leaving after two shots stores nothing and still offers 찍기', async ({ page }) => {
    // Has to come before the page is opened, or the first camera stream would not be counted.
    await page.addInitScript(keepStreams);
    await page.clock.install({ time: seoul(day0) });
    await seedPhotos(page.context(), { startedOn: day0 });
    await openPhotoScreen(page);
    await startShooting(page);
    await shutter(page).click();
    await expectPart(page, '앞머리·이마', '2 / 3');
    await shutter(page).click();
    await expectPart(page, '좌측', '3 / 3');
    // Exactly one live track after two shots: moving from part to part has not left earlier
    // streams running. It also shows that the 0 below is a real change.
    expect(await liveTracks(page)).toBe(1);
    await page.goBack();
    await expect(text(page, '아직 한 장도 없습니다.')).toBeVisible();
    expect(await liveTracks(page), 'the camera is let go').toBe(0);
    await expect(topScreen(page).getByRole('button', { name: '찍기', exact: true })).toBeVisible();
    // Two pictures were taken but the day is not complete, so there is no record and the day can
    // be started again.
    expect(await storedShots(page)).toEqual([]);
    // the files already copied stay, to be replaced when the day is shot again
    expect((await documentFiles(page)).map((f) => f.name)).toEqual([
      `${day0}_crown.jpg`,
      `${day0}_front.jpg`,
    ]);
  });

  test('presses during a slow save take each part exactly once', async ({ page }) => {
    // every file write takes a second, as on a slow phone
    await page.addInitScript(() => {
      // A file written through this stream takes effect when it is closed, so delaying `close`
      // holds back the whole save and keeps the app in its saving state for a second.
      const proto = FileSystemWritableFileStream.prototype;
      const close = proto.close;
      proto.close = async function (this: FileSystemWritableFileStream) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return close.call(this);
      };
    });
    await page.clock.install({ time: seoul(day0) });
    await seedPhotos(page.context(), { startedOn: day0 });
    await openPhotoScreen(page);
    await startShooting(page);

    // The position is measured once and pressed by coordinates. A locator click would wait for the
    // button to be enabled again and so never press during a save.
    const box = await shutter(page).boundingBox();
    if (box === null) throw new Error('no shutter');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Each entry is the part expected after the presses, not the one being shot. Null stands for
    // the last part, after which the capture screen closes.
    for (const next of [['앞머리·이마', '2 / 3'], ['좌측', '3 / 3'], null]) {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      if (next === null) break;
      // The first tap started the save and the shutter is now off, so the other two taps must have
      // no effect.
      await expect(shutter(page)).toBeDisabled();
      // a finger that went down on the old shutter and lifts on the new one does not shoot
      await page.mouse.move(x, y);
      // Pressed while the old part is still saving and released only after the next part has
      // appeared. Both halves fall on the same spot, yet they must not add up to a shot.
      await page.mouse.down();
      await expectPart(page, next[0], next[1]);
      await page.mouse.up();
      await page.waitForTimeout(300);
      await expectPart(page, next[0], next[1]);
    }
    await expect(text(page, '1회 찍었습니다.')).toBeVisible({ timeout: SAVE_MS });
    // An extra shot would show up here as a repeated part or a fourth record.
    const shots = (await storedShots(page)) as { part: string }[];
    expect(shots.map((s) => s.part)).toEqual(['crown', 'front', 'left']);
  });

  test('a month on, the last shots lie over the preview; 84 days on, they compare', async ({
    page,
  }) => {
    const day28 = addDays(day0, 28);
    // Starts one day early, on 2026-03-29, to see that the screen still names the next day as the
    // date for shooting.
    await page.clock.install({ time: seoul(addDays(day0, 27)) });
    // The seed gives each part a different past: crown has a record and a file, front has a record
    // without a file, and left has nothing. Entries up to day 83 leave no gap for the app to ask
    // about on the later dates.
    await seedPhotos(page.context(), {
      startedOn: day0,
      logged: daysFrom(day0, addDays(day0, 83)),
      shots: [
        { part: 'crown', date: day0, grey: 90, luma: 90 },
        // restored from another phone: the file did not come along
        { part: 'front', date: day0, luma: 100 },
      ],
    });
    await openPhotoScreen(page);
    await expect(topScreen(page).getByText(`다음 촬영은 ${day28}부터입니다.`)).toBeVisible();

    await page.clock.setSystemTime(seoul(day28));
    await openPhotoScreen(page);
    await expect(text(page, '1회 찍었습니다.')).toBeVisible();
    // One day has been shot, so the line about eleven more is still there. It disappears after the
    // second day.
    await expect(topScreen(page).getByText('이 세 장은 앞으로 열한 번 더 찍습니다.')).toBeVisible();
    await snap(page, 'photo_day28');
    await startShooting(page);

    const overlay = topScreen(page).locator('.capture-overlay');
    await expect(overlay).toBeVisible();
    // The overlay is faint enough to see the preview through it, lets touches pass to what lies
    // below, and fills its box by cropping instead of stretching.
    await expect(overlay).toHaveCSS('opacity', '0.35');
    await expect(overlay).toHaveCSS('pointer-events', 'none');
    await expect(overlay).toHaveCSS('object-fit', 'cover');
    // The natural width stays 0 until the picture has been decoded, so this proves that the stored
    // file was really loaded and not just that an image element exists.
    await expect
      .poll(() => overlay.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(600);
    await expect(topScreen(page).locator('.capture-hint')).toHaveText(overlayHint);
    await snap(page, 'capture_overlay');
    await shutter(page).click();
    // Front has a record whose file is missing and left has no record. Both must fall back to the
    // plain preview with the usual hint, and neither may stop the shooting.
    for (const [label, progress] of [
      ['앞머리·이마', '2 / 3'],
      ['좌측', '3 / 3'],
    ]) {
      await expectPart(page, label, progress);
      await expect(overlay).toHaveCount(0);
      await expect(topScreen(page).locator('.capture-hint')).toHaveText(fixedHint);
      await shutter(page).click();
    }
    // Counted by day, not by part: the first day counts as one although it has no picture of the
    // left side.
    await expect(text(page, '2회 찍었습니다.')).toBeVisible({ timeout: SAVE_MS });
    await expect(topScreen(page).getByText('이 세 장은 앞으로 열한 번 더 찍습니다.')).toHaveCount(
      0,
    );
    // Two days of photos are not enough by themselves on day 28; the button is there when the
    // screen is opened on day 84.
    await expect(topScreen(page).getByRole('button', { name: '겹쳐 보기' })).toHaveCount(0);

    await page.clock.setSystemTime(seoul(addDays(day0, 84)));
    await openPhotoScreen(page);
    await expect(text(page, '2회 찍었습니다.')).toBeVisible();
    await expect(text(page, `마지막 ${day28}`)).toBeVisible();
    await snap(page, 'photo_day84');
    await topScreen(page).getByRole('button', { name: '겹쳐 보기' }).click();
    await settled(page);

    const screen = topScreen(page);
    // Locators are looked up again at each use, so this one follows the box as the part is changed
    // below.
    const images = screen.locator('.compare-box img');
    const slider = screen.getByRole('slider');
    await expect(screen.getByRole('button', { name: '정수리' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(images).toHaveCount(2);
    // The second image is the later one and lies over the earlier. At 0 only the earlier picture
    // shows, and the slider value becomes the opacity directly, so 0.6 gives 0.6.
    await expect(images.nth(1)).toHaveCSS('opacity', '0');
    await expect(screen.getByText(day0, { exact: true })).toBeVisible();
    await expect(screen.getByText(day28, { exact: true })).toBeVisible();
    await slider.fill('0.6');
    await expect(images.nth(1)).toHaveCSS('opacity', '0.6');
    await snap(page, 'compare_crown');

    // the earlier front photo is on another phone: its place stays empty, nothing fails
    await screen.getByRole('button', { name: '앞머리·이마' }).click();
    // One image remains and it takes the slider's opacity, so it is the later one. The empty place
    // stands for the earlier picture.
    await expect(images).toHaveCount(1);
    await expect(screen.locator('.compare-box [data-empty="true"]')).toHaveCount(1);
    await expect(slider).toHaveValue('0.6');
    await expect(images.first()).toHaveCSS('opacity', '0.6');
    await snap(page, 'compare_front_missing');

    // Left was shot only on day 28, so there is one picture and no pair. The slider goes away with
    // the comparison.
    await screen.getByRole('button', { name: '좌측' }).click();
    await expect(screen.getByText('이 부위는 아직 비교할 회차가 부족합니다.')).toBeVisible();
    await expect(screen.getByRole('slider')).toHaveCount(0);
    await snap(page, 'compare_too_few');

    await screen.getByRole('button', { name: '정수리' }).click();
    // The slider was removed for the left side and has been drawn anew, yet it still stands at
    // 0.6. The value therefore has to be kept outside the slider itself.
    await expect(screen.getByRole('slider')).toHaveValue('0.6');
    await expect(images.nth(1)).toHaveCSS('opacity', '0.6');
  });
});

test.describe('the built app', () => {
  test('shoots under its security policy, and a month on lays the last shot over the preview', async ({
    page,
  }) => {
    await page.addInitScript(keepStreams);
    // Collects the browser's policy messages over both visits. The listener is attached before the
    // first load because violations at start-up would be missed otherwise.
    const csp: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) csp.push(m.text());
    });
    await page.clock.install({ time: seoul(day0) });
    await page.goto('/');
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByRole('button', { name: '미녹시딜' }).click();
    await page.getByRole('button', { name: '양치 끝내고' }).click();
    await page.getByRole('button', { name: '시작합니다' }).click();
    // Logs one entry on day 0; the absence question 28 days later counts from it.
    await page.getByRole('button', { name: /미녹시딜/ }).click();
    await expect(page.getByText('오늘 것은 다 적었습니다.')).toBeVisible();
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '사진', exact: true }).click();
    await startShooting(page);
    // The width of a video stays 0 until the stream has delivered its format, so a value above 0
    // shows that the camera picture arrives in this build too.
    await expect
      .poll(() =>
        topScreen(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      )
      .toBeGreaterThan(0);
    // The first part was already confirmed by `startShooting`, so here the press comes first and
    // the check is for the part after it.
    for (const [label, progress] of [
      ['앞머리·이마', '2 / 3'],
      ['좌측', '3 / 3'],
    ]) {
      await shutter(page).click();
      await expectPart(page, label, progress);
    }
    await shutter(page).click();
    await expect(text(page, '1회 찍었습니다.')).toBeVisible({ timeout: SAVE_MS });
    // Read before the next navigation, since loading the page again would start a new, empty list
    // and make 0 meaningless.
    expect(await liveTracks(page), 'the camera is let go once done').toBe(0);

    await page.clock.setSystemTime(seoul(addDays(day0, 28)));
    await page.goto('/');
    // a month without entries is asked about first
    await page.getByRole('button', { name: '지금은 답하지 않겠습니다' }).click();
    await page.getByRole('button', { name: '그 밖의 것' }).click();
    await topScreen(page).getByRole('button', { name: '사진', exact: true }).click();
    await startShooting(page);
    const overlay = topScreen(page).locator('.capture-overlay');
    await expect(overlay).toHaveCSS('opacity', '0.35');
    // The overlay comes from a picture taken in this test, so its size depends on the camera and
    // only a successful load is required.
    await expect
      .poll(() => overlay.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Checked last so that the setup, the shooting and the loading of the stored picture are all
    // covered.
    expect(csp).toEqual([]);
  });
});

test.describe('camera permission refused', () => {
  // Overrides the permission granted at the top for this group only, so that the request for the
  // camera is turned down.
  test.use({ permissions: [] });

  test('says the camera could not be opened, why, and offers the way back', async ({ page }) => {
    await page.clock.install({ time: seoul(day0) });
    await seedPhotos(page.context(), { startedOn: day0 });
    await openPhotoScreen(page);
    await topScreen(page).getByRole('button', { name: '찍기', exact: true }).click();
    // The refusal comes to light only after the framing page, when the camera is first asked for.
    await topScreen(page).getByRole('button', { name: '찍겠습니다' }).click();
    await expect(topScreen(page).getByRole('alert')).toHaveText('카메라를 열지 못했습니다.');
    await expect(topScreen(page).getByText(/카메라 사용이 허락되지 않았습니다/)).toBeVisible();
    await snap(page, 'capture_denied');
    await topScreen(page).getByRole('button', { name: '돌아가기' }).click();
    // The way back leads to the photo screen as it was before, with no photo and no record left
    // from the failed attempt.
    await expect(text(page, '아직 한 장도 없습니다.')).toBeVisible();
    expect(await storedShots(page)).toEqual([]);
  });
});
