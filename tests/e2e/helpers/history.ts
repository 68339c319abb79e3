import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { storedPref } from './prefs';
import { DEV_ORIGIN } from './record_rows';

/** A day of the calendar in Seoul, at the given hour. */
export function seoul(iso: string, hour = 9): Date {
  return new Date(`${iso}T${String(hour).padStart(2, '0')}:00:00+09:00`);
}

/** The ISO day `n` days after `iso`. */
export function addDays(iso: string, n: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * Seeds a history as if the app had been used since `startedOn`: the routine and the
 * first day of use in the preferences, and one full entry for each of `logged` in the
 * record. Runs in a harness page of the dev server's origin and closes it, since only one
 * page can hold the record; open the app at DEV_ORIGIN afterwards.
 */
export async function seedHistory(
  context: BrowserContext,
  args: { startedOn: string; logged: readonly string[]; anchor?: string },
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${DEV_ORIGIN}/tests/e2e/harness.html`);
    const routine = {
      id: 'r0',
      name: '미녹시딜',
      anchor: args.anchor ?? '양치 끝내고',
      thresholdDays: 7,
      startedOn: args.startedOn,
    };
    await page.evaluate(
      async ({ routine, startedOn, logged }) => {
        window.localStorage.setItem('tolvan.routines', JSON.stringify([routine]));
        window.localStorage.setItem('tolvan.started_on', startedOn);
        const vellPath = '/src/data/vell/vell_db.ts';
        const webPath = '/src/platform/sql/web.ts';
        const dayPath = '/src/domain/record/day.ts';
        const { VellDb } = await import(/* @vite-ignore */ vellPath);
        const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
        const { Day } = await import(/* @vite-ignore */ dayPath);
        const vell = await VellDb.open(new WorkerEngine());
        for (const iso of logged) await vell.log({ routineId: routine.id, date: Day.parse(iso) });
      },
      { routine, startedOn: args.startedOn, logged: args.logged },
    );
  } finally {
    await page.close();
  }
}

/** Every day from `from` to `to`, both included. */
export function daysFrom(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

/** A preference as the app stored it. */
export const stored = storedPref;

/** Home has drawn its first load. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '오늘은 판단하지 않아도 됩니다.' })).toBeVisible();
}

/** Opens the app with these routines stored, as if the setup had been done before. */
export async function openWithRoutines(page: Page, routines: object[]): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('톨반입니다.')).toBeVisible();
  await page.evaluate(
    (text) => window.localStorage.setItem('tolvan.routines', text),
    JSON.stringify(routines),
  );
  await page.reload();
  await expect(page.getByText('오늘은 판단하지 않아도 됩니다.')).toBeVisible();
}
