import { expect, type Page, test } from '../e2e/fixtures';
import { DEV_ORIGIN } from '../ports';

// Drives the real worker + OPFS through the dev server, importing the modules by path.
const HARNESS = `${DEV_ORIGIN}/tests/e2e/harness.html`;

type Outcome = { ok: true; value: unknown } | { ok: false; code: string; message: string };

/** Opens the record in the page and keeps it on window for later calls. */
async function openRecord(page: Page): Promise<Outcome> {
  return page.evaluate(async () => {
    const vellPath = '/src/data/vell/vell_db.ts';
    const webPath = '/src/platform/sql/web.ts';
    const { VellDb } = await import(/* @vite-ignore */ vellPath);
    const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
    try {
      (window as unknown as { vell: unknown }).vell = await VellDb.open(new WorkerEngine());
      return { ok: true as const, value: null };
    } catch (e) {
      const err = e as { code?: string; message?: string };
      return { ok: false as const, code: String(err.code), message: String(err.message) };
    }
  });
}

async function logDay(page: Page, routineId: string, iso: string): Promise<unknown> {
  return page.evaluate(
    async ([routineId, iso]) => {
      const dayPath = '/src/domain/record/day.ts';
      const { Day } = await import(/* @vite-ignore */ dayPath);
      const vell = (window as unknown as { vell: { log(a: unknown): Promise<unknown> } }).vell;
      return vell.log({ routineId, date: Day.parse(iso) });
    },
    [routineId, iso] as const,
  );
}

async function readLogs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const vell = (
      window as unknown as {
        vell: { logs(): Promise<{ routineId: string; date: { iso: string } }[]> };
      }
    ).vell;
    return (await vell.logs()).map((e) => `${e.routineId}@${e.date.iso}`);
  });
}

test('the record lives in vell_loop.db on OPFS and survives a reload', async ({ page }) => {
  await page.goto(HARNESS);
  expect(await openRecord(page)).toEqual({ ok: true, value: null });
  expect(await logDay(page, 'r0', '2026-12-19')).toBe(1);
  expect(await logDay(page, 'r0', '2026-12-19')).toBeNull();

  await page.reload();
  expect(await openRecord(page)).toEqual({ ok: true, value: null });
  expect(await readLogs(page)).toEqual(['r0@2026-12-19']);

  // the pool's directory holds only the database's slots; the rest of OPFS is free for files
  const layout = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(layout).toEqual(['.vell_pool']);
});

test('the file keeps a rollback journal with synchronous writes', async ({ page }) => {
  await page.goto(HARNESS);
  const pragmas = await page.evaluate(async () => {
    const webPath = '/src/platform/sql/web.ts';
    const vellPath = '/src/data/vell/vell_db.ts';
    const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
    const { VELL_SCHEMA, DB_FILE } = await import(/* @vite-ignore */ vellPath);
    const db = await new WorkerEngine().open(DB_FILE, VELL_SCHEMA);
    return {
      journal: (await db.all('PRAGMA journal_mode'))[0].journal_mode,
      synchronous: (await db.all('PRAGMA synchronous'))[0].synchronous,
      version: await db.userVersion(),
    };
  });
  expect(pragmas).toEqual({ journal: 'truncate', synchronous: 2, version: 3 });
});

test('a second tab gets a distinguishable error; the first keeps working, data intact', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(HARNESS);
  expect(await openRecord(first)).toEqual({ ok: true, value: null });
  await logDay(first, 'r0', '2026-12-18');
  await logDay(first, 'r1', '2026-12-18');

  const second = await context.newPage();
  await second.goto(HARNESS);
  const refused = await openRecord(second);
  expect(refused).toMatchObject({ ok: false, code: 'busy' });

  // the first tab still writes and reads
  expect(await logDay(first, 'r0', '2026-12-19')).toBe(3);
  expect(await readLogs(first)).toEqual(['r0@2026-12-18', 'r1@2026-12-18', 'r0@2026-12-19']);

  // once the first tab lets go, the second opens the same, intact record
  await first.close();
  await second.reload();
  expect(await openRecord(second)).toEqual({ ok: true, value: null });
  expect(await readLogs(second)).toEqual(['r0@2026-12-18', 'r1@2026-12-18', 'r0@2026-12-19']);
});

test('a worker named for its open opens the file before any message; asked for another, it opens that one', async ({
  page,
}) => {
  await page.goto(HARNESS);
  const r = await page.evaluate(async () => {
    const protocolPath = '/src/platform/sql/protocol.ts';
    const webPath = '/src/platform/sql/web.ts';
    const { workerNameFor } = await import(/* @vite-ignore */ protocolPath);
    const { WorkerEngine } = await import(/* @vite-ignore */ webPath);
    const schema = (version: number, table: string) => ({
      version,
      configure: [],
      create: [`CREATE TABLE ${table} (x)`],
      upgrades: {},
    });
    const named = { fileName: 'named.db', schema: schema(3, 'named_t') };
    // the worker is asked for another file than the one it is named for
    let made: Worker | undefined;
    const engine = new WorkerEngine({
      worker: () => {
        made = new Worker(new URL('/src/platform/sql/worker.ts', location.href), {
          type: 'module',
          name: workerNameFor(named),
        });
        return made;
      },
    });
    const other = await engine.open('other.db', schema(5, 'other_t'));
    const otherVersion = await other.userVersion();
    const otherTables = await other.all("SELECT name FROM sqlite_schema WHERE type = 'table'");
    // it ends, and lets go of the record's lock with it
    made?.terminate();
    // the named file was made and brought to its schema without a word from the page
    // (opened again with a schema that would make no table itself)
    const again = await new WorkerEngine().open('named.db', { ...named.schema, create: [] });
    const namedVersion = await again.userVersion();
    const namedTables = await again.all("SELECT name FROM sqlite_schema WHERE type = 'table'");
    return { otherVersion, otherTables, namedVersion, namedTables };
  });
  expect(r).toEqual({
    otherVersion: 5,
    otherTables: [{ name: 'other_t' }],
    namedVersion: 3,
    namedTables: [{ name: 'named_t' }],
  });
});
