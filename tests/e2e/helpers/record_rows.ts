import type { BrowserContext } from '@playwright/test';

/** Modules are imported from the dev server, whose origin holds the record of its app. */
export { DEV_ORIGIN } from '../../ports';

import { DEV_ORIGIN } from '../../ports';

const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;

type Row = Record<string, string | number | null>;

/**
 * Opens this context's record in a harness page, runs one statement and lets the record
 * go again. Only one page can hold the record: close the app's page first.
 */
async function onRecord(
  context: BrowserContext,
  statement: { sql: string; read: boolean },
): Promise<Row[]> {
  const page = await context.newPage();
  try {
    await page.goto(HARNESS);
    return await page.evaluate(async ({ sql, read }) => {
      const vellPath = '/src/data/vell/vell_db.ts';
      const webPath = '/src/platform/sql/web.ts';
      const { DB_FILE, VELL_SCHEMA } = await import(/* @vite-ignore */ vellPath);
      const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
      const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
      if (!read) {
        await db.exec(sql);
        return [];
      }
      return db.all(sql);
    }, statement);
  } finally {
    await page.close();
  }
}

/** Rows of a query on the record, as the database gives them. */
export function readRows(context: BrowserContext, sql: string): Promise<Row[]> {
  return onRecord(context, { sql, read: true });
}

/** Runs SQL on the record, for instance a test-only trigger that refuses some writes. */
export async function execOnRecord(context: BrowserContext, sql: string): Promise<void> {
  await onRecord(context, { sql, read: false });
}

export interface VerdictRow {
  routine: string;
  gap: string;
  verdict: string;
  reason: string | null;
}

/** Every verdict row in the order written. */
export async function verdictRows(context: BrowserContext): Promise<VerdictRow[]> {
  const rows = await readRows(
    context,
    'SELECT routine_id, gap_start, gap_end, verdict, reason FROM absence_verdict ORDER BY id',
  );
  return rows.map((r) => ({
    routine: String(r.routine_id),
    gap: `${r.gap_start}~${r.gap_end}`,
    verdict: String(r.verdict),
    reason: r.reason === null ? null : String(r.reason),
  }));
}
