import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { DEV_ORIGIN } from '../../ports';
import { topScreen } from './app';
import { expectHome } from './history';

export type PartName = 'crown' | 'front' | 'left';

export interface SeedShot {
  part: PartName;
  date: string;
  /** The photo file is written in this grey; without it the shot points at another device. */
  grey?: number;
  luma?: number | null;
}

/**
 * Seeds a routine used since `startedOn`, logged on the `logged` days (so that home asks
 * nothing), and the given shots with their photo files in the documents directory,
 * through the app's own platform modules. Runs in a harness page
 * of the dev server's origin and closes it; open the app at DEV_ORIGIN afterwards.
 */
export async function seedPhotos(
  context: BrowserContext,
  args: { startedOn: string; shots?: readonly SeedShot[]; logged?: readonly string[] },
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    await page.evaluate(
      async ({ startedOn, shots, logged }) => {
        const platformPath = '/src/platform/web_platform.ts';
        const { webPlatform } = (await import(
          /* @vite-ignore */ platformPath
        )) as typeof import('../../../src/platform/web_platform');
        const platform = webPlatform();
        const prefs = await platform.loadPrefs();
        const routine = {
          id: 'r0',
          name: '미녹시딜',
          anchor: '양치 끝내고',
          thresholdDays: 7,
          startedOn,
        };
        await prefs.setString('routines', JSON.stringify([routine]));
        await prefs.setString('started_on', startedOn);
        const list = [];
        for (const s of shots) {
          const name = `${s.date}_${s.part}.jpg`;
          let path = `/data/another-phone/${name}`;
          if (s.grey !== undefined) {
            // a grey photo with its part and day written on it, to tell the two apart
            const canvas = new OffscreenCanvas(600, 800);
            const g = canvas.getContext('2d');
            if (g === null) throw new Error('no 2d context');
            g.fillStyle = `rgb(${s.grey},${s.grey},${s.grey})`;
            g.fillRect(0, 0, 600, 800);
            g.fillStyle = s.grey > 128 ? '#000' : '#fff';
            g.font = '48px sans-serif';
            g.fillText(`${s.part} ${s.date}`, 40, 400);
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
            path = await platform.documents.write(name, new Uint8Array(await blob.arrayBuffer()));
          }
          list.push({ part: s.part, date: s.date, path, luma: s.luma ?? null });
        }
        if (list.length > 0) await prefs.setString('shots', JSON.stringify(list));
        if (logged.length === 0) return;
        const vellPath = '/src/data/vell/vell_db.ts';
        const dayPath = '/src/domain/record/day.ts';
        const { VellDb } = (await import(
          /* @vite-ignore */ vellPath
        )) as typeof import('../../../src/data/vell/vell_db');
        const { Day } = (await import(
          /* @vite-ignore */ dayPath
        )) as typeof import('../../../src/domain/record/day');
        const vell = await VellDb.open(platform.engine);
        for (const iso of logged) await vell.log({ routineId: routine.id, date: Day.parse(iso) });
      },
      { startedOn: args.startedOn, shots: args.shots ?? [], logged: args.logged ?? [] },
    );
  } finally {
    await page.close();
  }
}

/** The shots as stored, read afresh from the preferences. */
export async function storedShots(page: Page): Promise<unknown[]> {
  const text = await page.evaluate(async () => {
    const platformPath = '/src/platform/web_platform.ts';
    const { webPlatform } = (await import(
      /* @vite-ignore */ platformPath
    )) as typeof import('../../../src/platform/web_platform');
    return (await webPlatform().loadPrefs()).getString('shots');
  });
  return text === null ? [] : (JSON.parse(text) as unknown[]);
}

/** The files of the documents directory on OPFS: name, first bytes, size. */
export function documentFiles(
  page: Page,
): Promise<{ name: string; head: number[]; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = (await root.getDirectoryHandle('documents', {
      create: true,
    })) as FileSystemDirectoryHandle & {
      keys(): AsyncIterableIterator<string>;
    };
    const out: { name: string; head: number[]; size: number }[] = [];
    for await (const name of dir.keys()) {
      const file = await (await dir.getFileHandle(name)).getFile();
      const head = Array.from(new Uint8Array(await file.slice(0, 3).arrayBuffer()));
      out.push({ name, head, size: file.size });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });
}

/** Opens the app on the dev server's origin and goes to the photo screen through the menu. */
export async function openPhotoScreen(page: Page): Promise<void> {
  await page.goto(`${DEV_ORIGIN}/`);
  await expectHome(page);
  await page.getByRole('button', { name: '그 밖의 것' }).click();
  await topScreen(page).getByRole('button', { name: '사진', exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name: '사진' })).toBeVisible();
  await settled(page);
}

/** No screen is sliding in or out. */
export async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('.layer[data-phase="entering"], .layer[data-phase="leaving"]'),
  ).toHaveCount(0);
}

export const shutter = (page: Page): Locator =>
  topScreen(page).getByRole('button', { name: '찍기', exact: true });

/**
 * How long a view after a shutter press may take: the 12 MP still is taken, encoded and
 * saved first, which takes seconds on a loaded machine (7.5 s seen among ten browsers).
 */
export const SAVE_MS = 20_000;

/** The capture view of one part is up and its shutter can be pressed. */
export async function expectPart(page: Page, label: string, progress: string): Promise<void> {
  const screen = topScreen(page);
  await expect(screen.locator('.capture-part')).toHaveText(label, { timeout: SAVE_MS });
  await expect(screen.locator('.capture-progress')).toHaveText(progress);
  await expect(shutter(page)).toBeEnabled();
}

/** Screenshots at the phone viewport and at 320 px wide, kept in the test's output folder. */
export async function snap(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.screenshot({ path: test.info().outputPath(`${name}_390.png`) });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: test.info().outputPath(`${name}_320.png`) });
  await page.setViewportSize(size);
}
