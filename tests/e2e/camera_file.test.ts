/*
 * Runs the photo capture in a browser whose camera plays a Y4M file, so a test sets the brightness
 * of the scene by rewriting that file. A first frame is written at module load, before the launch
 * options hand the path to the browser; later `frame` rewrites it and waits for the preview to
 * follow before the shutter is pressed. One group uses the camera as it is and expects locking to
 * fail, the other lends it controls so that shooting can go on. The file is shared state: the last
 * level written stays until the next write.
 */
import { join } from 'node:path';
import { expect, type Page, test } from './fixtures';
import { expectFocusKept, topScreen } from './helpers/app';
import { cameraLaunch, fakeCamera, frameDir, lendLockControls, writeY4m } from './helpers/camera';
import { openHarness, runCamera } from './helpers/camera_harness';
import { seoul } from './helpers/history';
import { shootLooks } from './helpers/looks';
import {
  expectPart,
  openPhotoScreen,
  SAVE_MS,
  seedPhotos,
  settled,
  shutter,
  snap,
  storedShots,
} from './helpers/photos';

// A camera fed from a frame file that the test rewrites: it has no focus or exposure
// controls at all.
const width = 320;
const height = 240;
/**
 * The path is fixed once, because the launch flag names it. New pictures are written over the same
 * file, in the same size, and the browser keeps running.
 */
const frames = join(frameDir(), 'scene.y4m');
const show = (y: number) => writeY4m(frames, width, height, y);
// Runs while the module loads, so the file already exists when a browser is launched with the flag
// that points to it.
show(128);

test.use({
  launchOptions: cameraLaunch(fakeCamera, `--use-file-for-fake-video-capture=${frames}`),
  permissions: ['camera'],
});

const day0 = '2026-03-02';
const dark = '어둡게 찍혔습니다. 다시 찍으셔도 됩니다.';
const bright = '밝게 찍혔습니다. 다시 찍으셔도 됩니다.';
/**
 * Also the hint for a normal shot: the brightness test expects it to come back once a dark shot is
 * followed by one at a middle level.
 */
const fixedHint = '노출과 초점을 고정했습니다. 매번 같은 조건으로 남습니다.';

/** Mean brightness of what the preview shows now. */
function previewLevel(page: Page): Promise<number> {
  return page.locator('video.capture-video').evaluate((video: HTMLVideoElement) => {
    const canvas = new OffscreenCanvas(8, 8);
    const g = canvas.getContext('2d');
    // -1 stands for no reading, when there is no 2D context or the video has no size yet. A drawn
    // frame gives 0 to 255.
    if (g === null || video.videoWidth === 0) return -1;
    g.drawImage(video, 0, 0, 8, 8);
    const d = g.getImageData(0, 0, 8, 8).data;
    let sum = 0;
    // Steps over whole RGBA pixels and adds the red byte only, which is enough for a grey picture.
    // The 8 × 8 canvas gives 256 bytes, so the sum is divided by 64.
    for (let i = 0; i < d.length; i += 4) sum += d[i];
    return sum / (d.length / 4);
  });
}

/** Puts a new picture before the camera and waits until the preview shows it. */
async function frame(page: Page, y: number, level: (v: number) => boolean): Promise<void> {
  show(y);
  // The preview follows the file with a delay, and a shutter press before that would take the
  // previous scene. Callers pass a range because the level drawn need not equal the one written:
  // 128 is accepted anywhere above 100 and below 160.
  await expect.poll(async () => level(await previewLevel(page)), { timeout: 10_000 }).toBe(true);
}

async function startShooting(page: Page): Promise<void> {
  // The exact match keeps longer button names that contain this word from being found as well.
  await topScreen(page).getByRole('button', { name: '찍기', exact: true }).click();
  await settled(page);
  await topScreen(page).getByRole('button', { name: '찍겠습니다' }).click();
  await expectPart(page, '정수리', '1 / 3');
}

test.describe('a camera without focus or exposure controls', () => {
  test('the web camera refuses to lock and stops its track', async ({ page }) => {
    await openHarness(page);
    // `toMatchObject` compares these three fields only, so the harness may report more without
    // breaking the test.
    expect(await runCamera(page, 'lock')).toMatchObject({
      cameras: ['unknown'],
      failure: 'unlockable',
      ended: 'ended',
    });
  });

  test('the capture view gives the one reason, that it cannot lock, and the way on', async ({
    page,
  }) => {
    await page.clock.install({ time: seoul(day0) });
    await seedPhotos(page.context(), { startedOn: day0 });
    await openPhotoScreen(page);
    await topScreen(page).getByRole('button', { name: '찍기', exact: true }).click();
    await settled(page);
    // the first page has no heading: its words take focus, and then the one reason does
    await expectFocusKept(page, topScreen(page).getByText(/^잘 나올 필요가 없습니다\./));
    await topScreen(page).getByRole('button', { name: '찍겠습니다' }).click();
    await expectFocusKept(page, topScreen(page).getByRole('alert'));
    // the camera opened: saying it did not would be a second, untrue reason
    await expect(topScreen(page).getByRole('alert')).toHaveText(
      '이 카메라는 노출과 초점을 고정할 수 없습니다.',
    );
    await expect(topScreen(page).getByText('카메라를 열지 못했습니다.')).toHaveCount(0);
    await expect(
      topScreen(page).getByText(/사진을 건너뛰셔도 매일의 기록은 그대로 남습니다\.$/),
    ).toBeVisible();
    await snap(page, 'capture_unlockable');
    await shootLooks(page, 'capture_unlockable');
    // Going back must lead to a photo screen that still counts no picture: the failed lock has
    // stored nothing.
    await topScreen(page).getByRole('button', { name: '돌아가기' }).click();
    await expect(topScreen(page).getByText('아직 한 장도 없습니다.')).toBeVisible();
  });
});

test.describe('brightness of the shots', () => {
  test('a dark shot is said on the next part, a normal one clears it, a bright one is said', async ({
    page,
  }) => {
    // what this test looks at is the frames, not locking: the file camera gets controls
    await page.addInitScript(lendLockControls);
    // The init script registered above applies only to documents loaded after it, so it must come
    // before `openPhotoScreen`.
    await page.clock.install({ time: seoul(day0) });
    await seedPhotos(page.context(), { startedOn: day0 });
    await openPhotoScreen(page);
    await startShooting(page);
    // A locator is looked up anew at each use, so this one constant follows the hint from part to
    // part.
    const hint = topScreen(page).locator('.capture-hint');
    await expect(hint).toHaveText(fixedHint);

    await frame(page, 20, (v) => v < 30);
    await shutter(page).click();
    // The verdict on a shot is read one part later: the crown is shot dark, and the hint that says
    // so stands on part 2.
    await expectPart(page, '앞머리·이마', '2 / 3');
    await expect(hint).toHaveText(dark);
    await snap(page, 'capture_dark');

    await frame(page, 128, (v) => v > 100 && v < 160);
    await shutter(page).click();
    await expectPart(page, '좌측', '3 / 3');
    await expect(hint).toHaveText(fixedHint);

    // leaving and starting over is how a day is shot again
    await page.goBack();
    // Two of the three parts had been shot when the test went back, and the screen still counts
    // none: an unfinished round isn't kept.
    await expect(topScreen(page).getByText('아직 한 장도 없습니다.')).toBeVisible();
    await startShooting(page);
    await frame(page, 250, (v) => v > 240);
    await shutter(page).click();
    await expectPart(page, '앞머리·이마', '2 / 3');
    await expect(hint).toHaveText(bright);
    await snap(page, 'capture_bright');
    // No new frame is needed here. The bright picture is still in the file, so parts 2 and 3 are
    // shot with it too.
    await shutter(page).click();
    await expectPart(page, '좌측', '3 / 3');
    await shutter(page).click();
    await expect(topScreen(page).getByText('1회 찍었습니다.')).toBeVisible({ timeout: SAVE_MS });
    // Exactly three shots are expected, which also shows that the dark and the normal one from the
    // abandoned round were not stored.
    const lumas = ((await storedShots(page)) as { luma: number }[]).map((s) => Math.round(s.luma));
    expect(lumas[0]).toBeGreaterThan(210);
    expect(lumas).toHaveLength(3);
  });
});
